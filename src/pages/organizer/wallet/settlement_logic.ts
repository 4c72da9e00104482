import type { SettlementStatus } from '@/data/models/settlement';
import { monthText } from '@/utils/date_text';

/** The month picker's entries: this month first, then the eleven before it, across year boundaries. */
export function recentMonths(now: Date = new Date(), count = 12): string[] {
  return Array.from({ length: count }, (_, back) =>
    monthText(new Date(now.getFullYear(), now.getMonth() - back, 1)),
  );
}

export const STATUS_BADGES: Readonly<
  Record<SettlementStatus, { text: string; colour: string; background: string }>
> = {
  pending: { text: '待结算', colour: '#ff9800', background: 'rgba(255, 152, 0, 0.18)' },
  transferring: { text: '转账中', colour: '#dbf918', background: 'rgba(219, 249, 24, 0.18)' },
  settled: { text: '已到账', colour: '#4caf50', background: 'rgba(76, 175, 80, 0.18)' },
  failed: { text: '转账失败', colour: '#f44336', background: 'rgba(244, 67, 54, 0.18)' },
  none: { text: '不结算', colour: 'rgba(255, 255, 255, 0.6)', background: 'rgba(153, 153, 153, 0.12)' },
};

export const FILTER_CHIPS: ReadonlyArray<readonly [string, SettlementStatus | null]> = [
  ['全部', null],
  ['已结算', 'settled'],
  ['待结算', 'pending'],
  ['结算中', 'transferring'],
  ['失败', 'failed'],
];

/** A tap on a summary cell filters by its status, or clears the filter when it already is that status. */
export function summaryCellFilter(
  cell: SettlementStatus,
  current: SettlementStatus | null,
): SettlementStatus | null {
  return current === cell ? null : cell;
}
