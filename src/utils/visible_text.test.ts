/*
 * Checks how text is counted and cut by visible characters, and how the two field rules built on
 * that place the caret. Each rule is called directly with an edit and the text before it, so no
 * input element is involved. Carets are UTF-16 offsets while limits count graphemes, which is why
 * the rows mix emoji with plain letters.
 */
import { describe, expect, it } from 'vitest';
import { cutVisible, filteringRule, visibleLength, visibleLimit } from '@/utils/visible_text';

/**
 * Three emoji bound by zero-width joiners: eight UTF-16 units but one grapheme, so a cut must keep
 * it whole.
 */
const FAMILY = '👨‍👩‍👧';

describe('visible characters', () => {
  it.each([
    ['', 0],
    ['夜猫子', 3],
    ['😀😀', 2],
    [FAMILY, 1],
    ['🇨🇳ok', 3],
    ['e\u0301', 1],
  ])('%j is %i long', (text, length) => {
    expect(visibleLength(text)).toBe(length);
  });

  it.each([
    ['😀'.repeat(21), 20, '😀'.repeat(20)],
    [`一二${FAMILY}三`, 3, `一二${FAMILY}`],
    ['短', 20, '短'],
  ])('%j cut to %i keeps %j', (text, max, kept) => {
    expect(cutVisible(text, max)).toBe(kept);
  });
});

describe('visibleLimit', () => {
  // With three emoji already there, typing "x" grows the text from 6 to 7 units; the edit is
  // refused and the caret moves back by that 1, from 3 to 2. The pasted row has room, so its text
  // is cut to 5 units and the caret is clamped from 7 to 5.
  const rule = visibleLimit(3);
  it.each([
    ['an edit within the limit passes', 'ab', { text: 'abc', caret: 3 }, { text: 'abc', caret: 3 }],
    [
      'a full field refuses a character typed mid-field',
      '😀😀😀',
      { text: '😀x😀😀', caret: 3 },
      { text: '😀😀😀', caret: 2 },
    ],
    [
      'a paste into a field with room is cut',
      'a',
      { text: 'a😀😀😀', caret: 7 },
      { text: 'a😀😀', caret: 5 },
    ],
    [
      'a deletion from an overlong text passes through the cut',
      '',
      { text: 'abcd', caret: 4 },
      { text: 'abc', caret: 3 },
    ],
  ])('%s', (_, previous, edit, kept) => {
    expect(rule(edit, previous)).toEqual(kept);
  });
});

describe('filteringRule', () => {
  // The caret is found by filtering the text before it alone: in "K-V" with the caret at 2, "K-"
  // filters to "K", giving 1.
  const rule = filteringRule((text) =>
    text
      .replace(/[^a-z]/gi, '')
      .toUpperCase()
      .slice(0, 4),
  );
  it.each([
    ['an upper-cased letter mid-field', { text: 'KVx8', caret: 3 }, { text: 'KVX', caret: 3 }],
    ['a dropped sign mid-field', { text: 'K-V', caret: 2 }, { text: 'KV', caret: 1 }],
    ['a cut end', { text: 'abcdef', caret: 6 }, { text: 'ABCD', caret: 4 }],
  ])('%s', (_, edit, kept) => {
    expect(rule(edit, '')).toEqual(kept);
  });
});
