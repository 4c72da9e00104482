import type { Id } from '@/core/utils/json';
import type { RefundStatus } from '@/data/routes/page_props';
import type { Order } from '@/data/models/order';
import { OrderStatusType } from '@/data/models/order';
import { dateTimeText } from '@/utils/date_text';
import { amountText } from '@/utils/money_text';

export type StepState = 'done' | 'active' | 'pending' | 'rejected';

export interface RefundStep {
  readonly title: string;
  readonly time?: string;
  readonly description?: string;
  readonly state: StepState;
}

const STATUS_BY_REFUND_CODE: ReadonlyMap<number, RefundStatus> = new Map([
  [0, 'reviewing'],
  [1, 'refunded'],
  [2, 'rejected'],
]);

/** The loaded order's refund state wins over what the opener believed. */
export function currentRefundStatus(order: Order | null, routeStatus: RefundStatus): RefundStatus {
  const code = order?.refundStatus;
  return (code !== null && code !== undefined && STATUS_BY_REFUND_CODE.get(code)) || routeStatus;
}

export function currentRefundReason(routeReason: string | undefined, order: Order | null): string {
  const reason = routeReason ?? order?.refundReason;
  return reason === null || reason === undefined || reason === '' ? '未填写' : reason;
}

export function currentRejectReason(order: Order | null, routeRejectReason: string | undefined): string {
  return order?.refundApproveRemark ?? routeRejectReason ?? '';
}

/**
 * The status a rejected refund put the order back to. Openers can only guess it (they pass the status they
 * saw, which for an order under refund says nothing of where it came from), so once the order is loaded
 * its own status, the one the rejection restored, is what counts.
 */
export function rollbackStatus(routeValue: Id | undefined, order: Order | null): number {
  if (order?.status === OrderStatusType.pendingVerify) return 5;
  if (order?.status === OrderStatusType.pendingReview) return 6;
  return routeValue === undefined ? 6 : Number(routeValue);
}

export function canReapply(rollback: number): boolean {
  return rollback === 5;
}

export function rejectedBannerText(rollback: number): string {
  return rollback === 5
    ? '局头拒绝了本次退款，订单已恢复待确认到店'
    : '局头拒绝了本次退款，订单已恢复已确认到店';
}

export interface StepInput {
  readonly status: RefundStatus;
  readonly reason: string;
  readonly rejectReason: string;
  readonly refundTime: Date | null;
  /** In yuan, as the opener passed it. */
  readonly refundAmount: number;
}

export function refundSteps({
  status,
  reason,
  rejectReason,
  refundTime,
  refundAmount,
}: StepInput): RefundStep[] {
  const applied: RefundStep = { title: '提交申请', description: `退款原因：${reason}`, state: 'done' };
  switch (status) {
    case 'reviewing':
      return [
        applied,
        { title: '局头审批', description: '等待局头处理', state: 'active' },
        { title: '退款到账', state: 'pending' },
      ];
    case 'refunded':
      return [
        applied,
        { title: '局头已同意', description: '同意后原路退回', state: 'done' },
        {
          title: '退款到账',
          ...(refundTime === null ? {} : { time: dateTimeText(refundTime) }),
          description: `退款 ¥${amountText(refundAmount)} 已原路退回支付账户`,
          state: 'done',
        },
      ];
    case 'rejected':
      return [
        applied,
        {
          title: '局头拒绝',
          description: rejectReason === '' ? '局头拒绝了本次退款' : `拒绝原因：${rejectReason}`,
          state: 'rejected',
        },
      ];
  }
}

export const FOOT_NOTES: Readonly<Record<RefundStatus, string>> = {
  reviewing: '提交后由局头审批，同意后原路退回',
  refunded: '1-3 个工作日内到账，请留意支付账户通知',
  rejected: '如有疑问请联系客服申诉',
};

export type RefundAction = 'contactAgent' | 'contactService' | 'reapply';

export interface RefundButton {
  readonly label: string;
  readonly action: RefundAction;
  readonly primary: boolean;
}

/** The bottom bar's buttons, left to right. */
export function refundButtons(status: RefundStatus, reapply: boolean): RefundButton[] {
  switch (status) {
    case 'reviewing':
      return [{ label: '💬 联系局头催办', action: 'contactAgent', primary: true }];
    case 'refunded':
      return [{ label: '联系客服', action: 'contactService', primary: true }];
    case 'rejected':
      return reapply
        ? [
            { label: '联系客服申诉', action: 'contactService', primary: false },
            { label: '重新申请退款', action: 'reapply', primary: true },
          ]
        : [{ label: '💬 联系客服申诉', action: 'contactService', primary: true }];
  }
}

/** The order card's second line: club and party time, each only when given. */
export function orderCardMeta(clubName: string | undefined, partyTime: string | undefined): string {
  return [clubName, partyTime].filter((part) => part !== undefined && part !== '').join(' | ');
}
