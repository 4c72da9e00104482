/*
 * Walks the settings menu and the pages behind it as a player, an organizer and a guest. Rows are
 * found by their visible text, and navigation is checked through the router's top entry rather
 * than the address alone. The push tests revolve around one stored flag, which they seed before
 * the app loads or read back after a click. Anything that must be in place at start-up, such as a
 * granted permission or a stored value, is therefore set before the page is opened.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { MinePages, PLAYER } from './pages/mine_pages.mjs';
import { phoneTest } from './support/harness.mjs';

const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

/**
 * Reads the menu as an object from group title to its row texts. Titles and groups are paired by
 * index, so each group needs exactly one title, and two equal titles would collapse into one key.
 * A comparison checks the order of rows within a group but not the order of the groups.
 */
async function groups(app) {
  const titles = await app.settings.getByTestId('settings-group-title').allInnerTexts();
  const rows = await Promise.all(
    titles.map((_, i) =>
      app.settings.getByTestId('settings-group').nth(i).getByTestId('settings-row').allInnerTexts(),
    ),
  );
  return Object.fromEntries(titles.map((title, i) => [title, rows[i]]));
}

/** What a button looks like on screen: its box height, fill and text colour. */
const drawn = (locator) =>
  locator.evaluate((element) => {
    // The computed style resolves classes and variables to rgb() strings, which is why the
    // expectations are written that way. Any background image counts as 'gradient', and the height
    // is rounded, so 47.6 px passes as 48.
    const style = getComputedStyle(element);
    return {
      height: Math.round(element.getBoundingClientRect().height),
      fill: style.backgroundImage === 'none' ? style.backgroundColor : 'gradient',
      color: style.color,
    };
  });

phoneTest('settings: the player menu from the tab, and the organizer rows', async ({ page }) => {
  const app = await (await new MinePages(page).prepared()).open('/main-tabs/clubs');
  await app.logIn(PLAYER.phone);
  await app.openTab();
  await app.mine.getByTestId('mine-menu-row').filter({ hasText: '设置' }).click();
  await app.settings.waitFor();
  assert.deepEqual(await groups(app), {
    消息通知: ['推送设置'],
    隐私: ['拉黑名单'],
    账号与帮助: ['帮助与反馈', '投诉建议', '用户服务协议', '隐私政策'],
  });
  // A row is a comfortable tap target, and the logout button sits on its own card.
  for (const row of await app.settings.getByTestId('settings-row').all()) {
    assert.ok((await drawn(row)).height >= 48, 'a menu row is at least 48 px high');
  }
  const logout = await drawn(app.settings.getByTestId('settings-logout'));
  assert.ok(logout.height >= 44, 'the logout button is at least 44 px high');
  assert.equal(logout.fill, 'rgb(26, 26, 26)');
  assert.equal(logout.color, 'rgb(255, 69, 58)');
  // Waits before the picture, so that it shows the page at rest.
  await app.settled();
  await page.screenshot({ path: screen('settings_player') });

  await app.settings.getByTestId('settings-row').filter({ hasText: '投诉建议' }).click();
  await app.waitForTop('/complaint-submit');
  await app.back();
  await app.settings.getByTestId('settings-row').filter({ hasText: '拉黑名单' }).click();
  await app.waitForTop('/block-list');
  await app.back();
  // The previous back left the block list; this one leaves the settings, which uncovers the tab
  // they were opened from.
  await app.back();
  await app.mine.waitFor();

  // The login is still the player's. What differs from the first visit is the argument, and it
  // alone brings in the do-not-disturb and payout account rows.
  await app.push('/settings', { isOrganizer: true });
  await app.settings.getByTestId('settings-row').filter({ hasText: '收款账户' }).waitFor();
  assert.deepEqual(await groups(app), {
    消息通知: ['推送设置', '消息免打扰'],
    隐私: ['拉黑名单'],
    账号与帮助: ['收款账户', '帮助与反馈', '投诉建议', '用户服务协议', '隐私政策'],
  });
  await app.settings.getByTestId('settings-row').filter({ hasText: '消息免打扰' }).click();
  // This row answers with a toast and opens nothing, so the next row can be clicked without going
  // back.
  await app.waitForToast('消息免打扰（开发中）');
  await app.settings.getByTestId('settings-row').filter({ hasText: '收款账户' }).click();
  await app.waitForTop('/bind-account');
  // Opened from the menu, the account page is told that binding is not forced.
  assert.deepEqual((await app.top()).argument, { forced: false });
});

phoneTest(
  'settings signed out: complaints ask for a login, logout ends on the clubs tab',
  async ({ page }) => {
    const app = await (await new MinePages(page).prepared()).open('/main-tabs/me');
    await app.push('/settings');
    await app.settings.waitFor();
    await app.settings.getByTestId('settings-row').filter({ hasText: '投诉建议' }).click();
    await app.waitForToast('请先登录');
    // The refusal must not navigate: the settings are still the top entry after the toast.
    assert.equal((await app.top()).location, '/settings');

    await app.settings.getByTestId('settings-logout').click();
    // Cancelling comes first because confirming ends the session and leaves the page, after which
    // there would be nothing left to cancel.
    await app.answerDialog('确定要退出当前账号吗?', '取消');
    assert.equal((await app.top()).location, '/settings');
    await app.settings.getByTestId('settings-logout').click();
    await app.answerDialog('确定要退出当前账号吗?', '退出');
    await app.waitForTop('/main-tabs/clubs');
    // Logging out resets the stack rather than pushing the clubs tab onto it. A single entry means
    // that back cannot return to the settings.
    assert.equal(await page.evaluate(() => window.__kelvora.router.entries.length), 1);
  },
);

phoneTest(
  'push settings: off stays off, and a refused permission turns the switch back off',
  async ({ page }) => {
    const app = await (await new MinePages(page).prepared()).open('/main-tabs/me');
    await app.push('/settings');
    await app.settings.getByTestId('settings-row').filter({ hasText: '推送设置' }).click();
    const { pushPage } = app;
    const toggle = pushPage.getByTestId('app-switch');
    await toggle.waitFor();
    // Nothing has been stored by this test yet, so the switch shows its default, which is on.
    assert.equal(await toggle.getAttribute('aria-checked'), 'true');
    await app.settled();
    await page.screenshot({ path: screen('push_setting') });

    await toggle.click();
    await app.waitForToast('已关闭推送');
    assert.equal(await toggle.getAttribute('aria-checked'), 'false');
    // Leaving and reopening the page makes the switch start from the stored value instead of what
    // the earlier page held in memory.
    await app.back();
    await app.settings.getByTestId('settings-row').filter({ hasText: '推送设置' }).click();
    await pushPage.getByTestId('app-switch').waitFor();
    assert.equal(await pushPage.getByTestId('app-switch').getAttribute('aria-checked'), 'false');

    // Headless Chromium refuses the notification permission it is asked for.
    await pushPage.getByTestId('app-switch').click();
    // The toast marks the end of the permission request. Reading the switch before it could catch
    // a state that is about to be reverted.
    await app.waitForToast('未获得通知权限,可在系统设置中开启');
    assert.equal(await pushPage.getByTestId('app-switch').getAttribute('aria-checked'), 'false');
    // The refused attempt must leave the stored flag off as well, or the next visit would show the
    // switch on. The value is a string whose "b:" prefix marks a flag.
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.push_enabled')), 'b:false');
  },
);

phoneTest('push settings: with the permission granted, on is stored at once', async ({ page, context }) => {
  // Granted on the browser context before the app loads, so the permission request succeeds where
  // the previous test had it refused.
  await context.grantPermissions(['notifications']);
  // An init script runs before the page's own scripts in every new document, so the app starts
  // with push off. It would also write the flag again on a reload, so the stored result below is
  // read without one.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.push_enabled', 'b:false'));
  const app = await (await new MinePages(page).prepared()).open('/main-tabs/me');
  await app.push('/push-setting');
  const toggle = app.pushPage.getByTestId('app-switch');
  await toggle.waitFor();
  await toggle.click();
  await app.waitForToast('已开启推送');
  assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.push_enabled')), 'b:true');
});

phoneTest('push settings: a stored value that is no flag shows the default', async ({ page }) => {
  // The "s:" prefix makes this a stored string instead of a flag. The page must ignore it and fall
  // back to on, neither failing nor reading it as off.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.push_enabled', 's:yes'));
  const app = await (await new MinePages(page).prepared()).open('/main-tabs/me');
  await app.push('/push-setting');
  await app.pushPage.getByTestId('app-switch').waitFor();
  assert.equal(await app.pushPage.getByTestId('app-switch').getAttribute('aria-checked'), 'true');
});

phoneTest(
  'help: the log upload asks a guest to log in and reports the number to a user',
  async ({ page }) => {
    const app = await (await new MinePages(page).prepared()).open('/main-tabs/me');
    await app.push('/settings');
    await app.settings.getByTestId('settings-row').filter({ hasText: '帮助与反馈' }).click();
    const upload = app.help.getByTestId('help-upload');
    await upload.waitFor();
    assert.match(await app.help.getByTestId('help-questions').innerText(), /^· 消息发送失败或收不到消息/);
    assert.deepEqual(await drawn(upload), {
      height: 44,
      fill: 'gradient',
      color: 'rgb(255, 255, 255)',
    });
    await app.settled();
    await page.screenshot({ path: screen('help_feedback') });
    await upload.click();
    await app.waitForToast('请先登录后再上传日志');
    // After the refusal the button carries its idle label again, so no upload is left looking as
    // if it were under way.
    assert.equal(await upload.innerText(), '一键上传日志');

    // The same button is tried again with a session. The help page is pushed afresh after the
    // login, and the toast is matched by pattern because the upload number is not known
    // beforehand.
    await app.logIn(PLAYER.phone);
    await app.push('/help-feedback');
    await app.help.getByTestId('help-upload').click();
    await page
      .getByTestId('toast')
      .filter({ hasText: /^日志已上传\(编号 \d+\),感谢反馈$/ })
      .waitFor();
  },
);
