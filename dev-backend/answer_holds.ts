import type { Hono } from 'hono';
import { fail, ok, reply } from './envelope';
import { objectBody } from './request_body';
import type { Store } from './store';

/** How long a release waits for the held call to arrive before it gives up. */
const ARRIVAL_PATIENCE_MS = 10_000;

type Outcome = 'answer' | 'fail' | 'transport';

/** One call of a held path, waiting for the test to say how it ends. */
interface HeldCall {
  readonly end: (outcome: Outcome) => void;
}

/**
 * Answers a browser test can hold back: a list is seen while its next answer is still on the way, and then
 * sees it land or fail, with no pause in the test.
 *
 * - `POST /__test__/hold` {path}: the next call of `path` waits until it is released.
 * - `POST /__test__/release` {path, fail?}: waits for that call to arrive (at most ten seconds), then lets the
 *   route answer it, or refuses it (envelope code 500) when `fail` is true, or drops it as a broken gateway
 *   (HTTP 502) when `fail` is "transport", for a reply whose envelope the app does not read. Answers how many
 *   calls it released.
 *
 * A reset of the store lets every held call answer and forgets what was armed.
 */
export function mountAnswerHolds(app: Hono, store: Store): void {
  const armed = new Set<string>();
  const held = new Map<string, HeldCall[]>();
  const arrivals = new Map<string, Array<() => void>>();

  const releaseAll = () => {
    armed.clear();
    for (const calls of held.values()) for (const call of calls) call.end('answer');
    held.clear();
  };
  store.onReset(releaseAll);

  app.use('*', async (c, next) => {
    const path = c.req.path;
    if (!armed.delete(path)) return next();
    const outcome = await new Promise<Outcome>((resolve) => {
      held.set(path, [...(held.get(path) ?? []), { end: resolve }]);
      for (const arrived of arrivals.get(path) ?? []) arrived();
      arrivals.delete(path);
    });
    // A refusal in the envelope, not an HTTP error: the browser logs no failed resource for it.
    if (outcome === 'fail') return reply(c, fail(500, '服务繁忙，请稍后重试'));
    if (outcome === 'transport') return c.text('down', 502);
    return next();
  });

  const arrival = (path: string) =>
    new Promise<boolean>((resolve) => {
      if ((held.get(path) ?? []).length > 0) return resolve(true);
      const timer = setTimeout(() => resolve(false), ARRIVAL_PATIENCE_MS);
      arrivals.set(path, [
        ...(arrivals.get(path) ?? []),
        () => {
          clearTimeout(timer);
          resolve(true);
        },
      ]);
    });

  app.post('/__test__/hold', async (c) => {
    const { path } = await objectBody(c);
    if (typeof path !== 'string' || !path.startsWith('/')) {
      return reply(c, fail(400, 'expected {path: "/..."}'), 400);
    }
    armed.add(path);
    return reply(c, ok({ armed: [...armed] }));
  });

  app.post('/__test__/release', async (c) => {
    const body = await objectBody(c);
    const { path } = body;
    const failValid = body.fail === undefined || typeof body.fail === 'boolean' || body.fail === 'transport';
    if (typeof path !== 'string' || !failValid) {
      return reply(c, fail(400, 'expected {path, fail?: boolean | "transport"}'), 400);
    }
    if (!(await arrival(path))) {
      armed.delete(path);
      return reply(c, fail(404, `no call of ${path} arrived to release`), 404);
    }
    const calls = held.get(path) ?? [];
    held.delete(path);
    const outcome: Outcome = body.fail === 'transport' ? 'transport' : body.fail === true ? 'fail' : 'answer';
    for (const call of calls) call.end(outcome);
    return reply(c, ok({ released: calls.length }));
  });
}
