// @vitest-environment node
import { createBackend } from './server';

async function post(app: ReturnType<typeof createBackend>['app'], path: string, body: unknown) {
  return app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('slow answers', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds back the next answers of a path by the time asked, then answers at once again', async () => {
    // Faked before the slow call is made, so that its timer is created on the fake clock.
    vi.useFakeTimers();
    const { app } = createBackend({ testMode: true });
    // A delay matches by the end of the path, so "/city/list" also catches "/api/v1/city/list".
    expect((await post(app, '/__test__/delay', { path: '/city/list', ms: 2500, times: 1 })).status).toBe(200);

    let answered = false;
    const slow = Promise.resolve(app.request('/api/v1/city/list')).then((res) => {
      answered = true;
      return res;
    });
    // At 2400 ms the 2500 ms delay is still running; the next 200 ms bring the clock to 2600 and
    // past it.
    await vi.advanceTimersByTimeAsync(2400);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect((await slow).status).toBe(200);

    vi.useRealTimers();
    expect((await app.request('/api/v1/city/list')).status).toBe(200);
  });

  it.each([
    [{ path: 'city/list', ms: 10 }],
    [{ path: '/city/list', ms: 60_000 }],
    [{ path: '/city/list', ms: -1 }],
    [{ path: '/city/list', ms: 10, times: 0 }],
  ])('refuses %j', async (body) => {
    // Each row breaks one rule: no leading slash, more than 10000 ms, a negative delay, fewer than
    // one answer.
    const { app } = createBackend({ testMode: true });
    expect((await post(app, '/__test__/delay', body)).status).toBe(400);
  });

  it('exists in test mode only', async () => {
    const { app } = createBackend();
    expect((await post(app, '/__test__/delay', { path: '/city/list', ms: 10 })).status).toBe(404);
  });
});
