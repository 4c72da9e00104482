/*
 * Pins down the review form's pure rules: how dates are shortened, when a review may be submitted,
 * which hint a short text gets and where long text is cut.
 */
import { describe, expect, it } from 'vitest';
import {
  canSubmitReview,
  formatReviewDate,
  limitReviewText,
  missingCharsHint,
} from '@/pages/club/review_logic';

describe('formatReviewDate', () => {
  // The 30th of February matches the date pattern, but Date would roll it over into March; the
  // expected result is therefore the raw text, just as for a word that is no date.
  it.each([
    ['2025-09-04 10:20:00', '9月4日'],
    ['2025-12-01 09:05:00', '12月1日'],
    ['2025-12-01T09:05:00', '12月1日'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['昨天', '昨天'],
  ])('%s shows %s', (text, shown) => {
    expect(formatReviewDate(text)).toBe(shown);
  });
});

describe('club review gate', () => {
  // This base is blocked only by its empty text, so a case overrides just the fields that matter
  // to it.
  const gate = { submitting: false, clubRating: 3, agentRating: 0, hasAgent: false, clubText: '' };

  it.each([
    ['nine letters inside blanks', { clubText: '  abcdefghi  ' }, false],
    ['ten characters', { clubText: '环境很好音乐也很棒啊' }, true],
    ['no stars', { clubRating: 0, clubText: '环境很好音乐也很棒啊' }, false],
    ['while submitting', { submitting: true, clubText: '环境很好音乐也很棒啊' }, false],
    ['an order review with both ratings and no text', { hasAgent: true, agentRating: 2 }, true],
    ['an order review without the organizer rating', { hasAgent: true }, false],
  ])('%s', (_name, change, expected) => {
    expect(canSubmitReview({ ...gate, ...change })).toBe(expected);
  });

  it.each([
    ['', null],
    ['a', '还需输入9个字'],
    ['  abcdefghi  ', null],
    ['abcdefghi', '还需输入1个字'],
    ['0123456789', null],
  ])('"%s" hints %s', (text, hint) => {
    expect(missingCharsHint(text)).toBe(hint);
  });

  // This emoji takes two code units but counts as one character, so 200 of them are cut to 199,
  // which is 398 units.
  it('limits user-perceived characters, not code units', () => {
    const emoji = '😀'.repeat(200);
    expect([...limitReviewText(emoji)]).toHaveLength(199);
    expect(limitReviewText(emoji).length).toBe(398);
    expect(limitReviewText('短')).toBe('短');
  });
});
