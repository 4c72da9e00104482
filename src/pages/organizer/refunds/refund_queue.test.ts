/*
 * Drives RefundQueue with a hand-operated refund service, so that answers can land in any order. A
 * test starts a load without awaiting it, picks the recorded request out of `calls` by its
 * position, settles it, then reads the queue through `state()`. Positions follow the order of
 * sending: a full reload asks for the tab's page first and, on a tab other than pending, for the
 * count right after it.
 */
import { RefundRequest } from '@/data/models/refund_request';
import type { Page } from '@/data/services/api_envelope';
import { REFUND_PAGE_SIZE, RefundQueue } from '@/pages/organizer/refunds/refund_queue';
import type { RefundPages } from '@/pages/organizer/refunds/refund_queue';

interface Call {
  readonly pageNum: number;
  readonly pageSize: number;
  readonly status: number | null | undefined;
  /**
   * Await this before reading the state: it resolves only after the queue has had its turn to
   * handle the answer.
   */
  readonly answer: (records: number, total: number) => Promise<void>;
  readonly fail: () => Promise<void>;
}

const requests = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => RefundRequest.fromPageJson({ refundId: from + index + 1 }));

/** A refund service whose every call waits until the test answers it. */
function fakePages() {
  const calls: Call[] = [];
  const pages: RefundPages = {
    pageRefunds: (pageNum, pageSize, status) =>
      new Promise<Page<RefundRequest>>((resolve, reject) => {
        // A zero timeout fires after the promise callbacks already queued, so the queue's awaits
        // on this answer have run by then.
        const settled = () => new Promise<void>((done) => setTimeout(done, 0));
        calls.push({
          pageNum,
          pageSize,
          status,
          answer: (records, total) => {
            // Ids go on across pages: page 2 of 50 starts from 50, so its first id is 51. Only
            // `records` and `total` are filled, which is what the queue's fetch reads.
            resolve({ records: requests(records, (pageNum - 1) * pageSize), total } as Page<RefundRequest>);
            return settled();
          },
          fail: () => {
            reject(new Error('offline'));
            return settled();
          },
        });
      }),
  };
  return { pages, calls };
}

function makeQueue(tab: 'pending' | 'approved' | 'all' = 'pending') {
  const { pages, calls } = fakePages();
  const toasts: string[] = [];
  const queue = new RefundQueue(tab, pages, (text) => toasts.push(text));
  // `state` is a function because each emit replaces the state object; a value taken here would
  // stay the first one.
  return { queue, calls, toasts, state: () => queue.state };
}

describe('RefundQueue', () => {
  it.each([
    { first: 50, total: 50, hasMore: false },
    { first: 50, total: 120, hasMore: true },
    // A short first page is the whole list, whatever the total says.
    { first: 49, total: 120, hasMore: false },
    { first: 0, total: 120, hasMore: false },
  ])('a first page of $first records of $total: more $hasMore', async ({ first, total, hasMore }) => {
    const { queue, calls, state } = makeQueue();
    // Not awaited: the reload cannot finish until the test answers its call further down.
    void queue.reload();
    await calls[0]!.answer(first, total);

    expect(state().paging.hasMore).toBe(hasMore);
    expect(state().paging.items).toHaveLength(first);
    expect(calls[0]).toMatchObject({ pageNum: 1, pageSize: REFUND_PAGE_SIZE, status: 0 });
  });

  // With 20 more of 70, 50 + 20 = 70 is no longer below the total. With an empty page,
  // `refundHasMore` alone would still say 50 < 120, so that end has to come from the paged list.
  it.each([
    { next: 50, total: 120, hasMore: true },
    { next: 20, total: 70, hasMore: false },
    // An empty later page ends the list even though the total claims more.
    { next: 0, total: 120, hasMore: false },
  ])('a next page of $next records of $total: more $hasMore', async ({ next, total, hasMore }) => {
    const { queue, calls, state } = makeQueue();
    void queue.reload();
    await calls[0]!.answer(50, total);

    void queue.nearEnd();
    await calls[1]!.answer(next, total);

    expect(calls[1]!.pageNum).toBe(2);
    expect(state().paging.items).toHaveLength(50 + next);
    expect(state().paging.hasMore).toBe(hasMore);
  });

  // The pending tab takes the count from its own page's total, 120. The approved tab sends a
  // second request for one pending record and uses just its total, 7.
  it.each([
    { tab: 'pending' as const, calls: 1, pending: 120 },
    { tab: 'approved' as const, calls: 2, pending: 7 },
  ])(
    'on the $tab tab the pending count comes with the first page',
    async ({ tab, calls: count, pending }) => {
      const { queue, calls, state } = makeQueue(tab);
      void queue.reload();
      expect(calls).toHaveLength(count);

      if (count === 2) {
        expect(calls[1]).toMatchObject({ pageNum: 1, pageSize: 1, status: 0 });
        await calls[1]!.answer(1, 7);
        // Nothing shows before the page it came with.
        expect(state().pendingCount).toBe(0);
      }
      await calls[0]!.answer(50, 120);

      expect(state().pendingCount).toBe(pending);
    },
  );

  it('shows only the tab chosen last when two tabs are changed to quickly', async () => {
    const { queue, calls, state } = makeQueue();
    void queue.reload();
    await calls[0]!.answer(3, 3);

    void queue.selectTab('approved');
    void queue.selectTab('all');
    // The first reload used `calls[0]`; each switch then added a page and a count. The older pair
    // is answered last, so its count of 4 would replace 9 if the aborted signal were ignored.
    const [, approvedPage, approvedCount, allPage, allCount] = calls;
    await allPage!.answer(2, 2);
    await allCount!.answer(1, 9);
    await approvedPage!.answer(5, 5);
    await approvedCount!.answer(1, 4);

    expect(state().paging.query).toBe('all');
    expect(state().paging.items).toHaveLength(2);
    expect(state().pendingCount).toBe(9);
  });

  it('keeps the rows and count of before behind a failed reload, and tells it', async () => {
    const { queue, calls, state, toasts } = makeQueue();
    void queue.reload();
    await calls[0]!.answer(3, 3);

    void queue.selectTab('approved');
    await calls[1]!.fail();
    // The count of 8 is never stored: the failed page has already rejected the pair, so the 3 of
    // the first reload stays.
    await calls[2]!.answer(1, 8);

    expect(state().paging.failed).toBe('first');
    expect(state().paging.items).toHaveLength(3);
    expect(state().pendingCount).toBe(3);
    expect(toasts).toEqual(['退款列表加载失败']);
  });

  it('tells a failed next page once and asks the same page again at the next rest near the end', async () => {
    const { queue, calls, state, toasts } = makeQueue();
    void queue.reload();
    await calls[0]!.answer(50, 120);
    void queue.nearEnd();
    await calls[1]!.fail();

    expect(toasts).toEqual(['加载更多失败,请重试']);
    expect(state().paging.hasMore).toBe(true);
    expect(state().paging.items).toHaveLength(50);

    // After a failed next page this goes through retry, which asks for page 2 again. The call
    // after it finds that load still running and sends nothing.
    void queue.nearEnd();
    expect(calls.map((call) => call.pageNum)).toEqual([1, 2, 2]);
    void queue.nearEnd();
    expect(calls).toHaveLength(3);
  });

  it.each([
    { lands: 'a failure', settle: (call: Call) => call.fail() },
    { lands: 'a page', settle: (call: Call) => call.answer(2, 2) },
  ])('drops $lands landing after the page has gone, and says nothing', async ({ settle }) => {
    const { queue, calls, state, toasts } = makeQueue();
    void queue.reload();
    // Closing comes before the answer, so both outcomes arrive at a queue that has already stopped
    // listening.
    queue.close();
    await settle(calls[0]!);
    expect(toasts).toEqual([]);
    expect(state().paging).toMatchObject({ items: [], loading: 'none', loaded: false });
  });
});
