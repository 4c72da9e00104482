/*
 * Tests the date arithmetic behind the birthday wheels as plain functions, with nothing rendered.
 * One pair of limits is shared by the tables for clamping a start date, turning a wheel and
 * capping the wheels, while parsing and formatting are checked together as a round trip from text
 * to text.
 */
import {
  clampDate,
  dayUpperBound,
  fmtDate,
  monthUpperBound,
  parseDate,
  selectMonth,
  selectYear,
  wheelYears,
} from '@/pages/player_profile/profile_date_wheel';
import type { WheelDate } from '@/pages/player_profile/profile_date_wheel';

const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);
/**
 * The latest date lies in mid-year and mid-month, so the month cap and the day cap can each take
 * effect.
 */
const LIMITS = { earliest: day(1900, 1, 1), latest: day(2026, 5, 10) };
const at = (year: number, month: number, date: number): WheelDate => ({ year, month, day: date });

describe('birthday wheels', () => {
  it.each<[string, Date | null, WheelDate]>([
    ['no start', null, at(2026, 5, 10)],
    ['a start after the latest date', day(2027, 1, 1), at(2026, 5, 10)],
    ['a start before 1900', day(1899, 12, 31), at(1900, 1, 1)],
    ['a start inside', day(1995, 3, 4), at(1995, 3, 4)],
  ])('opens at %s', (_name, start, expected) => {
    expect(clampDate(start, LIMITS)).toEqual(expected);
  });

  it.each<[string, WheelDate, number, WheelDate]>([
    ['31 January to February of a leap year', at(2024, 1, 31), 2, at(2024, 2, 29)],
    ['31 January to February of a plain year', at(2023, 1, 31), 2, at(2023, 2, 28)],
    ['31 March to April', at(1995, 3, 31), 4, at(1995, 4, 30)],
    ['a month to the latest month, past the latest day', at(2026, 1, 20), 5, at(2026, 5, 10)],
  ])('turns the month wheel: %s', (_name, from, month, expected) => {
    expect(selectMonth(from, month, LIMITS)).toEqual(expected);
  });

  it.each<[string, WheelDate, number, WheelDate]>([
    ['29 February to a plain year', at(2024, 2, 29), 2025, at(2025, 2, 28)],
    ['a later month to the latest year', at(2000, 8, 31), 2026, at(2026, 5, 10)],
    ['an earlier month to the latest year', at(2000, 3, 31), 2026, at(2026, 3, 31)],
  ])('turns the year wheel: %s', (_name, from, year, expected) => {
    // The month is lowered before the day: 31 August turned to 2026 becomes May and then day 10,
    // while 31 March keeps its day because the latest-day cap applies in May alone.
    expect(selectYear(from, year, LIMITS)).toEqual(expected);
  });

  it('caps the wheels at the latest year, month and day', () => {
    expect(wheelYears(LIMITS)).toHaveLength(127);
    expect(wheelYears(LIMITS).at(-1)).toBe(2026);
    expect([monthUpperBound(2026, LIMITS), monthUpperBound(2025, LIMITS)]).toEqual([5, 12]);
    expect([dayUpperBound(2026, 5, LIMITS), dayUpperBound(2026, 4, LIMITS)]).toEqual([10, 30]);
  });

  it.each<[string | null, string]>([
    ['1995-03-04', '1995-03-04'],
    ['1995-03-04T08:00:00', '1995-03-04'],
    ['1995-3-4', ''],
    ['1995-02-30', ''],
    [null, ''],
  ])('reads %j as the date %j', (text, expected) => {
    // 30 February passes the pattern but rolls over to 2 March in Date, so parseDate gives null
    // and fmtDate the empty text.
    expect(fmtDate(parseDate(text))).toBe(expected);
  });
});
