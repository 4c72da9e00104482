/*
 * Checks countdown text, date-time text and the rounding of a payment deadline, with fixed times
 * passed in.
 */
import { countdownText, Deadline } from '@/pages/order/order_format';
import { dateTimeText } from '@/utils/date_text';

describe('order times', () => {
  it.each([
    [900, '15:00'],
    [1800, '30:00'],
    [6000, '100:00'],
    [59, '00:59'],
    [0, '00:00'],
    [-3, '00:00'],
    [null, '00:00'],
  ])('counts %s seconds down as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 2 is March.
  it('writes a date-time without seconds, zero-padded', () => {
    expect(dateTimeText(new Date(2026, 2, 9, 7, 5, 59))).toBe('2026-03-09 07:05');
  });

  it('recomputes a deadline from the clock, however late the tick comes', () => {
    const deadline = Deadline.in(900, 0);
    expect(deadline.secondsLeft(0)).toBe(900);
    // After 999 ms, 899.001 seconds remain and round up to 900.
    expect(deadline.secondsLeft(999)).toBe(900);
    expect(deadline.secondsLeft(1000)).toBe(899);
    expect(deadline.secondsLeft(600_000)).toBe(300);
    expect(deadline.secondsLeft(2_000_000)).toBe(0);
  });
});
