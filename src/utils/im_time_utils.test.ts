/*
 * Runs the conversation and message time texts against a frozen clock, since both read the current
 * time themselves.
 */
import { ImTimeUtils } from '@/utils/im_time_utils';

/**
 * Takes the month as 1 to 12 and returns local epoch milliseconds; seconds default to 0.
 */
const at = (...parts: [number, number, number, number, number, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0).getTime();

afterEach(() => vi.useRealTimers());

/**
 * Must run before the formatter is called; the `afterEach` hook restores the real clock.
 */
function now(time: number) {
  vi.useFakeTimers();
  vi.setSystemTime(time);
}

describe('ImTimeUtils', () => {
  const noon = at(2026, 3, 10, 12, 0);

  // The limits are exclusive: 59,900 ms is still "刚刚", 60,000 ms is one minute, and 3,600,000 ms
  // switches to the clock. A future time has a negative elapsed value, so it also reads "刚刚".
  it.each([
    ['59.9 s ago', noon - 59_900, '刚刚', '11:59'],
    ['60 s ago', noon - 60_000, '1 分钟前', '11:59'],
    ['59 min 59 s ago', noon - 3_599_000, '59 分钟前', '11:00'],
    ['one hour ago', noon - 3_600_000, '11:00', '11:00'],
    ['in the future', noon + 3_600_000, '刚刚', '13:00'],
    ['9:05 on 3 March', at(2026, 3, 3, 9, 5), '03-03', '03-03 09:05'],
    ['a year earlier', at(2025, 3, 10, 12, 0), '2025-03-10', '2025-03-10 12:00'],
  ])('at noon, a time %s has its list and chat texts', (_, time, list, chat) => {
    now(noon);
    expect(ImTimeUtils.formatConversationTime(time)).toBe(list);
    expect(ImTimeUtils.formatMessageTime(time)).toBe(chat);
  });

  // The calendar day decides, not the 24 hours before now.
  it('writes a time an hour ago that fell on yesterday with its date, shortly after midnight', () => {
    now(at(2026, 3, 10, 0, 30));
    const time = at(2026, 3, 9, 23, 30);
    expect(ImTimeUtils.formatConversationTime(time)).toBe('03-09');
    expect(ImTimeUtils.formatMessageTime(time)).toBe('03-09 23:30');
  });

  it.each([
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('pads %i to "%s"', (n, text) => {
    expect(ImTimeUtils._two(n)).toBe(text);
  });
});
