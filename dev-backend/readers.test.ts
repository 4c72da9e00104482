// @vitest-environment node
import { JsonDouble } from '@/core/utils/json';
import {
  idText,
  intOf,
  numberedPage,
  pageOf,
  pagingOf,
  positive,
  text,
  textOr,
  trimmedText,
} from './readers';
import type { NumberForm } from './readers';

// Checks how loosely typed request values become texts, ids, integers and pages. The cases build
// on each other as the readers do: `positive` relies on `intOf`, `pagingOf` on `positive`, and
// `numberedPage` on `pageOf`. A value of the wrong kind must give the empty text, null or the
// fallback, and never throw.
describe('stand-in value readers', () => {
  it.each([
    ['a text', ' 夜店 ', ' 夜店 ', '夜店', ' 夜店 '],
    ['the empty text', '', '', '', ''],
    ['a number', 12, '', '', null],
    ['nothing', undefined, '', '', null],
    ['null', null, '', '', null],
  ])('reads %s as a text', (_case, value, plain, trimmed, orNull) => {
    expect(text(value)).toBe(plain);
    expect(trimmedText(value)).toBe(trimmed);
    // Only `textOr` tells an empty text from a missing one: '' stays '', while 12 and null give
    // the fallback.
    expect(textOr(value, null)).toBe(orNull);
  });

  // The bigint is far beyond 2^53, so its digits survive only because it is turned into text
  // without passing through a number.
  it.each([
    [10002, '10002'],
    ['u_1', 'u_1'],
    [12345678901234567890n, '12345678901234567890'],
    [true, ''],
    [undefined, ''],
  ])('reads the id %s as the text %j', (value, expected) => {
    expect(idText(value)).toBe(expected);
  });

  // Several rows guard against `Number` being too generous: it turns '' into 0, true into 1 and
  // [3] into 3, yet none of them may read as an integer. 2^60 is an integer but not a safe one, so
  // only `wide` takes it, as a number or as a bigint.
  const rows: Array<[string, unknown, Record<NumberForm, number | null>]> = [
    ['an integer', 7, { numeric: 7, number: 7, wide: 7 }],
    ['a text of one', '7', { numeric: 7, number: null, wide: 7 }],
    ['a padded text of one', ' 7 ', { numeric: 7, number: null, wide: 7 }],
    ['zero', 0, { numeric: 0, number: 0, wide: 0 }],
    ['a negative', -3, { numeric: -3, number: -3, wide: -3 }],
    ['a fraction', 2.5, { numeric: null, number: null, wide: null }],
    ['a whole decimal', new JsonDouble(2), { numeric: null, number: null, wide: null }],
    ['the empty text', '', { numeric: null, number: null, wide: null }],
    ['a word', 'abc', { numeric: null, number: null, wide: null }],
    ['true', true, { numeric: null, number: null, wide: null }],
    ['a list', [3], { numeric: null, number: null, wide: null }],
    ['nothing', undefined, { numeric: null, number: null, wide: null }],
    ['a 64-bit id', 2n ** 60n, { numeric: null, number: null, wide: Number(2n ** 60n) }],
    ['an unsafe number', 2 ** 60, { numeric: null, number: null, wide: 2 ** 60 }],
  ];
  it.each(rows)('reads %s as an integer in each form', (_case, value, expected) => {
    for (const form of ['numeric', 'number', 'wide'] as const)
      expect(intOf(value, form)).toBe(expected[form]);
  });

  it.each([
    [5, 5],
    ['5', 5],
    [0, 1],
    [-1, 1],
    ['-2', 1],
    [1.5, 1],
    [null, 1],
  ])('takes %j as the positive %i, else the fallback', (value, expected) => {
    // The fallback is 1, so 0, negatives, 1.5 and null all end there: the first two fail the test
    // for above zero, the others are no integer at all.
    expect(positive(value, 1)).toBe(expected);
  });

  // Page and size fall back separately: page 2 with size 0 keeps page 2 and takes the default size
  // of 10.
  it.each([
    ['nothing asked', {}, 'numeric', { pageNum: 1, pageSize: 10 }],
    ['query texts', { pageNum: '3', pageSize: '5' }, 'numeric', { pageNum: 3, pageSize: 5 }],
    ['a page below the first', { pageNum: -1, pageSize: 5 }, 'numeric', { pageNum: 1, pageSize: 5 }],
    ['an empty page', { pageNum: 2, pageSize: 0 }, 'numeric', { pageNum: 2, pageSize: 10 }],
    ['texts where numbers are due', { pageNum: '3', pageSize: '5' }, 'number', { pageNum: 1, pageSize: 10 }],
  ] as const)('reads the paging of %s', (_case, values, form, expected) => {
    expect(pagingOf(values, 10, form)).toEqual(expected);
  });

  it('cuts one page out of a list, through an optional view, echoing the paging on request', () => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    // Page 2 of size 2 is `slice(2, 4)`. Page 3 is `slice(4, 6)` and finds one row, page 4 finds
    // none, and `total` remains 5 because it counts the whole list.
    expect(pageOf(list, { pageNum: 2, pageSize: 2 })).toEqual({ records: ['c', 'd'], total: 5 });
    expect(pageOf(list, { pageNum: 3, pageSize: 2 }, (row) => row.toUpperCase())).toEqual({
      records: ['E'],
      total: 5,
    });
    expect(pageOf(list, { pageNum: 4, pageSize: 2 })).toEqual({ records: [], total: 5 });
    expect(numberedPage(list, { pageNum: 1, pageSize: 3 })).toEqual({
      records: ['a', 'b', 'c'],
      total: 5,
      pageNum: 1,
      pageSize: 3,
    });
  });
});
