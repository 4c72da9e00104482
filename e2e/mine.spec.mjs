/*
 * Checks the me tab as a guest and as two signed-in users, whose cards, badges and figures differ.
 * MinePages prepares the app, logs in, opens the tab and answers dialogs; `mine` is the tab's own
 * locator, on which most reads are made. Because count() answers at once, the tests first wait for
 * an element that shows the tab has loaded and then assert that others are absent. The long
 * promoter test goes on to log out and sign in a second user in the same page, so data left from
 * the first would show.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { MinePages, placeUnpaidOrder, PLAYER, PROMOTER } from './pages/mine_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/**
 * Resolved against this module, not the working directory: screen('mine_guest') gives
 * .artifacts/screens/mine_guest.png beside it.
 */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

phoneTest(
  'a guest sees the login header and the guest order card, which leads to login',
  async ({ page }) => {
    const app = await (await new MinePages(page).prepared()).open('/main-tabs/me');
    const { mine } = app;
    await mine.getByTestId('mine-login').waitFor();
    // The \s* parts let the line breaks that innerText puts between blocks vary with the layout.
    assert.match(
      await mine.getByTestId('mine-header').innerText(),
      /登录 \/ 注册\s*解锁订单、消息等全部功能\s*登录/,
    );
    // A count of zero means the element isn't in the page at all, which is stricter than hidden.
    // The id is passed as the message so a failure names the one that was found.
    for (const absent of [
      'mine-completion',
      'mine-notes',
      'mine-promoter-card',
      'mine-team-card',
      'mine-logout',
    ])
      assert.equal(await mine.getByTestId(absent).count(), 0, absent);
    // Compares the whole list, so a second menu row shown to a guest would fail as well.
    assert.deepEqual(await mine.getByTestId('mine-menu-row').allInnerTexts(), ['设置\n›']);
    assert.equal(await mine.getByTestId('mine-order-badge').count(), 0);
    await app.settled();
    await page.screenshot({ path: screen('mine_guest') });

    await mine.getByTestId('mine-order-entry').filter({ hasText: '待支付' }).click();
    await app.waitForTop('/login');
  },
);

phoneTest(
  'the promoter sees their account, orders, arrivals and cards, and the tab reloads on return',
  async ({ page }) => {
    // Placed before the login, so the tab's first load already includes it and the 待支付 badge can
    // read 1.
    await placeUnpaidOrder(PROMOTER.phone);
    const app = await (await new MinePages(page).prepared()).open('/main-tabs/clubs');
    await app.logIn(PROMOTER.phone);
    await app.openTab();
    const { mine } = app;
    // The card and the workspace switch are awaited before the figures below are read, since the
    // counts don't wait for late parts.
    await mine.getByTestId('mine-team-card').waitFor();
    await mine.getByTestId('mine-switch-workspace').waitFor();
    assert.equal(await mine.getByTestId('mine-nickname').innerText(), '枪手小北');
    // Keeps the first three and last four digits and masks the four between them.
    assert.equal(await mine.getByTestId('mine-phone').innerText(), '138****0291');
    assert.equal(await mine.getByTestId('mine-completion').innerText(), '资料完善度 66%，去完善 ›');
    assert.match(await mine.getByTestId('mine-promoter-card').innerText(), /枪手工作台/);
    assert.match(await mine.getByTestId('mine-team-card').innerText(), /我的团队/);
    // This user gets the workspace switch and no organizer card; the second user further down gets
    // the reverse.
    assert.equal(await mine.getByTestId('mine-organizer-card').count(), 0);
    assert.equal(await app.badge('待支付'), '1');
    assert.equal(await app.badge('待确认'), '7');
    assert.equal(await app.badge('待评价'), '1');
    // One order is being refunded, one was refunded: only the first counts.
    assert.equal(await app.badge('退款'), '1');
    assert.equal(await mine.getByTestId('mine-arrivals-count').innerText(), '7');
    // Fewer cards than the count above them: seven arrivals are announced and five are drawn.
    assert.equal(await mine.getByTestId('mine-arrival-card').count(), 5);
    assert.equal(await mine.getByTestId('mine-arrival-qr').first().innerText(), '进群二维码');
    await mine.getByTestId('mine-note-count').waitFor();
    await app.settled();
    await page.screenshot({ path: screen('mine_promoter') });
    await mine.getByTestId('mine-logout').scrollIntoViewIfNeeded();
    await app.settled();
    await page.screenshot({ path: screen('mine_promoter_lower') });

    // Taken before leaving the tab and compared with "greater than", so the check doesn't depend
    // on how many loads went before: from 2, a count of 3 is enough.
    const loadsBefore = await app.requestCount('/order/my-list');
    await mine.getByTestId('mine-order-entry').filter({ hasText: '待确认' }).click();
    // The 待确认 entry must open the list on its own tab, pendingVerify. :visible leaves out a hidden
    // copy of the page.
    await page.locator('[data-testid="order-list-page"][data-tab="pendingVerify"]:visible').waitFor();
    await app.back();
    await mine.waitFor();
    await assertEventually(
      async () => (await app.requestCount('/order/my-list')) > loadsBefore,
      'reload on return',
    );

    await mine.getByTestId('mine-arrival-card').first().click();
    await app.waitForTop('/order-detail');
    await app.back();
    await mine.waitFor();

    await mine.getByTestId('mine-logout').click();
    await app.answerDialog('确定要退出登录吗？', '退出');
    await mine.getByTestId('mine-login').waitFor();
    // Logging out leaves the user on the me tab in its guest form instead of moving to the login
    // page.
    assert.equal((await app.top()).location, '/main-tabs/me');
    assert.equal(await mine.getByTestId('mine-promoter-card').count(), 0);

    await app.logIn(PLAYER.phone);
    await app.openTab();
    await mine.getByTestId('mine-organizer-card').waitFor();
    assert.equal(await mine.getByTestId('mine-nickname').innerText(), '夜行者小林');
    // Waits for the second user's data, or the zero counts below could pass simply because nothing
    // had loaded yet.
    await mine.getByTestId('mine-note-count').waitFor();
    // The promoter's figures are gone: the second user's own come in their place.
    assert.equal(await mine.getByTestId('mine-promoter-card').count(), 0);
    assert.equal(await mine.getByTestId('mine-team-card').count(), 0);
    assert.equal(await mine.getByTestId('mine-switch-workspace').count(), 0);
    assert.equal(await mine.getByTestId('mine-arrivals').count(), 0);
  },
);

phoneTest('an approved organizer switches to the workspace from the tab', async ({ page }) => {
  const app = await (await new MinePages(page).prepared()).open('/main-tabs/clubs');
  await app.logIn(PROMOTER.phone);
  await app.openTab();
  await app.mine.getByTestId('mine-switch-workspace').click();
  await app.waitForTop('/organizer-workspace/workbench');
  // A single entry shows that the switch replaced the stack; a workspace pushed over the tabs
  // would leave at least two.
  assert.equal(await page.evaluate(() => window.__kelvora.router.entries.length), 1);
  assert.equal(await page.evaluate(() => window.__kelvora.session().state.activeRole), 'agent');
});

phoneTest('"注销账号" signs the user out and says where deletion is done', async ({ page }) => {
  const app = await (await new MinePages(page).prepared()).open('/main-tabs/clubs');
  await app.logIn(PLAYER.phone);
  await app.openTab();
  await app.mine.getByTestId('mine-delete-account').click();
  // The second argument is the confirming button's label, which differs from the plain logout
  // dialog's 退出.
  await app.answerDialog('确定要注销账号吗？此操作无法撤销。', '确认注销');
  await app.waitForToast('已退出登录，注销账号请联系客服');
  await app.mine.getByTestId('mine-login').waitFor();
});

/**
 * Polls an async check until it returns something truthy, pausing 100 ms between tries, so the
 * default 5000 ms allows about fifty at most. The deadline is tested before a try begins: a check
 * that starts in time and ends late still counts, and a timeout of 0 fails without trying. An
 * error thrown by the check ends the wait at once.
 */
async function assertEventually(check, what, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`never happened: ${what}`);
}
