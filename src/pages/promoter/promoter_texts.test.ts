/*
 * Pins the wording and rounding of the promoter texts with tables of inputs and expected strings.
 * The cases sit on the boundaries: halves, absent figures, the longest order number still shown
 * whole, and the character limits. Earnings and policies are built from partial data through the
 * real models, so the defaults for absent fields are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { PromoterEarning, PromoterPolicyPreview } from '@/data/models/promoter';
import {
  earningTimeLabel,
  filterCode,
  maskOrderNo,
  percentText,
  policyRuleLines,
  policySubtitle,
  roundHalfAway,
  shortError,
  wholeText,
} from '@/pages/promoter/promoter_texts';

describe('promoter figures', () => {
  // 0.285 * 100 falls just below 28.5 in floating point. `roundHalfAway` first fixes six decimals,
  // which restores 28.5, and so gives 29 rather than 28; 0.575 is the same case.
  it.each([
    [0.35, '35'],
    [0.285, '29'],
    [0.2, '20'],
    [0.575, '58'],
    [null, '–'],
  ])('percentage of %s is %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });

  it.each([
    [128.4, 128],
    [128.5, 129],
    [-2.5, -3],
    [300, 300],
  ])('whole of %s rounds half away from zero to %s', (value, whole) => {
    expect(roundHalfAway(value)).toBe(whole);
  });

  it('writes absent policy figures as the en dash in the subtitle and the rules', () => {
    // Nothing is set, so the rate, cap and waiting days must each come out as the dash, never as
    // 0.
    const absent = new PromoterPolicyPreview({});
    expect(policySubtitle(absent)).toBe('价差提成 –% · 封顶 ¥–');
    expect(policyRuleLines(absent)[2]).toContain('T+– 系统自动打款');
    const set = new PromoterPolicyPreview({
      promoterRate: 0.35,
      inviteeCap: 300,
      policyVersion: 4,
      transferWaitDays: 7,
    });
    expect(policySubtitle(set)).toBe('价差提成 35% · 封顶 ¥300');
    expect(policyRuleLines(set)[0]).toBe(
      '1. 邀请的好友以玩家身份消费并核销后,你按订单价差的 35% 获得提成(当前政策 v4)。',
    );
    expect(wholeText(null)).toBe('–');
  });
});

describe('order numbers and times of an earning', () => {
  // Twelve characters are still shown whole. Thirteen become the first six, "..." and the last
  // four.
  it.each([
    ['KV1234567890', 'KV1234567890'],
    ['KV12345678901', 'KV1234...8901'],
    ['', ''],
  ])('masks %s as %s', (orderNo, masked) => {
    expect(maskOrderNo(orderNo)).toBe(masked);
  });

  // The order of precedence: a settled earning with a transfer time uses it, even over a due date,
  // hence the 'x' that must not appear. Next comes the due date, printed as it was given, then the
  // verification time, then nothing.
  it.each([
    [
      'settled with a transfer time',
      { status: 2, transferTime: '2026-03-05 10:00:00', settleDueDate: 'x' },
      '03-05 到账',
    ],
    ['settled without one', { status: 2, settleDueDate: '2026-03-09' }, '2026-03-09 可到账'],
    [
      'pending with a due date',
      { status: 0, settleDueDate: '03-12', verifiedTime: '2026-03-01 10:00:00' },
      '03-12 可到账',
    ],
    ['verified only', { status: 1, verifiedTime: '2026-03-01 10:00:00' }, '03-01 核销'],
    ['nothing known', { status: 1 }, ''],
  ])('%s', (_name, json, label) => {
    expect(earningTimeLabel(new PromoterEarning(json))).toBe(label);
  });
});

describe('code fields', () => {
  // Characters are dropped before the cut, so dashes, spaces and Chinese text do not use up the
  // limit.
  it.each([
    ['kv-8q 2m', 16, 'KV8Q2M'],
    ['abc_def!ghi', 16, 'ABCDEFGHI'],
    ['12345678901234567', 16, '1234567890123456'],
    ['abcdefghijklm', 12, 'ABCDEFGHIJKL'],
    ['邀请码AB1', 12, 'AB1'],
  ])('%s limited to %s gives %s', (typed, max, kept) => {
    expect(filterCode(typed, max)).toBe(kept);
  });

  // Sixty characters pass unchanged; 75 become 60 and the ellipsis, 61 in all.
  it('shortens a failure text to 60 characters', () => {
    expect(shortError('x'.repeat(60))).toBe('x'.repeat(60));
    expect(shortError('y'.repeat(75))).toBe(`${'y'.repeat(60)}…`);
  });
});
