/*
 * Drives OrderDetailEngine without a page: the tests hand it an order and fake server calls, move
 * a fake clock, and read engine.state and the collected toasts. They cover the payment countdown,
 * how a reloaded order is taken in, and cancelling by hand. world() builds the fakes and returns
 * the toast list and a switch that hides the page; a test overrides just the calls it cares about.
 * The engine falls back to Date.now() here, so the clock must be faked before an engine is built.
 */
import { Order, OrderStatusType } from '@/data/models/order';
import type { OrderGroupQrcode } from '@/data/models/order';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import { OrderDetailEngine } from '@/pages/order/order_detail_engine';
import type { OrderDetailDeps } from '@/pages/order/order_detail_engine';
import { sampleOrder } from '@/pages/order/order_test_fixture';

const T0 = 1_800_000_000_000;

function world(fields: Partial<OrderDetailDeps> = {}) {
  const toasts: string[] = [];
  let shown = true;
  const deps: OrderDetailDeps = {
    // Left pending so that start() cannot change the order through a reload unless a test supplies
    // its own getDetail.
    getDetail: () => new Promise<Order>(() => undefined),
    getGroupQrcode: () => Promise.reject(new Error('no code')),
    cancel: () => Promise.resolve(true),
    isShown: () => shown,
    toast: (message) => toasts.push(message),
    ...fields,
  };
  return { deps, toasts, hide: () => (shown = false) };
}

const unpaid = (expireSeconds: number | null) =>
  sampleOrder({ expireSeconds, expireSecondsReadAt: expireSeconds === null ? null : T0 });

/**
 * Lets the answers of resolved or rejected calls reach the engine; advancing by 0 ms runs no
 * one-second tick, so the countdown figure stays put.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OrderDetailEngine countdown', () => {
  // Elapsed is in milliseconds, and -1 means start() is not called. In the second row 3 seconds go
  // 2, 1, 0 on the first three ticks; the fourth finds 0 already shown and cancels the order,
  // hence 4,000 ms.
  it.each([
    ['counts down once started', 300, 5_000, 295, OrderStatusType.pendingPay, []],
    [
      'shows 0, then cancels the order on the next tick',
      3,
      4_000,
      0,
      OrderStatusType.cancelled,
      ['订单已超时取消'],
    ],
    ['does not run before it is started', 300, -1, 300, OrderStatusType.pendingPay, []],
  ])('%s', async (_case, seconds, elapsed, remaining, status, toasts) => {
    const { deps, toasts: shownToasts } = world();
    const engine = new OrderDetailEngine(unpaid(seconds), deps);
    if (elapsed >= 0) {
      engine.start();
      await vi.advanceTimersByTimeAsync(elapsed);
    } else {
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(engine.state.remaining).toBe(remaining);
    expect(engine.state.order.status).toBe(status);
    expect(shownToasts).toEqual(toasts);
    engine.close();
  });

  it('stands still while the page is hidden and stops for good once closed', async () => {
    const { deps, hide } = world();
    const engine = new OrderDetailEngine(unpaid(300), deps);
    engine.start();
    await vi.advanceTimersByTimeAsync(2_000);
    hide();
    await vi.advanceTimersByTimeAsync(10_000);
    // Ticks while hidden return before touching the state, so the figure is still the 300 - 2
    // shown at hiding, although the deadline itself is 10 seconds closer.
    expect(engine.state.remaining).toBe(298);
    engine.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells the cashier the deadline, not the last shown second', async () => {
    const engine = new OrderDetailEngine(unpaid(300), world().deps);
    engine.start();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(engine.payDeadline()?.secondsLeft()).toBe(299);
    engine.close();
    expect(new OrderDetailEngine(unpaid(null), world().deps).payDeadline()).toBeNull();
  });
});

describe('OrderDetailEngine reload', () => {
  const fetchedPaid = () => sampleOrder({ status: OrderStatusType.pendingVerify, groupQrcodeStatus: null });

  // Remaining is checked right after the reload, before a tick. The held deadline wins over the
  // fetched 120, since a reload sets one only when none is held. A first figure of 0 is still
  // taken as a deadline, unlike at opening, where more than 0 must be left; the next tick would
  // then cancel the order.
  it.each([
    [
      'an order paid meanwhile ends the countdown',
      unpaid(300),
      fetchedPaid(),
      null,
      OrderStatusType.pendingVerify,
    ],
    [
      'an unpaid order naming its first deadline starts one',
      unpaid(null),
      unpaid(120),
      120,
      OrderStatusType.pendingPay,
    ],
    ['a held countdown stays as it runs', unpaid(300), unpaid(120), 300, OrderStatusType.pendingPay],
    [
      'an unpaid order whose first figure is 0 shows 0',
      unpaid(null),
      unpaid(0),
      0,
      OrderStatusType.pendingPay,
    ],
  ])('%s', async (_case, opened, fetched, remaining, status) => {
    const engine = new OrderDetailEngine(opened, world({ getDetail: () => Promise.resolve(fetched) }).deps);
    engine.start();
    await settle();
    expect(engine.state.remaining).toBe(remaining);
    expect(engine.state.countdown === null).toBe(remaining === null);
    expect(engine.state.order.status).toBe(status);
    engine.close();
  });

  it.each([
    ['a failed reload', (engine: OrderDetailEngine) => engine, () => Promise.reject(new Error('offline'))],
    ['an answer after the page closed', (engine: OrderDetailEngine) => (engine.close(), engine), undefined],
  ])('%s leaves the order as it was', async (_case, before, fails) => {
    // start() calls getDetail synchronously, so answer is set by the time it is used below. In the
    // failing row it stays unset, which is why that call is optional.
    let answer!: (order: Order) => void;
    const getDetail = fails ?? (() => new Promise<Order>((resolve) => (answer = resolve)));
    const engine = new OrderDetailEngine(unpaid(300), world({ getDetail }).deps);
    engine.start();
    before(engine);
    answer?.(fetchedPaid());
    await settle();
    expect(engine.state.order.status).toBe(OrderStatusType.pendingPay);
    expect(engine.state.remaining).toBe(300);
    engine.close();
  });

  it('takes the group code the server hands out', async () => {
    const code = { groupName: '周五群' } as unknown as OrderGroupQrcode;
    const engine = new OrderDetailEngine(
      unpaid(300),
      world({ getGroupQrcode: () => Promise.resolve(code) }).deps,
    );
    engine.start();
    await settle();
    expect(engine.state.groupQrcode).toBe(code);
    engine.close();
  });
});

describe('OrderDetailEngine cancel', () => {
  // A plain false is turned into an error inside the engine and so gives the same general text as
  // a failed request; of these outcomes, just the OrderBusinessException has its own message
  // shown.
  it.each([
    ['the server cancels', () => Promise.resolve(true), OrderStatusType.cancelled, '订单已取消'],
    ['the server declines', () => Promise.resolve(false), OrderStatusType.pendingPay, '取消失败,请稍后重试'],
    [
      'the server refuses with its reason',
      () => Promise.reject(new OrderBusinessException('订单已支付')),
      OrderStatusType.pendingPay,
      '订单已支付',
    ],
    [
      'the request fails',
      () => Promise.reject(new Error('offline')),
      OrderStatusType.pendingPay,
      '取消失败,请稍后重试',
    ],
  ])('when %s', async (_case, cancel, status, toast) => {
    const { deps, toasts } = world({ cancel });
    const engine = new OrderDetailEngine(unpaid(300), deps);
    engine.start();
    await engine.cancel();
    expect(engine.state.order.status).toBe(status);
    // The countdown must survive a failed cancel, or an order still unpaid would stop timing out.
    expect(engine.state.countdown === null).toBe(status === OrderStatusType.cancelled);
    expect(toasts).toEqual([toast]);
    engine.close();
  });

  it('asks nothing for an order without an id, and says so', async () => {
    const cancel = vi.fn(() => Promise.resolve(true));
    const { deps, toasts } = world({ cancel });
    await new OrderDetailEngine(new Order(), deps).cancel();
    expect(cancel).not.toHaveBeenCalled();
    expect(toasts).toEqual(['订单信息异常,无法取消']);
  });
});
