import { isInt64, toId } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';

const INTEGER_TEXT = /^([+-]?)(?:0x([0-9a-fA-F]+)|(\d+))$/;
const DECIMAL_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * Integer text: blanks around, an optional sign, then decimal digits or "0x" and hex digits. Beyond the signed
 * 64-bit range it does not read as an integer. Safe integers come back as numbers, larger ones as bigint.
 */
export function tryParseInt(text: string): Id | null {
  const match = INTEGER_TEXT.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, digits] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(digits);
  const value = sign === '-' ? -magnitude : magnitude;
  return isInt64(value) ? toId(value) : null;
}

/**
 * Number text: integer text first, otherwise a decimal (optional sign, digits with an optional fraction, an
 * optional exponent, or the words NaN and Infinity). Blanks around are ignored.
 */
export function tryParseNum(text: string): Id | null {
  const integer = tryParseInt(text);
  if (integer !== null) return integer;
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
}
