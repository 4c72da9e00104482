/*
 * Drives a paged list against a hand-operated server, so that answers can land late, out of order
 * or not at all. A case usually starts with one page loaded, runs its steps, then compares the
 * final state and the full log of requests, written as query and page number. The log matters as
 * much as the rows: a request that should not have been sent shows up there even when its answer
 * is never given. Later tests use simpler fetch functions for repeated failures, has-more rules
 * and the time limit.
 */
import { PagedList, PageTimeoutError } from '@/core/state/paged_list';
import type { PageAnswer, PagedListConfig, PageRequest, PagingProgress } from '@/core/state/paged_list';

/** A server whose answers the test releases one by one; every request is recorded. */
function scriptedServer() {
  const calls: {
    pageNum: number;
    query: string;
    signal: AbortSignal;
    answer: (page: PageAnswer<string>) => void;
    fail: () => void;
  }[] = [];
  // The promise executor runs at once, and the list reaches `fetchPage` before its first await. A
  // request is therefore on record as soon as `refresh()`, `reset()` or `loadMore()` returns,
  // which lets steps call `last()` without waiting.
  const fetchPage = (request: PageRequest<string>) =>
    new Promise<PageAnswer<string>>((resolve, reject) => {
      calls.push({
        pageNum: request.pageNum,
        query: request.query,
        signal: request.signal,
        answer: resolve,
        fail: () => reject(new Error('offline')),
      });
    });
  // The newest request. Steps keep the returned object when a later request will follow, since
  // `last()` would then give that one instead.
  const last = () => {
    const call = calls.at(-1);
    if (!call) throw new Error('no request');
    return call;
  };
  return { calls, fetchPage, last };
}

/**
 * Numbered from 1: `rows('a', 2)` gives a1 and a2.
 */
const rows = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

/** Lets the awaits inside the list run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `extra` is spread last, so a test can override the defaults as well as add to them.
 */
function listOn(
  server: ReturnType<typeof scriptedServer>,
  extra: Partial<PagedListConfig<string, string>> = {},
) {
  return new PagedList<string, string>({
    pageSize: 2,
    initialQuery: 'all',
    fetchPage: server.fetchPage,
    ...extra,
  });
}

/**
 * Gives a list holding a1 and a2 as page 1. With a total of 6 a next page exists, since 2 < 6. Its
 * own request stays in the log, which is why the expected requests of these cases begin with "all
 * 1".
 */
async function loadedWith(server: ReturnType<typeof scriptedServer>, total: number) {
  const list = listOn(server);
  void list.refresh();
  server.last().answer({ items: rows('a', 2), total });
  await settle();
  return list;
}

describe('paged list', () => {
  it.each<{
    name: string;
    steps: (list: PagedList<string, string>, server: ReturnType<typeof scriptedServer>) => Promise<void>;
    items: string[];
    requests: string[];
  }>([
    {
      name: 'a next page that lands after a reload is dropped',
      // The refresh raises the generation, so the answer for page 2 no longer matches when it
      // lands, although it lands first. Without that check old3 and old4 would be appended to the
      // old rows.
      steps: async (list, server) => {
        void list.loadMore();
        const more = server.last();
        void list.refresh();
        const first = server.last();
        more.answer({ items: ['old3', 'old4'], total: 6 });
        first.answer({ items: ['n1', 'n2'], total: 6 });
        await settle();
      },
      items: ['n1', 'n2'],
      requests: ['all 1', 'all 2', 'all 1'],
    },
    {
      name: 'an answer of the old filter is dropped after a filter change',
      // The answers land in reverse order: the old filter's comes last and would overwrite p1 if
      // the latest arrival simply won.
      steps: async (list, server) => {
        void list.refresh();
        const old = server.last();
        void list.reset('paid');
        const fresh = server.last();
        fresh.answer({ items: ['p1'], total: 1 });
        old.answer({ items: ['x1', 'x2'], total: 9 });
        await settle();
      },
      items: ['p1'],
      requests: ['all 1', 'all 1', 'paid 1'],
    },
    {
      name: 'a failed first page after a filter change leaves no old rows',
      // The reset has already cleared the rows and `loaded`, so after the failure `loadMore()`
      // returns early and page 2 of the new filter is not requested.
      steps: async (list, server) => {
        void list.reset('paid');
        server.last().fail();
        await settle();
        void list.loadMore();
      },
      items: [],
      requests: ['all 1', 'paid 1'],
    },
    {
      name: 'a failed refresh keeps the rows',
      // A refresh leaves rows, page number and `loaded` untouched until an answer is applied, so a
      // failure has nothing to restore.
      steps: async (list, server) => {
        void list.refresh();
        server.last().fail();
        await settle();
      },
      items: ['a1', 'a2'],
      requests: ['all 1', 'all 1'],
    },
    {
      name: 'no next page while a reload runs',
      // `loading` becomes 'first' before `refresh()` returns, so both calls that follow are turned
      // away at once.
      steps: async (list) => {
        void list.refresh();
        void list.loadMore();
        void list.loadMore();
      },
      items: ['a1', 'a2'],
      requests: ['all 1', 'all 1'],
    },
    {
      name: 'a failed next page is asked for again only from the footer',
      steps: async (list, server) => {
        void list.loadMore();
        server.last().fail();
        await settle();
        // Each reach of the end settles, so a request it wrongly started would be on record before the tap.
        for (let i = 0; i < 5; i += 1) {
          void list.loadMore();
          await settle();
        }
        expect(server.calls).toHaveLength(2);
        // Clears the failure and goes through `loadMore()`. The failed page never advanced
        // `pageNum`, so page 2 is asked for again.
        void list.retry();
        server.last().answer({ items: ['a3', 'a4'], total: 6 });
        await settle();
      },
      items: ['a1', 'a2', 'a3', 'a4'],
      requests: ['all 1', 'all 2', 'all 2'],
    },
    {
      name: 'a quiet list asks a failed next page again at its next rest near the end, once',
      steps: async (list, server) => {
        void list.loadMoreOrRetry();
        server.last().fail();
        await settle();
        // The first pass retries page 2 and sets `loading` to 'more'; the other two find a request
        // running and do nothing. Once the page lands, 4 of 6 rows are held, so the call after it
        // asks for page 3.
        for (let i = 0; i < 3; i += 1) void list.loadMoreOrRetry();
        server.last().answer({ items: ['a3', 'a4'], total: 6 });
        await settle();
        void list.loadMoreOrRetry();
      },
      items: ['a1', 'a2', 'a3', 'a4'],
      requests: ['all 1', 'all 2', 'all 2', 'all 3'],
    },
    {
      name: 'a next page that fails after a reload started leaves the reload alone',
      steps: async (list, server) => {
        void list.loadMore();
        const more = server.last();
        void list.refresh();
        const first = server.last();
        // The failure belongs to an older generation, so it must set neither `failed` nor
        // `loading`. If it did, the retry below would start another request, and the log would
        // show a fourth entry.
        more.fail();
        await settle();
        void list.retry();
        first.answer({ items: ['n1', 'n2'], total: 6 });
        await settle();
      },
      items: ['n1', 'n2'],
      requests: ['all 1', 'all 2', 'all 1'],
    },
    {
      name: 'a reload aborts the next page on its way',
      steps: async (list, server) => {
        void list.loadMore();
        const more = server.last();
        void list.refresh();
        // Starting a request aborts the one in flight synchronously, so the signal can be checked
        // without settling.
        expect(more.signal.aborted).toBe(true);
      },
      items: ['a1', 'a2'],
      requests: ['all 1', 'all 2', 'all 1'],
    },
    {
      name: 'a reload after a failed next page shows no failure while it runs',
      steps: async (list, server) => {
        void list.loadMore();
        server.last().fail();
        await settle();
        void list.refresh();
        // Checked while the reload is still unanswered: the failure is cleared in the same update
        // that sets `loading`, not when the page lands.
        expect(list.state).toMatchObject({ loading: 'first', failed: 'none' });
      },
      items: ['a1', 'a2'],
      requests: ['all 1', 'all 2', 'all 1'],
    },
    {
      name: 'a retry while a new filter loads asks nothing more',
      // A retry returns early while anything is loading. Otherwise it would take the unloaded list
      // as a reason to request the first page again.
      steps: async (list) => {
        void list.reset('paid');
        void list.retry();
        void list.retry();
      },
      items: [],
      requests: ['all 1', 'paid 1'],
    },
    {
      name: 'closing drops the answer on its way and aborts its request',
      steps: async (list, server) => {
        void list.refresh();
        const first = server.last();
        // Closing raises the generation as well as aborting. This server ignores the signal and
        // still answers, so it is the generation check that keeps n1 and n2 out.
        list.close();
        expect(first.signal.aborted).toBe(true);
        first.answer({ items: ['n1', 'n2'], total: 6 });
        await settle();
      },
      items: ['a1', 'a2'],
      requests: ['all 1', 'all 1'],
    },
    {
      name: 'an empty page ends a list whose total the server does not serve',
      steps: async (list, server) => {
        void list.loadMore();
        // The default rule alone would go on here, since 2 < 9. An empty page overrides it, or the
        // list would request empty pages for as long as the end is reached.
        server.last().answer({ items: [], total: 9 });
        await settle();
        void list.loadMore();
      },
      items: ['a1', 'a2'],
      requests: ['all 1', 'all 2'],
    },
  ])('$name', async ({ steps, items, requests }) => {
    const server = scriptedServer();
    const list = await loadedWith(server, 6);
    await steps(list, server);
    expect(list.state.items).toEqual(items);
    // Compares the whole log in order, so a surplus request fails the case as surely as a missing
    // one.
    expect(server.calls.map((call) => `${call.query} ${call.pageNum}`)).toEqual(requests);
  });

  describe('a filter change that keeps the old rows', () => {
    const keep = { keepRows: true } as const;
    it.each<{
      name: string;
      steps: (list: PagedList<string, string>, server: ReturnType<typeof scriptedServer>) => Promise<void>;
      state: Partial<PagedList<string, string>['state']>;
      requests: string[];
    }>([
      {
        name: 'holds them, marked as kept, while the new first page runs',
        // The kept rows belong to the old query, so `loaded` and `hasMore` are false while they
        // are held, and `loadMore()` cannot append rows of the new query to them.
        steps: async (list) => {
          void list.reset('paid', keep);
          void list.loadMore();
        },
        state: { items: ['a1', 'a2'], kept: true, loading: 'first', loaded: false, query: 'paid' },
        requests: ['all 1', 'paid 1'],
      },
      {
        name: 'replaces them when the new first page lands',
        steps: async (list, server) => {
          void list.reset('paid', keep);
          server.last().answer({ items: ['p1'], total: 1 });
          await settle();
        },
        state: { items: ['p1'], kept: false, loaded: true, hasMore: false },
        requests: ['all 1', 'paid 1'],
      },
      {
        name: 'keeps them with the failure when the new first page fails, and asks no next page of either',
        steps: async (list, server) => {
          void list.reset('paid', keep);
          server.last().fail();
          await settle();
          // With the failure in place `loading` is back to 'none', so it is the cleared `loaded`
          // and `hasMore` that hold these calls back.
          for (let i = 0; i < 3; i += 1) void list.loadMore();
        },
        state: { items: ['a1', 'a2'], kept: true, failed: 'first', loading: 'none', query: 'paid' },
        requests: ['all 1', 'paid 1'],
      },
      {
        name: 'asks the new query again on retry, the rows still kept until it lands',
        steps: async (list, server) => {
          void list.reset('paid', keep);
          server.last().fail();
          await settle();
          // Retrying a first page reuses the current query and does not touch `kept`, so the old
          // rows keep their mark through the second attempt.
          void list.retry();
          const again = server.last();
          expect(list.state).toMatchObject({ items: ['a1', 'a2'], kept: true, loading: 'first' });
          again.answer({ items: ['p1', 'p2'], total: 4 });
          await settle();
          // The landed page clears `kept` and leaves 2 of 4 rows held, so paging resumes with page
          // 2 of the new query.
          void list.loadMore();
        },
        state: { items: ['p1', 'p2'], kept: false, loading: 'more' },
        requests: ['all 1', 'paid 1', 'paid 1', 'paid 2'],
      },
      {
        name: 'drops a late answer of the earlier filter',
        steps: async (list, server) => {
          void list.reset('paid', keep);
          const paid = server.last();
          // The list still holds a1 and a2 from the original filter, so this second reset keeps
          // them too. The answer for paid, landing after the one for refunded, is then two
          // generations of filter too late to count.
          void list.reset('refunded', keep);
          const refunded = server.last();
          refunded.answer({ items: ['r1'], total: 1 });
          paid.answer({ items: ['p1', 'p2'], total: 2 });
          await settle();
        },
        state: { items: ['r1'], kept: false, query: 'refunded' },
        requests: ['all 1', 'paid 1', 'refunded 1'],
      },
      {
        name: 'drops a late next page of the earlier filter',
        steps: async (list, server) => {
          void list.loadMore();
          const more = server.last();
          void list.reset('paid', keep);
          // Page 2 of the old filter must not join the kept rows, even though it would fit their
          // query; `loading` stays 'first' for the request still running.
          more.answer({ items: ['a3', 'a4'], total: 6 });
          await settle();
        },
        state: { items: ['a1', 'a2'], kept: true, loading: 'first' },
        requests: ['all 1', 'all 2', 'paid 1'],
      },
      {
        name: 'still clears them without the option',
        steps: async (list, server) => {
          void list.reset('paid');
          server.last().fail();
          await settle();
        },
        state: { items: [], kept: false, failed: 'first' },
        requests: ['all 1', 'paid 1'],
      },
    ])('$name', async ({ steps, state, requests }) => {
      const server = scriptedServer();
      const list = await loadedWith(server, 6);
      await steps(list, server);
      expect(list.state).toMatchObject(state);
      expect(server.calls.map((call) => `${call.query} ${call.pageNum}`)).toEqual(requests);
    });

    // There is nothing to keep on an empty list, so `kept` stays false. Otherwise a failure would
    // be reported as one over old rows that do not exist.
    it('with no rows held behaves as a plain reset', async () => {
      const server = scriptedServer();
      const list = listOn(server);
      void list.reset('paid', keep);
      server.last().fail();
      await settle();
      expect(list.state).toMatchObject({ items: [], kept: false, failed: 'first', loaded: false });
    });
  });

  describe('a first page at hand when the list is made', () => {
    it.each<{
      name: string;
      total: number;
      steps: (list: PagedList<string, string>, server: ReturnType<typeof scriptedServer>) => Promise<void>;
      state: Partial<PagedList<string, string>['state']>;
      requests: string[];
    }>([
      {
        name: 'is shown before any request',
        total: 6,
        // The constructor applies the given page as page 1, so the state is complete with no
        // request in the log.
        steps: async () => undefined,
        state: { items: ['a1', 'a2'], pageNum: 1, loaded: true, hasMore: true, loading: 'none' },
        requests: [],
      },
      {
        name: 'is followed by its second page',
        total: 6,
        steps: async (list, server) => {
          void list.loadMore();
          server.last().answer({ items: ['a3', 'a4'], total: 6 });
          await settle();
        },
        state: { items: ['a1', 'a2', 'a3', 'a4'], pageNum: 2 },
        requests: ['all 2'],
      },
      {
        name: 'ends the list when it holds the whole total',
        total: 2,
        // The has-more rule runs on the given page too: 2 < 2 is false, so the list has already
        // ended.
        steps: async (list) => {
          void list.loadMore();
        },
        state: { items: ['a1', 'a2'], hasMore: false },
        requests: [],
      },
      {
        name: 'stays when the refresh that takes it over fails',
        total: 6,
        // The given page counts as loaded, so this refresh behaves as on a fetched list and its
        // failure leaves the rows standing.
        steps: async (list, server) => {
          void list.refresh();
          server.last().fail();
          await settle();
        },
        state: { items: ['a1', 'a2'], failed: 'first', loaded: true },
        requests: ['all 1'],
      },
      {
        name: 'goes at once on a new query',
        total: 6,
        steps: async (list) => {
          void list.reset('paid');
        },
        state: { items: [], loaded: false, loading: 'first' },
        requests: ['paid 1'],
      },
    ])('$name', async ({ total, steps, state, requests }) => {
      const server = scriptedServer();
      const list = listOn(server, { initialPage: { items: rows('a', 2), total } });
      await steps(list, server);
      expect(list.state).toMatchObject(state);
      expect(server.calls.map((call) => `${call.query} ${call.pageNum}`)).toEqual(requests);
    });
  });

  it('a failing server sees one request per user action, however often the end is reached', async () => {
    const fetchPage = vi.fn(() => Promise.reject(new Error('500')));
    const failing = new PagedList<string, string>({ pageSize: 2, initialQuery: 'all', fetchPage });
    await failing.refresh();
    // No first page was ever applied, so `loaded` is false and each pass returns without a
    // request; only the explicit `retry()` makes the second one.
    for (let i = 0; i < 20; i += 1) await failing.loadMore();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(failing.state).toMatchObject({ failed: 'first', loading: 'none', items: [] });
    await failing.retry();
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'loaded below total', hasMore: undefined, total: 5, pages: [2, 2, 1] },
    { name: 'a bare list without total', hasMore: undefined, total: undefined, pages: [2] },
    {
      name: 'a full page and page × size below total',
      // With a page size of 2 and a total of 4, page 1 goes on because it is full and 2 < 4. Page
      // 2 is full too, but 4 < 4 is false, so the list ends there.
      hasMore: ({ pageCount, pageNum, pageSize, total }: PagingProgress) =>
        pageCount === pageSize && pageNum * pageSize < total,
      total: 4,
      pages: [2, 2],
    },
  ])('follows the list’s own has-more rule: $name', async ({ hasMore, total, pages }) => {
    // Pages 1 and 2 bring two rows, later ones a single row. A total of 5 is thus reached as 2, 4,
    // 5 over three pages. With no total the count falls back to the rows held, so 2 < 2 ends the
    // list after one page.
    const fetchPage = vi.fn(async ({ pageNum }: PageRequest<undefined>) => ({
      items: rows(`p${pageNum}-`, pageNum <= 2 ? 2 : 1),
      total,
    }));
    const list = new PagedList<string>({ pageSize: 2, initialQuery: undefined, fetchPage, hasMore });
    await list.refresh();
    // More passes than there are pages, so a list that failed to stop would show extra page
    // numbers below.
    for (let i = 0; i < 5; i += 1) await list.loadMore();
    expect(fetchPage.mock.calls.map(([request]) => request.pageNum)).toEqual(pages.map((_, i) => i + 1));
    expect(list.state.items).toHaveLength(pages.reduce((sum, count) => sum + count, 0));
    expect(list.state.hasMore).toBe(false);
  });

  it('fails a page that outlasts its time limit and aborts its request', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const list = new PagedList<string>({
        pageSize: 10,
        initialQuery: undefined,
        timeoutMs: 15000,
        fetchPage: (request) => {
          signal = request.signal;
          // This promise never settles, so only the time limit can end the load.
          return new Promise(() => undefined);
        },
      });
      const loading = list.refresh();
      // The async form also lets promise callbacks run while the clock moves, so the rejection
      // reaches the list.
      await vi.advanceTimersByTimeAsync(15000);
      await loading;
      expect(list.state.error).toBeInstanceOf(PageTimeoutError);
      expect(list.state.failed).toBe('first');
      expect(signal?.aborted).toBe(true);
    } finally {
      // Restored even when an expectation throws, because other tests settle through a real
      // `setTimeout` and would hang on a fake clock.
      vi.useRealTimers();
    }
  });
});

describe('rows changed by the page', () => {
  it('keep the count given and the next page appends to them', async () => {
    const server = scriptedServer();
    const list = await loadedWith(server, 5);
    // Only rows and total change; `pageNum` stays 1 and `hasMore` keeps its value from the load.
    // The next request is therefore page 2, whose rows are appended to a2, leaving 3 of 4 held and
    // `hasMore` true.
    list.setRows(['a2'], 4);
    expect(list.state).toMatchObject({ items: ['a2'], total: 4, hasMore: true, loading: 'none' });
    expect(server.calls).toHaveLength(1);
    void list.loadMore();
    server.last().answer({ items: ['a3', 'a4'], total: 4 });
    await settle();
    expect(list.state).toMatchObject({ items: ['a2', 'a3', 'a4'], total: 4, hasMore: true });
  });
});
