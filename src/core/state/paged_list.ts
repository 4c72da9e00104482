/**
 * One list that grows by pages. Every paged list of the app goes through it, so they share the rules that
 * keep a list honest:
 * - each first-page load (a refresh, a new filter, month or tab) starts a new generation, and an answer of an
 *   earlier generation is dropped when it lands;
 * - no next page is asked for while a first page or another next page runs;
 * - a failed next page waits for `retry()` (the footer tap), or for the next rest near the end of a list
 *   whose failure stays quiet (`loadMoreOrRetry()`), and is never asked for again by itself;
 * - a page that brings no records ends the list, whatever total the server claims;
 * - a new query (`reset`) drops the rows of the old one at once, so a failure cannot leave them under it;
 *   a list whose page keeps them on screen until the new rows land asks for that with `keepRows`, and its
 *   state then says (`kept`) that the rows belong to an earlier query, so the page can tell a failure apart.
 * Page size, has-more rule, time limit and any cache belong to each list and are given in its config.
 */

export interface PageRequest<Q> {
  /** From 1. */
  readonly pageNum: number;
  readonly pageSize: number;
  readonly query: Q;
  /** Aborted when the answer is no longer wanted (a new generation, a time-out, the page closed). */
  readonly signal: AbortSignal;
}

export interface PageAnswer<T> {
  readonly items: readonly T[];
  /** The server's count over all pages; the number of rows held when absent. */
  readonly total?: number;
}

/** What a has-more rule sees once a page has been applied. */
export interface PagingProgress {
  /** Rows held, this page's included. */
  readonly loaded: number;
  readonly total: number;
  readonly pageNum: number;
  readonly pageSize: number;
  /** Rows this page brought. */
  readonly pageCount: number;
}

export interface PagedListConfig<T, Q> {
  readonly pageSize: number;
  readonly initialQuery: Q;
  /** One page; it may read a cache first. A rejection is a failed page. */
  readonly fetchPage: (request: PageRequest<Q>) => Promise<PageAnswer<T>>;
  /** Whether a next page exists; `loaded < total` when absent. An empty page ends the list regardless. */
  readonly hasMore?: (progress: PagingProgress) => boolean;
  /** A page that takes longer fails with `PageTimeoutError`; no limit when absent. */
  readonly timeoutMs?: number;
  /** Hears every failed page (for a log line); the state carries the failure too. */
  readonly onError?: (error: unknown, pageNum: number) => void;
  /**
   * A first page already at hand when the list is made (its answer came before the page was built): the
   * list starts with it applied, so the page's first build shows its rows, and `usePagedList` asks for no
   * first page when the page is shown. A later load goes as usual.
   */
  readonly initialPage?: PageAnswer<T>;
}

export type PagingLoad = 'none' | 'first' | 'more';

export interface PagedListState<T, Q> {
  readonly items: readonly T[];
  readonly total: number;
  /** The last page applied; 0 before the first. */
  readonly pageNum: number;
  readonly hasMore: boolean;
  readonly loading: PagingLoad;
  /** Which request failed last, until the next one of that kind starts. */
  readonly failed: 'none' | 'first' | 'more';
  readonly error: unknown;
  /** A first page of the current query has been applied. */
  readonly loaded: boolean;
  /**
   * The rows held were loaded under an earlier query and kept by `reset(query, { keepRows: true })`; they
   * go when the current query's first page lands. No next page is asked for while they are held.
   */
  readonly kept: boolean;
  readonly query: Q;
}

export interface ResetOptions {
  /** The old rows stay until the new query's first page lands, and stay (marked `kept`) when it fails. */
  readonly keepRows?: boolean;
}

export class PageTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`page timed out after ${timeoutMs} ms`);
    this.name = 'PageTimeoutError';
  }
}

/**
 * Whether a list shows rows of an earlier query whose new first page failed: the chip no longer matches the
 * rows, so the page tells the failure over them.
 */
export function keptRowsFailed(paging: PagedListState<unknown, unknown>): boolean {
  return paging.kept && paging.failed === 'first' && paging.loading === 'none';
}

/** The common rule: more rows exist while fewer are held than the server counts. */
export const loadedBelowTotal = ({ loaded, total }: PagingProgress): boolean => loaded < total;

export class PagedList<T, Q = undefined> {
  private current: PagedListState<T, Q>;
  private generation = 0;
  private inFlight: AbortController | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private config: PagedListConfig<T, Q>) {
    this.current = {
      items: [],
      total: 0,
      pageNum: 0,
      hasMore: false,
      loading: 'none',
      failed: 'none',
      error: undefined,
      loaded: false,
      kept: false,
      query: config.initialQuery,
    };
    if (config.initialPage) this.apply(1, config.initialPage);
  }

  get state(): PagedListState<T, Q> {
    return this.current;
  }

  getSnapshot = (): PagedListState<T, Q> => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Takes a newer config (a page's fetch closing over its latest props); the query, rows and requests on
   * their way stay as they are. The initial query only counts at construction.
   */
  configure(config: PagedListConfig<T, Q>): void {
    this.config = config;
  }

  /** Loads the first page again under the same query; the rows stay until it answers, and stay if it fails. */
  refresh(): Promise<void> {
    return this.loadFirst(this.current.query, 'same');
  }

  /**
   * Loads the first page under a new query (filter, month, tab); the old rows go at once, or with
   * `keepRows` when that page lands.
   */
  reset(query: Q, options: ResetOptions = {}): Promise<void> {
    return this.loadFirst(query, options.keepRows === true ? 'keep' : 'drop');
  }

  /**
   * Asks for the next page, when there is one and nothing else runs. After a failed next page it does
   * nothing until `retry()`: scrolling to the end must not hammer a failing server.
   */
  loadMore(): Promise<void> {
    const state = this.current;
    if (!state.loaded || !state.hasMore || state.loading !== 'none' || state.failed === 'more') {
      return Promise.resolve();
    }
    return this.run(state.pageNum + 1, state.query, this.generation);
  }

  /**
   * The list came to rest near its end: the next page, or, after a failed one, that page again. For lists
   * whose failed next page shows no line to tap.
   */
  loadMoreOrRetry(): Promise<void> {
    return this.current.failed === 'more' ? this.retry() : this.loadMore();
  }

  /** The footer's tap: asks again for the page that failed. */
  retry(): Promise<void> {
    const { failed, loading, query } = this.current;
    if (loading !== 'none') return Promise.resolve();
    if (failed === 'more') {
      this.update({ failed: 'none', error: undefined });
      return this.loadMore();
    }
    if (failed === 'first' || !this.current.loaded) return this.loadFirst(query, 'same');
    return Promise.resolve();
  }

  /**
   * Rows the page changed itself (a row deleted on the spot) with the count that goes with them; paging goes
   * on from the rows held, and nothing is asked for.
   */
  setRows(items: readonly T[], total: number): void {
    this.update({ items: [...items], total });
  }

  /**
   * The page is gone: the request on its way is aborted and its answer dropped. A later load starts afresh
   * (a page mounted again).
   */
  close(): void {
    this.generation += 1;
    this.inFlight?.abort();
    if (this.current.loading !== 'none') this.update({ loading: 'none' });
  }

  /** `same`: the query stays (a refresh or retry); `drop` and `keep`: a new query, its rows gone or kept. */
  private loadFirst(query: Q, rows: 'same' | 'drop' | 'keep'): Promise<void> {
    this.generation += 1;
    const held = this.current.items.length > 0;
    this.update({
      query,
      loading: 'first',
      failed: 'none',
      error: undefined,
      ...(rows === 'drop' || (rows === 'keep' && !held)
        ? { items: [], total: 0, pageNum: 0, hasMore: false, loaded: false, kept: false }
        : {}),
      ...(rows === 'keep' && held ? { pageNum: 0, hasMore: false, loaded: false, kept: true } : {}),
    });
    return this.run(1, query, this.generation);
  }

  private async run(pageNum: number, query: Q, generation: number): Promise<void> {
    const { pageSize, timeoutMs } = this.config;
    this.inFlight?.abort();
    const controller = new AbortController();
    this.inFlight = controller;
    if (pageNum > 1) this.update({ loading: 'more', failed: 'none', error: undefined });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const request = this.config.fetchPage({ pageNum, pageSize, query, signal: controller.signal });
      const answer = await (timeoutMs === undefined
        ? request
        : Promise.race([
            request,
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => {
                controller.abort();
                reject(new PageTimeoutError(timeoutMs));
              }, timeoutMs);
            }),
          ]));
      if (generation !== this.generation) return;
      this.apply(pageNum, answer);
    } catch (error) {
      if (generation !== this.generation) return;
      this.config.onError?.(error, pageNum);
      this.update({ loading: 'none', failed: pageNum === 1 ? 'first' : 'more', error });
    } finally {
      clearTimeout(timer);
      if (this.inFlight === controller) this.inFlight = undefined;
    }
  }

  private apply(pageNum: number, answer: PageAnswer<T>): void {
    const items = pageNum === 1 ? [...answer.items] : [...this.current.items, ...answer.items];
    const total = answer.total ?? items.length;
    const rule = this.config.hasMore ?? loadedBelowTotal;
    const progress = { loaded: items.length, total, pageNum, pageSize: this.config.pageSize };
    const hasMore = answer.items.length > 0 && rule({ ...progress, pageCount: answer.items.length });
    this.update({
      items,
      total,
      pageNum,
      hasMore,
      loading: 'none',
      failed: 'none',
      error: undefined,
      loaded: true,
      kept: false,
    });
  }

  private update(changes: Partial<PagedListState<T, Q>>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
