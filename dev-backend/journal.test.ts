// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import type { JournalEntry } from './journal';
import { createBackend } from './server';

/**
 * Sends requests to the backend in process through `app.request` and checks what the journal
 * keeps, cuts and drops. Tests read it back over `/__test__/requests`, which answers in test mode
 * only, or from the journal object `createBackend` also returns. Requests are awaited in turn
 * because entries are compared in arrival order.
 */
type App = ReturnType<typeof createBackend>['app'];

async function journal(app: App, query = ''): Promise<JournalEntry[]> {
  const res = await app.request(`/__test__/requests${query}`);
  return (parseJson(await res.text()) as { data: JournalEntry[] }).data;
}

describe('request journal', () => {
  it('records method, path, query, the app headers and the body, and the route still reads the body', async () => {
    const { app } = createBackend({ testMode: true });
    await app.request('/api/v1/city/list?a=1&b=x&b=y', {
      headers: { Authorization: 'Bearer t', 'X-Device-ID': 'd1', 'User-Agent': 'ua' },
    });
    const posted = await app.request('/api/v1/nowhere', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:5173' },
      body: '{"id":9007199254740993}',
    });
    expect(posted.status).toBe(404);

    // The repeated `b` keeps its last value, and User-Agent and Origin are missing because they
    // are not on the recorded list. The body stays text: 9007199254740993 is 2^53 + 1 and would
    // become 9007199254740992 as a plain number.
    expect(await journal(app)).toEqual([
      {
        method: 'GET',
        path: '/api/v1/city/list',
        query: { a: '1', b: 'y' },
        headers: { authorization: 'Bearer t', 'x-device-id': 'd1' },
        body: '',
      },
      {
        method: 'POST',
        path: '/api/v1/nowhere',
        query: {},
        headers: { 'content-type': 'application/json' },
        body: '{"id":9007199254740993}',
      },
    ]);
    expect((await journal(app, '?path=/api/v1/city')).map((e) => e.path)).toEqual(['/api/v1/city/list']);
  });

  it('leaves out test calls and preflights, and is emptied by the reset', async () => {
    const { app } = createBackend({ testMode: true });
    await app.request('/api/v1/city/list', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
    });
    await app.request('/__test__/health');
    expect(await journal(app)).toEqual([]);

    await app.request('/api/v1/city/list');
    // The journal read above adds no entry, so the count is 1, which gives the reset something to
    // remove.
    expect(await journal(app)).toHaveLength(1);
    await app.request('/__test__/reset', { method: 'POST' });
    expect(await journal(app)).toEqual([]);
  });

  it('lets its oldest entries go once it holds more than a flood of bodies', async () => {
    const { app, journal: kept } = createBackend({ testMode: true });
    // Each body slightly exceeds 64 KiB, so its entry is cut to 65,536 characters. The 16 MiB cap
    // holds 256 of those, leaving `i` from 44 to 299.
    const body = (i: number) => JSON.stringify({ i, pad: ' '.repeat(64 * 1024) });
    for (let i = 0; i < 300; i++) {
      await app.request('/nowhere', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body(i),
      });
    }
    const entries = kept.list();
    expect(entries.length).toBeLessThan(300);
    expect(entries.length).toBeGreaterThan(200);
    // The cut loses the closing quote and brace, so only the start can be compared.
    expect(entries.at(-1)!.body.startsWith('{"i":299,')).toBe(true);
  });

  it('exists in test mode only', async () => {
    const { app, journal: plain } = createBackend();
    await app.request('/api/v1/city/list');
    expect((await app.request('/__test__/requests')).status).toBe(404);
    expect(plain.list()).toEqual([]);
  });
});
