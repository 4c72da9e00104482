/*
 * Checks the functions behind the refund form without rendering anything: the reason text that is
 * sent, the remark limit, the arguments for the progress page, the state of the submit button and
 * the people line. Most cases are tables of inputs and expected results.
 */
import { Order, OrderStatusType } from '@/data/models/order';
import {
  limitRemark,
  MAX_REMARK_LENGTH,
  peopleLine,
  appliedRefundArgs,
  refundReasonText,
  refundSubmitState,
  remarkLength,
} from '@/pages/order/refund_apply_logic';

describe('refundReasonText', () => {
  // A remark of blanks and line breaks trims to nothing while its label stays. Only the ends are
  // trimmed, so the line break between two written lines survives.
  it.each([
    ['计划有变', '', '原因：计划有变；补充说明：'],
    ['计划有变', ' \n\t ', '原因：计划有变；补充说明：'],
    ['其他原因', '  朋友生病了  ', '原因：其他原因；补充说明：朋友生病了'],
    ['其他原因', '第一行\n第二行', '原因：其他原因；补充说明：第一行\n第二行'],
  ])('%s with remark %j reads %j', (reason, remark, text) => {
    expect(refundReasonText(reason, remark)).toBe(text);
  });
});

describe('the remark limit', () => {
  it('keeps up to 200 characters and cuts what is typed or pasted beyond', () => {
    // Built from the constant: exactly 200 characters come back unchanged, and the 201st is
    // dropped.
    const full = '退'.repeat(MAX_REMARK_LENGTH);
    expect(limitRemark(full)).toBe(full);
    expect(limitRemark(`${full}多`)).toBe(full);
  });

  it('counts an emoji as one character and never cuts one in half', () => {
    // 201 characters but 203 UTF-16 units. Cutting at 200 characters keeps the first emoji whole,
    // whereas cutting at 200 units would split it.
    const text = `${'a'.repeat(199)}😀😀`;
    expect(remarkLength('😀')).toBe(1);
    expect(limitRemark(text)).toBe(`${'a'.repeat(199)}😀`);
    expect(remarkLength(limitRemark(text))).toBe(200);
  });
});

describe('what the progress page is opened with', () => {
  const order = (status: OrderStatusType) =>
    new Order({
      id: 42,
      orderNo: 'NO42',
      partyTitle: '周五电音之夜',
      coverUrl: 'seed/c.png',
      clubName: 'NOVA',
      partyTime: '2026-12-25 21:00',
      totalAmount: 316.5,
      status,
    });

  // Only pendingVerify gives 5. The other three statuses give 6, including the two that say
  // nothing about where the order stood earlier.
  it.each([
    [OrderStatusType.pendingVerify, 5],
    [OrderStatusType.pendingReview, 6],
    [OrderStatusType.refunding, 6],
    [OrderStatusType.cancelled, 6],
  ])('an order that is %s had the status %i before the refund', (status, code) => {
    expect(appliedRefundArgs(order(status), '计划有变').originalOrderStatus).toBe(code);
  });

  it('passes the chosen reason alone, a reviewing state and the full amount, no old reject remark', () => {
    // The leftovers of an earlier rejected round are set on purpose, to prove that neither the old
    // remark nor the old composed reason reaches the new arguments.
    const rejectedBefore = order(OrderStatusType.pendingVerify);
    rejectedBefore.refundStatus = 2;
    rejectedBefore.refundApproveRemark = '上次的拒绝原因';
    rejectedBefore.refundReason = '原因：其他原因；补充说明：';
    expect(appliedRefundArgs(rejectedBefore, '计划有变')).toEqual({
      orderNo: 'NO42',
      partyTitle: '周五电音之夜',
      coverUrl: 'seed/c.png',
      clubName: 'NOVA',
      partyTime: '2026-12-25 21:00',
      refundAmount: 316.5,
      status: 'reviewing',
      reason: '计划有变',
      rejectReason: undefined,
      orderId: 42,
      originalOrderStatus: 5,
    });
  });
});

describe('the form state', () => {
  // A missing reason outranks `submitting`. Index 0 must count as chosen, which a plain truthiness
  // check would get wrong.
  it.each([
    [null, false, 'choosing'],
    [null, true, 'choosing'],
    [0, false, 'ready'],
    [4, true, 'submitting'],
  ] as const)('reason %s, submitting %s: %s', (reason, submitting, state) => {
    expect(refundSubmitState(reason, submitting)).toBe(state);
  });
});

describe('peopleLine', () => {
  // An empty and a null party time both drop the separator, while a count of 0 is still printed.
  it.each([
    [{ maleCount: 2, femaleCount: 1, partyTime: '12-25 21:00' }, '♂2 ♀1 · 12-25 21:00'],
    [{ maleCount: 0, femaleCount: 3, partyTime: '' }, '♂0 ♀3'],
    [{ maleCount: 1, femaleCount: 0, partyTime: null }, '♂1 ♀0'],
  ])('%j reads %j', (fields, line) => {
    expect(peopleLine(new Order(fields))).toBe(line);
  });
});
