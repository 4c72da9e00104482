/*
 * Lets the user tap a city and then one of its clubs, and hands the tapped club to the caller
 * through a promise. A city tap switches the stage and starts a load; the answer replaces the club
 * list, which each render narrows by the search text. A counter and a mounted flag, both kept in
 * refs, decide whether an answer may still be written to state. The component reports through two
 * callbacks, which the opener at the end ties to the sheet's close function.
 */
import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { ArrowLeft, Check, ChevronRight, Search, X } from 'lucide-react';
import type { CityState } from '@/blocs/city/city_state';
import { Club } from '@/data/models/club';
import type { City } from '@/data/models/city';
import { ClubService } from '@/data/services/club_service';
import { filterClubs } from '@/pages/organizer/application/apply_form_logic';
import { presentSheet } from '@/widgets/bottom_sheet_modal';
import './club_picker_sheet.css';

export interface ClubPickerInput {
  readonly city: CityState;
  /** The screen's clubs of the current city; the sheet works on its own copy. */
  readonly preloaded: readonly Club[];
  /** The screen's chosen club: its row is marked, and the marked city says "已选". */
  readonly chosen: Club | null;
}

/**
 * The callbacks are kept apart from the input because the opener supplies them itself; its callers
 * pass the input alone.
 */
interface ClubPickerProps extends ClubPickerInput {
  readonly onPick: (club: Club) => void;
  readonly onClose: () => void;
}

/** First a city, then a club of that city, searchable by name, address and business district. */
export function ClubPicker({ city, preloaded, chosen, onPick, onClose }: ClubPickerProps) {
  // The initializer runs on the first render, so the rows stay those of the moment the sheet
  // opened even if a later render passes another city state.
  const [cities] = useState<readonly City[]>(() => city.cityList);
  // 0 shows the cities, 1 the clubs of the tapped city.
  const [stage, setStage] = useState<0 | 1>(0);
  // Starts at the current city, so a row can be marked before any tap; after a tap and a step
  // back, the tapped city is the marked one.
  const [picker, setPicker] = useState({ code: city.currentCityCode, name: city.currentCityName });
  const [clubs, setClubs] = useState<readonly Club[]>(() => [...preloaded]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  // Only the latest city's answer may fill the list: loads of two cities can overlap.
  const generation = useRef(0);
  // Set again on every mount: a development build mounts the sheet, unmounts it and mounts it again.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const loadClubs = async (cityCode: string) => {
    // Each load takes its own number. If city A is tapped (1), then back, then city B (2), A's
    // late answer compares 1 with 2 and is dropped.
    const load = ++generation.current;
    // Hides the previous city's rows while the new ones are on their way.
    setLoading(true);
    // Text typed for one city would otherwise filter the next city's clubs.
    setSearch('');
    let loaded: Club[];
    // The row conversion sits inside the try as well, so one row that cannot be converted ends
    // like a failed request: an empty list and the no-match text.
    try {
      loaded = (await ClubService.instance.listAll({ cityCode })).map((row) => Club.fromJson(row));
    } catch (error) {
      console.debug(`[ClubPicker] clubs of ${cityCode} not loaded: ${String(error)}`);
      loaded = [];
    }
    // An outdated load leaves before touching the loading flag, so the spinner stays until the
    // newest load is done.
    if (!open.current || load !== generation.current) return;
    // The list is set before the spinner goes, so the old city's clubs cannot show in between.
    setClubs(loaded);
    setLoading(false);
  };

  const chooseCity = (tapped: City) => {
    setPicker({ code: tapped.cityCode, name: tapped.cityName });
    setStage(1);
    // Everything up to the first await runs within the tap, so the loading flag is raised together
    // with the stage change. The promise can be dropped because a failed load is handled inside.
    void loadClubs(tapped.cityCode);
  };

  const back = () => {
    // A load still running is not cancelled and may fill the list behind the city stage; the next
    // city tap starts a new one anyway.
    setStage(0);
    setSearch('');
  };

  // Computed on each render instead of stored, so it cannot drift from the list or the search
  // text.
  const shown = filterClubs(clubs, search);

  return (
    <div className="kv-club-picker" data-testid="club-picker-sheet" data-stage={stage}>
      <div className="kv-club-picker__header">
        {stage === 1 ? (
          <button
            type="button"
            className="kv-club-picker__icon"
            data-testid="club-picker-back"
            aria-label="返回"
            onClick={back}
          >
            <ArrowLeft size={20} />
          </button>
        ) : (
          <span className="kv-club-picker__icon" />
        )}
        <div className="kv-club-picker__title" data-testid="club-picker-title">
          {stage === 0 ? '选择城市' : `选择夜店 · ${picker.name}`}
        </div>
        <button
          type="button"
          className="kv-club-picker__icon"
          data-testid="club-picker-close"
          aria-label="关闭"
          onClick={onClose}
        >
          <X size={20} />
        </button>
      </div>
      <div className="kv-club-picker__divider" />
      {stage === 0 ? (
        <div className="kv-club-picker__list">
          {cities.map((item) => {
            const marked = item.cityCode === picker.code;
            return (
              <button
                type="button"
                key={item.cityCode}
                className={`kv-club-picker__row${marked ? ' kv-club-picker__row--marked' : ''}`}
                data-testid="club-picker-city"
                aria-current={marked}
                onClick={() => chooseCity(item)}
              >
                <span className="kv-club-picker__name">{item.cityName}</span>
                {marked && chosen !== null && <span className="kv-club-picker__chosen">已选</span>}
                <ChevronRight size={16} className="kv-club-picker__chevron" aria-hidden="true" />
              </button>
            );
          })}
        </div>
      ) : (
        <>
          <label className="kv-club-picker__search">
            <Search size={16} aria-hidden="true" />
            <input
              type="text"
              data-testid="club-picker-search"
              placeholder="搜索夜店名称 / 地址 / 商圈"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          <div className="kv-club-picker__list">
            {loading && (
              <div className="kv-club-picker__state">
                <IonSpinner
                  name="crescent"
                  className="kv-club-picker__spinner"
                  data-testid="club-picker-loading"
                />
              </div>
            )}
            {!loading && shown.length === 0 && (
              <div className="kv-club-picker__state kv-club-picker__empty" data-testid="club-picker-empty">
                无匹配夜店
              </div>
            )}
            {!loading &&
              shown.map((club) => {
                // Compared by id, since loaded clubs are new objects built from JSON and would not
                // be identical to the one the screen holds.
                const marked = chosen !== null && club.id === chosen.id;
                return (
                  <button
                    type="button"
                    key={String(club.id)}
                    className={`kv-club-picker__row kv-club-picker__club${marked ? ' kv-club-picker__row--marked' : ''}`}
                    data-testid="club-picker-club"
                    aria-current={marked}
                    onClick={() => onPick(club)}
                  >
                    <span className="kv-club-picker__club-text">
                      <span className="kv-club-picker__name">{club.displayName}</span>
                      {club.address !== null && club.address !== '' && (
                        <span className="kv-club-picker__address">{club.address}</span>
                      )}
                    </span>
                    {marked && <Check size={18} className="kv-club-picker__check" aria-hidden="true" />}
                  </button>
                );
              })}
          </div>
        </>
      )}
    </div>
  );
}

/** Opens the sheet; resolves with the tapped club, or undefined when it was closed without one. */
export function showClubPicker(input: ClubPickerInput): Promise<Club | undefined> {
  return presentSheet<Club>((close) => (
    <ClubPicker {...input} onPick={(club) => close(club)} onClose={() => close(undefined)} />
  ));
}
