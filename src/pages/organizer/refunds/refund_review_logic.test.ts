/*
 * Pins down the texts, limits and sort orders that the refund list relies on. Every time is
 * counted back from one fixed instant that is passed in as now, so results do not depend on when
 * the tests run.
 */
import { RefundRequest } from '@/data/models/refund_request';
import {
  earliestPendingTime,
  isWaitOverdue,
  pendingBadgeText,
  sortForTab,
  waitDurationText,
} from '@/pages/organizer/refunds/refund_review_logic';

const NOW = new Date(2026, 11, 26, 22, 0, 0);
/**
 * A negative argument gives a time after NOW, which is how the table covers an application time in
 * the future.
 */
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

describe('refund wait texts', () => {
  // Rows sit on both sides of each unit change. 29 * 60 + 59 is 1799 minutes, or 1 day, 5 hours
  // and 59 minutes, and must read 1 day 5 hours because nothing is rounded up.
  it.each([
    [0, '0 分钟前申请', false],
    [59, '59 分钟前申请', false],
    [60, '1 小时前申请', false],
    [359, '5 小时前申请', false],
    [360, '6 小时前申请', true],
    [24 * 60 - 1, '23 小时前申请', true],
    [24 * 60, '1 天 0 小时前申请', true],
    [29 * 60 + 59, '1 天 5 小时前申请', true],
    [-5, '刚刚', false],
  ])('%i minutes ago reads "%s" (overdue %s)', (minutes, text, overdue) => {
    expect(waitDurationText(ago(minutes), NOW)).toBe(text);
    expect(isWaitOverdue(ago(minutes), NOW)).toBe(overdue);
  });

  it('a request without an application time is never overdue', () => {
    expect(isWaitOverdue(null, NOW)).toBe(false);
  });

  it.each([
    [0, '0'],
    [9, '9'],
    [99, '99'],
    [100, '99+'],
  ])('a pending count of %i shows "%s" on the badge', (count, text) => {
    expect(pendingBadgeText(count)).toBe(text);
  });
});

describe('refund order by tab', () => {
  // The status follows from the third argument: without a decision time the request is pending,
  // with one it is approved.
  const request = (refundNo: string, applied: number | null, decided: number | null = null) =>
    new RefundRequest({
      refundNo,
      applyTime: applied === null ? null : ago(applied),
      approveTime: decided === null ? null : ago(decided),
      status: decided === null ? 'pending' : 'approved',
    });
  const rows = [
    request('a', 30),
    request('b', 300, 10),
    request('c', null),
    request('d', 600),
    request('e', 200, 100),
    request('f', 50, null),
  ];

  it('pending: oldest application first, timeless last', () => {
    const pending = rows.filter((row) => row.status === 'pending');
    expect(sortForTab(pending, 'pending').map((row) => row.refundNo)).toEqual(['d', 'f', 'a', 'c']);
  });

  it.each(['approved', 'rejected', 'all'] as const)(
    '%s: newest decision, else application, first; timeless last',
    (tab) => {
      // Ages used for sorting are b 10, a 30, f 50, e 100 and d 600 minutes; c has no time.
      expect(sortForTab(rows, tab).map((row) => row.refundNo)).toEqual(['b', 'a', 'f', 'e', 'd', 'c']);
    },
  );

  it('the earliest pending application ignores decided and timeless requests', () => {
    expect(earliestPendingTime(rows)).toEqual(ago(600));
    // x has no time and y is decided, so nothing qualifies despite y's age.
    expect(earliestPendingTime([request('x', null), request('y', 900, 5)])).toBeNull();
  });
});
