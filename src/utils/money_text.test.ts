/*
 * Pins how money in yuan is rounded to cents, added up and written, with rows for float residue, a
 * rounded half, a negative and a non-number.
 */
import { amountText, lineTotal, moneyText, sumYuan } from '@/utils/money_text';

describe('money texts', () => {
  it.each([
    [0.1 + 0.2, '0.30'],
    [386, '386.00'],
    [1.005, '1.01'],
    [-2.5, '-2.50'],
    [Number.NaN, '0.00'],
  ])('writes %d as %s', (yuan, text) => {
    expect(amountText(yuan)).toBe(text);
  });

  it('adds line totals in whole cents', () => {
    expect(lineTotal(0.1, 3)).toBe(0.3);
    // In cents this is 5970 + 70 + 0 = 6040, so the sum divides back to exactly 60.4.
    expect(sumYuan(lineTotal(19.9, 3), lineTotal(0.7, 1), 0)).toBe(60.4);
    expect(moneyText(sumYuan(128.1, 0.2))).toBe('¥128.30');
  });
});
