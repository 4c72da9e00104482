import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Envelope } from '../envelope';
import { objectBody } from '../request_body';
import type { Store } from '../store';
import { intOf, text } from '../readers';

/** A failure a test asked for: the envelope to answer, or a dropped connection, for `times` calls (0: all). */
interface ProgrammeFailure {
  envelope: Envelope<null> | null;
  times: number;
}

const failures = (store: Store) => store.get<Record<string, ProgrammeFailure>>('programme_failures');

/**
 * Answers a call of the promoter and referral programmes with the failure a test set for its path; the
 * route's own handler runs otherwise.
 */
export function programmeFailures(store: Store): MiddlewareHandler {
  return async (c: Context, next) => {
    const all = failures(store);
    const failure = Object.hasOwn(all, c.req.path) ? all[c.req.path] : undefined;
    if (!failure) return next();
    if (failure.times > 0) {
      failure.times -= 1;
      if (failure.times === 0) delete all[c.req.path];
    }
    if (failure.envelope === null) return c.text('down', 502);
    return reply(c, failure.envelope);
  };
}

/**
 * `POST /__test__/programme-failure` {path, code | "transport" | null, msg?, times?}: the next calls of `path`
 * fail with that envelope (or a 502 for "transport"), `times` of them or all; a null code removes the failure.
 */
export function programmeFailureTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/__test__/programme-failure', async (c) => {
    const body = await objectBody(c);
    const path = body.path;
    const { code } = body;
    const valid = code === null || code === 'transport' || Number.isSafeInteger(code);
    if (typeof path !== 'string' || !valid) {
      return reply(c, fail(400, 'expected {path, code: number | "transport" | null, msg?, times?}'), 400);
    }
    if (code === null) {
      delete failures(store)[path];
    } else {
      const times = intOf(body.times, 'number') ?? 0;
      const msg = text(body.msg);
      const envelope = code === 'transport' ? null : fail(code as number, msg);
      failures(store)[path] = { envelope, times };
    }
    return reply(c, ok(failures(store)));
  });
  return routes;
}
