import type { Context } from 'hono';
import { isJsonObject, parseJson } from '@/core/utils/json';

/** The request's JSON object body; a missing, malformed or non-object body reads as the empty object. */
export async function objectBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = parseJson(await c.req.text());
    return isJsonObject(body) ? body : {};
  } catch {
    return {};
  }
}
