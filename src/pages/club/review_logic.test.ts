import { describe, expect, it } from 'vitest';
import {
  canSubmitReview,
  formatReviewDate,
  limitReviewText,
  missingCharsHint,
  readReviewPage,
} from '@/pages/club/review_logic';

describe('readReviewPage', () => {
  it.each([
    ['records and total of an object data', { data: { records: [{ content: 'a' }], total: 25 } }, 1, 25],
    ['a bare list data, total 0', { data: [{ content: 'a' }, { content: 'b' }], total: 9 }, 2, 0],
    ['a failure code without data is an empty page', { code: 500, msg: 'x' }, 0, 0],
    ['the reply total when data has none', { data: { records: [] }, total: 4 }, 0, 4],
    ['a negative total as 0', { data: { records: [], total: -5 } }, 0, 0],
  ])('%s', (_name, body, count, total) => {
    const page = readReviewPage(body);
    expect(page.reviews).toHaveLength(count);
    expect(page.total).toBe(total);
  });

  it.each([
    ['an object without records', { data: { total: 3 } }],
    ['a text data', { data: 'none' }],
    ['a row that is not an object', { data: [3] }],
  ])('fails on %s', (_name, body) => {
    expect(() => readReviewPage(body)).toThrow(TypeError);
  });
});

describe('formatReviewDate', () => {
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

  it('limits user-perceived characters, not code units', () => {
    const emoji = '😀'.repeat(200);
    expect([...limitReviewText(emoji)]).toHaveLength(199);
    expect(limitReviewText(emoji).length).toBe(398);
    expect(limitReviewText('短')).toBe('短');
  });
});
