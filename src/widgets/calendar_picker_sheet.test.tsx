/*
 * Checks the calendar's month grid, its paging arithmetic and the picker built on them, with today
 * fixed to 8 March 2025. The grid tests hand that moment in as an argument, while the picker tests
 * get it from the faked system clock. Months are zero-based throughout, as in `Date`, so 2 is
 * March, though the headings show them counted from 1.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { buildCalendarDays, CalendarPicker, shiftMonth } from '@/widgets/calendar_picker_sheet';

// A Saturday afternoon; the window runs from 2025-03-08 to 2025-04-07.
const NOW = new Date(2025, 2, 8, 15, 30);

beforeEach(() => {
  // Only `Date` is faked; timeouts and intervals stay real, so nothing has to be advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so the fixed date does not outlast the test.
afterEach(() => vi.useRealTimers());

describe('buildCalendarDays', () => {
  it.each([
    ['the day before today', 2025, 2, 7, false],
    ['today', 2025, 2, 8, true],
    ['30 days ahead', 2025, 3, 7, true],
    ['31 days ahead', 2025, 3, 8, false],
  ])('%s can be picked: %s', (_, year, month, day, selectable) => {
    // `days` starts with the 1st at index 0, hence `day - 1`. The last day that can be picked is 7
    // April: 23 days take 8 March to the 31st, and 7 more make 30. The afternoon hour of `NOW`
    // must not rule out today itself.
    expect(buildCalendarDays(year, month, NOW).days[day - 1]!.selectable).toBe(selectable);
  });

  it.each([
    ['June 2025 starts on a Sunday', 2025, 5, 0, 30],
    ['March 2025 starts on a Saturday', 2025, 2, 6, 31],
    ['February 2024 has a leap day', 2024, 1, 4, 29],
  ])('%s', (_, year, month, leading, count) => {
    const grid = buildCalendarDays(year, month, NOW);
    // `leading` equals the weekday of the 1st counted from Sunday as 0: a month starting on a
    // Saturday has 6, and February 2024, starting on a Thursday, has 4.
    expect([grid.leading, grid.days.length]).toEqual([leading, count]);
  });

  it('marks only today as today', () => {
    expect(
      buildCalendarDays(2025, 2, NOW)
        .days.filter((d) => d.isToday)
        .map((d) => d.day),
    ).toEqual([8]);
  });

  it.each([
    [2025, 0, -1, { year: 2024, month: 11 }],
    [2025, 11, 1, { year: 2026, month: 0 }],
    [2025, 5, 1, { year: 2025, month: 6 }],
  ] as const)('pages from %i-%i by %i', (year, month, by, expected) => {
    // Paging must carry into the year at both ends: one back from January 2025 is December 2024,
    // and one on from December 2025 is January 2026.
    expect(shiftMonth(year, month, by)).toEqual(expected);
  });
});

describe('CalendarPicker', () => {
  it('confirms nothing when no day was picked, and the tapped day when one was', () => {
    const onConfirm = vi.fn();
    render(<CalendarPicker initialDate={null} onCancel={vi.fn()} onConfirm={onConfirm} />);
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('2025年 3月');
    // Confirming before any pick reports null, the first of the two calls expected below.
    fireEvent.click(screen.getByTestId('calendar-confirm'));
    fireEvent.click(screen.getByTestId('calendar-day-7'));
    fireEvent.click(screen.getByTestId('calendar-day-20'));
    fireEvent.click(screen.getByTestId('calendar-confirm'));
    // The second call carries the last day tapped, as a local date at midnight.
    expect(onConfirm.mock.calls).toEqual([[null], [new Date(2025, 2, 20)]]);
  });

  it('keeps an initial date before today selected, and pages across the year end', () => {
    const onConfirm = vi.fn();
    const initial = new Date(2025, 0, 5);
    render(<CalendarPicker initialDate={initial} onCancel={vi.fn()} onConfirm={onConfirm} />);
    // 5 January lies before the selectable window, yet a date handed in from outside is still
    // shown as selected.
    expect(screen.getByTestId('calendar-day-5')).toHaveClass('kv-calendar__day--selected');
    fireEvent.click(screen.getByTestId('calendar-prev'));
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('2024年 12月');
    fireEvent.click(screen.getByTestId('calendar-confirm'));
    // Paging to December changed only the month on view, so confirming still reports the initial
    // date.
    expect(onConfirm).toHaveBeenCalledWith(initial);
  });
});
