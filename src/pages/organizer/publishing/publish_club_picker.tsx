/*
 * Lets the organizer choose a city and then one of its clubs in a bottom sheet, and hands the
 * chosen club to the caller as a promise. `openPublishClubPicker` makes sure the city list is
 * there before it presents the sheet; the sheet then loads clubs each time a city is tapped and
 * filters them locally by keyword. The tapped city, the club list and the keyword are state of the
 * sheet and go away with it. Choosing a club closes the sheet with that club, and the close button
 * closes it with undefined.
 */
import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { ArrowLeft, Check, ChevronRight, Search, X } from 'lucide-react';
import { CityCubit } from '@/blocs/city/city_cubit';
import { locate } from '@/config/service_locator';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { City } from '@/data/models/city';
import { Club } from '@/data/models/club';
import { ClubService } from '@/data/services/club_service';
import { filterClubs } from '@/pages/organizer/application/apply_form_logic';
import { presentSheet } from '@/widgets/bottom_sheet_modal';
import './publish_club_picker.css';

export interface PublishClubPickerInput {
  readonly cities: readonly City[];
  readonly cityCode: string;
  readonly cityName: string;
  /** The page's club: checked in the club rows, and the reason for "已选" on the city's row. */
  readonly selected: Club | null;
  /** The organizer's default club, tagged "默认夜店" wherever it is listed. */
  readonly defaultClub: Club | null;
}

interface SheetProps extends PublishClubPickerInput {
  readonly onPick: (club: Club) => void;
  readonly onClose: () => void;
}

/** The two steps: a city, then a searchable club of that city. Choosing a city here leaves the app's city alone. */
export function PublishClubPickerSheet({
  cities,
  cityCode,
  cityName,
  selected,
  defaultClub,
  onPick,
  onClose,
}: SheetProps) {
  const [step, setStep] = useState<'city' | 'club'>('city');
  // Starts as the app's current city and then follows the taps. It supplies the title of the club
  // step, the marked city row and the code used for a retry.
  const [city, setCity] = useState({ code: cityCode, name: cityName });
  const [clubs, setClubs] = useState<readonly Club[]>([]);
  const [loading, setLoading] = useState(false);
  const [keyword, setKeyword] = useState('');
  // Tells a load that finishes late whether the sheet is still mounted. The effect sets it to true
  // again because React's strict mode runs the cleanup once and then the effect a second time,
  // which would otherwise leave it false.
  const open = useRef(true);
  // Only the latest city's answer fills the list when two loads overlap.
  const generation = useRef(0);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Loads the clubs of one city for both a city tap and a retry. The keyword is cleared at the
  // start so that a search typed for the previous city does not hide the new rows.
  const loadClubs = async (code: string) => {
    const load = ++generation.current;
    setLoading(true);
    setKeyword('');
    // Stays empty when the request fails. A failed load therefore ends in the same view as a city
    // without clubs, and that view offers the retry.
    let loaded: Club[] = [];
    try {
      loaded = (await ClubService.instance.listAll({ cityCode: code })).map((row) => Club.fromJson(row));
    } catch (error) {
      console.debug(`[publish_party] clubs of ${code} not loaded: ${String(error)}`);
    }
    // With two cities tapped in quick succession, the first load holds number 1 while the counter
    // stands at 2, so it stops here and leaves the spinner to the second.
    if (!open.current || load !== generation.current) return;
    setClubs(loaded);
    setLoading(false);
  };

  const chooseCity = (tapped: City) => {
    setCity({ code: tapped.cityCode, name: tapped.cityName });
    setStep('club');
    void loadClubs(tapped.cityCode);
  };

  // Leaves the city and the loaded clubs as they are. A load still running is not cancelled, but
  // the next city tap raises the counter and makes its answer outdated.
  const back = () => {
    setStep('city');
    setKeyword('');
  };

  // Filtered on each render while `clubs` keeps the full list. Clearing the search brings all rows
  // back, and a city without clubs can be told apart from a search without matches.
  const shown = filterClubs(clubs, keyword);

  return (
    <div className="kv-pcp" data-testid="publish-club-picker" data-step={step}>
      <div className="kv-pcp__header">
        {step === 'club' && (
          <button
            type="button"
            className="kv-pcp__icon"
            data-testid="pcp-back"
            aria-label="返回"
            onClick={back}
          >
            <ArrowLeft size={20} />
          </button>
        )}
        <div className="kv-pcp__title" data-testid="pcp-title">
          {step === 'city' ? '选择城市' : `选择夜店 · ${city.name}`}
        </div>
        <button
          type="button"
          className="kv-pcp__icon"
          data-testid="pcp-close"
          aria-label="关闭"
          onClick={onClose}
        >
          <X size={20} />
        </button>
      </div>
      <div className="kv-pcp__divider" />
      {step === 'city' ? (
        <div className="kv-pcp__list">
          {cities.map((item) => {
            // Compares with the sheet's own city, not the app's. After starting at 310100, tapping
            // 110100 and going back, the row of 110100 is marked.
            const marked = item.cityCode === city.code;
            return (
              <button
                type="button"
                key={item.cityCode}
                className={`kv-pcp__row${marked ? ' kv-pcp__row--marked' : ''}`}
                data-testid="pcp-city"
                aria-current={marked}
                onClick={() => chooseCity(item)}
              >
                <span className="kv-pcp__name">{item.cityName}</span>
                {marked && selected !== null && <span className="kv-pcp__tag">已选</span>}
                <ChevronRight size={16} className="kv-pcp__chevron" aria-hidden="true" />
              </button>
            );
          })}
        </div>
      ) : (
        <>
          <label className="kv-pcp__search">
            <Search size={16} aria-hidden="true" />
            <input
              data-testid="pcp-search"
              placeholder="搜索夜店名称 / 地址 / 商圈"
              value={keyword}
              onChange={(event) => setKeyword(event.target.value)}
            />
          </label>
          <ClubStep
            loading={loading}
            clubs={clubs}
            shown={shown}
            selected={selected}
            defaultClub={defaultClub}
            onPick={onPick}
            onRetry={() => void loadClubs(city.code)}
          />
        </>
      )}
    </div>
  );
}

/**
 * Shows one of four views, and the order of the checks matters. Loading comes first because
 * `clubs` may still hold the previous city's rows. The empty city comes before the empty search
 * because without clubs `shown` is empty too, and the user would be told that nothing matched
 * instead of getting a retry.
 */
function ClubStep({
  loading,
  clubs,
  shown,
  selected,
  defaultClub,
  onPick,
  onRetry,
}: {
  readonly loading: boolean;
  /**
   * The full list of the city, used only to tell whether it has clubs at all; the rows are drawn
   * from `shown`.
   */
  readonly clubs: readonly Club[];
  readonly shown: readonly Club[];
  readonly selected: Club | null;
  readonly defaultClub: Club | null;
  readonly onPick: (club: Club) => void;
  readonly onRetry: () => void;
}) {
  if (loading) {
    return (
      <div className="kv-pcp__state">
        <IonSpinner name="crescent" className="kv-pcp__spinner" />
      </div>
    );
  }
  if (clubs.length === 0) {
    return (
      <div className="kv-pcp__state" data-testid="pcp-empty">
        <span>该城市暂无营业中夜店</span>
        <button type="button" className="kv-pcp__retry" data-testid="pcp-retry" onClick={onRetry}>
          点击重试
        </button>
      </div>
    );
  }
  if (shown.length === 0) {
    return (
      <div className="kv-pcp__state" data-testid="pcp-no-match">
        无匹配夜店
      </div>
    );
  }
  return (
    <div className="kv-pcp__list">
      {shown.map((club) => {
        // Clubs are compared by id because each load builds new `Club` objects, so the selected
        // one is never the same object as its row.
        const isSelected = selected !== null && club.id === selected.id;
        return (
          <button
            type="button"
            key={String(club.id)}
            className={`kv-pcp__row kv-pcp__club${isSelected ? ' kv-pcp__row--marked' : ''}`}
            data-testid="pcp-club"
            aria-selected={isSelected}
            onClick={() => onPick(club)}
          >
            <span className="kv-pcp__club-text">
              <span className="kv-pcp__club-line">
                <span className="kv-pcp__name">{club.displayName}</span>
                {defaultClub !== null && club.id === defaultClub.id && (
                  <span className="kv-pcp__tag">默认夜店</span>
                )}
              </span>
              {club.address && <span className="kv-pcp__address">{club.address}</span>}
            </span>
            {isSelected && <Check size={18} className="kv-pcp__check" aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Opens the club picker of the publishing page and resolves with the chosen club, or undefined when it was
 * closed without one or could not open (no city list). `isShown` tells whether the page is still there.
 */
export async function openPublishClubPicker(
  clubs: { readonly selected: Club | null; readonly defaultClub: Club | null },
  isShown: () => boolean,
): Promise<Club | undefined> {
  const cityCubit = locate(CityCubit);
  // The list is fetched only when the cubit has none yet, so in the usual case the sheet opens
  // without a loading overlay.
  if (cityCubit.state.cityList.length === 0) {
    const closeLoading = showLoading();
    // `finally` takes the overlay down even when the load throws; the error then goes on to the
    // caller.
    try {
      await cityCubit.loadCityList();
    } finally {
      closeLoading();
    }
    // The user may have left the page during the load, in which case neither the toast nor the
    // sheet should appear.
    if (!isShown()) return undefined;
    // The outcome is read from the cubit's state, so a load that ends without an exception but
    // brings no cities is caught here as well.
    if (cityCubit.state.cityList.length === 0) {
      showToast('城市数据加载失败,请检查网络后重试');
      return undefined;
    }
  }
  // Read after the load so that the fetched list is included. The sheet works with these values
  // from here on.
  const { cityList, currentCityCode, currentCityName } = cityCubit.state;
  const input: PublishClubPickerInput = {
    cities: cityList,
    cityCode: currentCityCode,
    cityName: currentCityName,
    ...clubs,
  };
  // `close` settles the promise: a tapped row passes its club, while the close button passes
  // undefined, which the caller receives as no choice.
  return presentSheet<Club>((close) => (
    <PublishClubPickerSheet {...input} onPick={close} onClose={() => close(undefined)} />
  ));
}
