// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';

type App = ReturnType<typeof createBackend>['app'];

/**
 * Returns the envelope's `data` alone, so neither the HTTP status nor the envelope's code is
 * checked through it.
 */
async function data(app: App, path: string, init?: RequestInit): Promise<unknown> {
  const res = await app.request(path, init);
  return (parseJson(await res.text()) as { data: unknown }).data;
}

/**
 * Hands back the raw response, because the tests of refused switches look at its HTTP status.
 * `Promise.resolve` covers `app.request` returning either a response or a promise of one.
 */
function offer(app: App, body: unknown): Promise<Response> {
  return Promise.resolve(
    app.request('/__test__/app-version', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
}

describe('stand-in app shell routes', () => {
  it('offers no update until a test switches one on, and again after the reset', async () => {
    const { app } = createBackend({ testMode: true });
    expect(await data(app, '/appVersion/check?platform=android')).toEqual({
      hasUpdate: false,
      forceUpdate: false,
    });

    await offer(app, { mode: 'forced', versionCode: 7, md5: 'abc', url: 'https://cdn.test/k.apk' });
    expect(await data(app, '/appVersion/check')).toMatchObject({
      hasUpdate: true,
      forceUpdate: true,
      versionName: '2.7.0',
      versionCode: 7,
      downloadUrl: 'https://cdn.test/k.apk',
      apkMd5: 'abc',
    });
    // The second offer replaces the first as a whole: the address and checksum sent with version 7
    // do not carry over. Without an address, the download path is built from the version code,
    // here 8.
    await offer(app, { mode: 'optional', versionCode: 8 });
    expect(await data(app, '/appVersion/check')).toMatchObject({
      forceUpdate: false,
      downloadUrl: 'app/kelvora-8.apk',
      apkMd5: null,
    });

    // The reset has to bring back the very answer given before the first offer.
    await app.request('/__test__/reset', { method: 'POST' });
    expect(await data(app, '/appVersion/check')).toEqual({ hasUpdate: false, forceUpdate: false });
  });

  // The bodies are an unknown mode, a missing version code and an array in place of an object.
  // Each row is a list of arguments, so the last one passes an empty array.
  it.each([[{ mode: 'later', versionCode: 1 }], [{ mode: 'forced' }], [[]]])(
    'refuses the switch %j',
    async (body) => {
      const { app } = createBackend({ testMode: true });
      expect((await offer(app, body)).status).toBe(400);
    },
  );

  // Without `testMode` the route does not answer at all, hence 404 rather than the 400 of a bad
  // body.
  it('has the switch in test mode only', async () => {
    const { app } = createBackend();
    expect((await offer(app, { mode: 'forced', versionCode: 1 })).status).toBe(404);
  });

  it('answers static texts of the asked prefix only, and the other start-up calls', async () => {
    const { app } = createBackend();
    const tips = (await data(app, '/sc/batch?prefix=tips')) as Array<{ contentKey: string }>;
    expect(tips.map((entry) => entry.contentKey)).toEqual([
      'tips.welcome_qr',
      'tips.official_wechat',
      'tips.pay_reminder',
    ]);
    // `tip` begins the keys above as plain text yet matches none, so the prefix has to be the
    // whole part before the dot.
    expect(await data(app, '/sc/batch?prefix=tip')).toEqual([]);
    expect(await data(app, '/appConfig/allowed-routes')).toMatchObject({
      allowedRoutes: expect.arrayContaining(['/order/']),
    });
    expect(await data(app, '/splashAd/current')).toBeNull();
    expect(
      await data(app, '/attribution/activation', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      }),
    ).toBeNull();
  });
});
