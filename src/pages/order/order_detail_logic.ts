import type { Id } from '@/core/utils/json';
import { OrderGroupQrcode, OrderStatusType } from '@/data/models/order';
import type { Order } from '@/data/models/order';
import type { ContactGroupResult } from '@/data/models/contact_group_result';
import type { ContactGroupOptions } from '@/data/services/contact_group_service';
import { Deadline } from '@/pages/order/order_format';
import { hasText } from '@/pages/order/order_page_logic';
import { openContactGroupChat } from '@/widgets/open_chat';
import { parseIdText } from '@/pages/party/party_detail_logic';
import { log } from '@/core/logging/log';

const logger = log('MyOrderDetail');

/** The line under the status card's title; the unpaid card shows its countdown there instead. */
export const STATUS_HINT: Readonly<Partial<Record<OrderStatusType, string>>> = {
  pendingVerify: '到场后局头会为你确认到店',
  pendingReview: '已确认，如需退款请提交退款申请',
};

export type DetailAction = 'cancel' | 'pay' | 'contactAgent' | 'applyRefund' | 'viewRefund' | 'review';

export interface ActionButton {
  readonly action: DetailAction;
  readonly label: string;
  readonly enabled: boolean;
  /** Shows a spinner and ignores taps. */
  readonly busy: boolean;
}

const CONTACT_LABEL = '💬 联系局头';

const ACTIONS: Readonly<Record<OrderStatusType, readonly (readonly [DetailAction, string])[]>> = {
  pendingPay: [
    ['cancel', '取消订单'],
    ['pay', '⏰ 去支付'],
  ],
  pendingVerify: [
    ['contactAgent', CONTACT_LABEL],
    ['applyRefund', '申请退款'],
  ],
  refunding: [
    ['viewRefund', '查看退款进度'],
    ['contactAgent', CONTACT_LABEL],
  ],
  pendingReview: [
    ['applyRefund', '申请退款'],
    ['review', '去评价'],
  ],
  refunded: [
    ['viewRefund', '查看退款详情'],
    ['contactAgent', CONTACT_LABEL],
  ],
  cancelled: [],
  completed: [['contactAgent', CONTACT_LABEL]],
};

/** The bottom bar's buttons, left to right; an empty list means no bar. */
export function actionsForStatus(
  status: OrderStatusType,
  { reapplyBlocked, contacting }: { reapplyBlocked: boolean; contacting: boolean },
): ActionButton[] {
  return ACTIONS[status].map(([action, label]) => ({
    action,
    label,
    enabled: !(status === OrderStatusType.pendingReview && action === 'applyRefund' && reapplyBlocked),
    busy: action === 'contactAgent' && contacting,
  }));
}

export const REFUND_BLOCKED_TOAST = '该订单已申请过退款,如有疑问请联系客服';

/** The organizer turned a refund down and the order went back to awaiting or past arrival. */
export function showRefundRejectedBanner(order: Order): boolean {
  return (
    (order.status === OrderStatusType.pendingVerify || order.status === OrderStatusType.pendingReview) &&
    hasText(order.refundApproveRemark)
  );
}

/** After arrival a rejected refund cannot be asked for again; before it, it can. */
export function refundReapplyBlocked(order: Order): boolean {
  return showRefundRejectedBanner(order) && order.status === OrderStatusType.pendingReview;
}

/** The old arrival code is shown for the record only where the group card does not stand. */
export function showLegacyVerifyCode(order: Order, groupCardShown: boolean, statusCode: number): boolean {
  return !groupCardShown && hasText(order.verifyCode) && statusCode !== 1;
}

const REFUND_REFUSALS: Readonly<Partial<Record<OrderStatusType, string>>> = {
  pendingPay: '订单未支付,无法申请退款',
  refunding: '订单已在退款中,请勿重复申请',
  refunded: '订单已退款',
  cancelled: '订单已取消',
  completed: '订单状态已变更,当前状态无法申请退款',
};

/** Why the reloaded order cannot go to the refund form; none when it can. */
export function refundRefusal(status: OrderStatusType): string | null {
  return REFUND_REFUSALS[status] ?? null;
}

/** The reloaded order; it keeps the seconds left it was opened with when the server names none. */
export function mergeReloaded(previous: Order, fetched: Order): Order {
  if (fetched.expireSeconds !== null) return fetched;
  return fetched.copyWith(fetched.status, {
    expireSeconds: previous.expireSeconds,
    expireSecondsReadAt: previous.expireSecondsReadAt,
  });
}

/**
 * The payment deadline an order names: its seconds left, counted from when they were read (from `now`
 * when that is unknown). None unless it is unpaid and names seconds left.
 */
export function paymentDeadlineOf(order: Order, now: number = Date.now()): Deadline | null {
  if (order.status !== OrderStatusType.pendingPay || order.expireSeconds === null) return null;
  return Deadline.in(order.expireSeconds, order.expireSecondsReadAt ?? now);
}

/** The countdown an opened order starts with: only while it still has time left once the time since is off. */
export function openingCountdown(order: Order, now: number = Date.now()): Deadline | null {
  const deadline = paymentDeadlineOf(order, now);
  return deadline !== null && deadline.secondsLeft(now) > 0 ? deadline : null;
}

/** The group QR state an order's own fields describe, when it names a group status. */
export function groupQrcodeOf(order: Order): OrderGroupQrcode | null {
  if (order.groupQrcodeStatus === null) return null;
  return new OrderGroupQrcode(
    order.id,
    order.partyId,
    order.groupQrcodeStatus,
    order.groupQrcodeUrl,
    order.groupName,
    order.groupNo,
    null,
    null,
  );
}

export type CountdownTick = { readonly kind: 'expire' } | { readonly kind: 'show'; readonly seconds: number };

/**
 * One tick of the payment countdown. The time left is read from the deadline, not counted down, so a page
 * that sat in the background shows the truth at once. A countdown that showed 0 for a tick expires the
 * order on the next.
 */
export function countdownTick(shown: number | null, deadline: Deadline | null, now: number): CountdownTick {
  if (shown === null || shown < 1 || deadline === null) return { kind: 'expire' };
  return { kind: 'show', seconds: deadline.secondsLeft(now) };
}

export interface ContactDeps {
  readonly createGroup: (agentId: Id, options: ContactGroupOptions) => Promise<ContactGroupResult>;
  readonly showSheet: () => void;
  readonly isOpen: () => boolean;
  /** Marks a group request in flight; false when one already is, and then nothing is asked. */
  readonly begin: () => boolean;
  /** Clears the in-flight mark. */
  readonly end: () => void;
}

/**
 * Reaches the organizer through their group chat (the server posts the party's card into it when a party
 * is named), falling back to the contact sheet without an organizer or when the group cannot be had.
 */
export async function contactOrganizer(order: Order, deps: ContactDeps): Promise<void> {
  const partyText = order.partyId === null ? null : String(order.partyId);
  const agentText = order.agentId === null ? null : String(order.agentId);
  logger.debug(`_onContactAgent: partyId=${String(partyText)}, agentUserId=${String(agentText)}`);
  if (agentText === null) {
    logger.debug('agentUserId is null, fallback to single chat');
    deps.showSheet();
    return;
  }
  const agentId = parseIdText(agentText);
  if (agentId === null) {
    logger.debug('agentId parse failed, fallback to single chat');
    deps.showSheet();
    return;
  }
  await openContactGroupChat({
    agentId,
    party: { partyId: parseIdText(partyText ?? ''), partyTitle: order.partyTitle },
    isOpen: deps.isOpen,
    fallback: deps.showSheet,
    begin: deps.begin,
    end: deps.end,
    logTag: 'MyOrderDetail',
    createGroup: deps.createGroup,
  });
}
