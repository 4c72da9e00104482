/*
 * Feeds JSON text to `parseJson` and checks what comes back, chiefly whether a number arrives as a
 * plain number, a `bigint` or a `JsonDouble`.
 */
import { JsonDouble, parseJson } from '@/core/utils/json';

describe('parseJson', () => {
  it.each([
    ['a safe integer', '{"id":123456789012345}', { id: 123456789012345 }],
    ['a negative integer', '[-42,0]', [-42, 0]],
    ['an id beyond 2^53', '{"id":9007199254740993}', { id: 9007199254740993n }],
    ['a 16-digit safe id', '{"id":1234567890123456}', { id: 1234567890123456 }],
    ['a decimal with a fraction', '{"price":12.5}', { price: 12.5 }],
    ['an exponent with a fraction', '[2.5e-1]', [0.25]],
    ['digits inside a string', '{"text":"1.0 or 12345678901234567"}', { text: '1.0 or 12345678901234567' }],
    ['a repeated key', '{"a":1,"a":2}', { a: 2 }],
    ['nested values', '{"a":[true,null,{"b":"x"}]}', { a: [true, null, { b: 'x' }] }],
  ])('reads %s', (_name, text, value) => {
    // The id 9007199254740993 is 2^53 + 1; a double would round it to 9007199254740992.
    expect(parseJson(text)).toEqual(value);
  });

  // The "2.0" in the text sends all of it through `parseNumberLiteral`, so `seq` takes that path
  // too and must still be a plain 7.
  it('keeps a whole decimal a decimal, also beside plain integers', () => {
    const read = parseJson('{"seq":7,"amount":12.0}') as { seq: number; amount: unknown };
    expect(read.seq).toBe(7);
    expect(read.amount).toBeInstanceOf(JsonDouble);
    expect(String(read.amount)).toBe('12.0');
  });

  it.each(['{"a":', '{"a":1}x', "{'a':1}", ''])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});
