/**
 * How the order pages write money, countdowns and times. Money is held in yuan as the backend sends it but
 * always computed in whole cents, so sums of prices never show float residue.
 */

/**
 * Yuan to whole cents, rounding half away from zero. The product is first cut to six decimals so a price
 * such as 1.005 (stored as 1.00499…) rounds the way it is written.
 */
export function toCents(yuan: number): number {
  if (!Number.isFinite(yuan)) return 0;
  return Math.sign(yuan) * Math.round(Number((Math.abs(yuan) * 100).toFixed(6)));
}

/** Unit price × count, in yuan, exact to the cent. */
export function lineTotal(unitPrice: number, count: number): number {
  return (toCents(unitPrice) * count) / 100;
}

/** Sum of amounts in yuan, exact to the cent. */
export function sumYuan(...amounts: number[]): number {
  return amounts.reduce((cents, amount) => cents + toCents(amount), 0) / 100;
}

/** Two decimals, without the currency sign ("386.00"). */
export function amountText(yuan: number): string {
  const cents = toCents(yuan);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "¥" and two decimals. */
export function moneyText(yuan: number): string {
  return `¥${amountText(yuan)}`;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Minutes and seconds, each at least two digits, joined by ":" (1800 s → "30:00"; negatives as 0). */
export function countdownText(seconds: number | null | undefined): string {
  const total = Math.max(0, Math.trunc(seconds ?? 0));
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/** Year-month-day hour:minute, zero-padded, no seconds. */
export function dateTimeText(time: Date): string {
  return (
    `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ` +
    `${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  );
}

/**
 * A payment deadline. Pages keep the moment it ends rather than a count they decrease, so a page that was in
 * the background (when timers are throttled) shows the true time left as soon as it ticks again.
 */
export class Deadline {
  private constructor(private readonly endsAt: number) {}

  /** Ends `seconds` from `now`. */
  static in(seconds: number, now: number = Date.now()): Deadline {
    return new Deadline(now + Math.trunc(seconds) * 1000);
  }

  /** Whole seconds left, rounded up so a fresh 900 s deadline reads 900; never below 0. */
  secondsLeft(now: number = Date.now()): number {
    return Math.max(0, Math.ceil((this.endsAt - now) / 1000));
  }
}
