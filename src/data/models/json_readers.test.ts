/*
 * Table-driven checks of the readers against real decoded input. Each row holds JSON source text,
 * which `member` wraps in an object and decodes with `parseJson`, so a reader receives the same
 * kinds of value as in use: numbers, bigints, decimals that remember being decimals, and undefined
 * for an absent member. The integer table is shared by the id and count tests, which differ only
 * in how they convert the expected value. The timestamp group changes the process time zone while
 * it runs and puts it back afterwards.
 */
import { parseJson } from '@/core/utils/json';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import {
  intByText,
  nonBlankText,
  parseDateTime,
  parseDateTimeNoNumberText,
  parseDouble,
  parseIdOrNull,
  parseImages,
  parseIntOr0,
  parseIntOrNull,
  parseStringOrNull,
  strictText,
  toInt,
} from '@/data/models/json_readers';

/** A member value exactly as a reply carrying `literal` decodes it (absent when the literal is empty). */
function member(literal: string): unknown {
  // An empty literal decodes `{}`, so the result is undefined, while the literal `null` gives
  // null; the tables use both because a reader has to treat them alike. Text rows carry their own
  // quotes: `"12"` is a text, `12` a number.
  return (parseJson(`{${literal === '' ? '' : `"v": ${literal}`}}`) as Record<string, unknown>).v;
}

describe('lenient integer readers', () => {
  // Expected values are those of the id reader. The last rows pin the signed 64-bit range:
  // 9223372036854775807 still reads, one more gives null, and 0x8000000000000000 is that same
  // too-large value in hex.
  const cases: [string, number | bigint | null][] = [
    ['12', 12],
    ['"12"', 12],
    ['" 12 "', 12],
    ['"+12"', 12],
    ['"-12"', -12],
    ['"0xC"', 12],
    ['"-0x10"', -16],
    ['12.0', null],
    ['12.5', null],
    ['"12.5"', null],
    ['"12.0"', null],
    ['"1e3"', null],
    ['"0x"', null],
    ['"12abc"', null],
    ['""', null],
    ['true', null],
    ['null', null],
    ['', null],
    ['[12]', null],
    ['{"a": 12}', null],
    ['1234567890123456789', 1234567890123456789n],
    ['"1234567890123456789"', 1234567890123456789n],
    ['"9223372036854775807"', 9223372036854775807n],
    ['"-9223372036854775808"', -9223372036854775808n],
    ['9223372036854775808', null],
    ['"9223372036854775808"', null],
    ['"0x8000000000000000"', null],
  ];

  it.each(cases)('id reader and integer by text read %s as %s', (literal, expected) => {
    // `toBe` tells 12 from 12n, so this also checks that small ids come back as plain numbers and
    // large ones as bigint.
    expect(parseIdOrNull(member(literal))).toBe(expected);
    // Null is handled apart because Number(null) is 0. For the large rows the conversion loses
    // precision: 9223372036854775807n becomes 9223372036854775808, the nearest number.
    expect(intByText(member(literal))).toBe(expected === null ? null : Number(expected));
  });

  it.each(cases)('count reader reads %s as %s, as a number', (literal, expected) => {
    expect(parseIntOrNull(member(literal))).toBe(expected === null ? null : Number(expected));
    expect(parseIntOr0(member(literal))).toBe(expected === null ? 0 : Number(expected));
  });

  it('keeps a safe id a plain number so the same id always compares equal', () => {
    // If one form gave 42n and the other 42, `===` and Map lookups would treat one id as two.
    expect(parseIdOrNull(member('"42"'))).toBe(42);
    expect(parseIdOrNull(member('42'))).toBe(42);
  });
});

describe('whole number reader', () => {
  // Unlike the count reader, this one accepts decimal literals and cuts them toward zero, so -12.7
  // gives -12 and not -13. Text gets no such leniency: "12.5" is null.
  it.each([
    ['12', 12],
    ['12.0', 12],
    ['12.7', 12],
    ['-12.7', -12],
    ['"12"', 12],
    ['" 0x1F "', 31],
    ['"12.5"', null],
    ['true', null],
    ['[1]', null],
    ['null', null],
    ['', null],
  ])('reads %s as %s', (literal, expected) => {
    expect(toInt(member(literal))).toBe(expected);
  });
});

describe('lenient decimal reader', () => {
  // "0xC" reads as 12 because integer text is tried before the decimal pattern, which has no hex
  // form.
  it.each([
    ['12', 12],
    ['12.0', 12],
    ['12.5', 12.5],
    ['"12.5"', 12.5],
    ['" -1.5e3 "', -1500],
    ['".5"', 0.5],
    ['"0xC"', 12],
    ['"abc"', null],
    ['"NaN"', null],
    ['""', null],
    ['true', null],
    ['null', null],
    ['', null],
  ])('reads %s as %s', (literal, expected) => {
    const value = parseDouble(member(literal));
    expect(value).toBe(expected);
    if (value !== null) expect(typeof value).toBe('number');
  });
});

describe('text readers', () => {
  // 12.0 must stay "12.0", which works only because the decoder keeps it apart from 12. Lists and
  // objects give null here, though `textForm` would render them.
  it.each([
    ['"a"', 'a'],
    ['12', '12'],
    ['12.5', '12.5'],
    ['12.0', '12.0'],
    ['false', 'false'],
    ['1234567890123456789', '1234567890123456789'],
    ['[1]', null],
    ['{}', null],
    ['null', null],
  ])('lenient text reads %s as %s', (literal, expected) => {
    expect(parseStringOrNull(member(literal))).toBe(expected);
  });

  it.each([
    ['200', '200'],
    ['200.0', '200.0'],
    ['12.5', '12.5'],
    ['true', 'true'],
    ['"200 "', '200 '],
    ['["a", 2, 1.0, null]', '[a, 2, 1.0, null]'],
    ['{"k": 1, "n": {"m": false}}', '{k: 1, n: {m: false}}'],
    ['null', null],
    ['', null],
  ])('text form of %s is %s', (literal, expected) => {
    expect(textForm(member(literal))).toBe(expected);
    // The two functions differ only at the top level: for null or absent input `textForm` gives
    // null and `jsonTextForm` the word "null".
    expect(jsonTextForm(member(literal))).toBe(expected ?? 'null');
  });

  it.each([
    ['"a"', 'a'],
    ['" a "', ' a '],
    ['""', ''],
    ['null', null],
    ['', null],
  ])('strict text takes %s as %s', (literal, expected) => {
    expect(strictText(member(literal))).toBe(expected);
  });

  it.each([['12'], ['true'], ['[]'], ['{}']])('strict and non-blank text fail on %s', (literal) => {
    // The calls sit in arrow functions so that `toThrow` can catch the error. `nonBlankText` fails
    // on the same input because it reads through `strictText` first.
    expect(() => strictText(member(literal))).toThrow(TypeError);
    expect(() => nonBlankText(member(literal))).toThrow(TypeError);
  });

  it.each([
    ['" a "', ' a '],
    ['"   "', null],
    ['""', null],
    ['null', null],
  ])('non-blank text takes %s as %s', (literal, expected) => {
    expect(nonBlankText(member(literal))).toBe(expected);
  });
});

describe('image list reader', () => {
  // The second row is a text holding a JSON list, so it is decoded twice. "[not json" starts like
  // a list but does not parse, and falls back to the comma split as one piece. An empty list stays
  // a list, whereas an empty text is null.
  it.each([
    ['["a", 2]', ['a', '2']],
    ['"[\\"a\\", 2]"', ['a', '2']],
    ['"a,,b"', ['a', '', 'b']],
    ['"a, b"', ['a', ' b']],
    ['"k.jpg"', ['k.jpg']],
    ['"[not json"', ['[not json']],
    ['[]', []],
    ['""', null],
    ['null', null],
    ['', null],
    ['5', null],
    ['{"a": 1}', null],
  ])('reads %s as %j', (literal, expected) => {
    expect(parseImages(member(literal))).toEqual(expected);
  });
});

describe('timestamp readers', () => {
  // Read while the tests are being collected, before `beforeAll` overwrites the variable.
  const originalTz = process.env.TZ;
  // A zone away from UTC, so that reading zone-less text as UTC would show.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // Assigning undefined to a `process.env` member would store the text "undefined", so an unset
    // variable has to be deleted.
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });

  const SECONDS = 1704160800; // 2024-01-02 02:00:00 UTC
  const INSTANT = SECONDS * 1000;
  // Worked out from the UTC instant because the tables are built before `beforeAll` sets the zone;
  // a local `new Date(2024, 0, 2)` here would use the machine's own zone.
  const LOCAL_MIDNIGHT = INSTANT - 10 * 3600 * 1000; // 2024-01-02 00:00 in the zone above
  // Dates are compared by milliseconds, since `toBe` on two Date objects compares identity.
  const time = (date: Date | null) => date?.getTime() ?? null;

  // The offset rows all name one instant: 05:00 at +03:00 and 21:00 the day before at -0500 are
  // both 02:00 UTC. February 30 must give null instead of rolling over into March.
  it.each([
    [String(SECONDS), INSTANT],
    [`"${SECONDS}"`, INSTANT],
    [`" ${SECONDS} "`, INSTANT],
    [String(INSTANT), INSTANT],
    [`"${INSTANT}"`, INSTANT],
    [`${SECONDS}.9`, INSTANT],
    ['99999999999', 99999999999000],
    ['100000000000', 100000000000],
    ['"2024-01-02 10:00:00"', INSTANT],
    ['"2024-01-02T10:00:00"', INSTANT],
    ['"2024-01-02T10:00:00.250"', INSTANT + 250],
    ['"2024-01-02T02:00:00Z"', INSTANT],
    ['"2024-01-02T05:00:00+03:00"', INSTANT],
    ['"2024-01-01T21:00:00-0500"', INSTANT],
    ['"2024-01-02"', LOCAL_MIDNIGHT],
    ['"2024-02-30 10:00:00"', null],
    ['"2024-01-02 25:00:00"', null],
    ['"yesterday"', null],
    ['"   "', null],
    ['""', null],
    ['true', null],
    ['null', null],
    ['', null],
  ])('reads %s as the instant %s', (literal, expected) => {
    expect(time(parseDateTime(member(literal)))).toBe(expected);
  });

  it('reads the epoch boundary as seconds below it and milliseconds above it', () => {
    expect(parseDateTime(99999999999)?.getFullYear()).toBe(5138);
    const oneMore = parseDateTime(100000000000);
    // Months count from 0, so 2 is March.
    expect([oneMore?.getFullYear(), oneMore?.getMonth()]).toEqual([1973, 2]);
  });

  it('reads zone-less text as local wall-clock time', () => {
    const date = parseDateTime('2024-01-02 10:00:00');
    expect([date?.getHours(), date?.getMinutes()]).toEqual([10, 0]);
    expect(time(date)).toBe(new Date(2024, 0, 2, 10).getTime());
  });

  // A bare number is still an epoch, but the same digits in quotes are null. The padded row needs
  // the trim to come first, because only the first space is then turned into "T".
  it.each([
    [String(SECONDS), INSTANT],
    [`"${SECONDS}"`, null],
    ['"2024-01-02 10:00:00"', INSTANT],
    ['" 2024-01-02 10:00:00 "', INSTANT],
    ['"2024-01-02T02:00:00Z"', INSTANT],
    ['"2024-01-02"', LOCAL_MIDNIGHT],
    ['"  "', null],
    ['null', null],
  ])('the promoter variant reads %s as %s, never text as a number', (literal, expected) => {
    expect(time(parseDateTimeNoNumberText(member(literal)))).toBe(expected);
  });
});
