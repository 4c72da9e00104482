import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { mountAnswerHolds } from './answer_holds';
import { fail, ok, reply } from './envelope';
import { mountDelays } from './delays';
import { mountJournal, RequestJournal } from './journal';
import { isAppOrigin, mountRequestGuard } from './request_guard';
import { mountRoutes, mountTestRoutes } from './routes';
import { readFixtures, Store } from './store';

export interface BackendOptions {
  /** Adds the calls only the browser tests use (`POST /__test__/reset`). */
  testMode?: boolean;
  /** Seed text by collection name; defaults to the files of `fixtures/`. */
  seed?: Record<string, string>;
}

export interface Backend {
  app: Hono;
  store: Store;
  /** What the app sent; recorded in test mode only. */
  journal: RequestJournal;
}

// What the app sends: the JSON pair, the session token and the device and attribution headers.
const ALLOWED_HEADERS = [
  'Accept',
  'Authorization',
  'Content-Type',
  'X-App-Version',
  'X-Device-ID',
  'X-Device-Model',
  'X-OAID',
  'X-OS-Version',
  'X-Package-Name',
  'X-Platform',
];

export function createBackend(options: BackendOptions = {}): Backend {
  const store = new Store(options.seed ?? readFixtures());
  const journal = new RequestJournal();
  const app = new Hono();

  app.use(
    '*',
    cors({
      origin: (origin) => (isAppOrigin(origin) ? origin : null),
      allowHeaders: ALLOWED_HEADERS,
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  mountRequestGuard(app);

  app.get('/__test__/health', (c) => reply(c, ok({ status: 'up', testMode: options.testMode === true })));
  if (options.testMode) {
    const delays = mountDelays(app);
    app.post('/__test__/reset', (c) => {
      store.reset();
      journal.clear();
      delays.clear();
      return reply(c, ok(null));
    });
    mountJournal(app, journal);
    mountAnswerHolds(app, store);
    mountTestRoutes(app, store);
  }

  mountRoutes(app, store);

  app.notFound((c) => reply(c, fail(404, `no such path: ${c.req.method} ${c.req.path}`), 404));
  app.onError((error, c) => {
    console.error('[dev-backend]', c.req.method, c.req.path, error);
    return reply(c, fail(500, 'stand-in backend error'), 500);
  });

  return { app, store, journal };
}
