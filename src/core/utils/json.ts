import { parse, stringify } from 'lossless-json';

/**
 * JSON as the backend writes it. Two things plain `JSON.parse` loses matter to us:
 *
 * - ids beyond 2^53 (the backend's 64-bit ids): integer literals outside the safe range become `bigint`, so
 *   every digit survives from a reply into a model and back into the next request body;
 * - whether a number was written as an integer or as a decimal: the lenient readers refuse "12.0" where an
 *   integer is wanted. A decimal literal with a whole value becomes a `JsonDouble` (a `Number` object, so
 *   arithmetic still works); one with a fraction is a plain number, which already tells itself apart.
 *
 * Safe integers stay plain numbers, so the same id always arrives in the same representation and `===`
 * compares ids correctly.
 */

/** A decimal value that happens to be whole, such as 12.0. Written back with a decimal point. */
export class JsonDouble extends Number {
  constructor(value: number) {
    super(value);
  }

  /** The value's text form as the backend's stack prints a decimal: "12.0", "12.5". */
  override toString(): string {
    return formatDecimal(this.valueOf());
  }

  toJSON(): number {
    return this.valueOf();
  }
}

/** A backend id: a plain number while it is a safe integer, a `bigint` beyond that. */
export type Id = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL_LITERAL = /[.eE]/;

/** Normalises a whole number given as a bigint to our id representation. */
export function toId(value: bigint): Id {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** True when the bigint fits a signed 64-bit integer, the backend's widest integer. */
export function isInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

function parseNumberLiteral(text: string): unknown {
  if (!DECIMAL_LITERAL.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
    return toId(BigInt(text));
  }
  const value = Number(text);
  return Number.isInteger(value) ? new JsonDouble(value) : value;
}

/**
 * Whether the text may hold a number the rules above read otherwise than `JSON.parse`: a run of 16 digits
 * (an integer of up to 15 digits is always safe) or a digit before a decimal point or an exponent. Digits
 * inside strings can only make it answer yes, which costs the slower reading, never a wrong one.
 */
const MAYBE_SPECIAL_NUMBER = /\d{16}|\d[.eE]/;

/** Parses JSON text with the number rules above; a repeated key keeps its last value, as `JSON.parse` does. */
export function parseJson(text: string): unknown {
  // The built-in parser reads every other text alike several times faster (a chat flood brings hundreds of
  // socket frames a second).
  if (!MAYBE_SPECIAL_NUMBER.test(text)) return JSON.parse(text) as unknown;
  return parse(text, null, {
    parseNumber: parseNumberLiteral,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** A finite decimal's text with at least one fractional digit: 12 → "12.0", 12.5 → "12.5". */
export function formatDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

const numberStringifiers = [
  {
    test: (value: unknown) => value instanceof JsonDouble,
    stringify: (value: unknown) => formatDecimal((value as JsonDouble).valueOf()),
  },
  {
    test: (value: unknown) => typeof value === 'bigint',
    stringify: (value: unknown) => (value as bigint).toString(),
  },
];

/**
 * Writes JSON keeping bigint ids exact and `JsonDouble` values with their decimal point. Wrap a number in
 * `JsonDouble` where the backend wants a decimal literal (for example an amount of 100 sent as 100.0).
 */
export function stringifyJson(value: unknown): string {
  return stringify(value, null, undefined, numberStringifiers) ?? 'null';
}

/** True for values our parser produces for JSON numbers. */
export function isJsonNumber(value: unknown): value is number | bigint | JsonDouble {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDouble;
}

/** A plain object decoded from JSON (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Number);
}
