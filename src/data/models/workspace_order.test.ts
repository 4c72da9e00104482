/*
 * Both organizer models are checked from JSON text: `WorkspaceOrder` with its nested settlement,
 * and `RefundRequest`. The cases concentrate on which key wins when several carry the same value,
 * on fallbacks for absent or unreadable values, and on the one kind of input that throws. Status
 * codes are also passed directly to their reader, without JSON.
 */
import { parseJson } from '@/core/utils/json';
import { WorkspaceOrder, workspaceOrderStatusFromCode } from '@/data/models/workspace_order';
import { RefundRequest } from '@/data/models/refund_request';

const order = (text: string) => WorkspaceOrder.fromJson(parseJson(text) as Record<string, unknown>);

describe('WorkspaceOrder.fromJson', () => {
  it.each([
    ['id when orderId is absent', '{"id":"12"}', { orderId: 12 }],
    ['orderId before id', '{"orderId":7,"id":9}', { orderId: 7 }],
    ['partyTitle when partyName is absent', '{"partyTitle":"电音夜"}', { partyName: '电音夜' }],
    ['coverUrl when partyCoverUrl is absent', '{"coverUrl":"a.png"}', { partyCoverUrl: 'a.png' }],
    ['buyerAvatar when buyerAvatarUrl is absent', '{"buyerAvatar":"k.png"}', { buyerAvatarUrl: 'k.png' }],
    [
      'quantities as text, truncated',
      '{"maleQuantity":"2.7","femaleCount":1}',
      { maleCount: 2, femaleCount: 1 },
    ],
    ['totalAmount when orderAmount is absent', '{"totalAmount":199}', { orderAmount: 199 }],
    ['amount last', '{"amount":"88.5"}', { orderAmount: 88.5 }],
    [
      'createdAt when createTime is absent',
      '{"createdAt":1700000000}',
      { createTime: new Date(1700000000000) },
    ],
    [
      'nothing at all',
      '{}',
      { orderId: null, orderNo: '', status: 'pendingPay', orderAmount: 0, settlement: null },
    ],
  ])('%s', (_, text, expected) => {
    // Only the listed fields are compared. The `createdAt` case shows the unit handling:
    // 1700000000 is taken as seconds and becomes 1700000000000 milliseconds.
    expect(order(text)).toMatchObject(expected);
  });

  it('writes partyDate as local month, day, hour and minute when partyTime is absent', () => {
    // Months count from 0, so 2 is March. Building the instant from local parts keeps the expected
    // text the same in every time zone.
    const at = new Date(2026, 2, 7, 9, 5).getTime();
    expect(order(`{"partyDate":${at}}`).partyTime).toBe('03-07 09:05');
    expect(order(`{"partyDate":${at},"partyTime":"今晚 22:00"}`).partyTime).toBe('今晚 22:00');
  });

  it.each([
    [
      'a profit of 0 still has a settlement',
      '{"agentProfitSnapshot":0}',
      { channelLabel: '支付宝', statusLabel: '待结算', agentProfitSnapshot: 0 },
    ],
    [
      'status 3 without a label',
      '{"serviceFeeSnapshot":"1.5","settlementStatus":3}',
      { statusLabel: '转账失败', serviceFeeSnapshot: 1.5 },
    ],
    [
      'status as text is not an integer',
      '{"serviceFeeSnapshot":1,"settlementStatus":"2"}',
      { statusLabel: '待结算' },
    ],
    [
      'the label wins',
      '{"serviceFeeSnapshot":1,"settlementStatus":2,"settlementStatusLabel":"已结清"}',
      { statusLabel: '已结清' },
    ],
    ['channel 1 as text', '{"serviceFeeSnapshot":1,"settlementChannel":"1"}', { channelLabel: '微信支付' }],
  ])('settlement: %s', (_, text, expected) => {
    // One readable amount, even 0, is enough to create the settlement; without either it stays
    // null. The text `"2"` is ignored as a status, while the text `"1"` is accepted as a channel,
    // because the two fields are read by different rules.
    expect(order(text).settlement).toMatchObject(expected);
  });

  it('fails on a text field of another JSON type', () => {
    // Text fields are not coerced: a number here fails the whole order instead of becoming `"12"`.
    expect(() => order('{"orderNo":12}')).toThrow(TypeError);
  });

  it.each([
    [5, 'pendingVerify'],
    ['5', 'pendingVerify'],
    ['5.0', 'pendingVerify'],
    [10, 'completed'],
    [2, 'pendingPay'],
    [11, 'pendingPay'],
    ['x', 'pendingPay'],
    [undefined, 'pendingPay'],
  ])('status code %s is %s', (code, status) => {
    // `'5.0'` passes the number pattern and truncates to 5. Code 2 lies within the range of known
    // codes but is not one of them, so it falls back like `'x'` does.
    expect(workspaceOrderStatusFromCode(code)).toBe(status);
  });
});

describe('RefundRequest.fromPageJson', () => {
  const request = (text: string) => RefundRequest.fromPageJson(parseJson(text) as Record<string, unknown>);

  it.each([
    ['text status 1', '{"refundStatus":"1"}', { status: 'approved' }],
    ['status 3', '{"refundStatus":3}', { status: 'pending' }],
    [
      'refund amount stands in for the order amount',
      '{"refundAmount":88}',
      { orderAmount: 88, refundAmount: 88 },
    ],
    [
      'empty nickname and reason',
      '{"playerNickname":"","reason":""}',
      { playerNickname: '匿名玩家', reason: null },
    ],
    ['userId when playerId is absent', '{"userId":"31"}', { playerId: 31 }],
    ['no fault', '{"refundType":"NO_FAULT"}', { refundType: 'noFault' }],
    ['review otherwise', '{"refundType":"REVIEW"}', { refundType: 'review' }],
  ])('%s', (_, text, expected) => {
    expect(request(text)).toMatchObject(expected);
  });

  it('reads epoch seconds and milliseconds as one instant and keeps fields on approval', () => {
    const seconds = request('{"applyTime":1700000000,"orderAmount":50,"playerId":3}');
    // 1700000000 and 1700000000000 must give equal dates, so the reader has to tell seconds from
    // milliseconds by itself.
    expect(request('{"applyTime":1700000000000}').applyTime).toEqual(seconds.applyTime);
    const rejected = seconds.copyWithApproval(new Date(0), 'rejected', '不符合');
    // `copyWithApproval` spreads the old request first and then overrides the decision fields, so
    // the amount and player id carry over.
    expect(rejected).toMatchObject({
      status: 'rejected',
      agentNickname: '我',
      approveRemark: '不符合',
      orderAmount: 50,
      playerId: 3,
    });
    expect(rejected.applyTime).toEqual(seconds.applyTime);
  });
});
