import type { Context } from 'hono';
import { isJsonObject, parseJson } from '@/core/utils/json';
import { fail, reply } from './envelope';

/** The request's JSON object body; a missing, malformed or non-object body reads as the empty object. */
export async function objectBody(c: Context): Promise<Record<string, unknown>> {
  return (await objectBodyOrNull(c)) ?? {};
}

/** The request's JSON object body, or null when it is missing, malformed or no object: for a write that needs one. */
export async function objectBodyOrNull(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body = parseJson(await c.req.text());
    return isJsonObject(body) ? body : null;
  } catch {
    return null;
  }
}

/** Member names that reach an object's prototype when they are used as keys. */
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a name reaches an object's prototype when it is used as a key. */
export function isReservedKey(name: string): boolean {
  return RESERVED_KEYS.has(name);
}

/** Whether a decoded value holds, at any depth, a member named like a prototype key. */
export function hasReservedKey(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasReservedKey);
  if (!isJsonObject(value)) return false;
  return Object.entries(value).some(([key, member]) => RESERVED_KEYS.has(key) || hasReservedKey(member));
}

/** The value stored under `key` itself, never one the prototype lends. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The decoded body, or undefined when it is no JSON at all (an empty body reads as the empty object). */
export async function jsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text === '') return {};
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** The answer to a body the stand-in cannot read. */
export function badRequest(c: Context, message = '请求参数错误'): Response {
  return reply(c, fail(400, message), 400);
}

/** A request path's key, decoded; undefined when its percent-encoding is broken. */
export function decodedKey(path: string, prefix: string): string | undefined {
  try {
    return decodeURIComponent(path.slice(prefix.length));
  } catch {
    return undefined;
  }
}
