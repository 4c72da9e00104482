import { Env } from '@/config/env';
import { isJsonNumber } from '@/core/utils/json';
import type { JsonDouble } from '@/core/utils/json';
import { tryParseNum } from '@/core/utils/number_text';

/**
 * A number as the data layer holds it: a plain number, a bigint for an integer beyond 2^53, or a `JsonDouble`
 * for a whole-valued decimal literal. `Number(value)` turns any of them into a plain number.
 */
export type NumValue = number | bigint | JsonDouble;

/** The lenient number of the models: a number as it is, number text read, anything else null. */
export function asNumOrNull(value: unknown): NumValue | null {
  if (isJsonNumber(value)) return value;
  if (typeof value === 'string') return tryParseNum(value);
  return null;
}

/**
 * A server image value as a loadable URL: absolute web addresses pass through, anything else is an object key
 * under the object storage. Only lower-case schemes count as absolute; the value is otherwise taken as it is.
 */
export function processImgUrl(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  if (value.startsWith('http://') || value.startsWith('https://')) return value;
  const domain = Env.ossDomain;
  const base = domain.endsWith('/') ? domain : `${domain}/`;
  const key = value.startsWith('/') ? value.slice(1) : value;
  return base + key;
}
