import { Order, OrderStatusType } from '@/data/models/order';
import { PaymentMethod } from '@/data/services/order_service';
import { Deadline } from '@/pages/order/order_format';
import type { PayResultArgument } from '@/data/routes/routes';
import type { CashierProps } from '@/data/routes/page_props';

export const DEFAULT_EXPIRE_SECONDS = 900;

export type PayChannel = 'wechat' | 'alipay';

/** The cashier's argument for its deadline: the moment, never the seconds, so a reload keeps counting to it. */
export function payDeadlineArgs(deadline: Deadline): { expireAt: number } {
  return { expireAt: deadline.endsAtMs };
}

/** The deadline the cashier counts down to, fixed when the page opens. */
export function cashierDeadline(args: CashierProps, now: number = Date.now()): Deadline {
  return args.expireAt === undefined ? Deadline.in(args.expireSeconds, now) : Deadline.at(args.expireAt);
}

export function paymentMethodOf(channel: PayChannel): PaymentMethod {
  return channel === 'alipay' ? PaymentMethod.alipay : PaymentMethod.wechat;
}

/** The pay button's text before the amount. */
export function payButtonLabel(failed: boolean): '确认支付' | '重新支付' {
  return failed ? '重新支付' : '确认支付';
}

/** What the payment result is opened with; keys the cashier has no value for stay out. */
export function payResultArgs(args: CashierProps): PayResultArgument {
  const result: PayResultArgument = {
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
export function pendingOrder(args: CashierProps, secondsLeft: number, now: Date): Order {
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
