import { dayText } from '@/utils/date_text';

/**
 * The selection of the birthday wheels: year, month and day (month and day from 1), kept within the days
 * that exist and not after the latest date. The earliest date limits the years only.
 */
export interface WheelDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface WheelLimits {
  readonly earliest: Date;
  readonly latest: Date;
}

/** The date to open at: none gives the latest date, and a start outside the limits the nearer limit. */
export function clampDate(start: Date | null | undefined, { earliest, latest }: WheelLimits): WheelDate {
  let date = start ?? latest;
  if (date < earliest) date = earliest;
  if (date > latest) date = latest;
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function wheelYears({ earliest, latest }: WheelLimits): number[] {
  const years: number[] = [];
  for (let year = earliest.getFullYear(); year <= latest.getFullYear(); year++) years.push(year);
  return years;
}

/** In the latest year, months end at the latest month. */
export function monthUpperBound(year: number, { latest }: WheelLimits): number {
  return year === latest.getFullYear() ? latest.getMonth() + 1 : 12;
}

/** The month's days (leap years counted); in the latest month, up to the latest day. */
export function dayUpperBound(year: number, month: number, { latest }: WheelLimits): number {
  if (year === latest.getFullYear() && month === latest.getMonth() + 1) return latest.getDate();
  return new Date(year, month, 0).getDate();
}

/** Lowers the month and then the day to what the year and month allow. */
export function clampSelection(date: WheelDate, limits: WheelLimits): WheelDate {
  const month = Math.min(date.month, monthUpperBound(date.year, limits));
  const day = Math.min(date.day, dayUpperBound(date.year, month, limits));
  return { year: date.year, month, day };
}

export function selectYear(date: WheelDate, year: number, limits: WheelLimits): WheelDate {
  return clampSelection({ ...date, year }, limits);
}

export function selectMonth(date: WheelDate, month: number, limits: WheelLimits): WheelDate {
  return clampSelection({ ...date, month }, limits);
}

/** Local midnight of the selection. */
export function wheelDateValue({ year, month, day }: WheelDate): Date {
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  return date;
}

/** "1995-03-04"; the empty text for no date. */
export function fmtDate(date: Date | null | undefined): string {
  return date ? dayText(date) : '';
}

/**
 * A date from the first ten characters of a text ("1995-03-04…"); a shorter text, or one that is no real
 * date, gives none.
 */
export function parseDate(text: string | null | undefined): Date | null {
  if (!text || text.length < 10) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = wheelDateValue({ year, month, day });
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
