import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, UIEvent } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ClipboardList } from 'lucide-react';
import { Virtuoso } from 'react-virtuoso';
import type { ListRange } from 'react-virtuoso';
import { CityCubit } from '@/blocs/city/city_cubit';
import type { CityState } from '@/blocs/city/city_state';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { citySelectRoute, partyDetailRoute } from '@/data/routes/routes';
import { appHooks } from '@/core/init/app_hooks';
import { useCubit } from '@/core/state/cubit';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { showToast } from '@/core/utils/toast';
import { whenIdle } from '@/core/utils/when_idle';
import type { BannerItem } from '@/data/models/banner_item';
import { FilterOption } from '@/data/models/filter_option';
import { parseIntOr0 } from '@/data/models/json_readers';
import { Party } from '@/data/models/party';
import { isJsonObject } from '@/core/utils/json';
import { asMap } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';
import { initialPartyFilters, partyListRequests, partyPageBody } from '@/pages/party/party_list_requests';
import type { PartyFilters } from '@/pages/party/party_list_requests';
import { CalendarPickerSheet } from '@/widgets/calendar_picker_sheet';
import { InlineFilterBar, PARTY_TYPE_OPTIONS } from '@/widgets/inline_filter_bar';
import type { InlineFilterBarProps } from '@/widgets/inline_filter_bar';
import { handleBannerTap, OperationBanner } from '@/widgets/operation_banner';
import { OptionPickerSheet } from '@/widgets/option_picker_sheet';
import { PartyCard, partyCoverUrl } from '@/widgets/party_card';
import { PicturePrefetch } from '@/widgets/picture_prefetch';
import { SystemHeader } from '@/widgets/system_header';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { restsNearEnd } from '@/widgets/scroll_parent';
import './party_list_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('PartyList');

const BANNER_ASPECT_RATIO = 16 / 9;
/** Distance from the end of the list at which the next page is asked for. */
const LOAD_MORE_EXTENT = 200;
/** Cards that fill the first screen under the banner and the filter bar. */
const FIRST_CARDS = 4;
/** The gap under each card (its bottom margin). */
const CARD_GAP = 16;

/**
 * A card's box is 40% of the screen width, rounded here to whole pixels so the list can place every card
 * from its index: it then measures no card as one enters, which would lay the list out a second time in
 * the frame that shows it.
 */
function cardHeight(): number {
  return Math.round(window.innerWidth * 0.4);
}

export { partyPageBody } from '@/pages/party/party_list_requests';
export type { PartyFilters } from '@/pages/party/party_list_requests';

/**
 * The rows and total of a page body: `records` of an object `data` (the object itself when `records` is
 * absent, which is not a list and fails), a list `data` as it is (total 0), no `data` as no rows.
 */
export function readPartyPage(body: JsonMap): { parties: Party[]; total: number } {
  const { data } = body;
  let rows: unknown;
  if (isJsonObject(data)) rows = data.records === undefined ? data : data.records;
  else rows = data ?? [];
  if (!Array.isArray(rows)) throw new TypeError(`Expected a list of parties but got ${jsonTextForm(rows)}`);
  const total = isJsonObject(data) ? parseIntOr0(data.total ?? body.total) : 0;
  const parties = rows.map((row) => {
    if (!isJsonObject(row)) throw new TypeError('a party row is not an object');
    return Party.fromJson(row);
  });
  return { parties, total };
}

/** The club chip's options: `records` of an object `data`, else `data` itself, which must be a list. */
export function readClubOptions(body: JsonMap): FilterOption[] {
  const { data } = body;
  const rows = isJsonObject(data) && data.records !== undefined ? data.records : (data ?? []);
  if (!Array.isArray(rows)) throw new TypeError('the club list is not a list');
  return rows.map((row) => {
    const club = asMap(row);
    return new FilterOption(jsonTextForm(club.id), textForm(club.name) ?? '');
  });
}

/** The first page for `cityCode` when its answer has already arrived and reads as one, else none. */
function arrivedFirstPage(cityCode: string): { parties: Party[]; total: number } | null {
  const body = partyListRequests.arrivedPage(partyPageBody(initialPartyFilters(cityCode), 1));
  if (body === undefined) return null;
  try {
    return readPartyPage(body);
  } catch {
    // Left to the tab's own request path, which reports it.
    return null;
  }
}

const partyKey = (_: number, party: Party): string => String(party.id);

const openParty = (party: Party): void => appRouter.push(partyDetailRoute.to(party.id));

/** Stable, so a card rebuilt by the list keeps its memoised render unless its own party changed. */
const partyItem = (_: number, party: Party) => <PartyCard party={party} onTap={openParty} />;

const NO_PARTIES: Party[] = [];
/** Covers of the cards just below the rendered ones, asked for ahead while the list is idle. */
const COVERS_AHEAD = 6;

/** What the list's fixed parts above and below the cards show; handed in as the list's context. */
interface ListContext {
  banners: BannerItem[];
  filterBar: InlineFilterBarProps;
  showList: boolean;
  loadingMore: boolean;
  allLoaded: boolean;
}

/** Above the cards: the room under the header, the banners and the filter chips. */
function ListHeader({ context }: { context: ListContext }) {
  return (
    <>
      <div className="kv-party-list__spacer" />
      <OperationBanner banners={context.banners} aspectRatio={BANNER_ASPECT_RATIO} onTap={handleBannerTap} />
      <InlineFilterBar {...context.filterBar} />
    </>
  );
}

/** Under the cards: the paging footer, or the empty view when there is nothing to list. */
function ListFooter({ context }: { context: ListContext }) {
  if (!context.showList) {
    return (
      <div className="kv-party-list__empty" data-testid="party-list-empty">
        <div className="kv-party-list__empty-icon">🎉</div>
        <div>暂无派对数据</div>
      </div>
    );
  }
  return (
    <div className="kv-party-list__footer" data-testid="party-list-footer">
      {context.loadingMore ? (
        <>
          <IonSpinner name="crescent" className="kv-party-list__spinner" />
          <span>加载中...</span>
        </>
      ) : context.allLoaded ? (
        <span>没有更多了</span>
      ) : null}
    </div>
  );
}

/** Stable, so the list never rebuilds its fixed parts as new components. */
const LIST_PARTS = { Header: ListHeader, Footer: ListFooter };

function filtersKey(filters: PartyFilters): string {
  return `${filters.cityCode}|${filters.partyType}|${filters.clubId}|${filters.partyDate?.getTime() ?? ''}`;
}

/** The "派对" tab: the parties of the current city under its banners and three filter chips. */
export function PartyListPage() {
  const cityCubit = locate(CityCubit);
  const city = useCubit(cityCubit);
  // When the first page's answer came while the tab's code loaded, the first cards are built with the tab.
  const [firstPage] = useState(() => arrivedFirstPage(cityCubit.state.currentCityCode));
  const [parties, setParties] = useState<Party[]>(() => firstPage?.parties ?? []);
  const [banners, setBanners] = useState<BannerItem[]>([]);
  const [clubOptions, setClubOptions] = useState<FilterOption[]>([]);
  const [total, setTotal] = useState(() => firstPage?.total ?? 0);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [headerOpaque, setHeaderOpaque] = useState(false);
  const [filters, setFilters] = useState<PartyFilters>(() =>
    initialPartyFilters(cityCubit.state.currentCityCode),
  );

  const thisPage = usePageEntry();
  const filtersRef = useRef(filters);
  const pageNumRef = useRef(1);
  const loadedRef = useRef({ count: firstPage?.parties.length ?? 0, total: firstPage?.total ?? 0 });
  const loadingMoreRef = useRef(false);

  const loadParties = useCallback(
    async (pageNum: number, refresh: boolean): Promise<void> => {
      const asked = filtersRef.current;
      try {
        const page = readPartyPage(await partyListRequests.page(partyPageBody(asked, pageNum)));
        // An answer for filters or a city the page has since left would mix two lists: it is dropped.
        if (!thisPage.isShown() || filtersKey(asked) !== filtersKey(filtersRef.current)) return;
        setParties((current) => {
          const next = refresh ? page.parties : [...current, ...page.parties];
          loadedRef.current = { count: next.length, total: page.total };
          return next;
        });
        setTotal(page.total);
        pageNumRef.current = pageNum;
      } catch (error) {
        logger.debug(`page ${pageNum} failed: ${String(error)}`);
      }
    },
    [thisPage],
  );

  const loadClubOptions = useCallback(async (): Promise<void> => {
    try {
      const options = readClubOptions(await partyListRequests.clubs(filtersRef.current.cityCode));
      if (thisPage.isShown()) setClubOptions(options);
    } catch (error) {
      logger.debug(`club options failed: ${String(error)}`);
    }
  }, [thisPage]);

  const loadBanners = useCallback(async (): Promise<void> => {
    const list = await partyListRequests.banners(filtersRef.current.cityCode);
    if (thisPage.isShown()) setBanners(list);
  }, [thisPage]);

  /** Applies new filters at once: the list empties and the first page of the new filters is asked for. */
  const applyFilters = useCallback(
    (changes: Partial<PartyFilters>) => {
      const next = { ...filtersRef.current, ...changes };
      filtersRef.current = next;
      loadedRef.current = { count: 0, total: 0 };
      setFilters(next);
      setParties([]);
      setTotal(0);
      void loadParties(1, true);
    },
    [loadParties],
  );

  useEffect(() => {
    void loadClubOptions();
    // The answer already shown is taken over all the same, so a later request for it is asked anew.
    if (firstPage) void partyListRequests.page(partyPageBody(filtersRef.current, 1)).catch(() => undefined);
    else void loadParties(1, true);
    void loadBanners();
    // After the first frame, once the first cards have had their turn: the tutorial opens over a list.
    let cancelIdle = (): void => undefined;
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => {
        if (thisPage.isShown()) void appHooks().maybeShowOrderFlowGuide();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, [firstPage, loadBanners, loadClubOptions, loadParties, thisPage]);

  useEffect(() => {
    const onCity = (state: CityState) => {
      if (state.currentCityCode === filtersRef.current.cityCode || !thisPage.isShown()) return;
      applyFilters({ cityCode: state.currentCityCode });
      void loadClubOptions();
      void loadBanners();
    };
    const stop = cityCubit.stream.listen(onCity);
    // A city that came in between the first build and this subscription is taken as a change now.
    onCity(cityCubit.state);
    return stop;
  }, [applyFilters, cityCubit, loadBanners, loadClubOptions, thisPage]);

  const onLoadMore = useCallback(async () => {
    const { count, total: known } = loadedRef.current;
    if (loadingMoreRef.current || count >= known) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      await loadParties(pageNumRef.current + 1, false);
    } finally {
      loadingMoreRef.current = false;
      if (thisPage.isShown()) setLoadingMore(false);
    }
  }, [loadParties, thisPage]);

  // The header's height does not change while the page lives: it is read once, not on every scroll.
  const headerHeight = useRef<number | null>(null);
  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const scroller = event.currentTarget;
      headerHeight.current ??=
        scroller.querySelector<HTMLElement>('.kv-party-list__spacer')?.offsetHeight ?? 44;
      const { scrollTop } = scroller;
      setHeaderOpaque(scrollTop >= headerHeight.current);
      if (restsNearEnd(scroller, LOAD_MORE_EXTENT)) void onLoadMore();
    },
    [onLoadMore],
  );

  const [coversAhead] = useState(() => new PicturePrefetch(3 * COVERS_AHEAD));
  useEffect(() => () => coversAhead.dispose(), [coversAhead]);
  const partiesRef = useRef(parties);
  useEffect(() => {
    partiesRef.current = parties;
  });
  const onRangeChanged = useCallback(
    ({ endIndex }: ListRange) =>
      coversAhead.ask(partiesRef.current.slice(endIndex + 1, endIndex + 1 + COVERS_AHEAD).map(partyCoverUrl)),
    [coversAhead],
  );

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await Promise.all([loadParties(1, true), loadBanners()]);
    } finally {
      if (thisPage.isShown()) setRefreshing(false);
    }
  };

  const onPartyTypeTap = async () => {
    const picked = await OptionPickerSheet.show(PARTY_TYPE_OPTIONS, filtersRef.current.partyType, '类型');
    if (picked !== undefined && picked !== filtersRef.current.partyType && thisPage.isShown()) {
      applyFilters({ partyType: picked });
    }
  };

  const onClubTap = async () => {
    const options = [new FilterOption('all', '全部'), ...clubOptions];
    const picked = await OptionPickerSheet.show(options, filtersRef.current.clubId, '夜店');
    if (picked !== undefined && picked !== filtersRef.current.clubId && thisPage.isShown()) {
      applyFilters({ clubId: picked });
    }
  };

  const onDateTap = async () => {
    const picked = await CalendarPickerSheet.show(filtersRef.current.partyDate);
    // The same day again still reloads: a player picks it to see the newest list.
    if (picked !== null && thisPage.isShown()) applyFilters({ partyDate: picked });
  };

  const onDateClear = () => {
    if (filtersRef.current.partyDate !== null) applyFilters({ partyDate: null });
  };

  const [slotHeight] = useState(() => cardHeight());

  const allLoaded = parties.length >= total && total >= 1;
  const showList = parties.length > 0 || refreshing;
  const listContext: ListContext = {
    banners,
    filterBar: {
      typeOptions: PARTY_TYPE_OPTIONS,
      clubOptions,
      partyType: filters.partyType,
      clubId: filters.clubId,
      partyDate: filters.partyDate,
      onTypeTap: () => void onPartyTypeTap(),
      onClubTap: () => void onClubTap(),
      onDateTap: () => void onDateTap(),
      onDateClear,
    },
    showList,
    loadingMore,
    allLoaded,
  };

  return (
    <IonPage data-testid="party-list-page" data-loaded={parties.length} data-total={total}>
      <div className="kv-party-list__header">
        <SystemHeader
          cityName={city.currentCityName}
          opaque={headerOpaque}
          extraLabel="下单流程"
          extraIcon={ClipboardList}
          extraColor="var(--kv-secondary)"
          onCityTap={() => appRouter.push(citySelectRoute.to())}
          onScanTap={() => showToast('扫码功能开发中', { duration: 1000 })}
          onExtraTap={() => void appHooks().replayOrderFlowGuide()}
        />
      </div>
      {/* The list is its own scroller inside the content, which the refresher follows as its scroll host:
          the list then reads only its own scroll position while it scrolls. */}
      <IonContent scrollY={false} className="kv-party-list__content">
        <PullToRefresh onRefresh={onRefresh} />
        <Virtuoso
          className="ion-content-scroll-host kv-party-list__scroll"
          data-testid="party-list-scroll"
          style={{ '--kv-party-list-card-height': `${slotHeight}px` } as CSSProperties}
          fixedItemHeight={slotHeight + CARD_GAP}
          onScroll={onScroll}
          rangeChanged={onRangeChanged}
          // The first cards are built with the list instead of after a measuring pass.
          initialItemCount={Math.min(parties.length, FIRST_CARDS)}
          data={showList ? parties : NO_PARTIES}
          context={listContext}
          components={LIST_PARTS}
          computeItemKey={partyKey}
          itemContent={partyItem}
        />
      </IonContent>
    </IonPage>
  );
}

export default PartyListPage;
