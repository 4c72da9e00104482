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
export const MAX_JOURNAL_BODY_BYTES = 64 * 1024;
/** What the journal holds at most (the oldest go first): far more than one browser test sends. */
export const MAX_JOURNAL_ENTRIES = 10_000;
const MAX_JOURNAL_CHARS = 16 * 1024 * 1024;

const TEST_PATH = /^\/__test__\//;

/**
 * The first bytes of the body as text. The request guard has already read the body (within its limit) and
 * Hono keeps it for the route; the entry holds a decoded copy of its start only, never a view that would keep
 * the whole body alive as long as the journal.
 */
async function bodyStart(c: Context): Promise<string> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return '';
  const bytes = await c.req.arrayBuffer();
  return new TextDecoder().decode(
    new Uint8Array(bytes, 0, Math.min(bytes.byteLength, MAX_JOURNAL_BODY_BYTES)),
  );
}

/**
 * Every request of a test run, in arrival order, so browser tests can assert on what the app sent (and on
 * what it did not send, such as calls before consent). Kept in memory and emptied by the backend reset.
 */
export class RequestJournal {
  private entries: JournalEntry[] = [];
  private bodyChars = 0;

  async record(c: Context): Promise<void> {
    const url = new URL(c.req.url);
    const query: Record<string, string> = {};
    for (const [key, value] of url.searchParams) query[key] = value;
    const headers: Record<string, string> = {};
    for (const name of RECORDED_HEADERS) {
      const value = c.req.header(name);
      if (value !== undefined) headers[name] = value;
    }
    const body = await bodyStart(c);
    this.entries.push({ method: c.req.method, path: c.req.path, query, headers, body });
    this.bodyChars += body.length;
    // A test reads what the app sent lately; a flood must not make the journal the thing that runs out.
    while (this.entries.length > MAX_JOURNAL_ENTRIES || this.bodyChars > MAX_JOURNAL_CHARS) {
      this.bodyChars -= this.entries.shift()!.body.length;
    }
  }

  /** The recorded requests, oldest first; `pathPrefix` keeps those whose path starts with it. */
  list(pathPrefix = ''): JournalEntry[] {
    return this.entries.filter((entry) => entry.path.startsWith(pathPrefix));
  }

  clear(): void {
    this.entries = [];
    this.bodyChars = 0;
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
