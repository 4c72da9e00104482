/*
 * Checks the frame around the pages: tabs that keep their state, pages stacked over them, the back
 * button, odd addresses and the error card. Two measures recur, the browser's path and the depth
 * of the router's stack, because switching tabs changes the first but must leave the second at
 * one. Tests that provoke a console error announce its pattern before opening the page that causes
 * it. The last two tests leave the shell and use the login page to check touch handling and error
 * reporting.
 */
import assert from 'node:assert/strict';
import { imHub } from './pages/im_pages.mjs';
import { LoginPage } from './pages/login_page.mjs';
import { OrderFlowGuidePage } from './pages/order_flow_guide_page.mjs';
import { ShellPage } from './pages/shell_page.mjs';
import { SplashPage } from './pages/splash_page.mjs';
import { expectConsoleError, phoneTest } from './support/harness.mjs';

const PLAYER_TABS = ['夜店', '派对', '逛逛', '消息', '我的'];
const ACCENT = 'rgb(255, 55, 145)';

/**
 * Compares path and query exactly, so '/main-tabs/me?from=link' and '/main-tabs/me' count as
 * different places. It polls, because the address may change some time after the tap.
 */
async function waitForPath(shell, expected) {
  await shell.page.waitForFunction((want) => location.pathname + location.search === want, expected);
}

phoneTest('the app starts through the splash into the clubs tab of the five-tab shell', async ({ page }) => {
  const shell = await new ShellPage(page).open('/');
  await new SplashPage(page).enter();
  await waitForPath(shell, '/main-tabs/clubs');

  await shell.clubsTab().waitFor();
  assert.deepEqual(await shell.tabs().allInnerTexts(), PLAYER_TABS);
  assert.equal(await shell.colour(shell.tab('夜店')), ACCENT);
  // Checked alongside the selected tab, as a bar that coloured all its labels would pass the first
  // comparison.
  assert.notEqual(await shell.colour(shell.tab('派对')), ACCENT);
  assert.equal(await shell.depth(), 1);
});

phoneTest(
  'a tab keeps its page while another tab shows, and builds a tab only when first shown',
  async ({ page }) => {
    const shell = await new ShellPage(page).open('/main-tabs/clubs');
    await shell.clubsTab().waitFor();
    // The tab's container is already there but holds no page; the count becomes one after the
    // first visit and stays there when the clubs tab returns.
    assert.equal(await shell.tabPage('me-tab').locator('[data-testid="route-page"]').count(), 0);
    // A mark on the clubs page survives only if the very same page is shown again.
    await shell.clubsTab().evaluate((el) => {
      el.dataset.survivor = 'yes';
    });

    await shell.tab('我的').click();
    await shell.routePage('me-tab').waitFor();
    await waitForPath(shell, '/main-tabs/me');
    assert.equal(await shell.colour(shell.tab('我的')), ACCENT);
    await shell.tab('夜店').click();
    await shell.clubsTab().waitFor();

    assert.equal(await shell.clubsTab().getAttribute('data-survivor'), 'yes');
    assert.equal(await shell.tabPage('me-tab').locator('[data-testid="route-page"]').count(), 1);
    assert.equal(await shell.depth(), 1);
  },
);

phoneTest(
  'a tab comes back as it was left, and re-tapping it returns it to its first page',
  async ({ page }) => {
    await OrderFlowGuidePage.alreadySeen(page);
    const shell = await new ShellPage(page).open('/main-tabs/me?from=link');
    await shell.routePage('me-tab').waitFor();

    await shell.tab('派对').click();
    await waitForPath(shell, '/main-tabs/parties');
    await shell.tab('我的').click();
    // The first tap comes from another tab and restores the query. The next one hits the tab
    // already showing, which takes it back to its plain path.
    await waitForPath(shell, '/main-tabs/me?from=link');
    await shell.tab('我的').click();
    await waitForPath(shell, '/main-tabs/me');
    assert.equal(await shell.depth(), 1);
  },
);

phoneTest('a page opened from a tab covers the shell, and back shows the tab again', async ({ page }) => {
  const shell = await new ShellPage(page).open('/main-tabs/clubs');
  await shell.clubsTab().waitFor();

  await shell.push('/settings', { isOrganizer: true });
  // The organizer's menu shows that the argument reached the page.
  await shell.routePage('settings').getByText('收款账户').waitFor();
  // The shell is hidden, not removed, which lets the tab reappear after back.
  await assert.doesNotReject(shell.playerShell.waitFor({ state: 'hidden' }));
  assert.equal(await shell.depth(), 2);

  await shell.pressBack();
  await shell.clubsTab().waitFor();
  await waitForPath(shell, '/main-tabs/clubs');
  assert.equal(await shell.depth(), 1);
});

phoneTest('the organizer shell has its four tabs and refuses the back button', async ({ page }) => {
  // The shell is opened without a session, so the workbench calls are refused.
  expectConsoleError(/401 .*\/(agent|bind-account)\//);
  const shell = await new ShellPage(page).open('/organizer-workspace/workbench');
  await page.getByTestId('workbench-page').waitFor();
  assert.deepEqual(await shell.tabs(shell.organizerShell).allInnerTexts(), [
    '工作台',
    '逛逛',
    '消息',
    '我的',
  ]);

  await shell.tab('我的', shell.organizerShell).click();
  await page.getByTestId('organizer-mine-page').waitFor();
  await shell.pressBack();
  // A refused back press gives no signal to wait for, so a fixed pause leaves time for a wrong
  // navigation to show itself.
  await page.waitForTimeout(300);
  assert.equal(await shell.path(), '/organizer-workspace/mine');
  assert.equal(await shell.organizerShell.isVisible(), true);
});

phoneTest('"/NOTE/PUBLISH" opens the note editor for a new note', async ({ page }) => {
  // Opened without a session, the editor asks for the drafts and is refused.
  expectConsoleError(/401 .*\/note\/draft\/page/);
  await new ShellPage(page).open('/NOTE/PUBLISH');
  // The visible filter keeps the locator off a hidden page with the same test id. The upper-case
  // address must lead to the editor just as it stands.
  const editor = page.locator('[data-testid="note-publish-page"]:visible');
  await editor.getByText('发布', { exact: true }).waitFor();
  await editor.getByText('草稿箱').waitFor();
});

phoneTest('"/note/author" without an author id shows the failure view', async ({ page }) => {
  await new ShellPage(page).open('/note/author');
  const author = page.locator('[data-testid="author-home-page"]:visible');
  await author.getByText('加载失败').waitFor();
  await author.getByText('重试').waitFor();
});

phoneTest('"/guest/7" shows the titled placeholder page', async ({ page }) => {
  const shell = await new ShellPage(page).open('/guest/7');
  const titled = page.getByTestId('titled-placeholder-page');
  await titled.waitFor();
  assert.equal(await titled.getByTestId('nav-title').innerText(), 'Guest Detail #7');
  // The title is expected twice, once in the navigation bar and once in the content, so the
  // content is searched separately.
  assert.equal(await titled.locator('ion-content').getByText('Guest Detail #7').count(), 1);
  assert.equal(await shell.depth(), 1);
});

phoneTest('an unmatched location shows "Page Not Found", and "Home" leads to "/"', async ({ page }) => {
  const shell = await new ShellPage(page).open('/nowhere');
  await shell.notFound.waitFor();
  assert.equal(await shell.notFound.getByTestId('nav-title').innerText(), 'Page Not Found');

  // Recording starts before the click because '/' gives way to the clubs tab; by the time the path
  // is checked, the first stop would no longer be visible.
  await shell.recordLocations();
  await shell.notFound.getByRole('button', { name: 'Home', exact: true }).click();
  await new SplashPage(page).enter();
  await waitForPath(shell, '/main-tabs/clubs');
  assert.equal((await shell.visited())[0], '/');
});

phoneTest(
  '"/order-confirm" without a Party shows the error card, and retrying keeps the stack as deep',
  async ({ page }) => {
    // The route is opened without its argument on purpose; the error card reports it.
    expectConsoleError(/RouteArgumentError/);
    const shell = await new ShellPage(page).open('/main-tabs/clubs');
    await shell.clubsTab().waitFor();
    // The push succeeds and adds an entry, so the depth is two even though the page fails to draw.
    // The query is there to show that retrying keeps it.
    await shell.push('/order-confirm?from=test');
    await shell.errorCard.waitFor();
    assert.equal(await shell.errorCard.getByText('页面加载异常', { exact: true }).count(), 1);
    assert.equal(
      await shell.errorCard.getByText('可以点击重试，或切换下方标签继续使用', { exact: true }).count(),
      1,
    );
    assert.equal(await shell.depth(), 2);

    await shell.recordLocations();
    await shell.errorCard.getByRole('button', { name: '点击重试', exact: true }).click();
    await page.waitForFunction(() => window.__visited.length >= 2);
    // Waiting for two visits proves that the retry happened; the extra pause would let a third
    // visit, or a deeper stack, show up before the comparison.
    await page.waitForTimeout(300);

    // The failed location is visited twice with its query intact: the page is left and entered
    // again in the same stack entry. The argument is still absent, so the error card must return.
    assert.deepEqual(await shell.visited(), ['/order-confirm?from=test', '/order-confirm?from=test']);
    assert.equal(await shell.depth(), 2);
    assert.equal(await shell.path(), '/order-confirm?from=test');
    await shell.errorCard.waitFor();
  },
);

/** A finger that goes down at (x, y) and drags `dy` pixels in small steps, as the touch screen reports it. */
async function touchDrag(page, x, y, dy) {
  // Raw touch events go through a DevTools session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Steps of 4 px with the sign of `dy`: -20 gives five moves, ending 20 px above the start. A
  // distance that is not a multiple of 4 stops short, so 10 would end at 8, and 0 sends no move.
  for (let moved = 4; moved <= Math.abs(dy); moved += 4)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + Math.sign(dy) * moved }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

phoneTest('a finger dragging over the page hides the keyboard, a short wobble keeps it', async ({ page }) => {
  const login = await new LoginPage(page).open('/login');
  await login.phone.click();
  // Focus on an input stands in for the keyboard, which a desktop browser does not show.
  const typing = () => page.evaluate(() => document.activeElement?.tagName === 'INPUT');
  assert.equal(await typing(), true);
  const { x, y, width } = await login.root.getByTestId('sign-in-code').boundingBox();

  // Starts at the middle of the code button's width, 60 px below its top edge. Moving 20 px must
  // count as a wobble and leave the focus alone; the 80 px drag after it must remove it. The first
  // finger is lifted in between, so the distances do not add up.
  await touchDrag(page, x + width / 2, y + 60, -20);
  assert.equal(await typing(), true);
  await touchDrag(page, x + width / 2, y + 60, -80);
  assert.equal(await typing(), false);
});

phoneTest("the browser's ResizeObserver loop notices are no uncaught errors", async ({ page }) => {
  const login = await new LoginPage(page).open('/login');
  await login.logIn('13800000001', '123456');
  // Login has to be finished, so that its own navigation does not cut off the script evaluated
  // next.
  await page.waitForFunction(() => !location.pathname.startsWith('/login'));

  const notices = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // Collects the messages in the page itself, as proof that the browser really raised the
        // notices.
        const seen = [];
        window.addEventListener('error', (event) => seen.push(event.message));
        const box = document.createElement('div');
        document.body.append(box);
        let grown = 0;
        // Each notification changes the size it observes, so Chromium reports a loop.
        const observer = new ResizeObserver(() => {
          grown += 1;
          box.style.height = `${grown}px`;
          // The callback runs four times, growing the box to 4 px, and then stops observing so the
          // loop ends. The delay before resolving lets error events that are still pending arrive.
          if (grown < 4) return;
          observer.disconnect();
          setTimeout(() => resolve(seen), 200);
        });
        observer.observe(box);
      }),
  );
  // Without this check, the empty log below would also pass if no notice had ever been raised.
  assert.ok(
    notices.some((message) => message.startsWith('ResizeObserver loop')),
    JSON.stringify(notices),
  );
  // An upload that must not happen cannot be waited for, so the test allows a fixed time for one
  // before looking at both sides: the logs the backend received and the app's stored time of its
  // last automatic upload.
  await page.waitForTimeout(1500);
  assert.deepEqual(await imHub.clientLogs(), []);
  const log = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.client-log-last-auto-upload-at'),
  );
  assert.equal(log, null);
});
