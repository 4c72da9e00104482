import type { Context, Hono, Next } from 'hono';
import { fail, reply } from './envelope';
import { MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE } from './routes/oss';

// The app is served from a loopback origin in every setting the stand-in runs in (Vite on 5173, the browser
// tests' static server on a free port); the Android shell's web view loads it from Capacitor's own origin.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const SHELL_ORIGINS = new Set(['https://localhost', 'capacitor://localhost']);

/** Whether a browser page of this origin may call the stand-in: the app's own pages only. */
export function isAppOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin) || SHELL_ORIGINS.has(origin);
}

/** The largest JSON body any call of the app sends, with room to spare (a note of 20 pictures is a few KiB). */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;
/** Room for the multipart framing and the text fields around the file itself. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
export const MAX_FORM_BODY_BYTES = MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES;

/** The calls that take a multipart form (a picture, a log bundle); every other write takes JSON. */
const FORM_PATHS = new Set(['/ossMaterial/upload', '/client-log/upload']);

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const FOREIGN_ORIGIN = '来源不被允许';
export const NOT_JSON = '请求体须为 JSON';
export const NOT_A_FORM = '请求体须为表单';
export const BODY_TOO_LARGE = '请求体过大';

/** What a body must be on a path: its media type and its largest size. */
function bodyRule(path: string): { form: boolean; limit: number } {
  return FORM_PATHS.has(path)
    ? { form: true, limit: MAX_FORM_BODY_BYTES }
    : { form: false, limit: MAX_JSON_BODY_BYTES };
}

function mediaType(c: Context): string {
  return (c.req.header('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The body's bytes, counted as they stream in and never more than `limit` of them held; undefined once the
 * body is larger (the rest is left unread). A declared length over the limit is refused before any byte.
 */
async function boundedBytes(c: Context, limit: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const declared = Number(c.req.header('Content-Length'));
  if (Number.isFinite(declared) && declared > limit) return undefined;
  const stream = c.req.raw.body;
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * What every write must pass before anything reads it (the test journal included): the app's own origin
 * (a request without one comes from no browser page and is let through), a body within its size, read by
 * counting so a huge body is refused without being held, and of the kind the call takes. A page of another
 * site can send a "simple" POST (plain text, a form) without a preflight; those are refused here.
 */
export function mountRequestGuard(app: Hono): void {
  app.use('*', async (c: Context, next: Next) => {
    const origin = c.req.header('Origin');
    const writes = !READS.has(c.req.method);
    if (writes && origin !== undefined && !isAppOrigin(origin)) {
      return reply(c, fail(403, FOREIGN_ORIGIN), 403);
    }
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const rule = bodyRule(c.req.path);
    const bytes = await boundedBytes(c, rule.limit);
    if (bytes === undefined) {
      // The app reads an oversize picture's refusal from the envelope, as the upload itself answers it.
      return rule.form ? reply(c, fail(413, UPLOAD_TOO_LARGE)) : reply(c, fail(413, BODY_TOO_LARGE), 413);
    }
    if (bytes.length > 0 && writes) {
      const type = mediaType(c);
      if (rule.form && type !== 'multipart/form-data') return reply(c, fail(415, NOT_A_FORM), 415);
      if (!rule.form && type !== 'application/json') return reply(c, fail(415, NOT_JSON), 415);
    }
    // Every later reader (the journal, the route) reads these bytes; the stream itself is spent.
    // (Hono's cache holds the promise of each reading, though its type names the value.)
    (c.req.bodyCache as { arrayBuffer?: Promise<ArrayBuffer> }).arrayBuffer = Promise.resolve(bytes.buffer);
    return next();
  });
}
