/*
 * Checks the in-app web view from both sides: the app's own frame around it (title, failure text,
 * retry, back) and the embedded page that sends bridge requests and collects the replies.
 * `webView` prepares a signed-in app for all tests but the last, which shows an agreement without
 * signing in. A test then opens an address, waits for its frame and compares replies, router
 * entries or what the app shows. Where a test causes a network failure on purpose, it announces
 * the console error before the step that triggers it.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { FOREIGN_HOST, OWN_HOST, WebViewPage } from './pages/web_view_page.mjs';
import { expectConsoleError, phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

/**
 * The id comes back as `userId` in the `getToken` reply, so changing it here changes that
 * expectation too.
 */
const USER = { id: 10001, nickname: '夜猫子', phone: '13800000001' };

/**
 * Gives back the started page object, signed in as `USER` with the role 'agent'. The profile route
 * is blocked before the app starts, so no early request can slip past it, and hosts and consent
 * are also set up before `start`.
 */
async function webView(page) {
  // The session here is a made-up token: the profile guide's check would get a 401 and end it mid-test.
  await page.route('**/player/profile', (route) => route.abort());
  // An aborted route is logged by the browser as ERR_FAILED. The pattern also asks for the profile
  // path, so other failed requests are not covered by it.
  expectConsoleError(/ERR_FAILED.*\/player\/profile/);
  const web = await (await (await new WebViewPage(page).serveHosts()).consented()).start();
  await web.signIn('tok-e2e', USER, 'agent');
  return web;
}

phoneTest(
  'a page of an own host reads the session; after a link to another host the same request is refused',
  async ({ page }) => {
    const web = await webView(page);
    await web.openWeb(`${OWN_HOST}/event`, '新人福利');
    const own = await web.frame(`${OWN_HOST}/event`);
    assert.equal(await web.title.innerText(), '新人福利');
    await web.settled();
    await page.screenshot({ path: screen('web_view_own_page') });

    await web.ask(own, { action: 'getToken', cbId: 'cb_1' });
    // The comparison is with the whole list of replies the page has received, so an extra or
    // repeated reply would fail it as well.
    assert.deepEqual(await web.replyTo(own, 'cb_1'), [
      { cbId: 'cb_1', reply: { ok: true, data: { token: 'tok-e2e', userId: 10001, role: 'agent' } } },
    ]);

    // The link moves the embedded page to the other host while the web view stays open. The new
    // document starts with no replies of its own, which is why only `cb_2` is expected, and the
    // refusal arrives as a reply, not as silence.
    await own.locator('#away').click();
    const foreign = await web.frame(`${FOREIGN_HOST}/event`);
    await web.ask(foreign, { action: 'getToken', cbId: 'cb_2' });
    assert.deepEqual(await web.replyTo(foreign, 'cb_2'), [
      { cbId: 'cb_2', reply: { ok: false, error: 'this page may not read the login state' } },
    ]);
  },
);

phoneTest(
  '"navigate" opens an allowed path and refuses any other, with no reply to a handle with a quote',
  async ({ page }) => {
    const web = await webView(page);
    await web.openWeb(`${OWN_HOST}/event`);
    const own = await web.frame(`${OWN_HOST}/event`);

    // Three requests go out but two replies are expected. The one with the quoted handle is sent
    // before `n_1`, so waiting for the reply to `n_1` gives a wrong reply to it time to show up in
    // the list.
    await web.ask(own, { action: 'navigate', cbId: 'bad', params: { path: '/settings' } });
    await web.ask(own, { action: 'getToken', cbId: "cb'); alert('x" });
    await web.ask(own, { action: 'navigate', cbId: 'n_1', params: { path: '/guide/7' } });
    const refused = await web.replyTo(own, 'n_1');
    assert.deepEqual(refused, [
      { cbId: 'bad', reply: { ok: false, error: 'route not allowed: /settings' } },
      { cbId: 'n_1', reply: { ok: false, error: 'route not allowed: /guide/7' } },
    ]);
    // Neither refused request moved the router.
    assert.equal(await web.location(), '/webview');

    await web.ask(own, {
      action: 'navigate',
      cbId: 'n_2',
      params: { path: '/club/42', extra: { from: 'h5' } },
    });
    // The club page is pushed on top of the web view, whose frame stays alive underneath; that is
    // why the reply can still be read from `own` afterwards.
    await web.waitForLocation('/club/42');
    assert.deepEqual((await own.evaluate(() => window.replies)).at(-1), { cbId: 'n_2', reply: { ok: true } });
    // `extra` from the request arrives as the new entry's argument. Entries without an argument
    // are mapped to null, so the strict comparison has a definite value for them.
    assert.deepEqual(
      await page.evaluate(() => window.__kelvora.router.entries.map((e) => [e.location, e.argument ?? null])),
      [
        ['/main-tabs/clubs', null],
        ['/webview', { url: `${OWN_HOST}/event` }],
        ['/club/42', { from: 'h5' }],
      ],
    );
  },
);

phoneTest(
  "the bar's back and the system back close the page even after links inside it",
  async ({ page }) => {
    const web = await webView(page);
    // Wrapped in functions so that nothing is pressed until the loop calls them, one way of
    // closing per round.
    const closes = [() => web.back.click(), () => web.pressSystemBack()];
    for (const [i, close] of closes.entries()) {
      // The visit number gives each round its own address, so the frame waited for cannot be the
      // one of the round before.
      await web.openWeb(`${OWN_HOST}/event?visit=${i}`);
      const own = await web.frame(`${OWN_HOST}/event?visit=${i}`);
      await web.settled();
      await own.locator('#next').click();
      await web.frame(`${OWN_HOST}/next`);
      // Following the link adds no router entry: the depth stays 2, the clubs tab and the web
      // view.
      assert.equal(await web.depth(), 2);

      await close();
      // One press has to leave the web view altogether. Stepping back through the frame's own
      // history would show the first page again and keep the depth at 2.
      await web.waitForLocation('/main-tabs/clubs');
      assert.equal(await web.depth(), 1);
      await web.root.waitFor({ state: 'hidden' });
    }
  },
);

phoneTest('a web view opened again shows its new address, not the one closed before', async ({ page }) => {
  const web = await webView(page);
  await web.openWeb(`${OWN_HOST}/event`, '新人福利');
  await web.frame(`${OWN_HOST}/event`);
  await web.back.click();
  // The old page must be gone before the next one opens, as the same locators would match both.
  await web.root.waitFor({ state: 'hidden' });

  await web.openWeb(`${OWN_HOST}/next`);
  await web.frame(`${OWN_HOST}/next`);
  assert.equal(await web.frameElement.getAttribute('src'), `${OWN_HOST}/next`);
  // The page is of another origin, whose title the app may not read: no title was passed, so none shows.
  await web.root.getByTestId('web-view-loading').waitFor({ state: 'detached' });
  // This also shows that the title given to the first visit did not carry over.
  assert.equal(await web.title.innerText(), '');
});

phoneTest(
  'a page of an own host that refuses the connection shows the load failure, and "重试" loads it',
  async ({ page }) => {
    // The host refuses the connection on purpose.
    expectConsoleError(/ERR_CONNECTION_REFUSED/);
    const web = await webView(page);
    let refusing = true;
    // The handler reads `refusing` at each request, so flipping the variable is enough to let the
    // next one through. Playwright runs the newest matching route first, and `fallback` hands the
    // request on to the routes registered earlier.
    await page.route(`${OWN_HOST}/down`, (route) =>
      refusing ? route.abort('connectionrefused') : route.fallback(),
    );
    await web.openWeb(`${OWN_HOST}/down`, '新人福利');
    await web.error.waitFor();
    assert.match(await web.error.innerText(), /^加载失败,请检查网络\s*重试$/);
    assert.equal(await web.title.innerText(), '新人福利');
    // The failure removes the frame instead of covering it, so the retry has to create a new one.
    assert.equal(await web.frameElement.count(), 0);
    await web.settled();
    await page.screenshot({ path: screen('web_view_refused') });

    // Must change before the tap, or the retry would be refused again.
    refusing = false;
    await web.retry.click();
    await web.frame(`${OWN_HOST}/down`);
    assert.equal(await web.error.count(), 0);
    assert.equal(await web.title.innerText(), '新人福利');
  },
);

phoneTest(
  "a site other than the app's own, which a frame may not show, gives the load failure in a browser build",
  async ({ page }) => {
    const web = await webView(page);
    const asked = [];
    // Listening starts before the address is opened, so the empty list at the end covers both the
    // first attempt and the retry: the failure is shown without asking the host for anything.
    page.on('request', (request) => {
      if (request.url().startsWith(FOREIGN_HOST)) asked.push(request.url());
    });
    await web.openWeb(`${FOREIGN_HOST}/event`, '合作方活动');
    await web.error.waitFor();
    assert.match(await web.error.innerText(), /^加载失败,请检查网络\s*重试$/);
    assert.equal(await web.title.innerText(), '合作方活动');
    await web.retry.click();
    await web.error.waitFor();
    assert.equal(await web.frameElement.count(), 0);
    assert.deepEqual(asked, []);
  },
);

phoneTest('an address that is no web address shows "链接无效" without a retry', async ({ page }) => {
  const web = await webView(page);
  // No argument is passed, so the page has no address at all. The title keeps its loading text,
  // and no retry is offered.
  await web.push('/webview');
  await web.root.waitFor();
  assert.equal(await web.title.innerText(), '加载中…');
  assert.equal(await web.error.innerText(), '链接无效');
  assert.equal(await web.retry.count(), 0);
  assert.equal(await web.frameElement.count(), 0);
});

phoneTest(
  'offline the page shows the load failure, and "重试" loads it once the phone is back online',
  async ({ page, context }) => {
    // The phone is taken offline on purpose.
    expectConsoleError(/ERR_INTERNET_DISCONNECTED/);
    const web = await webView(page);
    // The page's code is loaded once, as after any earlier visit; then the phone loses its connection.
    await web.push('/webview');
    await web.root.waitFor();
    await web.back.click();
    await web.root.waitFor({ state: 'hidden' });
    // Applies to the whole browser context, so it must come after the first visit above.
    await context.setOffline(true);
    await web.openWeb(`${OWN_HOST}/event`, '新人福利');
    await web.error.waitFor();
    assert.match(await web.error.innerText(), /加载失败,请检查网络\s*重试/);
    await web.settled();
    await page.screenshot({ path: screen('web_view_offline') });

    await context.setOffline(false);
    await web.retry.click();
    await web.frame(`${OWN_HOST}/event`);
    assert.equal(await web.error.count(), 0);
  },
);

phoneTest(
  "an agreement page shows its document with the document's scripts switched off",
  async ({ page }) => {
    // The document holds a script, which must neither run nor be refused with an error in the console.
    const web = await (await new WebViewPage(page).consented()).start();

    await web.push('/user-agreement');
    const agreement = await web.agreementFrame();
    assert.equal(await web.agreement.getByTestId('nav-title').innerText(), '用户服务协议');
    assert.equal(await agreement.locator('h1').innerText(), 'Kelvora 用户服务协议');
    // The document's inline script marks <html> with the class "js" wherever scripts run.
    assert.equal(await agreement.locator('html.js').count(), 0);
    // Gives the zero above its meaning: a locator that found no document at all would also count
    // no `html.js`.
    assert.equal(await agreement.locator('html').count(), 1);
    await web.settled();
    await page.screenshot({ path: screen('user_agreement') });

    await web.agreement.getByTestId('nav-back').click();
    // Both agreements are read through the same locators, so the first must be hidden before the
    // second is pushed.
    await web.agreement.waitFor({ state: 'hidden' });
    await web.push('/organizer-service-agreement');
    await web.agreementFrame();
    assert.equal(await web.agreement.getByTestId('nav-title').innerText(), '局头服务协议');
  },
);
