/**
 * How every page computes and writes money. Money is held in yuan as the backend sends it but always computed
 * in whole cents, so sums of prices never show float residue and one price reads the same on every page.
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
