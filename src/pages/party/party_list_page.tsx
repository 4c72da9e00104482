import { useCallback, useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ClipboardList } from 'lucide-react';
import { CityCubit } from '@/blocs/city/city_cubit';
import type { CityState } from '@/blocs/city/city_state';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { appHooks } from '@/core/init/app_hooks';
import { log } from '@/core/logging/log';
import { citySelectRoute, partyDetailRoute } from '@/data/routes/routes';
import { useCubit } from '@/core/state/cubit';
import type { PageAnswer, PagedListState } from '@/core/state/paged_list';
import { usePagedList } from '@/core/state/use_paged_list';
import { showToast } from '@/core/utils/toast';
import { whenIdle } from '@/core/utils/when_idle';
import type { BannerItem } from '@/data/models/banner_item';
import { FilterOption } from '@/data/models/filter_option';
import type { Party } from '@/data/models/party';
import type { PartyPage } from '@/data/services/home_service';
import {
  initialPartyFilters,
  PARTY_PAGE_SIZE,
  partyListRequests,
  partyPageBody,
} from '@/pages/party/party_list_requests';
import type { PartyFilters } from '@/pages/party/party_list_requests';
import { CalendarPickerSheet } from '@/widgets/calendar_picker_sheet';
import { InlineFilterBar, PARTY_TYPE_OPTIONS } from '@/widgets/inline_filter_bar';
import type { InlineFilterBarProps } from '@/widgets/inline_filter_bar';
import { handleBannerTap, OperationBanner } from '@/widgets/operation_banner';
import { OptionPickerSheet } from '@/widgets/option_picker_sheet';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import { PartyCard, partyCoverUrl } from '@/widgets/party_card';
import { PicturePrefetch } from '@/widgets/picture_prefetch';
import { FixedHeightList } from '@/widgets/fixed_height_list';
import type { ItemRange } from '@/widgets/fixed_height_window';
import { SystemHeader } from '@/widgets/system_header';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { restsNearEnd } from '@/widgets/scroll_parent';
import './party_list_page.css';
import { usePageEntry } from '@/core/router/page_entry';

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
 * from its index: it then measures no card as one enters.
 */
function cardHeight(): number {
  return Math.round(window.innerWidth * 0.4);
}

function asAnswer({ parties, total }: PartyPage): PageAnswer<Party> {
  return { items: parties, total };
}

/** The first page for `cityCode` when its answer has already arrived and read as one, else none. */
function arrivedFirstPage(cityCode: string): PageAnswer<Party> | null {
  const page = partyListRequests.arrivedPage(partyPageBody(initialPartyFilters(cityCode), 1));
  return page === undefined ? null : asAnswer(page);
}

const partyKey = (_: number, party: Party): string => String(party.id);

const openParty = (party: Party): void => appRouter.push(partyDetailRoute.to(party.id));

/** Stable, so a card rebuilt by the list keeps its memoised render unless its own party changed. */
const partyItem = (_: number, party: Party) => <PartyCard party={party} onTap={openParty} />;

const NO_PARTIES: Party[] = [];
/** Covers of the cards just below the rendered ones, asked for ahead while the list is idle. */
const COVERS_AHEAD = 6;

/** Above the cards: the room under the header, the banners and the filter chips. */
function ListHeader({ banners, filterBar }: { banners: BannerItem[]; filterBar: InlineFilterBarProps }) {
  return (
    <>
      <div className="kv-party-list__spacer" />
      <OperationBanner banners={banners} aspectRatio={BANNER_ASPECT_RATIO} onTap={handleBannerTap} />
      <InlineFilterBar {...filterBar} />
    </>
  );
}

const NO_RETRY = (): void => undefined;

/**
 * Under the cards: the paging footer, or the empty view when there is nothing to list. Failures stay quiet:
 * a failed next page is asked for again at the next scroll near the end.
 */
function ListFooter({
  showList,
  paging,
}: {
  showList: boolean;
  paging: PagedListState<Party, PartyFilters>;
}) {
  if (!showList) {
    return (
      <div className="kv-party-list__empty" data-testid="party-list-empty">
        <div className="kv-party-list__empty-icon">🎉</div>
        <div>暂无派对数据</div>
      </div>
    );
  }
  return (
    <PagedListFooter
      paging={paging}
      onRetry={NO_RETRY}
      endShown={paging.items.length >= paging.total && paging.total >= 1}
      failedMore="quiet"
      className="kv-party-list__footer"
      testId="party-list-footer"
    />
  );
}

/** The "派对" tab: the parties of the current city under its banners and three filter chips. */
export function PartyListPage() {
  const cityCubit = locate(CityCubit);
  const city = useCubit(cityCubit);
  const thisPage = usePageEntry();
  // When the first page's answer came while the tab's code loaded, the first cards are built with the tab.
  const [firstPage] = useState(() => arrivedFirstPage(cityCubit.state.currentCityCode));
  const [firstCity] = useState(() => cityCubit.state.currentCityCode);
  const [banners, setBanners] = useState<BannerItem[]>([]);
  const [clubOptions, setClubOptions] = useState<FilterOption[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [headerOpaque, setHeaderOpaque] = useState(false);

  const loadClubOptions = useCallback(
    (cityCode: string): Promise<void> =>
      partyListRequests.clubs(cityCode).then(
        (options) => {
          if (thisPage.isShown()) setClubOptions(options);
        },
        (error: unknown) => logger.debug(`club options failed: ${String(error)}`),
      ),
    [thisPage],
  );

  const loadBanners = useCallback(
    (cityCode: string): Promise<void> =>
      partyListRequests.banners(cityCode).then((list) => {
        if (thisPage.isShown()) setBanners(list);
      }),
    [thisPage],
  );

  // Before the list's first page, so the set-up asks for the club options, the parties and the banners in
  // that order.
  useEffect(() => {
    void loadClubOptions(firstCity);
  }, [firstCity, loadClubOptions]);

  // Filter and city changes start a new query: an answer of an earlier one is dropped when it lands.
  const [paging, list] = usePagedList<Party, PartyFilters>({
    pageSize: PARTY_PAGE_SIZE,
    initialQuery: initialPartyFilters(firstCity),
    initialPage: firstPage ?? undefined,
    fetchPage: async ({ pageNum, query }) =>
      asAnswer(await partyListRequests.page(partyPageBody(query, pageNum))),
    onError: (error, pageNum) => logger.debug(`page ${pageNum} failed: ${String(error)}`),
  });

  // The answer the list was built with is taken over all the same, so a later request for it is asked anew.
  useEffect(() => {
    if (firstPage)
      void partyListRequests.page(partyPageBody(initialPartyFilters(firstCity), 1)).catch(() => undefined);
  }, [firstCity, firstPage]);

  useEffect(() => {
    void loadBanners(firstCity);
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
  }, [firstCity, loadBanners, thisPage]);

  /** Applies new filters at once: the list empties and the first page of the new filters is asked for. */
  const applyFilters = useCallback(
    (changes: Partial<PartyFilters>) => void list.reset({ ...list.state.query, ...changes }),
    [list],
  );

  useEffect(() => {
    const onCity = (state: CityState) => {
      const cityCode = state.currentCityCode;
      if (cityCode === list.state.query.cityCode || !thisPage.isShown()) return;
      applyFilters({ cityCode });
      void loadClubOptions(cityCode);
      void loadBanners(cityCode);
    };
    const stop = cityCubit.stream.listen(onCity);
    // A city that came in between the first build and this subscription is taken as a change now.
    onCity(cityCubit.state);
    return stop;
  }, [applyFilters, cityCubit, list, loadBanners, loadClubOptions, thisPage]);

  // Read in the capture phase, before the list's own scroll handler moves its window: read after, the
  // position would lay the page out once more in the middle of the frame.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!scroller) return;
    // The header's height does not change while the page lives: it is read once, not on every scroll.
    let headerHeight: number | null = null;
    // Only a change is handed to the page: the scroll event comes every frame, the change seldom.
    let opaque: boolean | null = null;
    const onScroll = () => {
      headerHeight ??= scroller.querySelector<HTMLElement>('.kv-party-list__spacer')?.offsetHeight ?? 44;
      const nowOpaque = scroller.scrollTop >= headerHeight;
      if (nowOpaque !== opaque) {
        opaque = nowOpaque;
        setHeaderOpaque(nowOpaque);
      }
      if (restsNearEnd(scroller, LOAD_MORE_EXTENT)) void list.loadMoreOrRetry();
    };
    scroller.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => scroller.removeEventListener('scroll', onScroll, { capture: true });
  }, [list, scroller]);

  const [coversAhead] = useState(() => new PicturePrefetch(3 * COVERS_AHEAD));
  useEffect(() => () => coversAhead.dispose(), [coversAhead]);
  const onRangeChanged = useCallback(
    ({ end }: ItemRange) =>
      coversAhead.ask(list.state.items.slice(end, end + COVERS_AHEAD).map(partyCoverUrl)),
    [coversAhead, list],
  );

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await Promise.all([list.refresh(), loadBanners(list.state.query.cityCode)]);
    } finally {
      if (thisPage.isShown()) setRefreshing(false);
    }
  };

  const filters = paging.query;

  const onPartyTypeTap = async () => {
    const picked = await OptionPickerSheet.show(PARTY_TYPE_OPTIONS, list.state.query.partyType, '类型');
    if (picked !== undefined && picked !== list.state.query.partyType && thisPage.isShown()) {
      applyFilters({ partyType: picked });
    }
  };

  const onClubTap = async () => {
    const options = [new FilterOption('all', '全部'), ...clubOptions];
    const picked = await OptionPickerSheet.show(options, list.state.query.clubId, '夜店');
    if (picked !== undefined && picked !== list.state.query.clubId && thisPage.isShown()) {
      applyFilters({ clubId: picked });
    }
  };

  const onDateTap = async () => {
    const picked = await CalendarPickerSheet.show(list.state.query.partyDate);
    // The same day again still reloads: a player picks it to see the newest list.
    if (picked !== null && thisPage.isShown()) applyFilters({ partyDate: picked });
  };

  const onDateClear = () => {
    if (list.state.query.partyDate !== null) applyFilters({ partyDate: null });
  };

  const [slotHeight] = useState(() => cardHeight());

  const parties = paging.items as Party[];
  const showList = parties.length > 0 || refreshing;
  const filterBar: InlineFilterBarProps = {
    typeOptions: PARTY_TYPE_OPTIONS,
    clubOptions,
    partyType: filters.partyType,
    clubId: filters.clubId,
    partyDate: filters.partyDate,
    onTypeTap: () => void onPartyTypeTap(),
    onClubTap: () => void onClubTap(),
    onDateTap: () => void onDateTap(),
    onDateClear,
  };

  return (
    <IonPage data-testid="party-list-page" data-loaded={parties.length} data-total={paging.total}>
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
        <FixedHeightList
          className="ion-content-scroll-host kv-party-list__scroll"
          testId="party-list-scroll"
          style={{ '--kv-party-list-card-height': `${slotHeight}px` } as CSSProperties}
          itemHeight={slotHeight + CARD_GAP}
          scrollerRef={setScroller}
          onRangeChanged={onRangeChanged}
          initialCount={FIRST_CARDS}
          items={showList ? parties : NO_PARTIES}
          itemKey={partyKey}
          renderItem={partyItem}
          header={<ListHeader banners={banners} filterBar={filterBar} />}
          footer={<ListFooter showList={showList} paging={paging} />}
        />
      </IonContent>
    </IonPage>
  );
}

export default PartyListPage;
