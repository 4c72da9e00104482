import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { loginRoute } from '@/data/routes/routes';
import type { PromoterInfo } from '@/data/models/promoter';
import { OrderStatusType } from '@/data/models/order';
import type { Order, OrderListTab } from '@/data/models/order';
import { parseIntOrNull } from '@/data/models/json_readers';

/** How many orders of each kind the order card counts; refunded orders are not counted. */
export interface OrderCounts {
  readonly pendingPay: number;
  readonly pendingVerify: number;
  readonly pendingReview: number;
  readonly refund: number;
}

/** The strip shows this many orders waiting for arrival; the rest are behind its link. */
export const PENDING_ARRIVAL_CARDS = 5;

/** An 11-character phone as its first 3, "****" and its last 4; anything else is not shown. */
export function maskPhone(phone: string | null | undefined): string {
  if (phone === null || phone === undefined || phone.length !== 11) return '';
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export function displayNickname(nickname: string | null | undefined): string {
  return nickname ? nickname : '用户';
}

/** The completion row: a complete profile only invites editing, without a bar. */
export function completionText(completion: number): { text: string; showBar: boolean } {
  if (completion >= 100) return { text: '编辑资料 ›', showBar: false };
  return { text: `资料完善度 ${completion}%，去完善 ›`, showBar: true };
}

/** No badge at 0 or below; 99 is the last number shown. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export function orderCounts(orders: readonly Order[]): OrderCounts {
  const count = (status: OrderStatusType) => orders.filter((order) => order.status === status).length;
  return {
    pendingPay: count(OrderStatusType.pendingPay),
    pendingVerify: count(OrderStatusType.pendingVerify),
    pendingReview: count(OrderStatusType.pendingReview),
    refund: count(OrderStatusType.refunding),
  };
}

/** The orders waiting for arrival, in the order loaded. */
export function pendingVerifyOrders(orders: readonly Order[]): Order[] {
  return orders.filter((order) => order.status === OrderStatusType.pendingVerify);
}

/** The entries of the order card, left to right: label, the list tab it opens, the count of its badge. */
export function orderEntries(counts: OrderCounts): { label: string; tab: OrderListTab; count: number }[] {
  return [
    { label: '待支付', tab: 'pendingPay', count: counts.pendingPay },
    { label: '待确认', tab: 'pendingVerify', count: counts.pendingVerify },
    { label: '待评价', tab: 'pendingReview', count: counts.pendingReview },
    { label: '退款', tab: 'refund', count: counts.refund },
  ];
}

/** A promoter record that is approved and not stopped; no record is no promoter. */
export function isActivePromoter(info: PromoterInfo | null): boolean {
  return info !== null && info.isActive;
}

/** `total` of the first page of the user's notes: an integer, or integer text; 0 otherwise. */
export function noteTotalOf(data: Readonly<Record<string, unknown>>): number {
  return parseIntOrNull(data.total) ?? 0;
}

/** Whether a location is the me tab or below it. */
export function isMeTabLocation(path: string): boolean {
  return path === '/main-tabs/me' || path.startsWith('/main-tabs/me/');
}

/** The guest's way in: opens the login page unless a user is signed in. */
export function goLogin(): void {
  if (!locate(UserCubit).state.isLogin) appRouter.push(loginRoute.to());
}
