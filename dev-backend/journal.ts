import type { Context, Hono } from 'hono';
import { ok, reply } from './envelope';

/** One request as the stand-in received it. */
export interface JournalEntry {
  method: string;
  path: string;
  /** The last value of each query parameter. */
  query: Record<string, string>;
  /** The app's own headers (lower-case names), when the request carried them. */
  headers: Record<string, string>;
  /** The body as text; empty for a request without one. */
  body: string;
}

// Only what the app itself sets is worth asserting on; the browser's own headers would be noise.
const RECORDED_HEADERS = [
  'authorization',
  'content-type',
  'x-app-version',
  'x-device-id',
  'x-device-model',
  'x-oaid',
  'x-os-version',
  'x-package-name',
  'x-platform',
];

// Uploads can be large; tests only need to see what a body starts with.
const MAX_BODY_CHARS = 64 * 1024;

const TEST_PATH = /^\/__test__\//;

/**
 * Every request of a test run, in arrival order, so browser tests can assert on what the app sent (and on
 * what it did not send, such as calls before consent). Kept in memory and emptied by the backend reset.
 */
export class RequestJournal {
  private entries: JournalEntry[] = [];

  async record(c: Context): Promise<void> {
    const url = new URL(c.req.url);
    const query: Record<string, string> = {};
    for (const [key, value] of url.searchParams) query[key] = value;
    const headers: Record<string, string> = {};
    for (const name of RECORDED_HEADERS) {
      const value = c.req.header(name);
      if (value !== undefined) headers[name] = value;
    }
    // Hono keeps the body it read, so the route can still read it after this. It is read as bytes: a body
    // kept as text would reach the route re-encoded, and an uploaded file's bytes would be lost.
    const body =
      c.req.method === 'GET' || c.req.method === 'HEAD'
        ? ''
        : new TextDecoder().decode(await c.req.arrayBuffer());
    this.entries.push({
      method: c.req.method,
      path: c.req.path,
      query,
      headers,
      body: body.length > MAX_BODY_CHARS ? body.slice(0, MAX_BODY_CHARS) : body,
    });
  }

  /** The recorded requests, oldest first; `pathPrefix` keeps those whose path starts with it. */
  list(pathPrefix = ''): JournalEntry[] {
    return this.entries.filter((entry) => entry.path.startsWith(pathPrefix));
  }

  clear(): void {
    this.entries = [];
  }
}

/**
 * Records every request except the test calls themselves and serves the journal at
 * `GET /__test__/requests[?path=<prefix>]`. Mount it after CORS, so preflights are not recorded.
 */
export function mountJournal(app: Hono, journal: RequestJournal): void {
  app.use('*', async (c, next) => {
    if (!TEST_PATH.test(c.req.path)) await journal.record(c);
    await next();
  });
  app.get('/__test__/requests', (c) => reply(c, ok(journal.list(c.req.query('path') ?? ''))));
}
