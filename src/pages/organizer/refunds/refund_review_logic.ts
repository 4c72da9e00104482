import type { RefundApprovalStatus, RefundRequest, RefundReviewTab } from '@/data/models/refund_request';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A pending request waits too long from this many whole hours on. */
export const OVERDUE_HOURS = 6;

/** How long ago a request was filed, in whole units, never rounded up. */
export function waitDurationText(time: Date, now: Date = new Date()): string {
  const waited = now.getTime() - time.getTime();
  if (waited < 0) return '刚刚';
  if (waited >= DAY) return `${Math.floor(waited / DAY)} 天 ${Math.floor(waited / HOUR) % 24} 小时前申请`;
  if (waited >= HOUR) return `${Math.floor(waited / HOUR)} 小时前申请`;
  return `${Math.floor(waited / MINUTE)} 分钟前申请`;
}

export function isWaitOverdue(time: Date | null, now: Date = new Date()): boolean {
  return time !== null && Math.floor((now.getTime() - time.getTime()) / HOUR) >= OVERDUE_HOURS;
}

/** Requests without a time go last whichever way the tab sorts. */
function byTime(time: (request: RefundRequest) => Date | null, direction: 1 | -1) {
  return (a: RefundRequest, b: RefundRequest): number => {
    const left = time(a);
    const right = time(b);
    if (left === null || right === null) return (left === null ? 1 : 0) - (right === null ? 1 : 0);
    return (left.getTime() - right.getTime()) * direction;
  };
}

/** The pending queue oldest first; decided requests newest decision (else application) first. */
export function sortForTab(requests: readonly RefundRequest[], tab: RefundReviewTab): RefundRequest[] {
  const order =
    tab === 'pending'
      ? byTime((request) => request.applyTime, 1)
      : byTime((request) => request.approveTime ?? request.applyTime, -1);
  return [...requests].sort(order);
}

export function earliestPendingTime(requests: readonly RefundRequest[]): Date | null {
  let earliest: Date | null = null;
  for (const request of requests) {
    const time = request.applyTime;
    if (request.status === 'pending' && time !== null && (earliest === null || time < earliest))
      earliest = time;
  }
  return earliest;
}

export function pendingBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export const STATUS_TAGS: Readonly<Record<RefundApprovalStatus, { text: string; colour: string }>> = {
  pending: { text: '待', colour: '#ff9800' },
  approved: { text: '已通过', colour: '#4caf50' },
  rejected: { text: '已拒绝', colour: '#f44336' },
};

export function approveMessage(request: RefundRequest, amount: string): string {
  return `确认同意 ${request.playerNickname} 的退款申请?\n\n💰 退款金额:¥${amount}\n💡 同意后系统自动原路退回,不可撤销`;
}
