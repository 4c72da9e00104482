/*
 * Shows the user's notices in swipeable tabs, where each tab pages its own kinds from the service
 * and merges them into one list. The page keeps what the tabs share: the local read marks, passed
 * down to every built tab, and a ref with the items each tab last reported. A tab loads first
 * pages when it is built, then asks for more at a scroll end or while its list is too short to
 * scroll. Answers that land while the page is not shown, or after a newer reload has begun, are
 * dropped.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Bell } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { appRouter } from '@/core/router/app_router';
import { notePublishRoute } from '@/data/routes/routes';
import { groupNotices } from '@/data/models/notice';
import type { NoticeDisplayItem, NoticeItem } from '@/data/models/notice';
import { NoticeService } from '@/data/services/notice_service';
import { UserEventService } from '@/data/services/user_event_service';
import {
  NOTICE_TABS,
  hasAnyMore,
  kindKey,
  mergeNotices,
  noticeLocation,
  rowRead,
  unreadOf,
} from '@/pages/messages/notice_list_logic';
import type { KindPaging, LocalReads, NoticeTab } from '@/pages/messages/notice_list_logic';
import { NoticeItemTile, NoticeSkeleton } from '@/pages/messages/notice_tiles';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadStateBody } from '@/widgets/load_state_body';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { restsNearEnd, useScrollParent } from '@/widgets/scroll_parent';
import { SwipeTabView } from '@/widgets/swipe_tab_view';
import './notice_list_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { FailureView } from '@/widgets/failure_view';

/**
 * Counts per kind, not per tab: a tab of three kinds sends three requests of this size in one
 * round.
 */
const PAGE_SIZE = 10;
/** How near the end a finished scroll asks for the next pages. */
const LOAD_MORE_EXTENT = 240;

/** The interaction notices addressed to the user, by kind, with read marks and "全部已读". */
export function NoticeListPage() {
  const thisPage = usePageEntry();
  const [tabIndex, setTabIndex] = useState(0);
  // Tabs selected so far, starting with the first. A pane outside this set renders nothing, so its
  // tab sends no request until it is first selected; indexes are never removed.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Set only after the server has accepted the request, so a failed one leaves the button usable.
  const [allRead, setAllRead] = useState(false);
  // Marks laid over what the server sent. Here ids holds notice ids, while readAll holds the
  // notice objects themselves, so a notice fetched again as a new object is not in it.
  const [reads, setReads] = useState<LocalReads>(() => ({ ids: new Set(), readAll: new Set() }));
  // The count itself is never read; raising it only makes the page and its panes render again.
  const [, setRedraws] = useState(0);
  // A ref, because a tab's report must be readable later but need not render the page.
  const loaded = useRef(new Map<number, readonly NoticeItem[]>());
  // Keeps one identity across renders: the tab's reporting effect depends on it and would
  // otherwise run after every page render.
  const reportItems = useCallback((index: number, items: readonly NoticeItem[]) => {
    loaded.current.set(index, items);
  }, []);

  const select = (index: number) => {
    setTabIndex(index);
    // Handing back the same set for a tab already built leaves this state unchanged.
    setBuilt((held) => (held.has(index) ? held : new Set([...held, index])));
  };

  // Marks the row's unread notices one after another, then opens the target, so the navigation
  // waits for the last answer. With three unread and the second request failing, two ids are
  // marked and the target still opens.
  const handleItemTap = async (row: NoticeDisplayItem) => {
    UserEventService.instance.noticeItemClick(row.head.action ?? '', row.items.length >= 2);
    const unread = unreadOf(row, reads);
    const marked: number[] = [];
    for (const { id } of unread) {
      // Without an id the request cannot name the notice, so it is passed over.
      if (id === null) continue;
      try {
        await NoticeService.instance.markRead({ id });
        marked.push(id);
      } catch {
        // The notice stays unread, and is asked again at the next tap.
      }
    }
    // All successes are applied in one state change, and not at all when nothing was marked or the
    // page is no longer shown.
    if (marked.length > 0 && thisPage.isShown()) {
      setReads((held) => ({ ...held, ids: new Set([...held.ids, ...marked]) }));
    }
    // A null location means there is nothing to open: the tap then only marks the row.
    const location = noticeLocation(row.head);
    if (thisPage.isShown() && location !== null) appRouter.push(location);
  };

  const readAll = async () => {
    try {
      await NoticeService.instance.markRead({ all: true });
    } catch {
      // Neither the marks nor the button change, so the user can try again.
      return;
    }
    if (!thisPage.isShown()) return;
    // What is on screen now is read; notices that arrive later show their own state.
    const covered = [...loaded.current.values()].flat();
    // Tabs load separately, so one notice may be held as a different object in two of them; the
    // items of all reporting tabs are therefore added.
    setReads((held) => ({ ...held, readAll: new Set([...held.readAll, ...covered]) }));
    setAllRead(true);
  };

  // The event is sent when the button is tapped, before the dialog is answered, so cancelled
  // attempts are counted too.
  const onReadAllTap = () => {
    UserEventService.instance.noticeReadAll();
    void ConfirmDialog.show('将全部互动标记为已读？', (close) => {
      close();
      void readAll();
    });
  };

  const readAllButton = (
    <button
      type="button"
      className="kv-notice-list__read-all"
      data-testid="notice-read-all"
      disabled={allRead}
      onClick={onReadAllTap}
    >
      全部已读
    </button>
  );

  return (
    <IonPage className="kv-notice-list" data-testid="notice-list-page">
      <CustomNavBar title="互动消息" trailing={readAllButton} />
      <div className="kv-notice-list__tabs" role="tablist">
        {NOTICE_TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === tabIndex}
            className={`kv-notice-list__tab${index === tabIndex ? ' kv-notice-list__tab--selected' : ''}`}
            data-testid={`notice-tab-${index}`}
            onClick={() => select(index)}
          >
            <span>{tab.label}</span>
          </button>
        ))}
      </div>
      <SwipeTabView
        count={NOTICE_TABS.length}
        index={tabIndex}
        onSwipe={select}
        paneTestId={(index) => `notice-pane-${index}`}
        renderPane={(index) =>
          built.has(index) && (
            <NoticeTabView
              tab={NOTICE_TABS[index]!}
              isAll={index === 0}
              reads={reads}
              onRefreshed={() => setRedraws((count) => count + 1)}
              onItemTap={(row) => void handleItemTap(row)}
              index={index}
              onItems={reportItems}
            />
          )
        }
      />
    </IonPage>
  );
}

interface NoticeTabViewProps {
  readonly tab: NoticeTab;
  readonly isAll: boolean;
  readonly reads: LocalReads;
  /**
   * Called after a pull to refresh, not after the first load, a retry or a further page.
   */
  readonly onRefreshed: () => void;
  readonly onItemTap: (row: NoticeDisplayItem) => void;
  /**
   * The key under which the page files this tab's reported items.
   */
  readonly index: number;
  /** Hears the tab's notices whenever they change. */
  readonly onItems: (index: number, items: readonly NoticeItem[]) => void;
}

interface TabState {
  readonly items: readonly NoticeItem[];
  /**
   * One entry per kind, under its kindKey. A pageNum of 0 marks a kind whose first page did not
   * arrive.
   */
  readonly paging: Readonly<Record<string, KindPaging>>;
  readonly loading: boolean;
  /**
   * True only when every kind failed; a partial failure shows whatever the others brought.
   */
  readonly error: boolean;
  readonly loadingMore: boolean;
}

/**
 * Loads and draws one tab. Both load and loadMore go through update and are guarded by the
 * generation count, so a reload can overtake a running loadMore without mixing old pages into the
 * new list.
 */
function NoticeTabView({ tab, isAll, reads, onRefreshed, onItemTap, index, onItems }: NoticeTabViewProps) {
  const thisPage = usePageEntry();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollParent = useScrollParent(contentRef);
  const [state, setState] = useState<TabState>({
    items: [],
    paging: {},
    loading: true,
    error: false,
    loadingMore: false,
  });
  // The newest state, readable at once. Async functions would otherwise see the state of the
  // render they were created in, and two quick calls could both find loadingMore false.
  const current = useRef(state);
  // A reload starts a new generation; pages of an earlier one are dropped when they land.
  const generation = useRef(0);
  // A page that brought nothing because every request failed ends the filling of the screen.
  const fillStalled = useRef(false);

  // The ref is written before the React state, so a later call in the same tick already sees the
  // change.
  const update = (change: Partial<TabState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  };

  // Fetches page 1 of each kind in turn and replaces the list. The old items stay in the state
  // until the answers are in.
  const load = async () => {
    generation.current += 1;
    fillStalled.current = false;
    const mine = generation.current;
    // Clearing loadingMore here matters: an overtaken loadMore returns before it resets the flag,
    // which would block all further paging.
    update({ loading: true, error: false, loadingMore: false });
    const paging: Record<string, KindPaging> = {};
    const kept: NoticeItem[][] = [];
    let failures = 0;
    for (const kind of tab.kinds) {
      // Entered before the request, so a kind that fails still has an entry. Its hasMore of false
      // makes loadMore skip it until the next reload.
      paging[kindKey(kind)] = { pageNum: 0, hasMore: false };
      try {
        const page = await NoticeService.instance.page(PAGE_SIZE, { action: kind, pageNum: 1 });
        kept.push(page.records);
        paging[kindKey(kind)] = { pageNum: 1, hasMore: page.hasMore };
      } catch {
        failures += 1;
      }
    }
    if (!thisPage.isShown() || mine !== generation.current) return;
    // With three kinds and two failures the third kind's notices are shown without an error; three
    // failures set it.
    update({
      items: mergeNotices(kept.flat(), []),
      paging,
      loading: false,
      error: failures === tab.kinds.length,
    });
  };

  // Fetches the next page of each kind that has more and merges the results into the list.
  // Overlapping calls end at the first check, so callers may ask freely.
  const loadMore = async () => {
    const held = current.current;
    if (held.loading || held.loadingMore || held.error || !hasAnyMore(held.paging)) return;
    const mine = generation.current;
    update({ loadingMore: true });
    // A copy, so the held paging stays untouched until the whole round is applied.
    const paging = { ...held.paging };
    const collected: NoticeItem[] = [];
    let answered = 0;
    for (const kind of tab.kinds) {
      const key = kindKey(kind);
      const before = paging[key];
      if (!before?.hasMore) continue;
      try {
        // The number is stored only once the page lands: a kind at page 1 asks for page 2 and, if
        // that fails, stays at 1.
        const pageNum = before.pageNum + 1;
        const page = await NoticeService.instance.page(PAGE_SIZE, { action: kind, pageNum });
        paging[key] = { pageNum, hasMore: page.hasMore };
        collected.push(...page.records);
        answered += 1;
      } catch {
        // The same page is asked again at the next scroll end.
      }
    }
    if (!thisPage.isShown() || mine !== generation.current) return;
    // Without this the filling effect would loop: clearing loadingMore changes the state, the
    // effect runs again, and the failing requests go out at once. A scroll end ignores the flag
    // and can still retry; load resets it.
    if (answered === 0) fillStalled.current = true;
    update({ items: mergeNotices(current.current.items, collected), paging, loadingMore: false });
  };

  useEffect(() => {
    void load();
    // A tab loads once, when it is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => onItems(index, state.items), [index, state.items, onItems]);

  // Rows merged into few (fifty likes of one note are one row) may not fill the screen, and then no scroll
  // ever reaches the end: pages are asked on until the list fills the screen or the server has no more.
  // Only a measured list counts: before its rows are drawn every list looks short.
  const [listHeight, setListHeight] = useState(0);
  // Every update makes a new state object, so each landed page runs this check again until the
  // list is long enough, no kind has more, or a round fails entirely.
  useEffect(() => {
    if (!scrollParent || state.loading || state.loadingMore || state.error || !hasAnyMore(state.paging))
      return;
    // An empty list passes, since it has no rows to measure and its kinds may still have more.
    if (state.items.length > 0 && listHeight === 0) return;
    // Measures in the next frame rather than during the effect; a newer state cancels the pending
    // check.
    const frame = requestAnimationFrame(() => {
      if (!thisPage.isShown() || fillStalled.current) return;
      if (restsNearEnd(scrollParent, LOAD_MORE_EXTENT)) void loadMore();
    });
    return () => cancelAnimationFrame(frame);
    // loadMore reads the held state itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollParent, state, listHeight]);

  const onScrollEnd = () => {
    if (restsNearEnd(scrollParent, LOAD_MORE_EXTENT)) void loadMore();
  };

  // load catches failed requests itself, so onRefreshed also runs after a reload that brought
  // nothing.
  const onRefresh = async () => {
    await load();
    if (thisPage.isShown()) onRefreshed();
  };

  // Taken from the server's hasMore flags, not from the number of rows; it decides whether the
  // footer shows its end text.
  const more = hasAnyMore(state.paging);
  return (
    <IonContent
      ref={contentRef}
      className="kv-notice-list__content"
      scrollEvents
      onIonScrollEnd={onScrollEnd}
    >
      <PullToRefresh onRefresh={onRefresh} />
      <LoadStateBody
        loading={state.loading}
        failed={state.error}
        empty={state.items.length === 0}
        onRetry={() => void load()}
        skeleton={<NoticeSkeleton />}
        failedView={
          <FailureView
            look="line"
            text="加载失败，点击重试"
            onRetry={() => void load()}
            className="kv-notice-list__error"
            testId="notice-error"
          />
        }
        emptyView={
          <div className="kv-notice-list__empty" data-testid="notice-empty">
            <Bell size={56} strokeWidth={1.3} aria-hidden="true" />
            <div className="kv-notice-list__empty-text">
              {isAll ? '还没有互动，发布笔记让大家认识你' : '暂无这类互动'}
            </div>
            {isAll && (
              <button
                type="button"
                className="kv-notice-list__publish"
                data-testid="notice-publish"
                onClick={() => appRouter.push(notePublishRoute.to())}
              >
                去发布
              </button>
            )}
          </div>
        }
      >
        <div className="kv-notice-list__rows">
          {scrollParent && (
            <Virtuoso
              customScrollParent={scrollParent}
              data={groupNotices(state.items)}
              computeItemKey={(index, row) => `${String(row.head.id)}-${index}`}
              totalListHeightChanged={setListHeight}
              itemContent={(_, row) => (
                <NoticeItemTile row={row} read={rowRead(row, reads)} onTap={() => onItemTap(row)} />
              )}
            />
          )}
          {/* A failed next page is asked again at the next scroll end: the footer offers no retry. */}
          <PagedListFooter
            paging={{ loading: state.loadingMore ? 'more' : 'none', failed: 'none' }}
            onRetry={() => undefined}
            endShown={!more}
            endText="到底啦"
            loadingText=""
            className={`kv-notice-list__footer${more ? ' kv-notice-list__footer--more' : ''}`}
            testId="notice-footer"
          />
        </div>
      </LoadStateBody>
    </IonContent>
  );
}

export default NoticeListPage;
