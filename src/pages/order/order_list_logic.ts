import { OrderStatusType } from '@/data/models/order';
import type { Order, OrderListTab } from '@/data/models/order';
import { Deadline } from '@/pages/order/order_format';

export const ORDER_LIST_TAB_LABELS: Readonly<Record<OrderListTab, string>> = {
  all: '全部',
  pendingPay: '待支付',
  pendingVerify: '待确认',
  pendingReview: '待评价',
  refund: '退款',
};

/**
 * The payment deadline of every unpaid order that names its seconds left, by order number. Orders already
 * out of time (0 or less) are kept too: their card shows no countdown but still offers payment.
 */
export function paymentDeadlines(orders: readonly Order[], now: number = Date.now()): Map<string, Deadline> {
  const deadlines = new Map<string, Deadline>();
  for (const order of orders) {
    if (order.status === OrderStatusType.pendingPay && order.expireSeconds !== null)
      deadlines.set(order.orderNo, Deadline.in(order.expireSeconds, now));
  }
  return deadlines;
}

/** A ticking clock is needed only while some listed unpaid order still had time left when it was loaded. */
export function listNeedsTimer(orders: readonly Order[]): boolean {
  return orders.some(
    (order) =>
      order.status === OrderStatusType.pendingPay && order.expireSeconds !== null && order.expireSeconds >= 1,
  );
}

/** Whether any countdown still runs at `now`; once none does, the clock stops. */
export function anyCountdownRunning(deadlines: ReadonlyMap<string, Deadline>, now: number = Date.now()) {
  for (const deadline of deadlines.values()) if (deadline.secondsLeft(now) > 0) return true;
  return false;
}

export type CardActionKind = 'pay' | 'groupQr' | 'viewRefund' | 'review';

export interface CardAction {
  readonly kind: CardActionKind;
  readonly label: string;
  /** Primary pills wear the accent gradient, secondary ones the plain fill. */
  readonly primary: boolean;
}

const CARD_ACTIONS: Partial<Record<OrderStatusType, CardAction>> = {
  pendingPay: { kind: 'pay', label: '去支付', primary: true },
  pendingVerify: { kind: 'groupQr', label: '进群二维码', primary: true },
  refunding: { kind: 'viewRefund', label: '查看退款进度', primary: false },
  pendingReview: { kind: 'review', label: '去评价', primary: true },
};

/** The one action a card's footer offers; none (and no footer) for closed orders. */
export function cardAction(status: OrderStatusType): CardAction | null {
  return CARD_ACTIONS[status] ?? null;
}

/**
 * Lets only the answer of the latest load through. Loads are not serialised, so a tab tapped during a load
 * starts a second request; the first one's answer, arriving later, belongs to a tab no longer selected and
 * must not replace the list.
 */
export class LatestLoadGate {
  private latest = 0;

  /** Starts a load; its ticket says later whether the load is still the one that counts. */
  begin(): number {
    this.latest += 1;
    return this.latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }
}
