import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ShellPage } from './pages/shell_page.mjs';
import { SplashPage } from './pages/splash_page.mjs';
import { backendUrl, baseUrl, phoneTest } from './support/harness.mjs';

test('the stand-in backend answers its health check in test mode', async () => {
  const res = await fetch(`${backendUrl}/__test__/health`);
  assert.equal(res.status, 200);
  assert.deepEqual(await res.json(), { code: 200, msg: 'success', data: { status: 'up', testMode: true } });
});

phoneTest('the app opens on the clubs tab, on the dark page colour', async ({ page }) => {
  const shell = await new ShellPage(page).open('/');
  await new SplashPage(page).enter();

  await assert.doesNotReject(shell.clubsTab().waitFor());
  assert.equal(await shell.background(), 'rgb(20, 18, 19)');
});

phoneTest('the build points at the stand-in backend, which lets the app origin call it', async ({ page }) => {
  await new ShellPage(page).open();

  const settings = await page.evaluate(async () => (await fetch('/.env.production')).text());
  // The `m` flag lets the setting stand on any line of the file, while `^` and `$` still demand
  // the whole line.
  assert.match(settings, new RegExp(`^BASE_URL=${backendUrl}$`, 'm'));

  // A cross-origin call as the app makes it: the preflight must pass for the device headers and the token.
  const reply = await page.evaluate(async (url) => {
    const res = await fetch(`${url}/api/v1/city/list`, {
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json', 'X-Device-ID': 'd' },
    });
    return { status: res.status, body: await res.json() };
  }, backendUrl);
  assert.equal(reply.status, 200);
  assert.equal(reply.body.code, 200);
  assert.equal(reply.body.data.length, 12);
  // Different ports alone make two origins, which is what turns the call above into a cross-origin
  // one.
  assert.ok(new URL(baseUrl).port !== new URL(backendUrl).port);
});
