import type { Id } from '@/core/utils/json';

/**
 * The props of the pages whose logic modules name them: each is what the page's route reads (its reader is
 * declared with it) and what the page takes, so the two cannot drift apart (`pageView` checks the page). It
 * sits beside the route table, which imports no page.
 */

/** The cashier's props: the route's defaults are applied. */
export interface CashierProps {
  readonly partyTitle: string;
  readonly clubName: string;
  readonly dateLabel: string;
  readonly maleCount: number;
  readonly femaleCount: number;
  readonly totalAmount: number;
  /** Seconds left as of the page's opening; only when no `expireAt` says when the time runs out. */
  readonly expireSeconds: number;
  /** When the time to pay runs out, in epoch milliseconds: what the app's own pages hand over. */
  readonly expireAt?: number | undefined;
  readonly orderId?: Id | undefined;
  readonly orderNo?: string | undefined;
  readonly coverUrl?: string | undefined;
}

/** The payment result's props: the route's defaults are applied. */
export interface PayResultProps {
  readonly orderNo: string;
  readonly amount: number;
  readonly partyTitle: string;
  readonly partyTime: string;
  readonly maleCount: number;
  readonly femaleCount: number;
  readonly orderId?: Id | undefined;
  readonly coverUrl?: string | undefined;
  readonly clubName?: string | undefined;
}

export type RefundStatus = 'reviewing' | 'refunded' | 'rejected';

/** The refund detail's props: what the opener believed, before the order is loaded. */
export interface RefundDetailProps {
  readonly orderNo: string;
  readonly partyTitle: string;
  readonly coverUrl?: string | undefined;
  readonly clubName?: string | undefined;
  readonly partyTime?: string | undefined;
  readonly refundAmount: number;
  readonly status: RefundStatus;
  readonly reason?: string | undefined;
  readonly rejectReason?: string | undefined;
  readonly orderId?: Id | undefined;
  readonly originalOrderStatus?: Id | undefined;
}
