import { Cubit } from '@/core/state/cubit';
import { PagedList } from '@/core/state/paged_list';
import type { PagedListState, PagingProgress } from '@/core/state/paged_list';
import type { Page } from '@/data/services/api_envelope';
import { REFUND_REVIEW_TAB_STATUS } from '@/data/models/refund_request';
import type { RefundRequest, RefundReviewTab } from '@/data/models/refund_request';
import { log } from '@/core/logging/log';

const logger = log('RefundReviewList');

export const REFUND_PAGE_SIZE = 50;

/** The refund pages the queue reads (the agent service in the app). */
export interface RefundPages {
  pageRefunds(pageNum: number, pageSize: number, refundStatus?: number | null): Promise<Page<RefundRequest>>;
}

export type RefundPaging = PagedListState<RefundRequest, RefundReviewTab>;

export interface RefundQueueState {
  readonly paging: RefundPaging;
  /** Pending requests over all pages: the badge and the summary. */
  readonly pendingCount: number;
}

/**
 * A short first page is the whole list whatever total the server claims; after it, more exist while fewer
 * are held than the total (an empty page ends the list in any case).
 */
export function refundHasMore({ pageNum, pageCount, pageSize, loaded, total }: PagingProgress): boolean {
  if (pageNum === 1 && pageCount < pageSize) return false;
  return loaded < total;
}

/**
 * The loads of the refund approval queue: the tab's pages and the pending count, which every full reload
 * (a tab, a refresh, a retry, a decision) asks for together, so an answer of an earlier reload (pages and
 * count alike) is dropped. A failed next page is told once and asked again at the next rest near the end.
 */
export class RefundQueue extends Cubit<RefundQueueState> {
  private readonly list: PagedList<RefundRequest, RefundReviewTab>;
  private pendingCount = 0;
  private readonly stopFollowing: () => void;

  constructor(
    tab: RefundReviewTab,
    private readonly pages: RefundPages,
    notify: (text: string) => void,
  ) {
    const list = new PagedList<RefundRequest, RefundReviewTab>({
      pageSize: REFUND_PAGE_SIZE,
      initialQuery: tab,
      hasMore: refundHasMore,
      fetchPage: ({ pageNum, pageSize, query, signal }) => this.fetch(pageNum, pageSize, query, signal),
      onError: (error, pageNum) => {
        logger.debug(`page ${pageNum} failed: ${String(error)}`);
        notify(pageNum === 1 ? '退款列表加载失败' : '加载更多失败,请重试');
      },
    });
    super({ paging: list.state, pendingCount: 0 });
    this.list = list;
    // The count lands with the first page it came with: both show in one state.
    this.stopFollowing = list.subscribe(() =>
      this.emit({ paging: list.state, pendingCount: this.pendingCount }),
    );
  }

  get tab(): RefundReviewTab {
    return this.state.paging.query;
  }

  /** The full reload of the current tab: the opening, a pull, the retry and every decision taken here. */
  reload(): Promise<void> {
    return this.list.refresh();
  }

  /** Another tab reloads at once; the rows of the tab before stay hidden behind its loading. */
  selectTab(tab: RefundReviewTab): Promise<void> {
    if (tab === this.tab) return Promise.resolve();
    return this.list.reset(tab, { keepRows: true });
  }

  /** A scroll came to rest near the end: the next page, or the one that failed again. */
  nearEnd(): Promise<void> {
    const { paging } = this.state;
    if (paging.loading !== 'none') return Promise.resolve();
    return paging.failed === 'more' ? this.list.retry() : this.list.loadMore();
  }

  /** The page has gone: the request on its way is dropped. */
  override close(): void {
    this.list.close();
    this.stopFollowing();
    super.close();
  }

  private async fetch(
    pageNum: number,
    pageSize: number,
    tab: RefundReviewTab,
    signal: AbortSignal,
  ): Promise<{ items: readonly RefundRequest[]; total: number }> {
    const status = REFUND_REVIEW_TAB_STATUS[tab];
    if (pageNum > 1) {
      const page = await this.pages.pageRefunds(pageNum, pageSize, status);
      return { items: page.records, total: page.total };
    }
    const [page, pending] = await Promise.all([
      this.pages.pageRefunds(1, pageSize, status),
      tab === 'pending' ? null : this.pages.pageRefunds(1, 1, 0),
    ]);
    // An aborted load belongs to an earlier reload: its count must not replace the newer one.
    if (!signal.aborted) this.pendingCount = pending === null ? page.total : pending.total;
    return { items: page.records, total: page.total };
  }
}
