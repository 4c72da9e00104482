import type { Hono } from 'hono';
import { fail, ok, reply } from './envelope';
import { objectBody } from './request_body';

/** The longest a test may hold an answer back: enough for a user to leave a page, short of any timeout. */
const MAX_DELAY_MS = 10_000;

interface Delay {
  readonly path: string;
  readonly ms: number;
  times: number;
}

/**
 * Slow answers for the browser tests, which must never sleep to stage one. `POST /__test__/delay` {path, ms,
 * times?} holds back the next `times` (default 1) answers of the calls whose path ends with `path` by `ms`
 * milliseconds; the answer itself is the route's own. The reset drops every pending delay. Test mode only:
 * mount it before the routes it slows.
 */
export function mountDelays(app: Hono): { clear(): void } {
  let delays: Delay[] = [];
  app.post('/__test__/delay', async (c) => {
    const body = await objectBody(c);
    const { path, ms } = body;
    const times = body.times ?? 1;
    if (
      typeof path !== 'string' ||
      !path.startsWith('/') ||
      typeof ms !== 'number' ||
      !Number.isInteger(ms) ||
      ms < 0 ||
      ms > MAX_DELAY_MS ||
      typeof times !== 'number' ||
      !Number.isInteger(times) ||
      times < 1
    ) {
      return reply(c, fail(400, `expected {path: "/…", ms: 0…${MAX_DELAY_MS}, times?: 1…}`), 400);
    }
    delays.push({ path, ms, times });
    return reply(c, ok(null));
  });
  app.use('*', async (c, next) => {
    const delay = c.req.path.startsWith('/__test__/')
      ? undefined
      : delays.find((entry) => c.req.path.endsWith(entry.path));
    if (delay) {
      delay.times -= 1;
      if (delay.times === 0) delays = delays.filter((entry) => entry !== delay);
      await new Promise((resolve) => setTimeout(resolve, delay.ms));
    }
    await next();
  });
  return {
    clear: () => {
      delays = [];
    },
  };
}
