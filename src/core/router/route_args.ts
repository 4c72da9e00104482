import { isInt64, JsonDouble, toId } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';

/**
 * Readers that turn what a navigation carries (path parameters, query values and the per-navigation
 * argument) into a page's constructor arguments. A value of the wrong shape throws `RouteArgumentError`
 * while the page is being built, so the page's error boundary shows the recoverable error card instead of
 * a half-read page.
 */

/**
 * The per-navigation argument read as a key-value map; `A`, when given, names the keys a push of the route
 * may give, and the entry readers below then read only those.
 */
export type ArgumentMap<A = Record<string, unknown>> = { readonly [K in keyof A]?: unknown };

type KeyOf<A> = Extract<keyof A, string>;

/** Everything a route may read to build its page. */
export interface RouteInput {
  /** Path parameters, as text. */
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  /** Absent (undefined or null), a map, or a model object. */
  readonly argument: unknown;
}

export class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteArgumentError';
  }
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A plain key-value object; model objects (class instances), lists and boxed numbers are not maps. */
export function isArgumentMap(value: unknown): value is ArgumentMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

/** The argument itself as a map, or undefined when there is none. */
export function argumentMap(argument: unknown): ArgumentMap | undefined {
  if (isAbsent(argument)) return undefined;
  if (!isArgumentMap(argument))
    throw new RouteArgumentError(`expected a map argument, got ${describe(argument)}`);
  return argument;
}

/** The argument as a map, an absent one becoming the empty map. */
export function argumentMapOrEmpty(argument: unknown): ArgumentMap {
  return argumentMap(argument) ?? {};
}

function checked<T>(
  map: Readonly<Record<string, unknown>>,
  key: string,
  type: string,
  accept: (value: unknown) => T | undefined,
): T | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  const result = accept(value);
  if (result === undefined) throw new RouteArgumentError(`"${key}" must be ${type}, got ${describe(value)}`);
  return result;
}

/** A text entry, or undefined when missing. */
export function textEntry<A>(map: ArgumentMap<A>, key: KeyOf<A>): string | undefined {
  return checked(map, key, 'text', (value) => (typeof value === 'string' ? value : undefined));
}

/** An integer entry (a bigint beyond 2^53), or undefined when missing; a decimal such as 12.0 is refused. */
export function intEntry<A>(map: ArgumentMap<A>, key: KeyOf<A>): Id | undefined {
  return checked(map, key, 'an integer', (value) => {
    if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
    if (typeof value === 'bigint') return isInt64(value) ? toId(value) : undefined;
    return undefined;
  });
}

/** Any number entry, handed on as a decimal, or undefined when missing. */
export function numberEntry<A>(map: ArgumentMap<A>, key: KeyOf<A>): number | undefined {
  return checked(map, key, 'a number', (value) => {
    if (typeof value === 'number') return value;
    if (typeof value === 'bigint') return Number(value);
    if (value instanceof JsonDouble) return value.valueOf();
    return undefined;
  });
}

/** A boolean entry, or undefined when missing. */
export function boolEntry<A>(map: ArgumentMap<A>, key: KeyOf<A>): boolean | undefined {
  return checked(map, key, 'a boolean', (value) => (typeof value === 'boolean' ? value : undefined));
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal integer parse of a path or query text; undefined when it is missing or does not parse. */
export function parseIntText(text: string | null | undefined): Id | undefined {
  if (isAbsent(text)) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  return isInt64(value) ? toId(value) : undefined;
}

/** The argument itself when it is an instance of `type`; anything else fails the page. */
export function requiredModel<T>(argument: unknown, type: abstract new (...args: never[]) => T): T {
  if (argument instanceof type) return argument;
  throw new RouteArgumentError(`expected a ${type.name} argument, got ${describe(argument)}`);
}

/** The member of `members` whose name equals `value` exactly, else `fallback`; any value type is compared. */
export function memberNamed<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((member) => member === value) ?? fallback;
}
