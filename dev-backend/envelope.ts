import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { stringifyJson } from '@/core/utils/json';

/** The body every backend reply carries. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const SUCCESS_CODE = 200;

export function ok<T>(data: T): Envelope<T> {
  return { code: SUCCESS_CODE, msg: 'success', data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/**
 * Writes a reply body. Plain `c.json` would throw on the bigint ids the store keeps for values beyond 2^53, and
 * would write a whole decimal such as 12.0 as 12, which the app's readers tell apart.
 */
export function reply(c: Context, body: unknown, status: ContentfulStatusCode = 200): Response {
  return c.body(stringifyJson(body), status, { 'Content-Type': 'application/json; charset=utf-8' });
}
