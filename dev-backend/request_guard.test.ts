// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import type { JournalEntry } from './journal';
import { MAX_JOURNAL_BODY_BYTES } from './journal';
import { BODY_TOO_LARGE, FOREIGN_ORIGIN, MAX_JSON_BODY_BYTES, NOT_A_FORM, NOT_JSON } from './request_guard';
import { UPLOAD_TOO_LARGE } from './routes/oss';
import { createBackend } from './server';

/**
 * Sends requests straight into a backend app made anew for each case and checks what the guard in
 * front of the routes lets through: the page's origin, the kind of body and its size. Expected
 * answers pair the HTTP status with the envelope's own code or message, because the two can
 * differ. Bodies whose size matters come from a counted stream, which shows how much the guard
 * pulled before it gave up. The journal is the witness for what got past the guard.
 */
type App = ReturnType<typeof createBackend>['app'];

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * A response body can be read only once, so the status and the parsed envelope are handed back
 * together.
 */
async function answer(res: Response) {
  return { status: res.status, body: parseJson(await res.text()) as { code: number; msg: string } };
}

/** A body that arrives in `chunks` pieces of `size` bytes with no length declared, as a chunked upload does. */
function streamed(
  chunks: number,
  size: number,
): { stream: ReadableStream<Uint8Array>; pulled: () => number } {
  // Shared by the stream and `pulled`, so a test can ask after the answer how many chunks were
  // taken.
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    // The stream calls this only while its queue has room, so the count follows the reader's
    // demand and not the size of the whole body.
    pull(controller) {
      if (sent === chunks) return controller.close();
      sent += 1;
      controller.enqueue(new Uint8Array(size).fill(0x20));
    },
  });
  return { stream, pulled: () => sent };
}

/**
 * Goes through the test route and so sees the entries as a client would.
 */
async function journal(app: App): Promise<JournalEntry[]> {
  return (parseJson(await (await app.request('/__test__/requests')).text()) as { data: JournalEntry[] }).data;
}

describe('request guard', () => {
  it.each([
    ['the Vite dev server', 'http://127.0.0.1:5173', 200],
    ['the browser tests', 'http://localhost:41234', 200],
    ['the Android shell', 'https://localhost', 200],
    ['no browser page (Node)', undefined, 200],
    ['another site', 'https://evil.example', 403],
    ['a look-alike host', 'http://127.0.0.1.evil.example', 403],
    ['an opaque page', 'null', 403],
  ])('a write from %s (%s) is answered %s', async (_name, origin, status) => {
    const { app } = createBackend({ testMode: true });
    const headers: Record<string, string> = { ...JSON_TYPE };
    // The header must be absent for the Node row: the guard skips its origin check only when there
    // is none.
    if (origin !== undefined) headers.Origin = origin;
    const res = await answer(await app.request('/__test__/reset', { method: 'POST', headers, body: '{}' }));
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body.msg).toBe(FOREIGN_ORIGIN);
  });

  it('lets any page read, as a browser shares no answer with a foreign page anyway', async () => {
    const { app } = createBackend();
    // GET counts as a read, so the guard never compares its origin.
    const res = await app.request('/api/v1/city/list', { headers: { Origin: 'https://evil.example' } });
    expect(res.status).toBe(200);
  });

  // The path decides which kind is wanted, so the same JSON type passes on reset and is refused on
  // the upload. The charset row passes because the type is cut at the semicolon, and the last row
  // because zero bytes skip the type check.
  it.each([
    ['a plain-text body', '/__test__/reset', 'text/plain', '{}', 415, NOT_JSON],
    ['a form-encoded body', '/player/login', 'application/x-www-form-urlencoded', 'phone=1', 415, NOT_JSON],
    ['a form on a JSON call', '/__test__/reset', 'multipart/form-data; boundary=x', '--x--', 415, NOT_JSON],
    ['JSON with its charset', '/__test__/reset', 'application/json; charset=utf-8', '{}', 200, 'success'],
    ['a JSON body on an upload', '/ossMaterial/upload', 'application/json', '{}', 415, NOT_A_FORM],
    ['no body at all', '/__test__/reset', undefined, undefined, 200, 'success'],
  ])('%s on %s', async (_name, path, type, body, status, msg) => {
    const { app } = createBackend({ testMode: true });
    const headers: Record<string, string> = type === undefined ? {} : { 'Content-Type': type };
    const res = await answer(await app.request(path, { method: 'POST', headers, body }));
    expect(res).toMatchObject({ status, body: { msg } });
  });

  // The first row streams a mere 16 bytes, so only the declared length can refuse it. The second
  // offers 2,048,000 bytes: the guard stops at chunk 1025 (1,049,600 bytes, over 1,048,576), and
  // one chunk read ahead makes 1026, just the bound asserted below.
  it.each([
    ['a declared length past 1 MiB', { 'Content-Length': String(MAX_JSON_BODY_BYTES + 1) }, 1, 16],
    ['an undeclared body past 1 MiB', {}, 2_000, 1024],
  ])(
    'refuses %s before any route reads it, and pulls no more than the limit',
    async (_name, extra, n, size) => {
      const { app, journal: kept } = createBackend({ testMode: true });
      const body = streamed(n, size);
      // Node accepts a stream as a request body only with `duplex: 'half'`; the cast lets that
      // option through the type.
      const res = await answer(
        await app.request('/player/login', {
          method: 'POST',
          headers: { ...JSON_TYPE, ...extra },
          body: body.stream,
          duplex: 'half',
        } as RequestInit),
      );
      expect(res).toMatchObject({ status: 413, body: { code: 413, msg: BODY_TOO_LARGE } });
      // The stream reads one chunk ahead of the guard.
      expect(body.pulled() * size).toBeLessThanOrEqual(MAX_JSON_BODY_BYTES + 2 * size);
      // An empty journal proves that the refusal came before the journal as well as before the
      // route.
      expect(kept.list()).toEqual([]);
    },
  );

  it('answers an oversize upload in the envelope the upload page reads', async () => {
    const { app } = createBackend({ testMode: true });
    // 176 chunks of 64 KiB make 11 MiB. This must stay above the upload limit plus 64 KiB of form
    // overhead, so raising that limit calls for a longer stream.
    const body = streamed(11 * 16, 64 * 1024);
    const res = await answer(
      await app.request('/ossMaterial/upload', {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
        body: body.stream,
        duplex: 'half',
      } as RequestInit),
    );
    expect(res).toMatchObject({ status: 200, body: { code: 413, msg: UPLOAD_TOO_LARGE } });
  });

  it('journals the first 64 KiB of a body as its own text while the route reads all of it', async () => {
    const { app } = createBackend({ testMode: true });
    // 200 KiB lies between the two limits: under the guard's 1 MiB, over what the journal keeps.
    const title = 'x'.repeat(200 * 1024);
    const posted = await answer(
      await app.request('/player/login', {
        method: 'POST',
        headers: JSON_TYPE,
        body: JSON.stringify({ phone: 'not a phone', title }),
      }),
    );
    // The route read the whole body: a cut one would be no JSON and read as no phone at all.
    expect(posted.body.msg).toBe('手机号格式不正确');
    const [entry] = await journal(app);
    // Length counts characters, which equals bytes here because the body is plain ASCII. `phone`
    // is written before `title`, so it falls inside the kept part.
    expect(entry!.body).toHaveLength(MAX_JOURNAL_BODY_BYTES);
    expect(entry!.body.startsWith('{"phone":"not a phone"')).toBe(true);
  });
});
