/*
 * Checks each date text against fixed local times, then checks that an invalid time gives the
 * empty text in all of them. The dates are built from local calendar fields and formatted in local
 * time, so the expected texts do not depend on the machine's time zone.
 */
import {
  clockText,
  dateTimeText,
  dayText,
  monthDayLabel,
  monthDayText,
  monthDayTimeText,
  monthText,
} from '@/utils/date_text';

/**
 * Months count from 0 here, so 2 is March. The 59.999 seconds show that the clock text cuts rather
 * than rounds: 09:05, not 09:06.
 */
const EARLY = new Date(2026, 2, 7, 9, 5, 59, 999);
const LATE = new Date(2025, 11, 31, 23, 59, 0);
const MIDNIGHT = new Date(2024, 0, 1, 0, 0, 0);
const NO_TIME = new Date(Number.NaN);

describe('date texts in local time', () => {
  it.each<[string, string, (time: Date) => string, Date]>([
    ['dayText', '2026-03-07', dayText, EARLY],
    ['dayText', '2025-12-31', dayText, LATE],
    ['monthText', '2026-03', monthText, EARLY],
    ['monthText', '2025-12', monthText, LATE],
    ['monthDayText', '03-07', monthDayText, EARLY],
    ['monthDayText', '01-01', monthDayText, MIDNIGHT],
    ['clockText', '09:05', clockText, EARLY],
    ['clockText', '00:00', clockText, MIDNIGHT],
    ['clockText', '23:59', clockText, LATE],
    ['monthDayTimeText', '03-07 09:05', monthDayTimeText, EARLY],
    ['monthDayTimeText', '12-31 23:59', monthDayTimeText, LATE],
    ['dateTimeText', '2026-03-07 09:05', dateTimeText, EARLY],
    ['dateTimeText', '2024-01-01 00:00', dateTimeText, MIDNIGHT],
    ['monthDayLabel', '3月7日', monthDayLabel, EARLY],
    ['monthDayLabel', '12月31日', monthDayLabel, LATE],
  ])('%s writes %j', (_name, expected, text, time) => {
    expect(text(time)).toBe(expected);
  });

  // `lightFormat` throws on an invalid date, so these rows fail if the validity check ahead of it
  // is dropped.
  it.each([dayText, monthText, monthDayText, clockText, monthDayTimeText, dateTimeText, monthDayLabel])(
    'writes nothing for a time that is no time (%#)',
    (text) => {
      expect(text(NO_TIME)).toBe('');
    },
  );
});
