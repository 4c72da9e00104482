import { OrderStatusType } from '@/data/models/order';
import {
  cashierArgs,
  refundDetailArgs,
  restoredStatusCode,
  reviewArgs,
  STATUS_LOOK,
} from '@/pages/order/order_page_logic';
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
  it.each([
    ['the running countdown wins', 120, 600, 120],
    ['a countdown that reached 0 still passes 0', 0, 600, 0],
    ["without a countdown, the order's seconds left", null, 600, 600],
    ['with neither, 1800', null, null, 1800],
  ])('%s', (_name, remaining, orderSeconds, expected) => {
    expect(cashierArgs(order({ expireSeconds: orderSeconds }), remaining).expireSeconds).toBe(expected);
  });

  it('hands over the order summary, empty texts for a missing club and time', () => {
    expect(cashierArgs(order({ clubName: null, partyTime: null }), 300)).toEqual({
      partyTitle: '周五电音之夜',
      clubName: '',
      dateLabel: '',
      maleCount: 2,
      femaleCount: 1,
      totalAmount: 386,
      expireSeconds: 300,
      coverUrl: 'seed/covers/party-1001.svg',
      orderId: 91001,
      orderNo: 'KV91001',
    });
  });

  it('leaves out an empty cover, a missing id and an empty order number', () => {
    const args = cashierArgs(order({ coverUrl: '', id: null, orderNo: '' }), 300);
    expect(args).not.toHaveProperty('coverUrl');
    expect(args).not.toHaveProperty('orderId');
    expect(args).not.toHaveProperty('orderNo');
  });
});

describe('refundDetailArgs', () => {
  it.each([
    ['a refunded order', { status: OrderStatusType.refunded, refundStatus: 2 }, 'refunded'],
    ['a rejected refund', { status: OrderStatusType.pendingVerify, refundStatus: 2 }, 'rejected'],
    ['a refund under review', { status: OrderStatusType.refunding, refundStatus: 0 }, 'reviewing'],
    ['no refund state', { status: OrderStatusType.refunding, refundStatus: null }, 'reviewing'],
  ])('%s reads as %s', (_name, fields, expected) => {
    expect(refundDetailArgs(order(fields), 6).status).toBe(expected);
  });

  it.each([
    ['the refund reason', '计划有变', '备注', '计划有变'],
    ['the remark without a reason', null, '备注', '备注'],
    ['nothing without either', null, null, null],
  ])('passes %s as the reason', (_name, refundReason, remark, expected) => {
    expect(refundDetailArgs(order({ refundReason, remark }), 6).reason).toBe(expected);
  });

  it('passes the amount, the reject remark and the restored status', () => {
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
  const reviewed = order({ clubId: 11, agentName: '阿杰', agentAvatarUrl: 'a.png', clubName: null });
  expect(reviewArgs(reviewed, 11)).toEqual({
    clubId: 11,
    clubName: '',
    orderId: 91001,
    agentName: '阿杰',
    agentAvatarUrl: 'a.png',
  });
});
