// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from './server';

/**
 * A hold matches the whole request path, so the constant carries the /api/v1 prefix.
 */
const CITIES = '/api/v1/city/list';

/**
 * Both helpers go through `app.request`, which runs the handlers in process, so no port is opened.
 */
function backend() {
  const { app, store } = createBackend({ testMode: true });
  const post = async (path: string, body: unknown) => {
    const res = await app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: parseJson(await res.text()) as { code: number; data: unknown } };
  };
  const get = async (path: string) => {
    const res = await app.request(path);
    return { status: res.status, body: parseJson(await res.text()) as { code: number } };
  };
  return { post, get, store };
}

describe('stand-in answer holds', () => {
  it.each([
    { fail: false, status: 200, code: 200 },
    { fail: true, status: 200, code: 500 },
  ])('a held call waits for its release and then answers (fail: $fail)', async ({ fail, status, code }) => {
    const { post, get } = backend();
    await post('/__test__/hold', { path: CITIES });
    let landed = false;
    // Started without await: the answer cannot come before the release below, so awaiting here
    // would block the test.
    const call = get(CITIES).then((answer) => {
      landed = true;
      return answer;
    });
    // Twenty milliseconds let an unheld answer land, so `landed` still being false shows that the
    // call is waiting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(landed).toBe(false);
    // With `fail` true the refusal travels in the envelope, which is why both rows expect HTTP 200
    // and differ only in `code`.
    const release = await post('/__test__/release', { path: CITIES, fail });
    expect(release.body).toMatchObject({ code: 200, data: { released: 1 } });
    expect(await call).toMatchObject({ status, body: { code } });
    // Only the next call was held.
    expect((await get(CITIES)).status).toBe(200);
  });

  it('a transport release drops the held call as a broken gateway', async () => {
    const { app } = createBackend({ testMode: true });
    await app.request('/__test__/hold', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: CITIES }),
    });
    const call = app.request(CITIES);
    // A transport release answers the held call with HTTP 502, while the release request itself
    // still succeeds.
    const release = app.request('/__test__/release', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: CITIES, fail: 'transport' }),
    });
    expect((await call).status).toBe(502);
    expect((await release).status).toBe(200);
  });

  it('a release sent before the call waits for it to arrive', async () => {
    const { post, get } = backend();
    await post('/__test__/hold', { path: CITIES });
    // Not awaited: the release parks until the call below arrives. Awaiting it here would use up
    // its ten seconds and end in a 404.
    const release = post('/__test__/release', { path: CITIES, fail: true });
    expect(await get(CITIES)).toMatchObject({ body: { code: 500 } });
    expect((await release).body).toMatchObject({ data: { released: 1 } });
  });

  it('a reset lets held calls answer', async () => {
    const { post, get, store } = backend();
    await post('/__test__/hold', { path: CITIES });
    const call = get(CITIES);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The reset ends each held call with the outcome "answer", so the route replies as usual.
    store.reset();
    expect((await call).status).toBe(200);
  });

  it('refuses a hold without a path', async () => {
    const { post } = backend();
    // The path lacks its leading slash.
    expect((await post('/__test__/hold', { path: 'cities' })).status).toBe(400);
    // "yes" is neither a boolean nor "transport"; this is checked before the wait for an arrival,
    // so the 400 comes at once.
    expect((await post('/__test__/release', { path: CITIES, fail: 'yes' })).status).toBe(400);
  });

  it('is absent outside test mode', async () => {
    const { app } = createBackend();
    // An empty body would get 400 from a mounted hold route, so the 404 shows that the route is
    // absent.
    const res = await app.request('/__test__/hold', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(404);
  });
});
