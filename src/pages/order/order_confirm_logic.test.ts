/*
 * Checks the rules behind the order confirmation page as plain functions, without rendering
 * anything: the dates offered, prices, people counts, the pay button and tap, and what the cashier
 * is opened with. Dates and times are passed in as fixed values wherever the result depends on
 * them. The day options are built once and shared, so the price, tap and cashier cases can be read
 * as small tables of input and expected output.
 */
import { JsonDouble } from '@/core/utils/json';
import { Party } from '@/data/models/party';
import {
  buildDateOptions,
  cashierArgs,
  dateStripOffset,
  payButtonState,
  payTap,
  priceBreakdown,
  selectedDateText,
  steppedCount,
  unitPrice,
} from '@/pages/order/order_confirm_logic';

// Thursday 24 December 2026, late evening: the strip runs into the next month and year.
const THURSDAY_NIGHT = new Date(2026, 11, 24, 23, 30);
/**
 * Shared by the date tests and the cashier arguments, where `options[1]` is Friday 25 December.
 */
const options = buildDateOptions(THURSDAY_NIGHT);

/**
 * Goes through `Party.fromJson`, so the fields are named as in the server's JSON. Those given come
 * last and can replace the defaults, as `title: null` does below.
 */
const party = (fields: Record<string, unknown> = {}) =>
  Party.fromJson({ id: 7001, title: '周五电音之夜', clubName: 'NOVA', ...fields });

describe('date options', () => {
  it('offers 14 days, the first one today', () => {
    expect(options).toHaveLength(14);
    // Compares the whole filtered list, so a second day marked as today would fail as well.
    expect(options.filter((option) => option.isToday)).toEqual([options[0]]);
  });

  // The weekend here is Friday and Saturday; Sunday is priced as a weekday. 今天 and 明天 replace the
  // weekday's name without affecting the rule: day 1 reads 明天 and is still a weekend day, being a
  // Friday.
  it.each([
    [0, '12-24', '今天', false],
    [1, '12-25', '明天', true],
    [2, '12-26', '周六', true],
    [3, '12-27', '周日', false],
    [4, '12-28', '周一', false],
    [5, '12-29', '周二', false],
    [6, '12-30', '周三', false],
    [7, '12-31', '周四', false],
    [8, '01-01', '周五', true],
    [13, '01-06', '周三', false],
  ])('day %i reads %s %s, weekend %s', (index, dateLabel, dayLabel, isWeekend) => {
    expect(options[index]).toMatchObject({ dateLabel, dayLabel, isWeekend });
  });

  // The label on the chip has no year but the text sent does, so day 8 has to move on to 2027.
  it.each([
    [0, '2026-12-24'],
    [8, '2027-01-01'],
  ])('day %i is sent as %s', (index, text) => {
    expect(selectedDateText(options[index])).toBe(text);
  });
});

describe('the weekend price rule', () => {
  // The fallback goes one way: a weekend day without its own price takes the weekday price, but a
  // weekday never takes the weekend price and gets 0.
  it.each([
    ['weekday price on a weekday', 188, 288, false, 188],
    ['weekend price on a weekend day', 188, 288, true, 288],
    ['weekday price on a weekend day without a weekend price', 188, null, true, 188],
    ['nothing on a weekday with only a weekend price', null, 288, false, 0],
    ['nothing without prices', null, null, true, 0],
  ])('%s', (_, weekday, weekend, isWeekend, expected) => {
    expect(unitPrice(weekday, weekend, isWeekend)).toBe(expected);
  });

  // Plain floating-point sums would miss these exact values: 0.1 + 0.2 gives 0.30000000000000004.
  // In cents the weekend lines are 3 × 1990 = 5970 and 3 × 70 = 210, together 6180, or 61.8.
  it('adds the lines in whole cents', () => {
    const prices = priceBreakdown(
      party({ malePrice: 0.1, femalePrice: 0.2, weekendMalePrice: 19.9, weekendFemalePrice: 0.7 }),
      true,
      3,
      3,
    );
    expect(prices).toMatchObject({ maleTotal: 59.7, femaleTotal: 2.1, totalAmount: 61.8, totalCount: 6 });
    expect(priceBreakdown(party({ malePrice: 0.1, femalePrice: 0.2 }), false, 1, 1).totalAmount).toBe(0.3);
  });

  // A row appears when the sex has either price, even one that does not apply that day: the
  // weekend male price shows its row although `isWeekend` is false here.
  it.each([
    ['no prices', {}, false, false],
    ['a weekend male price only', { weekendMalePrice: 288 }, true, false],
    ['a weekday female price only', { femalePrice: 88 }, false, true],
  ])('shows fee rows for the priced sexes: %s', (_, prices, male, female) => {
    expect(priceBreakdown(party(prices), false, 1, 1)).toMatchObject({
      showMaleRow: male,
      showFemaleRow: female,
    });
  });
});

describe('the people steppers', () => {
  // Counts stay between 0 and 99; a step past either end leaves the count as it is.
  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [99, 1, 99],
    [98, 1, 99],
    [1, -1, 0],
  ])('%i %+i gives %i', (count, delta, expected) => {
    expect(steppedCount(count, delta)).toBe(expected);
  });
});

describe('the pay button', () => {
  // On a weekday its price is 0, so the button stays off although two people are chosen.
  const weekendOnly = party({ weekendMalePrice: 288 });
  // The button needs people, a total above zero and no submission under way. The label follows the
  // number of people alone, so a disabled button can still read 立即支付.
  it.each([
    ['no people', party({ malePrice: 188 }), 0, false, false, '请选择人数'],
    ['people and a price', party({ malePrice: 188 }), 1, false, true, '立即支付'],
    ['while submitting', party({ malePrice: 188 }), 1, true, false, '立即支付'],
    ['people but no prices', party(), 2, false, false, '立即支付'],
    ['a weekend-only party on a weekday', weekendOnly, 2, false, false, '立即支付'],
  ])('%s', (_, priced, men, submitting, enabled, label) => {
    expect(payButtonState(submitting, priceBreakdown(priced, false, men, 0))).toEqual({ enabled, label });
  });
});

describe('the pay tap', () => {
  const priced = { totalCount: 1, totalAmount: 188 };
  const nobody = { totalCount: 0, totalAmount: 0 };

  // The window is 500 ms with its end open: 1499 − 1000 = 499 is dropped, 1500 − 1000 = 500 is
  // accepted. A dropped tap leaves `lastTapAt` at 1000, so repeated tapping does not prolong the
  // wait.
  it.each([
    ['the first tap', null, 1000, 'create', 1000],
    ['a tap 499 ms after an accepted one', 1000, 1499, 'ignore', 1000],
    ['a tap 500 ms after an accepted one', 1000, 1500, 'create', 1500],
  ])('%s', (_, lastTapAt, now, kind, after) => {
    const tap = payTap({ submitting: false, lastTapAt }, priced, now);
    expect([tap.outcome.kind, tap.lastTapAt]).toEqual([kind, after]);
  });

  it('starts the window with a refused tap too, so the next quick tap is dropped', () => {
    const refused = payTap({ submitting: false, lastTapAt: null }, nobody, 1000);
    expect(refused).toEqual({
      outcome: { kind: 'refuse', toast: '请至少选择 1 位报名人数' },
      lastTapAt: 1000,
    });
    // Only 200 ms after the refusal, so the tap is dropped although this order could be paid.
    expect(payTap({ submitting: false, lastTapAt: refused.lastTapAt }, priced, 1200).outcome.kind).toBe(
      'ignore',
    );
  });

  it('refuses a zero total and ignores taps while submitting without starting the window', () => {
    expect(
      payTap({ submitting: false, lastTapAt: null }, { totalCount: 2, totalAmount: 0 }, 5).outcome,
    ).toEqual({
      kind: 'refuse',
      toast: '订单金额异常,无法支付',
    });
    // `lastTapAt` stays null, so a tap made during submission does not delay the first one after
    // it.
    expect(payTap({ submitting: true, lastTapAt: null }, priced, 5)).toEqual({
      outcome: { kind: 'ignore' },
      lastTapAt: null,
    });
  });
});

describe('the cashier arguments', () => {
  // `totalAmount` is given rather than worked out from the party's prices, so it has to come
  // through unchanged.
  const base = { option: options[1], maleCount: 2, femaleCount: 1, totalAmount: 754.5 };
  const NOW = 1_800_000_000_000;

  // `expireTime` is in seconds and is turned into a moment: 897 becomes `NOW` + 897,000 ms. With
  // both covers present, `backgroundImage` is taken.
  it('carries the order, the day as the chip reads it, the cover and when the time to pay runs out', () => {
    const args = cashierArgs(
      {
        ...base,
        party: party({ backgroundImage: 'covers/a.png', backgroundUrl: 'covers/b.png' }),
        reply: { id: 90001, orderNo: 'KV90001', expireTime: 897 },
      },
      NOW,
    );
    expect(args).toEqual({
      partyTitle: '周五电音之夜',
      clubName: 'NOVA',
      dateLabel: '12-25 明天',
      maleCount: 2,
      femaleCount: 1,
      totalAmount: 754.5,
      coverUrl: 'covers/a.png',
      orderNo: 'KV90001',
      orderId: 90001,
      expireAt: NOW + 897_000,
    });
  });

  // An id in text is accepted when it reads as an integer. `JsonDouble(12)` is refused although
  // its value is whole, because it stands for a number written as a decimal.
  it.each([
    ['an id given as text', { id: '90002' }, { orderId: 90002 }],
    ['an id that is not an integer', { id: '9x' }, {}],
    ['a decimal id', { id: new JsonDouble(12) }, {}],
    ['an empty reply', {}, {}],
  ])('keeps out what the reply lacks: %s', (_, reply, expected) => {
    // A party without a title gets the general name 派对, while a missing club name becomes ''.
    const args = cashierArgs({ ...base, party: party({ title: null, clubName: null }), reply }, NOW);
    expect(args).toEqual({
      partyTitle: '派对',
      clubName: '',
      dateLabel: '12-25 明天',
      maleCount: 2,
      femaleCount: 1,
      totalAmount: 754.5,
      // Without a deadline of its own the order gets the cashier's 15 minutes.
      expireAt: NOW + 900_000,
      ...expected,
    });
  });

  // The image is passed over only when it is absent: '' still counts as given, so the URL is not
  // used, and being empty it is then left out.
  it.each([
    [
      'an empty background image wins over the URL and is left out',
      { backgroundImage: '', backgroundUrl: 'b' },
      undefined,
    ],
    ['the background URL without an image', { backgroundUrl: 'covers/b.png' }, 'covers/b.png'],
  ])('chooses the cover: %s', (_, covers, coverUrl) => {
    // No time is passed because only the cover is compared.
    expect(cashierArgs({ ...base, party: party(covers), reply: {} }).coverUrl).toBe(coverUrl);
  });
});

describe('the date strip', () => {
  // The offset stays between 0 and the given maximum, so the first and last chips rest at the ends
  // of the strip instead of being centred.
  it.each([
    [0, 390, 600, 0],
    [5, 390, 600, 187],
    [13, 390, 600, 600],
  ])('centres chip %i in a %i-wide strip', (index, width, max, offset) => {
    expect(dateStripOffset(index, width, max)).toBe(offset);
  });
});
