import { formatDecimal, isJsonObject, JsonDouble } from '@/core/utils/json';

/**
 * The platform's printing of a decoded JSON value: integers in plain decimal, decimals with a point
 * ("200.0", "12.5"), booleans as "true"/"false", null as "null", lists and objects as "[a, 2]" and "{k: v}".
 */
export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonDouble) return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : formatDecimal(value);
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${jsonTextForm(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Text form that keeps absent (null or undefined) as null. */
export function textForm(value: unknown): string | null {
  return value === null || value === undefined ? null : jsonTextForm(value);
}
