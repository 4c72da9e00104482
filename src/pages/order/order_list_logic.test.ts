/*
 * Checks the order list's rules: which orders get a payment deadline, when a timer is needed,
 * which action a card offers and which load may fill the list. Times are passed in explicitly, so
 * results do not depend on when the tests run.
 */
import { Order, OrderStatusType } from '@/data/models/order';
import {
  anyCountdownRunning,
  cardAction,
  LatestLoadGate,
  listNeedsTimer,
  paymentDeadlines,
} from '@/pages/order/order_list_logic';

/**
 * A fixed "now" in epoch milliseconds; the cases below add offsets to it.
 */
const T0 = 1_800_000_000_000;

/**
 * Sets only the fields these rules read and leaves the others to Order's defaults.
 */
const order = (orderNo: string, status: OrderStatusType, expireSeconds: number | null) =>
  new Order({ orderNo, status, expireSeconds });

describe('paymentDeadlines', () => {
  const listed = [
    order('A', OrderStatusType.pendingPay, 300),
    order('B', OrderStatusType.pendingPay, 0),
    order('C', OrderStatusType.pendingPay, -5),
    order('D', OrderStatusType.pendingPay, null),
    order('E', OrderStatusType.pendingVerify, 300),
  ];

  it('holds a deadline for every unpaid order naming its seconds left, spent ones included', () => {
    const deadlines = paymentDeadlines(listed, T0);
    // D is left out for having no seconds and E for not awaiting payment. A Map keeps insertion
    // order, so the keys follow the list.
    expect([...deadlines.keys()]).toEqual(['A', 'B', 'C']);
    expect([...deadlines.values()].map((d) => d.secondsLeft(T0))).toEqual([300, 0, 0]);
  });

  it('reads the time left from the clock, so a page held in the background does not drift', () => {
    // The assertion holds because A is unpaid and has 300 seconds.
    const deadline = paymentDeadlines(listed, T0).get('A')!;
    expect(deadline.secondsLeft(T0 + 1_000)).toBe(299);
    // A throttled timer that fired only once in 2 minutes still shows the true time.
    expect(deadline.secondsLeft(T0 + 120_000)).toBe(180);
  });
});

describe('listNeedsTimer', () => {
  it.each([
    ['an unpaid order with time left', [order('A', OrderStatusType.pendingPay, 1)], true],
    [
      'unpaid orders out of time or without one',
      [order('A', OrderStatusType.pendingPay, 0), order('B', OrderStatusType.pendingPay, null)],
      false,
    ],
    ['time left on a paid order', [order('A', OrderStatusType.pendingVerify, 300)], false],
    ['no orders', [], false],
  ])('%s: %s', (_name, listed, expected) => {
    expect(listNeedsTimer(listed)).toBe(expected);
  });
});

it('anyCountdownRunning stops once the last countdown has reached 0', () => {
  const deadlines = paymentDeadlines(
    [order('A', OrderStatusType.pendingPay, 2), order('B', OrderStatusType.pendingPay, 5)],
    T0,
  );
  expect(anyCountdownRunning(deadlines, T0 + 2_000)).toBe(true);
  // A ended at 2 seconds, but B has half a second left, which rounds up to 1 and still counts as
  // running.
  expect(anyCountdownRunning(deadlines, T0 + 4_500)).toBe(true);
  expect(anyCountdownRunning(deadlines, T0 + 5_000)).toBe(false);
});

describe('cardAction', () => {
  it.each([
    [OrderStatusType.pendingPay, { kind: 'pay', label: '去支付', primary: true }],
    [OrderStatusType.pendingVerify, { kind: 'groupQr', label: '进群二维码', primary: true }],
    [OrderStatusType.refunding, { kind: 'viewRefund', label: '查看退款进度', primary: false }],
    [OrderStatusType.pendingReview, { kind: 'review', label: '去评价', primary: true }],
    [OrderStatusType.cancelled, null],
    [OrderStatusType.refunded, null],
    [OrderStatusType.completed, null],
  ])('%s offers %o', (status, expected) => {
    expect(cardAction(status)).toEqual(expected);
  });
});

// The second begin makes the first ticket stale at once, before either load has answered.
it('LatestLoadGate lets only the answer of the latest load through', () => {
  const gate = new LatestLoadGate();
  const all = gate.begin();
  const refund = gate.begin();
  expect(gate.isLatest(all)).toBe(false);
  expect(gate.isLatest(refund)).toBe(true);
});
