import type { Id } from '@/core/utils/json';
import { OrderStatusType, OrderStatusTypeX } from '@/data/models/order';
import type { Order } from '@/data/models/order';
import { payDeadlineArgs } from '@/pages/order/cashier_logic';
import { Deadline } from '@/pages/order/order_format';
import type { CashierArgument, RefundDetailArgument, ReviewSubmitArgument } from '@/data/routes/routes';

/** What both order pages share: how a status looks and what they hand to the pages they open. */

export const WHITE_60 = 'rgba(255, 255, 255, 0.6)';
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';

export interface StatusLook {
  readonly label: string;
  readonly colour: string;
}

/** The status tag of a card and the title of the detail's status card. */
export const STATUS_LOOK: Readonly<Record<OrderStatusType, StatusLook>> = {
  pendingPay: { label: '待支付', colour: ORANGE },
  pendingVerify: { label: '待确认到店', colour: GREEN },
  refunding: { label: '退款中', colour: ORANGE },
  pendingReview: { label: '已确认到店', colour: WHITE_60 },
  refunded: { label: '已退款', colour: WHITE_60 },
  cancelled: { label: '已取消', colour: WHITE_60 },
  completed: { label: '已完成', colour: WHITE_60 },
};

/** The cashier's deadline when neither a running countdown nor the order names one. */
export const FALLBACK_PAY_SECONDS = 1800;

export const hasText = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/**
 * The cashier's arguments for an unpaid order. It gets the moment the time really runs out (the running
 * countdown's deadline, else the order's seconds left from when they were read): started from its own
 * default, it would offer a payment the server has already timed out.
 */
export function cashierArgs(
  order: Order,
  running: Deadline | null,
  now: number = Date.now(),
): CashierArgument {
  const deadline =
    running ??
    (order.expireSeconds === null
      ? Deadline.in(FALLBACK_PAY_SECONDS, now)
      : Deadline.in(order.expireSeconds, order.expireSecondsReadAt ?? now));
  return {
    partyTitle: order.partyTitle,
    clubName: order.clubName ?? '',
    dateLabel: order.partyTime ?? '',
    maleCount: order.maleCount,
    femaleCount: order.femaleCount,
    totalAmount: order.totalAmount,
    ...payDeadlineArgs(deadline),
    ...(hasText(order.coverUrl) ? { coverUrl: order.coverUrl } : {}),
    ...(order.id === null ? {} : { orderId: order.id }),
    ...(hasText(order.orderNo) ? { orderNo: order.orderNo } : {}),
  };
}

/** The refund progress page's reading of where the refund stands. */
export function refundProgressStatus(order: Order): 'refunded' | 'rejected' | 'reviewing' {
  if (order.status === OrderStatusType.refunded) return 'refunded';
  return order.refundStatus === 2 ? 'rejected' : 'reviewing';
}

/**
 * The status a rejected refund put the order back to, as the list knows it: its own status once it is
 * back to awaiting arrival (5) or arrived (6); 6 while the refund is still open, as the list cannot know
 * more (the progress page reads the restored status from the reloaded order).
 */
export function restoredStatusCode(order: Order): number {
  const code = OrderStatusTypeX.code(order.status);
  return code === 5 ? 5 : 6;
}

/** The refund progress page's arguments; `originalOrderStatus` is the status a rejection restores. */
export function refundDetailArgs(order: Order, originalOrderStatus: number): RefundDetailArgument {
  return {
    orderNo: order.orderNo,
    partyTitle: order.partyTitle,
    coverUrl: order.coverUrl,
    clubName: order.clubName,
    partyTime: order.partyTime,
    refundAmount: order.totalAmount,
    status: refundProgressStatus(order),
    reason: order.refundReason ?? order.remark,
    rejectReason: order.refundApproveRemark,
    orderId: order.id,
    originalOrderStatus,
  };
}

/** The order review form's arguments; only an order with a club can be reviewed. */
export function reviewArgs(order: Order, clubId: Id): ReviewSubmitArgument {
  return {
    clubId,
    clubName: order.clubName ?? '',
    orderId: order.id,
    agentName: order.agentName,
    agentAvatarUrl: order.agentAvatarUrl,
  };
}
