/*
 * Logs in through the login page by SMS code and checks where the user lands, which calls went out
 * and what the session holds. LoginPage fills the form and records the sign-in calls, while
 * ShellPage stands for the routes around it. The cases cover a plain player, refused input, a
 * known organizer and a login opened on top of another page.
 */
import assert from 'node:assert/strict';
import { LoginPage } from './pages/login_page.mjs';
import { ShellPage } from './pages/shell_page.mjs';
import { phoneTest } from './support/harness.mjs';

const PLAYER = '13800000001';
const ORGANIZER = '13800000002';
const CODE = '123456';

phoneTest(
  'a player logs in with an SMS code, lands on the clubs tab and stays logged in',
  async ({ page }) => {
    const login = await (await new LoginPage(page).consented()).open();

    await login.requestCode(PLAYER);
    await login.waitForToast('验证码已发送');
    // Two values are accepted because the countdown may tick once between the toast and this read.
    assert.match(await login.codeButton.innerText(), /^(60|59)s 后重新获取$/);
    assert.equal(await login.codeButton.isDisabled(), true);

    await login.logIn(PLAYER, CODE);
    await login.waitForToast('登录成功');
    await login.waitForPath('/main-tabs/clubs');
    await new ShellPage(page).clubsTab().waitFor();
    // An exact list in order: a repeated SMS request or a second login call would fail it.
    assert.deepEqual(login.signInCalls, ['GET /player/sendSmsCode', 'POST /player/login']);

    // A reload discards the page's memory, so the session read afterwards must have been restored
    // from storage.
    await page.reload();
    await login.open('/main-tabs/clubs');
    assert.deepEqual(await login.session(), {
      isLogin: true,
      phone: PLAYER,
      activeRole: 'player',
      isOrganizer: false,
    });
  },
);

phoneTest('a wrong number is refused on the page and nothing is sent', async ({ page }) => {
  const login = await (await new LoginPage(page).consented()).open();

  // Eleven digits, but starting with 128, so the length alone doesn't decide; the number tried
  // further down starts with 138 and has ten digits.
  await login.requestCode('12800000001');
  await login.waitForToast('请输入正确的手机号');
  assert.equal(await login.codeButton.innerText(), '获取验证码');

  // Both refusals show the same text. The pause gives the first toast time to go, so it isn't
  // taken for the second.
  await page.waitForTimeout(2100);
  await login.logIn('1380000000', CODE);
  await login.waitForToast('请输入正确的手机号');
  // Covers both attempts: neither the code request nor the login reached the network.
  assert.deepEqual(login.signInCalls, []);
  assert.equal((await login.session()).isLogin, false);
});

phoneTest('a wrong code shows the server message and keeps the user on the page', async ({ page }) => {
  const login = await (await new LoginPage(page).consented()).open();
  await login.logIn(PLAYER, '654321');
  await login.waitForToast('验证码错误');
  assert.equal(await new ShellPage(page).path(), '/login');
  assert.equal((await login.session()).isLogin, false);
});

phoneTest('an organizer known from an earlier status check lands on the workbench', async ({ page }) => {
  const login = await (await new LoginPage(page).consented()).open();
  // The organizer flag is never taken from the login reply: the me tab's application status check sets it.
  await page.evaluate(() => window.__kelvora.session().syncOrganizerFromApplyStatus(2));

  // The same steps led a plain player to the clubs tab; here the flag set beforehand turns the
  // landing to the workbench and the active role to agent.
  await login.logIn(ORGANIZER, CODE);
  await login.waitForToast('登录成功');
  await login.waitForPath('/organizer-workspace/workbench');
  await page.getByTestId('workbench-page').waitFor();
  assert.deepEqual(await login.session(), {
    isLogin: true,
    phone: ORGANIZER,
    activeRole: 'agent',
    isOrganizer: true,
  });
});

phoneTest('a login asked for by a page returns to that page', async ({ page }) => {
  const shell = await new ShellPage(page).open('/main-tabs/clubs');
  await shell.clubsTab().waitFor();
  await shell.push('/settings');
  await shell.routePage('settings').waitFor();
  await shell.push('/login', { popAfterLogin: true });

  // Wraps the login page already pushed on the stack; calling open() would navigate and lose the
  // pages beneath it.
  const login = new LoginPage(page);
  await login.root.waitFor();
  await login.logIn(PLAYER, CODE);
  await login.waitForToast('登录成功');
  await shell.routePage('settings').waitFor();
  assert.equal(await shell.path(), '/settings');
  // Clubs and settings make two entries and login a third, which is popped after success. Pushing
  // settings again on top of login would give four.
  assert.equal(await shell.depth(), 2);
});
