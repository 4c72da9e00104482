import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';

/**
 * Readers of the members of a state holder's stored JSON. Absent and null read as null; a member of another
 * type throws, so a damaged record is refused whole rather than restored in half.
 */

type Guard<T> = (value: unknown) => value is T;

function member<T>(map: Record<string, unknown>, key: string, accepts: Guard<T>, type: string): T | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (accepts(value)) return value;
  throw new TypeError(`Stored member "${key}" must be ${type} or null but got ${jsonTextForm(value)}`);
}

export const storedText = (map: Record<string, unknown>, key: string): string | null =>
  member(map, key, (value): value is string => typeof value === 'string', 'a text');

export const storedFlag = (map: Record<string, unknown>, key: string): boolean | null =>
  member(map, key, (value): value is boolean => typeof value === 'boolean', 'a flag');

/** Integers as we write them; a decimal literal (a `JsonDouble`) was not written by us. */
export const storedInteger = (map: Record<string, unknown>, key: string): number | null =>
  member(
    map,
    key,
    (value): value is number => typeof value === 'number' && Number.isInteger(value),
    'an integer',
  );

export const storedObject = (map: Record<string, unknown>, key: string): Record<string, unknown> | null =>
  member(map, key, isJsonObject, 'an object');

export const storedList = (map: Record<string, unknown>, key: string): unknown[] | null =>
  member(map, key, (value): value is unknown[] => Array.isArray(value), 'a list');
