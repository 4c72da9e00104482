import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { requireLogin } from '@/blocs/user/require_login';
import { showToast } from '@/core/utils/toast';
import { authorTypeText } from '@/data/models/note';
import type { NoteCard } from '@/data/models/note';
import { NoteAnalyticsService } from '@/data/services/note_analytics_service';
import { NoteService } from '@/data/services/note_service';
import { usePagedList } from '@/core/state/use_paged_list';
import { ExposureTracker } from '@/pages/note/widgets/exposure_tracker';
import type { ExposureInfo } from '@/pages/note/widgets/exposure_tracker';
import { LatestTap } from '@/pages/note/widgets/latest_tap';
import { WaterfallColumns } from '@/pages/note/widgets/waterfall_columns';
import {
  WaterfallCell,
  WaterfallEmpty,
  WaterfallFailed,
  WaterfallSkeleton,
} from '@/pages/note/widgets/note_waterfall_parts';
import type { CellActions } from '@/pages/note/widgets/note_waterfall_parts';
import { cachedCoverRatio, measureCoversAhead, shownCoverRatio } from '@/pages/note/widgets/cover_ratios';
import { usePageEntry } from '@/core/router/page_entry';
import { LoadStateBody } from '@/widgets/load_state_body';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { restsNearEnd } from '@/widgets/scroll_parent';
import './note_waterfall.css';
import { log } from '@/core/logging/log';

const logger = log('NoteWaterfall');

/** Every host asks for 10 notes a page; a shorter page is the last. */
export const WATERFALL_PAGE_SIZE = 10;
const FIRST_PAGE_TIMEOUT_MS = 10_000;
const LOAD_MORE_EXTENT = 200;
/**
 * A page that has arrived waits this long at most for its covers' shapes, so that its cards are laid out at
 * their final height instead of jumping when the pictures come in; on a slow link the rest follow as they come.
 */
const COVERS_AHEAD_WAIT_MS = 1500;

export type NotePageLoader = (pageNum: number) => Promise<NoteCard[]>;

export interface NoteWaterfallProps {
  loader: NotePageLoader;
  emptyText: string;
  emptyHint?: string;
  compact?: boolean;
  onCardTap: (card: NoteCard) => void;
  onAuthorTap?: (card: NoteCard) => void;
  onVenueTap?: (card: NoteCard) => void;
  onDelete?: (card: NoteCard) => void;
  /** What scrolls above the cards, in the same view (a profile header). */
  header?: ReactNode;
  /** Runs with the pull-down reload, which waits for it too (the header's own data). */
  onRefresh?: () => Promise<void>;
}

export interface NoteWaterfallHandle {
  /** Reloads from page 1; resolves when that load has ended. */
  refresh(): Promise<void>;
  retryLoadMore(): void;
}

/** The first page's answer, or a failure once `ms` have passed; the request itself runs on. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('first page timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function exposureInfo(card: NoteCard): ExposureInfo {
  return { noteId: card.id, authorType: authorTypeText(card.author), clubId: card.clubId };
}

const cardKey = (card: NoteCard, index: number) => `${index}:${String(card.id)}`;

interface PlacedCard {
  card: NoteCard;
  index: number;
}

const placedKey = (item: PlacedCard) => cardKey(item.card, item.index);

/** Title, author row and the space under the card, beside the cover, before a card is measured. */
const CARD_TEXT_PX = 75;
const NOTICE_PX = 100;

function estimateCard({ card }: PlacedCard, width: number): number {
  if (card.status === 3 || card.status === 4) return NOTICE_PX;
  return width / shownCoverRatio(cachedCoverRatio(card.coverUrl)) + CARD_TEXT_PX;
}

/**
 * The one paged two-column list of notes. Columns are virtualised (only cards near the viewport are in the
 * page), which keeps hundreds of cards smooth; a card scrolled out of the rendered range loses its exposure
 * state, just as a card that leaves the screen starts over. A page's covers are measured before its cards are
 * shown, so the cards are laid out at their own height.
 */
export const NoteWaterfall = forwardRef<NoteWaterfallHandle, NoteWaterfallProps>(function NoteWaterfall(
  {
    loader,
    emptyText,
    emptyHint,
    compact = false,
    onCardTap,
    onAuthorTap,
    onVenueTap,
    onDelete,
    header,
    onRefresh: onHostRefresh,
  },
  ref,
) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  /** Cards changed here (likes) over the loaded pages, by note id; a pull-down reload starts afresh. */
  const [changed, setChanged] = useState<ReadonlyMap<string, NoteCard>>(new Map());
  const changedRef = useRef(changed);
  const thisPage = usePageEntry();
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const loaderRef = useRef(loader);
  const taps = useMemo(() => new LatestTap(), []);

  useEffect(() => {
    loaderRef.current = loader;
  });

  // The shared paging rules: an answer of an earlier reload is dropped, no next page while a reload runs, a
  // failed next page waits for the footer tap, an empty page ends the list.
  const [paging, list] = usePagedList<NoteCard>({
    pageSize: WATERFALL_PAGE_SIZE,
    initialQuery: undefined,
    fetchPage: async ({ pageNum }) => {
      const page = loaderRef.current(pageNum);
      // Only the first page has a time limit; its request is not cancelled.
      const items = await (pageNum === 1 ? withTimeout(page, FIRST_PAGE_TIMEOUT_MS) : page);
      await measureCoversAhead(
        items.map((card) => card.coverUrl),
        COVERS_AHEAD_WAIT_MS,
      );
      return { items };
    },
    hasMore: ({ pageCount }) => pageCount >= WATERFALL_PAGE_SIZE,
    onError: (error, pageNum) => logger.debug(`page ${pageNum} failed: ${String(error)}`),
  });

  const cards = useMemo(
    () =>
      changed.size === 0 ? paging.items : paging.items.map((card) => changed.get(String(card.id)) ?? card),
    [changed, paging.items],
  );
  const cardsRef = useRef(cards);
  useEffect(() => {
    cardsRef.current = cards;
  });

  const setCard = useCallback((card: NoteCard) => {
    const next = new Map(changedRef.current);
    next.set(String(card.id), card);
    changedRef.current = next;
    setChanged(next);
  }, []);

  const tracker = useMemo(
    () =>
      new ExposureTracker(
        () => scrollerRef.current,
        (info) =>
          info.noteId !== null &&
          NoteAnalyticsService.instance.trackExpose(info.noteId, info.authorType, info.clubId),
      ),
    [],
  );
  useEffect(() => () => tracker.disconnect(), [tracker]);

  const evaluateExposure = useCallback(() => tracker.check(), [tracker]);

  const afterNextFrame = useCallback(
    (action: () => void) =>
      requestAnimationFrame(() => {
        if (thisPage.isShown()) action();
      }),
    [thisPage],
  );

  const refresh = useCallback(async (): Promise<void> => {
    await list.refresh();
    if (!thisPage.isShown()) return;
    // The new first page starts at the top. Left deep down where the old pages ended, the short list would
    // rest at its end and ask page after page by itself.
    if (list.state.failed !== 'first') {
      const scrollElement = scrollerRef.current;
      if (scrollElement) scrollElement.scrollTop = 0;
    }
    changedRef.current = new Map();
    setChanged(changedRef.current);
  }, [list, thisPage]);

  const retryLoadMore = useCallback(() => void list.retry(), [list]);

  useImperativeHandle(ref, () => ({ refresh, retryLoadMore }), [refresh, retryLoadMore]);

  // After the first frame and after every page that lands, the cards now on screen are checked.
  useEffect(() => {
    const frame = afterNextFrame(evaluateExposure);
    return () => cancelAnimationFrame(frame);
  }, [afterNextFrame, evaluateExposure, paging.items]);

  useEffect(() => {
    void contentRef.current?.getScrollElement().then((element) => {
      if (!thisPage.isShown()) return;
      scrollerRef.current = element;
      setScroller(element);
    });
  }, [thisPage]);

  // The scroller's own passive listener: cheaper on every frame of a fling than the toolkit's scroll events.
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      if (restsNearEnd(scroller, LOAD_MORE_EXTENT)) void list.loadMore();
      evaluateExposure();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [evaluateExposure, list, scroller]);

  const toggleLike = useCallback(
    async (tapped: NoteCard) => {
      // A like from a card asks for a session but stays on the list: no login page opens.
      if (!requireLogin({ openLogin: false })) return;
      const find = () => cardsRef.current.find((card) => card.id === tapped.id);
      const before = find();
      if (!before) return;
      const liked = !before.liked;
      const replace = (card: NoteCard) => {
        if (find()) setCard(card);
      };
      replace(before.copyWith({ liked, likeCount: (before.likeCount ?? 0) + (liked ? 1 : -1) }));
      const key = String(before.id);
      const tap = taps.begin(key);
      try {
        const likeCount = await NoteService.instance.setLiked(before.id ?? 0, liked);
        if (!thisPage.isShown()) return;
        const current = find();
        if (current && taps.isLatest(key, tap)) replace(current.copyWith({ liked, likeCount }));
        NoteAnalyticsService.instance.trackInteract(
          before.id ?? 0,
          'like',
          authorTypeText(before.author),
          before.clubId,
        );
      } catch (error) {
        if (!thisPage.isShown() || !taps.isLatest(key, tap)) return;
        logger.debug(`like failed: ${String(error)}`);
        replace(before);
        showToast('操作失败，请稍后重试');
      }
    },
    [setCard, taps, thisPage],
  );

  // One ref callback per cell for its whole life: a new one on every render would detach and re-attach the
  // cell, and it would start its half-visible time over.
  const cellRefs = useRef(new Map<string, (element: HTMLDivElement | null) => void>());
  const registerCell = (key: string, card: NoteCard) => {
    let callback = cellRefs.current.get(key);
    if (!callback) {
      const info = exposureInfo(card);
      let watched: HTMLDivElement | null = null;
      callback = (element: HTMLDivElement | null) => {
        if (element) {
          watched = element;
          tracker.watch(element, info);
        } else {
          if (watched) tracker.unwatch(watched);
          watched = null;
          cellRefs.current.delete(key);
        }
      };
      cellRefs.current.set(key, callback);
    }
    return callback;
  };

  // The host's handlers change with its renders; the cells keep one set of actions that call the newest.
  const hostRef = useRef({ onCardTap, onAuthorTap, onVenueTap, onDelete });
  useEffect(() => {
    hostRef.current = { onCardTap, onAuthorTap, onVenueTap, onDelete };
  });
  const actions = useMemo<CellActions>(
    () => ({
      tap: (card) => {
        NoteAnalyticsService.instance.trackClick(card.id ?? 0, authorTypeText(card.author), card.clubId);
        hostRef.current.onCardTap(card);
      },
      author: (card) => hostRef.current.onAuthorTap?.(card),
      venue: (card) => hostRef.current.onVenueTap?.(card),
      like: (card) => void toggleLike(card),
      remove: (card) => hostRef.current.onDelete?.(card),
    }),
    [toggleLike],
  );

  const renderCell = (card: NoteCard, index: number) => (
    <WaterfallCell
      card={card}
      index={index}
      compact={compact}
      actions={actions}
      cellRef={registerCell(cardKey(card, index), card)}
    />
  );

  const pullToRefresh = () => Promise.all([refresh(), onHostRefresh?.()]);
  const firstLoading = paging.loading === 'first' && !paging.loaded;
  const firstFailed = paging.failed === 'first';
  const listShown = !firstLoading && !firstFailed && cards.length > 0;

  const placed = useMemo(() => cards.map((card, index) => ({ card, index })), [cards]);
  const renderPlaced = (item: PlacedCard) => renderCell(item.card, item.index);

  return (
    <IonContent
      ref={contentRef}
      className={header === undefined ? 'kv-waterfall' : 'kv-waterfall kv-waterfall--headed'}
      data-testid="note-waterfall"
      data-count={cards.length}
      scrollY={listShown || header !== undefined}
    >
      {(listShown || header !== undefined) && <PullToRefresh onRefresh={pullToRefresh} />}
      {header}
      <LoadStateBody
        loading={firstLoading}
        failed={firstFailed}
        empty={cards.length === 0}
        skeleton={<WaterfallSkeleton />}
        failedView={<WaterfallFailed onRetry={() => void list.retry()} />}
        emptyView={<WaterfallEmpty text={emptyText} hint={emptyHint} onRefresh={() => void refresh()} />}
        onRetry={() => void list.retry()}
      >
        {scroller && (
          <WaterfallColumns
            items={placed}
            scroller={scroller}
            keyOf={placedKey}
            estimate={estimateCard}
            render={renderPlaced}
          />
        )}
        <PagedListFooter
          paging={paging}
          onRetry={retryLoadMore}
          endShown={!paging.hasMore}
          endText="到底啦"
          loadingShown={paging.loading !== 'none'}
          loadingText=""
          className="kv-waterfall__footer"
          testId="waterfall-footer"
        />
      </LoadStateBody>
    </IonContent>
  );
});
