import type { WorkspaceOrder, WorkspaceOrderStatus } from '@/data/models/workspace_order';
import { amountText } from '@/utils/money_text';
import { clockText } from '@/utils/date_text';
import type { RouteLink } from '@/core/router/route_link';
import { refundReviewListRoute, settlementListRoute } from '@/data/routes/routes';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const ORANGE = '#ff9800';
export const RED = '#f44336';
export const GREEN = '#4caf50';
export const LIME = '#dbf918';
export const BLUE = '#3d9ffb';
export const MUTED = 'rgba(255, 255, 255, 0.6)';

/** How long the oldest pending refund has waited; empty without one or when it lies ahead of the clock. */
export function earliestWaitText(earliest: Date | null, now: number): string {
  if (earliest === null) return '';
  const elapsed = now - earliest.getTime();
  if (elapsed < 0) return '';
  const hours = Math.floor(elapsed / HOUR);
  if (elapsed < DAY) return `${hours} 小时`;
  return `${Math.floor(elapsed / DAY)} 天 ${hours % 24} 小时`;
}

/** Orange while the oldest request is under six whole hours old (or unknown), red from then on. */
export function refundBannerColour(earliest: Date | null, now: number): string {
  if (earliest === null) return ORANGE;
  return Math.floor((now - earliest.getTime()) / HOUR) >= 6 ? RED : ORANGE;
}

export function refundBannerText(count: number, waitText: string): string {
  return waitText === '' ? `退款待审批 ${count} 笔` : `退款待审批 ${count} 笔，最早已等待 ${waitText}`;
}

/** A badge's text; none for zero. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

/** The earliest of the apply times, compared by instant. */
export function earliestOf(times: readonly Date[]): Date | null {
  return times.reduce<Date | null>((min, time) => (min === null || time < min ? time : min), null);
}

const WORKBENCH = '/organizer-workspace/workbench';

export function isWorkbenchLocation(location: string): boolean {
  const path = location.split(/[?#]/)[0] ?? '';
  return path === WORKBENCH || path.startsWith(`${WORKBENCH}/`);
}

/** Lifetime profit: ten-thousands with one decimal from 10000 on, whole yuan below. */
export function formatProfit(profit: number): string {
  if (profit >= 10000) return `¥${(profit / 10000).toFixed(1)}万`;
  return `¥${profit.toFixed(0)}`;
}

/** "♂2 ♀1", leaving out a kind of which there is none. */
export function genderCountText(order: WorkspaceOrder): string {
  const parts: string[] = [];
  if (order.maleCount > 0) parts.push(`♂${order.maleCount}`);
  if (order.femaleCount > 0) parts.push(`♀${order.femaleCount}`);
  return parts.join(' ');
}

export function paidTimeText(order: WorkspaceOrder): string {
  return order.createTime === null ? '' : `支付于 ${clockText(order.createTime)}`;
}

/** The second line of a confirmation row: head count, amount and paid time, leaving out empty items. */
export function confirmRowDetail(order: WorkspaceOrder): string {
  return [genderCountText(order), `¥${amountText(order.orderAmount)}`, paidTimeText(order)]
    .filter((item) => item !== '')
    .join(' · ');
}

export const WORKSPACE_STATUS_LOOK: Readonly<
  Record<WorkspaceOrderStatus, { label: string; colour: string }>
> = {
  pendingPay: { label: '待支付', colour: ORANGE },
  pendingVerify: { label: '待确认到店', colour: GREEN },
  verified: { label: '已确认到店', colour: LIME },
  refunding: { label: '退款中', colour: ORANGE },
  refunded: { label: '已退款', colour: MUTED },
  cancelled: { label: '已取消', colour: MUTED },
  completed: { label: '已完成', colour: BLUE },
};

export type DetailAction =
  { kind: 'back' } | { kind: 'toast'; text: string } | { kind: 'push'; link: RouteLink };

export interface DetailButton {
  readonly label: string;
  readonly primary: boolean;
  readonly action: DetailAction;
}

const BACK: readonly DetailButton[] = [{ label: '返回', primary: false, action: { kind: 'back' } }];
const SETTLEMENTS: readonly DetailButton[] = [
  { label: '查看收款记录', primary: true, action: { kind: 'push', link: settlementListRoute.to() } },
];

/** The detail page's bottom buttons for an order's status, left to right. */
export const DETAIL_BUTTONS: Readonly<Record<WorkspaceOrderStatus, readonly DetailButton[]>> = {
  pendingPay: BACK,
  pendingVerify: [
    { label: '联系买家', primary: false, action: { kind: 'toast', text: '联系买家(开发中)' } },
    { label: '待确认到店', primary: true, action: { kind: 'toast', text: '请在确认到店列表处理' } },
  ],
  verified: SETTLEMENTS,
  refunding: [
    { label: '退款审批', primary: true, action: { kind: 'push', link: refundReviewListRoute.to() } },
  ],
  refunded: BACK,
  cancelled: BACK,
  completed: SETTLEMENTS,
};

/** The chips of the order list, in display order; "已完成" stands before the refund states. */
export const ORDER_LIST_CHIPS: ReadonlyArray<{ status: WorkspaceOrderStatus | undefined; label: string }> = [
  { status: undefined, label: '全部' },
  { status: 'pendingPay', label: '待支付' },
  { status: 'pendingVerify', label: '待确认到店' },
  { status: 'verified', label: '已确认到店' },
  { status: 'completed', label: '已完成' },
  { status: 'refunding', label: '退款中' },
  { status: 'refunded', label: '已退款' },
  { status: 'cancelled', label: '已取消' },
];

/** Whether an order was confirmed on the day of `now` (local time). */
export function confirmedOn(order: WorkspaceOrder, now: Date): boolean {
  const time = order.verifiedTime;
  return (
    time !== null &&
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate()
  );
}

/** "男卡 1 张 女卡 2 张", leaving out a kind of which there is none. */
export function ticketText(order: WorkspaceOrder): string {
  const parts: string[] = [];
  if (order.maleCount > 0) parts.push(`男卡 ${order.maleCount} 张`);
  if (order.femaleCount > 0) parts.push(`女卡 ${order.femaleCount} 张`);
  return parts.join(' ');
}
