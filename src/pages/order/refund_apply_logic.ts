import type { Order } from '@/data/models/order';
import { refundDetailArgs, restoredStatusCode } from '@/pages/order/order_page_logic';
import type { RefundDetailArgument } from '@/data/routes/routes';

/** The fixed reasons a player picks from, in display order. */
export const REFUND_REASONS: readonly string[] = [
  '临时有事无法参加',
  '计划有变',
  '现场体验与预期不符',
  '与局头沟通后协商退款',
  '其他原因',
];

export const MAX_REMARK_LENGTH = 200;

/** Characters as the player sees them: an emoji is one, not two UTF-16 units. */
export function remarkLength(text: string): number {
  return Array.from(text).length;
}

/** The remark as the input keeps it: at most the limit, cut at a character boundary. */
export function limitRemark(text: string): string {
  const characters = Array.from(text);
  return characters.length <= MAX_REMARK_LENGTH ? text : characters.slice(0, MAX_REMARK_LENGTH).join('');
}

/** What the organizer reads: the reason, and the remark part even when the player wrote none. */
export function refundReasonText(reason: string, remark: string): string {
  return `原因：${reason}；补充说明：${remark.trim()}`;
}

/**
 * The progress page's argument right after a successful application: a fresh review of the chosen reason
 * alone, with the status the order stood in before the refund (the progress page offers a new try only
 * for 5). A reject remark of an earlier round does not belong to this one.
 */
export function appliedRefundArgs(order: Order, reason: string): RefundDetailArgument {
  return {
    ...refundDetailArgs(order, restoredStatusCode(order)),
    status: 'reviewing',
    reason,
    rejectReason: undefined,
  };
}

export type RefundSubmitState = 'choosing' | 'ready' | 'submitting';

export function refundSubmitState(reasonIndex: number | null, submitting: boolean): RefundSubmitState {
  if (reasonIndex === null) return 'choosing';
  return submitting ? 'submitting' : 'ready';
}

/** The order card's people line: "♂2 ♀1", then " · " and the party time when there is one. */
export function peopleLine(order: Order): string {
  const people = `♂${order.maleCount} ♀${order.femaleCount}`;
  return order.partyTime ? `${people} · ${order.partyTime}` : people;
}
