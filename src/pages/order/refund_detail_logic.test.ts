/*
 * Checks how the refund progress page combines what the route handed over with the order loaded
 * later, and what it shows as a result. Precedence differs by field: the loaded order decides the
 * status and the reject reason where it has a usable value, whereas a reason from the route beats
 * the loaded one. The later groups cover the steps, the buttons and the order card's line, which
 * work on values already settled.
 */
import { Order, OrderStatusType } from '@/data/models/order';
import {
  canReapply,
  currentRefundReason,
  currentRefundStatus,
  currentRejectReason,
  orderCardMeta,
  refundButtons,
  refundSteps,
  rejectedBannerText,
  rollbackStatus,
} from '@/pages/order/refund_detail_logic';
import type { RefundStatus } from '@/data/routes/page_props';

const loaded = (fields: Partial<Order>) => new Order(fields);

describe('the refund status', () => {
  // Columns: case name, loaded order, route status, expected status. A loaded 0, 1 or 2 means
  // reviewing, refunded or rejected and overrides the route. With 3, null or no order at all, the
  // route's value stands.
  it.each<[string, Order | null, RefundStatus, RefundStatus]>([
    ['before the load, the route says rejected', null, 'rejected', 'rejected'],
    ['a loaded 0 over a rejected route', loaded({ refundStatus: 0 }), 'rejected', 'reviewing'],
    ['a loaded 1 over a reviewing route', loaded({ refundStatus: 1 }), 'reviewing', 'refunded'],
    ['a loaded 2 over a reviewing route', loaded({ refundStatus: 2 }), 'reviewing', 'rejected'],
    ['a loaded 3 keeps the route', loaded({ refundStatus: 3 }), 'refunded', 'refunded'],
    ['a loaded order without one keeps the route', loaded({ refundStatus: null }), 'rejected', 'rejected'],
  ])('%s', (_name, order, route, status) => {
    expect(currentRefundStatus(order, route)).toBe(status);
  });
});

describe('the reasons shown', () => {
  // The route's reason is the short one the player chose, while the loaded order holds the
  // composed text. Empty strings count as missing on both sides and end in '未填写'.
  it.each<[string | undefined, Order | null, string]>([
    ['计划有变', loaded({ refundReason: '原因：其他原因；补充说明：' }), '计划有变'],
    [undefined, loaded({ refundReason: '原因：其他原因；补充说明：' }), '原因：其他原因；补充说明：'],
    [undefined, loaded({ refundReason: '' }), '未填写'],
    [undefined, null, '未填写'],
    ['', null, '未填写'],
  ])('route reason %j over the loaded order reads %j', (route, order, shown) => {
    expect(currentRefundReason(route, order)).toBe(shown);
  });

  // Here the loaded remark goes first and the route's is the fallback. With neither, the result is
  // an empty string, without placeholder text.
  it.each<[Order | null, string | undefined, string]>([
    [loaded({ refundApproveRemark: '已到店消费' }), '旧原因', '已到店消费'],
    [loaded({ refundApproveRemark: null }), '旧原因', '旧原因'],
    [null, '旧原因', '旧原因'],
    [null, undefined, ''],
  ])('the reject reason of %o and route %j reads %j', (order, route, shown) => {
    expect(currentRejectReason(order, route)).toBe(shown);
  });
});

describe('the status a rejection restored', () => {
  // Columns: case name, route value, loaded order, expected code. A loaded pendingVerify gives 5
  // and pendingReview gives 6, whatever the route says. Other statuses, such as refunding, leave
  // the route value in place, and without one the result is 6.
  it.each<[string, number | undefined, Order | null, number]>([
    ['before the load, the route value stands', 5, null, 5],
    ['before the load, without a route value', undefined, null, 6],
    // The opener's guess is only a guess: the reloaded order tells where the rejection put it.
    ['a loaded pendingVerify order over a route 6', 6, loaded({ status: OrderStatusType.pendingVerify }), 5],
    ['a loaded pendingVerify order over a route 7', 7, loaded({ status: OrderStatusType.pendingVerify }), 5],
    ['a loaded pendingReview order over a route 5', 5, loaded({ status: OrderStatusType.pendingReview }), 6],
    [
      'a loaded pendingVerify order without route value',
      undefined,
      loaded({ status: OrderStatusType.pendingVerify }),
      5,
    ],
    ['a loaded order still refunding keeps the route', 5, loaded({ status: OrderStatusType.refunding }), 5],
    [
      'a loaded cancelled order without route value',
      undefined,
      loaded({ status: OrderStatusType.cancelled }),
      6,
    ],
  ])('%s', (_name, route, order, rollback) => {
    expect(rollbackStatus(route, order)).toBe(rollback);
  });

  // Only 5 allows a new application. 6 and 7 share one banner, so 7 needs no text of its own.
  it.each([
    [5, true, '局头拒绝了本次退款，订单已恢复待确认到店'],
    [6, false, '局头拒绝了本次退款，订单已恢复已确认到店'],
    [7, false, '局头拒绝了本次退款，订单已恢复已确认到店'],
  ])('%i: re-apply %s, banner %j', (rollback, reapply, banner) => {
    expect(canReapply(rollback)).toBe(reapply);
    expect(rejectedBannerText(rollback)).toBe(banner);
  });
});

describe('refundSteps', () => {
  // Defaults for a refund without reject reason or refund time; each test spreads them and
  // overrides what its status needs.
  const base = { reason: '计划有变', rejectReason: '', refundTime: null, refundAmount: 316.1 };

  // The last step has no description while the money is still to come.
  it('reviewing: applied, the organizer deciding, the money still to come', () => {
    expect(refundSteps({ ...base, status: 'reviewing' })).toEqual([
      { title: '提交申请', description: '退款原因：计划有变', state: 'done' },
      { title: '局头审批', description: '等待局头处理', state: 'active' },
      { title: '退款到账', state: 'pending' },
    ]);
  });

  it('refunded: the amount in whole cents and the refund time without seconds', () => {
    // The month counts from 0, so this is 5 January in local time. The 59 seconds are dropped, not
    // rounded up to 09:08.
    const steps = refundSteps({ ...base, status: 'refunded', refundTime: new Date(2026, 0, 5, 9, 7, 59) });
    // Skips the first step, which the reviewing case already covers.
    expect(steps.slice(1)).toEqual([
      { title: '局头已同意', description: '同意后原路退回', state: 'done' },
      {
        title: '退款到账',
        time: '2026-01-05 09:07',
        description: '退款 ¥316.10 已原路退回支付账户',
        state: 'done',
      },
    ]);
  });

  it('refunded without a refund time shows no time', () => {
    // 0.1 + 0.2 gives 0.30000000000000004 in floating point; the text must still read ¥0.30.
    const [, , last] = refundSteps({ ...base, status: 'refunded', refundAmount: 0.1 + 0.2 });
    // The key itself has to be absent, which is stricter than a `time` of undefined.
    expect(last).not.toHaveProperty('time');
    expect(last.description).toBe('退款 ¥0.30 已原路退回支付账户');
  });

  // A rejection ends the list after two steps, since no money will arrive. Without a reason the
  // second step falls back to a general sentence.
  it.each([
    ['', '局头拒绝了本次退款'],
    ['已到店消费', '拒绝原因：已到店消费'],
  ])('rejected with reason %j has two steps, the second %j', (rejectReason, description) => {
    expect(refundSteps({ ...base, status: 'rejected', rejectReason })).toEqual([
      { title: '提交申请', description: '退款原因：计划有变', state: 'done' },
      { title: '局头拒绝', description, state: 'rejected' },
    ]);
  });
});

describe('refundButtons', () => {
  // The second column matters only for a rejected refund, where it adds the button for a new
  // application. The appeal button then becomes secondary and loses its icon.
  it.each<[RefundStatus, boolean, string[]]>([
    ['reviewing', false, ['primary 💬 联系局头催办']],
    ['refunded', true, ['primary 联系客服']],
    ['rejected', true, ['secondary 联系客服申诉', 'primary 重新申请退款']],
    ['rejected', false, ['primary 💬 联系客服申诉']],
  ])('%s, re-apply %s', (status, reapply, shown) => {
    const buttons = refundButtons(status, reapply);
    // Joins emphasis and label into one string, so a single comparison checks both along with the
    // order of the buttons.
    expect(buttons.map((b) => `${b.primary ? 'primary' : 'secondary'} ${b.label}`)).toEqual(shown);
  });
});

describe('orderCardMeta', () => {
  // The separator appears only between two present parts. An empty string and undefined are
  // treated alike, so a lone club or time stands without a stray bar.
  it.each([
    ['NOVA', '12-25 21:00', 'NOVA | 12-25 21:00'],
    ['NOVA', '', 'NOVA'],
    [undefined, '12-25 21:00', '12-25 21:00'],
    [undefined, undefined, ''],
  ])('%j and %j read %j', (club, time, meta) => {
    expect(orderCardMeta(club, time)).toBe(meta);
  });
});
