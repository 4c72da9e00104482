import type { Id } from '@/core/utils/json';
import { Order, OrderStatusType } from '@/data/models/order';
import { PaymentMethod } from '@/data/services/order_service';

/** The cashier's route arguments, defaults applied. */
export interface CashierArgs {
  readonly partyTitle: string;
  readonly clubName: string;
  readonly dateLabel: string;
  readonly maleCount: number;
  readonly femaleCount: number;
  readonly totalAmount: number;
  readonly expireSeconds: number;
  readonly orderId?: Id;
  readonly orderNo?: string;
  readonly coverUrl?: string;
}

export const DEFAULT_EXPIRE_SECONDS = 900;

export type PayChannel = 'wechat' | 'alipay';

export function paymentMethodOf(channel: PayChannel): PaymentMethod {
  return channel === 'alipay' ? PaymentMethod.alipay : PaymentMethod.wechat;
}

/** The pay button's text before the amount. */
export function payButtonLabel(failed: boolean): '确认支付' | '重新支付' {
  return failed ? '重新支付' : '确认支付';
}

/** What the payment result is opened with; keys the cashier has no value for stay out. */
export function payResultArgs(args: CashierArgs): Record<string, unknown> {
  const result: Record<string, unknown> = {
    orderNo: args.orderNo ?? '',
    amount: args.totalAmount,
    partyTitle: args.partyTitle,
    partyTime: args.dateLabel,
    maleCount: args.maleCount,
    femaleCount: args.femaleCount,
  };
  if (args.orderId !== undefined) result.orderId = args.orderId;
  if (args.coverUrl !== undefined && args.coverUrl !== '') result.coverUrl = args.coverUrl;
  if (args.clubName !== '') result.clubName = args.clubName;
  return result;
}

/** The unpaid order as the cashier knows it, for the order detail it hands over to. */
export function pendingOrder(args: CashierArgs, secondsLeft: number, now: Date): Order {
  return new Order({
    id: args.orderId ?? null,
    orderNo: args.orderNo ?? `OD${now.getTime()}`,
    partyTitle: args.partyTitle,
    coverUrl: args.coverUrl ?? null,
    clubName: args.clubName,
    partyTime: args.dateLabel,
    maleCount: args.maleCount,
    femaleCount: args.femaleCount,
    totalAmount: args.totalAmount,
    status: OrderStatusType.pendingPay,
    createdAt: now,
    expireSeconds: Math.max(0, secondsLeft),
    expireSecondsReadAt: now.getTime(),
    serviceFee: 0,
  });
}
