/*
 * Pins down what the order pages hand to the cashier, refund and review pages, and how each status
 * looks. Cases start from `sampleOrder` and override the fields that matter. Deadlines are checked
 * against a fixed NOW passed in by the tests, so expected moments are exact sums and do not depend
 * on the real clock.
 */
import { OrderStatusType } from '@/data/models/order';
import {
  cashierArgs,
  refundDetailArgs,
  restoredStatusCode,
  reviewArgs,
  STATUS_LOOK,
} from '@/pages/order/order_page_logic';
import { Deadline } from '@/pages/order/order_format';
import { sampleOrder } from '@/pages/order/order_test_fixture';

const order = sampleOrder;

describe('STATUS_LOOK', () => {
  it.each([
    [OrderStatusType.pendingPay, '待支付', '#FF9800'],
    [OrderStatusType.pendingVerify, '待确认到店', '#4CAF50'],
    [OrderStatusType.refunding, '退款中', '#FF9800'],
    [OrderStatusType.pendingReview, '已确认到店', 'rgba(255, 255, 255, 0.6)'],
    [OrderStatusType.refunded, '已退款', 'rgba(255, 255, 255, 0.6)'],
    [OrderStatusType.cancelled, '已取消', 'rgba(255, 255, 255, 0.6)'],
    [OrderStatusType.completed, '已完成', 'rgba(255, 255, 255, 0.6)'],
  ])('%s reads %s in %s', (status, label, colour) => {
    expect(STATUS_LOOK[status]).toEqual({ label, colour });
  });
});

describe('cashierArgs', () => {
  const NOW = 1_800_000_000_000;
  // 100 seconds before NOW, to tell seconds counted from their reading apart from seconds counted
  // from now.
  const READ_AT = NOW - 100_000;

  // The rows follow the order of precedence. In the third, 600 seconds read 100 seconds ago leave
  // 500, hence NOW + 500_000. In the second, the expired deadline still beats the order's 600
  // seconds, so no fresh time is granted.
  it.each([
    ['the running countdown wins', Deadline.in(120, NOW), 600, READ_AT, NOW + 120_000],
    ['a countdown that ran out still passes its moment', Deadline.in(0, NOW), 600, READ_AT, NOW],
    ["without a countdown, the order's seconds from when they were read", null, 600, READ_AT, NOW + 500_000],
    ['seconds of an unknown reading count from now', null, 600, null, NOW + 600_000],
    ['with neither, 1800 from now', null, null, null, NOW + 1_800_000],
  ])('%s', (_name, running, expireSeconds, expireSecondsReadAt, expireAt) => {
    const args = cashierArgs(order({ expireSeconds, expireSecondsReadAt }), running, NOW);
    expect(args.expireAt).toBe(expireAt);
    // The cashier receives a moment, not a duration, so time spent on the way there is not handed
    // back.
    expect(args).not.toHaveProperty('expireSeconds');
  });

  it('hands over the order summary, empty texts for a missing club and time', () => {
    // `now` can be left out because the running deadline is given and the clock does not affect
    // the result.
    expect(cashierArgs(order({ clubName: null, partyTime: null }), Deadline.in(300, NOW))).toEqual({
      partyTitle: '周五电音之夜',
      clubName: '',
      dateLabel: '',
      maleCount: 2,
      femaleCount: 1,
      totalAmount: 386,
      expireAt: NOW + 300_000,
      coverUrl: 'seed/covers/party-1001.svg',
      orderId: 91001,
      orderNo: 'KV91001',
    });
  });

  it('leaves out an empty cover, a missing id and an empty order number', () => {
    // The three keys must be absent altogether; a key holding `undefined` would fail these checks.
    const args = cashierArgs(order({ coverUrl: '', id: null, orderNo: '' }), null);
    expect(args).not.toHaveProperty('coverUrl');
    expect(args).not.toHaveProperty('orderId');
    expect(args).not.toHaveProperty('orderNo');
  });
});

describe('refundDetailArgs', () => {
  // `refundStatus` 2 appears twice with different results: the order status is checked first, so a
  // refunded order reads as refunded, and 2 means rejected only otherwise.
  it.each([
    ['a refunded order', { status: OrderStatusType.refunded, refundStatus: 2 }, 'refunded'],
    ['a rejected refund', { status: OrderStatusType.pendingVerify, refundStatus: 2 }, 'rejected'],
    ['a refund under review', { status: OrderStatusType.refunding, refundStatus: 0 }, 'reviewing'],
    ['no refund state', { status: OrderStatusType.refunding, refundStatus: null }, 'reviewing'],
  ])('%s reads as %s', (_name, fields, expected) => {
    expect(refundDetailArgs(order(fields), 6).status).toBe(expected);
  });

  // The remark steps in when the reason is null; with both null the result stays null.
  it.each([
    ['the refund reason', '计划有变', '备注', '计划有变'],
    ['the remark without a reason', null, '备注', '备注'],
    ['nothing without either', null, null, null],
  ])('passes %s as the reason', (_name, refundReason, remark, expected) => {
    expect(refundDetailArgs(order({ refundReason, remark }), 6).reason).toBe(expected);
  });

  it('passes the amount, the reject remark and the restored status', () => {
    // `toMatchObject` checks just the listed fields. The 5 passed in comes back unchanged as
    // `originalOrderStatus`.
    const args = refundDetailArgs(
      order({ status: OrderStatusType.pendingVerify, refundApproveRemark: '已到场', totalAmount: 178.5 }),
      5,
    );
    expect(args).toMatchObject({
      orderNo: 'KV91001',
      refundAmount: 178.5,
      rejectReason: '已到场',
      orderId: 91001,
      originalOrderStatus: 5,
    });
  });
});

describe('restoredStatusCode', () => {
  // Awaiting arrival is the one status here that gives 5. An open or finished refund gives 6, as
  // does an order already arrived.
  it.each([
    [OrderStatusType.pendingVerify, 5],
    [OrderStatusType.pendingReview, 6],
    [OrderStatusType.refunding, 6],
    [OrderStatusType.refunded, 6],
  ])('%s gives %i', (status, code) => {
    expect(restoredStatusCode(order({ status }))).toBe(code);
  });
});

it('reviewArgs names the club, the order and the organizer', () => {
  // The club id is a separate argument because the caller has already ruled out null. The missing
  // club name becomes an empty text.
  const reviewed = order({ clubId: 11, agentName: '阿杰', agentAvatarUrl: 'a.png', clubName: null });
  expect(reviewArgs(reviewed, 11)).toEqual({
    clubId: 11,
    clubName: '',
    orderId: 91001,
    agentName: '阿杰',
    agentAvatarUrl: 'a.png',
  });
});
