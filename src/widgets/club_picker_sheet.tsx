import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { ArrowLeft, Building2, Check, ChevronRight, Circle, CircleCheck, Search, X } from 'lucide-react';
import { CityCubit } from '@/blocs/city/city_cubit';
import { locate } from '@/config/service_locator';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { Id } from '@/core/utils/json';
import type { City } from '@/data/models/city';
import { Club } from '@/data/models/club';
import { ClubService } from '@/data/services/club_service';
import { CONTENT_SHEET_CLASS, presentSheet } from '@/widgets/bottom_sheet_modal';
import { filterClubs } from '@/widgets/club_search';
import type { ClubSearchFields } from '@/widgets/club_search';
import './club_picker_sheet.css';
import { log } from '@/core/logging/log';
import { FailureView } from '@/widgets/failure_view';

const logger = log('ClubPicker');

/** A list of every club that outlives one opening of the sheet (a page's own loader). */
export interface ClubListStore {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => { readonly clubs: readonly Club[]; readonly loading: boolean };
  /** True the first time only: the first sheet to find the list empty asks for it by itself. */
  takeAutoLoad(): boolean;
  load(): Promise<void>;
}

/**
 * The test ids of one picker: `root` on the sheet, `${prefix}-title`, `-back`, `-close`, `-city`, `-search`,
 * `-loading`, `-empty`, `-no-match`, `-retry` on its parts, and `row` (else `${prefix}-club`) on each club.
 */
export interface ClubPickerTestIds {
  readonly root: string;
  readonly prefix: string;
  readonly row?: string;
}

/** What the picker shows when a load brought no club, with "点击重试" below it. */
export interface ClubPickerEmpty {
  readonly text: string;
  /** A club icon above the text. */
  readonly withIcon?: boolean;
}

interface CommonProps {
  /** The club the opener holds: its row is marked. */
  readonly selectedId: Id | null;
  readonly searchHint: string;
  readonly searchFields: ClubSearchFields;
  readonly noMatchText: string;
  /** Absent: an empty load shows the no-match line and nothing to retry with. */
  readonly empty?: ClubPickerEmpty;
  readonly testIds: ClubPickerTestIds;
  readonly onPick: (club: Club) => void;
  readonly onClose: () => void;
}

/** First a city, then the clubs of that city, loaded on choosing it. */
export interface CityStepsProps extends CommonProps {
  readonly cities: readonly City[];
  readonly cityCode: string;
  readonly cityName: string;
  /** Clubs the opener already holds; the first city chosen replaces them. */
  readonly preloaded?: readonly Club[];
  /** The club tagged "默认夜店" wherever it is listed. */
  readonly defaultClubId?: Id | null;
}

/** One list of every club, held by the opener's store. */
export interface AllClubsProps extends CommonProps {
  readonly title: string;
  readonly store: ClubListStore;
}

export type ClubPickerSheetProps = CityStepsProps | AllClubsProps;

/** A club picker: either city then club, or one searchable list of all clubs. */
export function ClubPickerSheet(props: ClubPickerSheetProps) {
  return 'store' in props ? <AllClubsPicker {...props} /> : <CityStepsPicker {...props} />;
}

function CityStepsPicker(props: CityStepsProps) {
  const { cities, selectedId, testIds, onClose } = props;
  const [step, setStep] = useState<'city' | 'club'>('city');
  const [city, setCity] = useState({ code: props.cityCode, name: props.cityName });
  const [clubs, setClubs] = useState<readonly Club[]>(() => [...(props.preloaded ?? [])]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  // Only the latest city's answer fills the list: the loads of two cities can overlap.
  const generation = useRef(0);
  // Set on every mount: a development build mounts the sheet, unmounts it and mounts it again.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const loadClubs = async (cityCode: string) => {
    const load = ++generation.current;
    setLoading(true);
    setSearch('');
    let loaded: Club[] = [];
    try {
      loaded = (await ClubService.instance.listAll({ cityCode })).map((row) => Club.fromJson(row));
    } catch (error) {
      logger.debug(`clubs of ${cityCode} not loaded: ${String(error)}`);
    }
    if (!open.current || load !== generation.current) return;
    setClubs(loaded);
    setLoading(false);
  };

  const chooseCity = (tapped: City) => {
    setCity({ code: tapped.cityCode, name: tapped.cityName });
    setStep('club');
    void loadClubs(tapped.cityCode);
  };

  const back = () => {
    setStep('city');
    setSearch('');
  };

  return (
    <div className="kv-club-picker" data-testid={testIds.root} data-step={step}>
      <PickerHeader
        title={step === 'city' ? '选择城市' : `选择夜店 · ${city.name}`}
        prefix={testIds.prefix}
        onBack={step === 'club' ? back : undefined}
        onClose={onClose}
      />
      <div className="kv-club-picker__divider" />
      {step === 'city' ? (
        <div className="kv-club-picker__list">
          {cities.map((item) => {
            const marked = item.cityCode === city.code;
            return (
              <button
                type="button"
                key={item.cityCode}
                className={`kv-club-picker__row${marked ? ' kv-club-picker__row--marked' : ''}`}
                data-testid={`${testIds.prefix}-city`}
                aria-current={marked}
                onClick={() => chooseCity(item)}
              >
                <span className="kv-club-picker__name">{item.cityName}</span>
                {marked && selectedId !== null && <span className="kv-club-picker__chosen">已选</span>}
                <ChevronRight size={16} className="kv-club-picker__chevron" aria-hidden="true" />
              </button>
            );
          })}
        </div>
      ) : (
        <ClubStep
          {...props}
          clubs={clubs}
          loading={loading}
          search={search}
          onSearch={setSearch}
          onRetry={() => void loadClubs(city.code)}
          renderRow={(club, marked) => (
            <>
              <span className="kv-club-picker__club-text">
                <span className="kv-club-picker__club-line">
                  <span className="kv-club-picker__name">{club.displayName}</span>
                  {props.defaultClubId != null && club.id === props.defaultClubId && (
                    <span className="kv-club-picker__tag">默认夜店</span>
                  )}
                </span>
                {club.address && <span className="kv-club-picker__address">{club.address}</span>}
              </span>
              {marked && <Check size={18} className="kv-club-picker__check" aria-hidden="true" />}
            </>
          )}
        />
      )}
    </div>
  );
}

function AllClubsPicker(props: AllClubsProps) {
  const { store, title, testIds, onClose } = props;
  const [search, setSearch] = useState('');
  const { clubs, loading } = useSyncExternalStore(store.subscribe, store.getSnapshot);

  // The first sheet to find the list empty asks for it once, after it has drawn.
  useEffect(() => {
    if (clubs.length === 0 && store.takeAutoLoad()) void store.load();
  }, [clubs.length, store]);

  return (
    <div className="kv-club-picker kv-club-picker--all" data-testid={testIds.root}>
      <PickerHeader title={title} prefix={testIds.prefix} onClose={onClose} />
      <ClubStep
        {...props}
        clubs={clubs}
        loading={loading && clubs.length === 0}
        search={search}
        onSearch={setSearch}
        onRetry={() => void store.load()}
        renderRow={(club, marked) => (
          <>
            <span className="kv-club-picker__name">{club.displayName}</span>
            {marked ? (
              <CircleCheck size={18} className="kv-club-picker__check" aria-hidden="true" />
            ) : (
              <Circle size={18} className="kv-club-picker__unchecked" aria-hidden="true" />
            )}
          </>
        )}
      />
    </div>
  );
}

function PickerHeader({
  title,
  prefix,
  onBack,
  onClose,
}: {
  readonly title: string;
  readonly prefix: string;
  /** Absent: no back arrow, its place kept free. */
  readonly onBack?: () => void;
  readonly onClose: () => void;
}) {
  return (
    <div className="kv-club-picker__header">
      {onBack ? (
        <button
          type="button"
          className="kv-club-picker__icon"
          data-testid={`${prefix}-back`}
          aria-label="返回"
          onClick={onBack}
        >
          <ArrowLeft size={20} />
        </button>
      ) : (
        <span className="kv-club-picker__icon kv-club-picker__icon--blank" />
      )}
      <div className="kv-club-picker__title" data-testid={`${prefix}-title`}>
        {title}
      </div>
      <button
        type="button"
        className="kv-club-picker__icon"
        data-testid={`${prefix}-close`}
        aria-label="关闭"
        onClick={onClose}
      >
        <X size={20} />
      </button>
    </div>
  );
}

interface ClubStepProps extends CommonProps {
  readonly clubs: readonly Club[];
  /** The spinner stands in for the list. */
  readonly loading: boolean;
  readonly search: string;
  readonly onSearch: (search: string) => void;
  readonly onRetry: () => void;
  readonly renderRow: (club: Club, marked: boolean) => ReactNode;
}

/** The search field over the clubs: a spinner, the empty or no-match line, or the matching rows. */
function ClubStep(props: ClubStepProps) {
  const { clubs, search, testIds, empty, selectedId } = props;
  const prefix = testIds.prefix;
  let body: ReactNode;
  const shown = filterClubs(clubs, search, props.searchFields);
  if (props.loading) {
    body = (
      <div className="kv-club-picker__state">
        <IonSpinner name="crescent" className="kv-club-picker__spinner" data-testid={`${prefix}-loading`} />
      </div>
    );
  } else if (empty !== undefined && clubs.length === 0) {
    body = (
      <FailureView
        icon={
          empty.withIcon === true ? (
            <Building2 size={40} className="kv-club-picker__empty-icon" aria-hidden="true" />
          ) : undefined
        }
        text={empty.text}
        retryLabel="点击重试"
        onRetry={props.onRetry}
        className="kv-club-picker__state"
        retryClassName="kv-club-picker__retry"
        testId={`${prefix}-empty`}
        retryTestId={`${prefix}-retry`}
      />
    );
  } else if (shown.length === 0) {
    // Without a line of its own for an empty load, this one serves for that too.
    body = (
      <div
        className="kv-club-picker__state kv-club-picker__no-match"
        data-testid={empty === undefined ? `${prefix}-empty` : `${prefix}-no-match`}
      >
        {props.noMatchText}
      </div>
    );
  } else {
    body = shown.map((club) => {
      const marked = selectedId !== null && club.id === selectedId;
      return (
        <button
          type="button"
          key={String(club.id)}
          className={`kv-club-picker__row kv-club-picker__club${marked ? ' kv-club-picker__row--marked' : ''}`}
          data-testid={testIds.row ?? `${prefix}-club`}
          aria-selected={marked}
          onClick={() => props.onPick(club)}
        >
          {props.renderRow(club, marked)}
        </button>
      );
    });
  }
  return (
    <>
      <label className="kv-club-picker__search">
        <Search size={16} aria-hidden="true" />
        <input
          type="text"
          data-testid={`${prefix}-search`}
          placeholder={props.searchHint}
          value={search}
          onChange={(event) => props.onSearch(event.target.value)}
        />
      </label>
      <div className="kv-club-picker__list ion-content-scroll-host">{body}</div>
    </>
  );
}

/** A picker's props without its two closings, which the sheet supplies. */
type Opened<P> = P extends unknown ? Omit<P, 'onPick' | 'onClose'> : never;

/** Opens a picker as a bottom sheet; resolves with the tapped club, or undefined when it closed without one. */
export function showClubPicker(props: Opened<ClubPickerSheetProps>): Promise<Club | undefined> {
  const className =
    'store' in props ? `${CONTENT_SHEET_CLASS} kv-club-picker-sheet--all` : CONTENT_SHEET_CLASS;
  return presentSheet<Club>(
    (close) => <ClubPickerSheet {...props} onPick={close} onClose={() => close(undefined)} />,
    className,
  );
}

/** The city and club picker's own texts: a search over name and place. */
export const CITY_CLUB_SEARCH = {
  searchHint: '搜索夜店名称 / 地址 / 商圈',
  searchFields: 'nameOrPlace',
  noMatchText: '无匹配夜店',
} as const;

/**
 * Opens the city and club picker at the app's current city, which choosing a city here leaves alone. Without
 * a city list it first loads one under the loading overlay; when there is still none, or the opener has gone
 * meanwhile (`isShown`), the sheet does not open and this resolves with undefined.
 */
export async function openCityClubPicker(
  options: Omit<Opened<CityStepsProps>, 'cities' | 'cityCode' | 'cityName' | keyof typeof CITY_CLUB_SEARCH>,
  isShown: () => boolean,
): Promise<Club | undefined> {
  const cityCubit = locate(CityCubit);
  if (cityCubit.state.cityList.length === 0) {
    const closeLoading = showLoading();
    try {
      await cityCubit.loadCityList();
    } catch (error) {
      logger.debug(`city list not loaded: ${String(error)}`);
    } finally {
      closeLoading();
    }
    if (!isShown()) return undefined;
    if (cityCubit.state.cityList.length === 0) {
      showToast('城市数据加载失败,请检查网络后重试');
      return undefined;
    }
  }
  const { cityList, currentCityCode, currentCityName } = cityCubit.state;
  return showClubPicker({
    ...CITY_CLUB_SEARCH,
    ...options,
    cities: cityList,
    cityCode: currentCityCode,
    cityName: currentCityName,
  });
}
