import { isValid, lightFormat } from 'date-fns';

/**
 * The app's date and time texts, in the device's local time, with two-digit months, days, hours and minutes
 * where the text is made of digits. A time that is no time (an invalid `Date`) gives the empty text rather than
 * "NaN" pieces. The core, which stands below this folder, writes its few stamps with `date-fns` itself. Every
 * text is digits and literal characters, so `lightFormat` (no locale) serves, which keeps the full formatter
 * out of the first screen's script.
 */
function written(time: Date, pattern: string): string {
  return isValid(time) ? lightFormat(time, pattern) : '';
}

/** "2025-03-08". */
export function dayText(time: Date): string {
  return written(time, 'yyyy-MM-dd');
}

/** "2025-03". */
export function monthText(time: Date): string {
  return written(time, 'yyyy-MM');
}

/** "03-08". */
export function monthDayText(time: Date): string {
  return written(time, 'MM-dd');
}

/** "21:05". */
export function clockText(time: Date): string {
  return written(time, 'HH:mm');
}

/** "03-08 21:05". */
export function monthDayTimeText(time: Date): string {
  return written(time, 'MM-dd HH:mm');
}

/** "2025-03-08 21:05". */
export function dateTimeText(time: Date): string {
  return written(time, 'yyyy-MM-dd HH:mm');
}

/** "3月8日": month and day without leading zeros. */
export function monthDayLabel(time: Date): string {
  return written(time, 'M月d日');
}
