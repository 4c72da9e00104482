/*
 * Checks the range of the month picker across year boundaries and the toggling of summary cells.
 */
import { recentMonths, summaryCellFilter } from '@/pages/organizer/wallet/settlement_logic';

describe('settlement months and filters', () => {
  it.each([
    [new Date(2025, 1, 10), '2025-02', '2024-03'],
    [new Date(2026, 0, 31), '2026-01', '2025-02'],
    [new Date(2026, 11, 1), '2026-12', '2026-01'],
  ])('from %s the picker runs from %s back to %s', (now, first, last) => {
    // 31 January is the hard case: eleven months back with the day kept would be 31 February,
    // which Date rolls into March.
    const months = recentMonths(now);
    expect(months).toHaveLength(12);
    expect([months[0], months[11]]).toEqual([first, last]);
  });

  it.each([
    ['settled', null, 'settled'],
    ['settled', 'settled', null],
    ['pending', 'failed', 'pending'],
  ] as const)('tapping the %s cell with filter %s gives %s', (cell, current, next) => {
    expect(summaryCellFilter(cell, current)).toBe(next);
  });
});
