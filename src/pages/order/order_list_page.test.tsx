/*
 * Renders OrderListPage against a stub service whose answers the tests hold back. Each `myList`
 * call parks its promise in `asked`, so a test picks which load settles, when, and whether it
 * succeeds, which makes races between tabs repeatable. `answer` settles one load and flushes
 * React; the assertions then read cards, toasts, router calls and the countdown. The shared
 * `asked` and `orders` are rebuilt before each test, and indexes into `asked` follow the order in
 * which the page sent its loads.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { Order, OrderStatusType } from '@/data/models/order';
import type { OrderService } from '@/data/services/order_service';
import { OrderListPage } from '@/pages/order/order_list_page';
import { OrderWrites } from '@/pages/order/order_writes';
import { renderOutsideStrictMode } from '@/test/strict_mode';
import { routerCalls } from '@/test/router_calls';

// Tests address loads by position in `asked`, so a mount must send exactly one; a doubled mount
// effect would shift all the indexes.
renderOutsideStrictMode();

/**
 * One parked `myList` call: the status it asked for and the two ways to end it.
 */
interface Pending {
  readonly status: number | undefined;
  readonly settle: (orders: Order[]) => void;
  readonly fail: (error: Error) => void;
}

let asked: Pending[];
let orders: Pick<OrderService, 'myList'>;

/**
 * The id comes from the digits after the two-letter prefix, so 'KV1' gets id 1. `fields` is spread
 * last and overrides any default.
 */
const order = (orderNo: string, fields: Partial<Order> = {}) =>
  new Order({
    id: Number(orderNo.slice(2)),
    orderNo,
    partyTitle: `派对 ${orderNo}`,
    totalAmount: 316,
    ...fields,
  });

/**
 * The async act lets pending promise callbacks run and React apply their state updates; without it
 * an assertion would still see the page as it was before the answer.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

async function answer(index: number, orders: Order[]): Promise<void> {
  asked[index].settle(orders);
  await flush();
}

/** The page's one-second clocks, started and not yet stopped. */
function secondClocks() {
  const running = new Set<unknown>();
  // Both originals are taken before the spies go in, otherwise each mock would call itself. With
  // fake timers, call this after `useFakeTimers`, so that the fakes are what gets wrapped.
  const start = globalThis.setInterval;
  const stop = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((handler: () => void, ms?: number) => {
    const id = start(handler, ms);
    // Intervals of another length pass through uncounted.
    if (ms === 1000) running.add(id);
    return id;
  }) as typeof setInterval);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    running.delete(id);
    stop(id);
  });
  // Returns a reader rather than a number, so each call gives the count at that moment.
  return () => running.size;
}

const cards = () => screen.queryAllByTestId('order-card').map((card) => card.dataset.orderNo);
/**
 * `getByTestId` throws when there is no countdown, so tests for its absence use `queryByTestId`
 * instead.
 */
const countdown = () => screen.getByTestId('order-card-countdown').textContent;

beforeEach(() => {
  asked = [];
  ToastCenter.resetForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  orders = {
    // The promise executor runs at once, so the call is listed in `asked` as soon as the page
    // makes it, before anything is awaited.
    myList: ({ status } = {}) =>
      new Promise<Order[]>((resolve, reject) => asked.push({ status, settle: resolve, fail: reject })),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OrderListPage', () => {
  it('asks again when a write to an order lands, keeping its cards until the answer', async () => {
    const { unmount } = render(<OrderListPage orders={orders} />);
    await answer(0, [order('KV1', { status: OrderStatusType.pendingPay, expireSeconds: 300 })]);

    // The listener calls `myList` synchronously, so the second load is already listed on the next
    // line.
    act(() => OrderWrites.landed(1));
    expect(asked).toHaveLength(2);
    expect(cards()).toEqual(['KV1']);
    await answer(1, [order('KV1', { status: OrderStatusType.cancelled })]);
    expect(screen.getByTestId('order-card').dataset.status).toBe(OrderStatusType.cancelled);

    unmount();
    // Unmounting ended the subscription, so this write reaches no listener and the count stays at
    // 2.
    OrderWrites.landed(1);
    expect(asked).toHaveLength(2);
  });

  it('asks for the tab it was opened with and then for each tapped tab; the selected tab asks nothing', async () => {
    render(<OrderListPage orders={orders} tab="pendingVerify" />);
    await answer(0, []);
    // Five taps give four loads: the second 'refund' tap finds that tab already selected. 'all'
    // sends no status, hence the `undefined`.
    for (const tab of ['refund', 'refund', 'all', 'pendingPay', 'pendingReview'])
      fireEvent.click(screen.getByTestId(`order-tab-${tab}`));
    expect(asked.map((a) => a.status)).toEqual([5, 7, undefined, 1, 6]);
  });

  it('drops the answer of a tab no longer selected, even when it arrives last', async () => {
    render(<OrderListPage orders={orders} />);
    fireEvent.click(screen.getByTestId('order-tab-refund'));
    // Load 1 belongs to the refund tab and load 0 to the tab left behind. Answering 0 last shows
    // that the newest request wins, not the newest answer.
    await answer(1, [order('KV2', { status: OrderStatusType.refunding })]);
    await answer(0, [order('KV1'), order('KV3')]);
    expect(cards()).toEqual(['KV2']);
    expect(screen.getByTestId('order-list-page').dataset.tab).toBe('refund');
  });

  it('keeps the list on a failed load and says so; a stale failure says nothing', async () => {
    render(<OrderListPage orders={orders} />);
    await answer(0, [order('KV1')]);
    fireEvent.click(screen.getByTestId('order-tab-pendingPay'));
    fireEvent.click(screen.getByTestId('order-tab-refund'));
    // Load 1 was overtaken by the refund tab's load 2, so its failure must raise no toast.
    asked[1].fail(new Error('offline'));
    await flush();
    expect(ToastCenter.instance.state).toBeUndefined();
    asked[2].fail(new Error('offline'));
    await flush();
    expect(ToastCenter.instance.state?.message).toBe('订单加载失败');
    // A failure changes no cards, so KV1 from the first tab is still listed under the refund tab.
    expect(cards()).toEqual(['KV1']);
  });

  it('counts down from the clock and hands the cashier the seconds really left', async () => {
    // Promises and `setTimeout` stay real; just the interval and the date are driven by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // A promise that never settles keeps the cashier open, so no reload disturbs the countdown.
    const pushAndWait = vi.spyOn(appRouter, 'pushAndWait').mockReturnValue(new Promise(() => undefined));
    render(<OrderListPage orders={orders} />);
    await answer(0, [order('KV1', { status: OrderStatusType.pendingPay, expireSeconds: 300 })]);
    expect(countdown()).toBe('剩余 05:00');

    await act(async () => {
      vi.advanceTimersByTime(3_000);
    });
    expect(countdown()).toBe('剩余 04:57');

    // A page in the background gets its timer throttled; the clock still moves on.
    await act(async () => {
      // Moving the date fires no timers, so the next tick finds 3 + 60 + 1 = 64 seconds gone: 300
      // - 64 = 236, shown as 03:56.
      vi.setSystemTime(Date.now() + 60_000);
      vi.advanceTimersByTime(1_000);
    });
    expect(countdown()).toBe('剩余 03:56');

    fireEvent.click(within(screen.getByTestId('order-card')).getByTestId('order-card-action'));
    expect(routerCalls(pushAndWait)).toContainEqual([
      '/cashier',
      expect.objectContaining({ expireAt: Date.now() + 236_000, orderId: 1 }),
    ]);
  });

  it('keeps "去支付" without a countdown line on an unpaid order out of time, and runs no timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const clocks = secondClocks();
    render(<OrderListPage orders={orders} />);
    await answer(0, [order('KV1', { status: OrderStatusType.pendingPay, expireSeconds: 0 })]);
    expect(screen.queryByTestId('order-card-countdown')).toBeNull();
    expect(screen.getByTestId('order-card-action').textContent).toBe('去支付');
    expect(clocks()).toBe(0);
  });

  it('stops the clock once the last countdown ran out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const clocks = secondClocks();
    render(<OrderListPage orders={orders} />);
    await answer(0, [order('KV1', { status: OrderStatusType.pendingPay, expireSeconds: 2 })]);
    // With 2 seconds to pay, the first tick leaves 1 and the second leaves 0, at which point the
    // interval clears itself.
    expect(clocks()).toBe(1);
    await act(async () => {
      vi.advanceTimersByTime(2_000);
    });
    expect(screen.queryByTestId('order-card-countdown')).toBeNull();
    expect(clocks()).toBe(0);
  });

  it.each([
    ['a card tap opens the detail', 'order-card', { status: OrderStatusType.cancelled }, '/order-detail'],
    [
      '"去评价" without a club opens the detail',
      'order-card-action',
      { status: OrderStatusType.pendingReview },
      '/order-detail',
    ],
    [
      '"去评价" with a club opens the review form',
      'order-card-action',
      { status: OrderStatusType.pendingReview, clubId: 11 },
      '/review-submit',
    ],
  ])('%s and reloads when it closes', async (_name, testId, fields, location) => {
    // Assigned inside the promise executor below, which runs immediately, so it is set before the
    // page is rendered.
    let close!: () => void;
    const pushAndWait = vi
      .spyOn(appRouter, 'pushAndWait')
      .mockReturnValue(new Promise<void>((resolve) => (close = resolve)));
    render(<OrderListPage orders={orders} />);
    await answer(0, [order('KV1', fields)]);
    fireEvent.click(screen.getByTestId(testId));
    expect(routerCalls(pushAndWait)[0][0]).toBe(location);
    // Nothing reloads while the opened page is still up; the second load comes after `close`.
    expect(asked).toHaveLength(1);
    close();
    await flush();
    expect(asked).toHaveLength(2);
  });

  it('"去支付" on a card without an order id says so and opens nothing', async () => {
    const pushAndWait = vi.spyOn(appRouter, 'pushAndWait');
    render(<OrderListPage orders={orders} />);
    // Built directly because the `order` helper would derive id 1 from 'KV1'.
    await answer(0, [new Order({ orderNo: 'KV1', status: OrderStatusType.pendingPay })]);
    fireEvent.click(screen.getByTestId('order-card-action'));
    expect(ToastCenter.instance.state?.message).toBe('订单信息异常');
    expect(pushAndWait).not.toHaveBeenCalled();
  });
});
