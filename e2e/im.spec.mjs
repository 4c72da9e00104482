/*
 * Drives the IM debug page in a phone-sized browser test through login, push binding, token
 * expiry, a kick, refused requests and a broken core. A test usually signs in through ImDebugPage,
 * waits for the status row to read connected, then upsets the connection with imHub.flip and waits
 * for rows or log lines to show the reaction. imHub.state() gives the other side of the same
 * connection, so several tests compare both. The wait for connected has to come before a flip, or
 * the flip would meet a login still under way; the last test instead breaks the core before
 * signing in.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ImDebugPage, imHub } from './pages/im_pages.mjs';
import { SplashPage } from './pages/splash_page.mjs';
import { copiedTexts, refuseClipboard } from './support/clipboard.mjs';
import { backendUrl, expectConsoleError, phoneTest } from './support/harness.mjs';

const PLAYER = '13800000001';
/**
 * The uid that PLAYER signs in as; the hub's online list, push tokens and IM tokens are looked up
 * by it.
 */
const PLAYER_UID = '10001';
/**
 * Ends in a slash, which fileURLToPath keeps, so the file name below is appended without a
 * separator.
 */
const SHOTS = fileURLToPath(new URL('./.artifacts/', import.meta.url));

phoneTest(
  'after login the IM debug page shows the live connection, the token only as its length',
  async ({ page }) => {
    const debug = await (await new ImDebugPage(page).signIn(PLAYER)).open();
    await debug.waitForRow('isLoggedIn', 'true');
    await debug.waitForRow('status', 'connected');
    assert.equal(await debug.row('currentUID').innerText(), PLAYER_UID);
    assert.equal(await debug.row('currentIdentity').innerText(), PLAYER_UID);
    const token = await debug.row('imToken').innerText();
    // Anchored at both ends: "(len=128)" passes, while a token fragment before or after it fails.
    assert.match(token, /^\(len=\d+\)$/);
    const stored = await page.evaluate(() => window.__kelvora.session().state.imToken);
    // Looks through the text of the whole debug page, so a token printed in some other row or in
    // the log fails too.
    assert.ok(!(await debug.root.innerText()).includes(stored));
    assert.deepEqual((await imHub.state()).online, [PLAYER_UID]);
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}im_debug_page.png` });
  },
);

phoneTest('"复制状态摘要" copies the old way where the clipboard API refuses', async ({ page }) => {
  // Set up before sign-in, so the refusal is in place by the time the button is tapped.
  await refuseClipboard(page, { selection: 'copies' });
  const debug = await (await new ImDebugPage(page).signIn(PLAYER)).open();
  await debug.waitForRow('status', 'connected');
  await debug.action('复制状态摘要').click();
  await debug.waitForRow('result', 'copied to clipboard');
  const [summary] = await copiedTexts(page);
  // Without the m flag, ^ and $ mean the ends of the whole text. The two matches fix the first two
  // lines and the last line of the summary and leave those between them free.
  assert.match(summary, /^\[OpenIM SDK\]\ninitialized=true\n/);
  assert.match(summary, /\nisConnected=true\n$/);
});

phoneTest('a registration id binds push to the IM account, and a logout unbinds it', async ({ page }) => {
  const debug = await (await new ImDebugPage(page).signIn(PLAYER)).open();
  await debug.waitForRow('status', 'connected');
  await debug.im('setRegistrationId', 'rid-e2e-1');
  // Binding runs on after the id is handed over, so the hub is read once the log reports success.
  await debug.waitForLog('[JPush] bindToOpenIM OK');
  assert.deepEqual((await imHub.state()).pushTokens, { [PLAYER_UID]: 'rid-e2e-1' });

  await page.evaluate(() => window.__kelvora.session().logout());
  // The page function returns before the hub is known to have dropped the token; this log line
  // marks the moment it can be checked.
  await debug.waitForLog('[JPush] OpenIM FcmToken cleared OK');
  assert.deepEqual((await imHub.state()).pushTokens, {});
  assert.equal((await debug.im('pushState')).alias, null);
});

phoneTest('an expired IM token is recovered within seconds', async ({ page }) => {
  const debug = await (await new ImDebugPage(page).signIn(PLAYER)).open();
  await debug.waitForRow('status', 'connected');
  await imHub.flip('expire-token', { uid: PLAYER_UID });
  // The status row already reads connected, so the next wait could pass on the old connection.
  // Seeing the expiry logged first makes it speak of the recovery.
  await debug.waitForLog('[OpenIM] onUserTokenExpired');
  await debug.waitForRow('status', 'connected', 10_000);
  await debug.waitForRow('isLoggedIn', 'true');
  const state = await imHub.state();
  assert.deepEqual(state.online, [PLAYER_UID]);
  // Asks for at least one live token and leaves open how many a recovery issues.
  assert.ok(state.tokens[PLAYER_UID].live >= 1);
});

phoneTest('a kick shows the connection failed until "强制重连 IM" brings it back', async ({ page }) => {
  const debug = await (await new ImDebugPage(page).signIn(PLAYER)).open();
  await debug.waitForRow('status', 'connected');
  await imHub.flip('kick', { uid: PLAYER_UID });
  // Both rows must show the loss before the button is tapped; otherwise the later wait for
  // connected could match the state before the kick.
  await debug.waitForRow('status', 'failed');
  await debug.waitForRow('isLoggedIn', 'false');
  await debug.action('强制重连 IM').click();
  await debug.waitForRow('status', 'connected');
  await debug.waitForRow('result', 'ensureLoggedIn → isLoggedIn=true');
});

phoneTest('a token refresh answering 401 ends the session on the login page', async ({ page }) => {
  // The stand-in refuses the refresh on purpose.
  expectConsoleError(/401 .*\/openim\/user\/token\/refresh/);
  const debug = await (await new ImDebugPage(page).signIn(PLAYER)).open();
  await debug.waitForRow('status', 'connected');
  // The refusal is switched on before the token expires. In the other order the client could
  // refresh successfully in between and stay logged in.
  await imHub.flip('refresh', { mode: 'unauthorized' });
  await imHub.flip('expire-token', { uid: PLAYER_UID });
  await page.getByTestId('toast').filter({ hasText: '登录已过期，请重新登录' }).waitFor();
  await page.waitForFunction(() => location.pathname === '/login');
  assert.equal(await page.evaluate(() => window.__kelvora.session().state.isLogin), false);
});

phoneTest('refused handshakes upload a client log for the failed connection', async ({ page }) => {
  // The stand-in refuses the handshakes on purpose.
  expectConsoleError(/WebSocket connection to .* failed/);
  const debug = await (await new ImDebugPage(page).signIn(PLAYER)).open();
  await debug.waitForRow('status', 'connected');
  // Handshakes are refused before the connection is dropped, or a quick reconnect could succeed
  // between the two calls.
  await imHub.flip('refuse-handshakes', { on: true });
  await imHub.flip('drop', { uid: PLAYER_UID });
  await debug.waitForLog('[OpenIM] connectFailed: ');
  await debug.waitForRow('status', 'failed');
  await page.waitForFunction(
    async (url) => {
      // Runs inside the page, where this module's variables don't exist, so backendUrl is passed
      // in as an argument. The upload may arrive after the failed status shows, hence the polling
      // every 250 ms.
      const res = await fetch(`${url}/__test__/client-logs`);
      const { data } = await res.json();
      return data.some((log) => log.fields.triggerEvent === 'im_connect_failed');
    },
    backendUrl,
    { polling: 250, timeout: 10_000 },
  );
  // Nothing is tapped after this, so the return to connected has to come from the client's own
  // retries.
  await imHub.flip('refuse-handshakes', { on: false });
  await debug.waitForRow('status', 'connected', 15_000);
});

phoneTest('a core that stays broken after login is rebuilt with a fresh client start', async ({ page }) => {
  const lines = [];
  // Listening starts before the splash page opens, so the order of lines reflects the whole run.
  page.on('console', (message) => lines.push(message.text()));
  const debug = new ImDebugPage(page);
  const splash = await new SplashPage(page).open();
  await splash.enter();
  await page.waitForFunction(() => location.pathname.startsWith('/main-tabs/'));
  // Broken until the client is started again: a plain relogin does not mend it.
  await page.waitForFunction(() => window.__kelvora.im.breakCore('10004', 'reinit'));
  // The wait is created before sign-in and awaited after it, so a message logged while signIn is
  // still running is not missed.
  const rebuilt = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('[ImLoginMachine] rebuild: core OK'),
    timeout: 45_000,
  });
  await debug.signIn(PLAYER, { fromSplash: false });
  await rebuilt;
  // Gives -1 for a line that never came. With stuck at 12 and escalated at 30 the check below
  // passes; a missing escalation gives -1 > 12 and fails, and a missing stuck line fails on stuck
  // >= 0.
  const at = (prefix) => lines.findIndex((line) => line.startsWith(prefix));
  const stuck = at('[ImLoginMachine] core stuck ~15s after login, auto-rebuilding');
  const escalated = at(
    '[ImLoginMachine] rebuild: core still broken after re-login, escalating to full initSDK rebuild (1/2)',
  );
  assert.ok(
    stuck >= 0 && escalated > stuck,
    lines.filter((l) => l.startsWith('[ImLoginMachine]')).join('\n'),
  );
  await debug.open();
  await debug.waitForRow('isLoggedIn', 'true');
  await debug.waitForRow('status', 'connected');
});
