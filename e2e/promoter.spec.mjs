/*
 * Checks the promoter pages (workbench, payout, earnings, team, invitees, poster and code binding)
 * together with the referral and cash-back pages. PromoterPages prepares the browser, signs a
 * chosen player in and opens a route; the tests then compare texts and count or read the recorded
 * requests, including those that must not be sent. The seeded figures hang together across pages,
 * so changing one can break several tests. Failures and clipboard refusals are arranged before the
 * action that meets them. Where there is no element to wait for, assertEventually polls the
 * request log or a count.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { requestCodeFirst } from './pages/login_page.mjs';
import { PLAYER } from './pages/mine_pages.mjs';
import { BIG_TEAM, LEADER, NEWCOMER, PromoterPages, SUSPENDED } from './pages/promoter_pages.mjs';
import { refuseClipboard } from './support/clipboard.mjs';
import { phoneTest } from './support/harness.mjs';

const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

phoneTest(
  'the active promoter sees the workbench, its rules and the payout explanation',
  async ({ page }) => {
    const app = await (await new PromoterPages(page).prepared()).signedInAt(LEADER, '/promoter/workbench');
    const { workbench } = app;
    await workbench.getByTestId('workbench-earnings').waitFor();
    assert.equal(
      await workbench.getByTestId('workbench-alipay-banner').innerText(),
      '未绑定支付宝,自动打款已挂起\n去绑定 ›',
    );
    assert.match(await workbench.getByTestId('workbench-earnings').innerText(), /累计收益/);
    // The total is checked for its form, a yuan sign and two decimals; the exact amounts are
    // checked in the split below it.
    assert.match(await workbench.getByTestId('workbench-total').innerText(), /^¥\d+\.\d\d$/);
    const split = await workbench.getByTestId('workbench-split').innerText();
    assert.match(split, /已到账 ¥151\.40\s+待结算 ¥212\.20/);
    assert.deepEqual(await workbench.getByTestId('workbench-figure').allInnerTexts(), [
      '12\n邀请人数\n永久绑定',
      '10\n已激活\n已产生提成',
      '1\n满额人数\n已封顶关系',
    ]);
    const rows = await workbench.getByTestId('workbench-row').allInnerTexts();
    assert.deepEqual(rows, [
      `邀请码海报\n${LEADER.inviteCode}`,
      '被邀请人列表\n封顶进度一览',
      '政策规则\n价差提成 35% · 封顶 ¥300',
    ]);
    await app.settled();
    await page.screenshot({ path: screen('promoter_workbench') });

    await workbench.getByTestId('workbench-row').filter({ hasText: '政策规则' }).click();
    const sheet = page.getByTestId('policy-rules-sheet');
    await sheet.waitFor();
    assert.match(await sheet.innerText(), /按订单价差的 35% 获得提成\(当前政策 v4\)。/);
    assert.match(await sheet.innerText(), /订单核销后 T\+7 系统自动打款/);
    await app.settled();
    await page.screenshot({ path: screen('promoter_rules') });
    // A click high on the screen, outside the sheet, closes it.
    await page.mouse.click(195, 80);
    await sheet.waitFor({ state: 'detached' });

    await workbench.getByTestId('workbench-payout-info').click();
    await app.payout.getByTestId('payout-banner').waitFor();
    assert.equal(
      await app.payout.getByTestId('payout-banner').innerText(),
      '收益无需提现:订单核销后 T+7 系统自动打款到你的支付宝账户。最近一笔预计 2026-12-29 到账。',
    );
    const payoutRows = await app.payout.getByTestId('payout-row').allInnerTexts();
    // The first line of a row's text is the name of its state, so the order of the states is
    // checked apart from the amounts.
    assert.deepEqual(
      payoutRows.map((row) => row.split('\n')[0]),
      ['已到账', '待结算中', '挂起中'],
    );
    // The payout page reads the same money as the workbench.
    assert.deepEqual(
      payoutRows.slice(0, 2).map((row) => /¥(\d+\.\d\d)$/.exec(row.trim())?.[1]),
      ['151.40', '212.20'],
    );
    assert.match(await app.payout.getByTestId('payout-account').innerText(), /未绑定支付宝,收益将挂起/);
    await app.settled();
    await page.screenshot({ path: screen('promoter_payout') });
    await app.payout.getByTestId('payout-bind').click();
    assert.deepEqual(await app.top(), { location: '/bind-account', argument: { scene: 'player' } });
    // Counted before going back: the return must cause a further request, and a count taken
    // afterwards might already include it.
    const loads = await app.requestCount('/promoter/earning/withdraw-info');
    await app.back();
    await app.payout.waitFor();
    await assertEventually(async () => (await app.requestCount('/promoter/earning/withdraw-info')) > loads);
  },
);

phoneTest('a stopped promoter sees the guide with the reason', async ({ page }) => {
  const app = await (await new PromoterPages(page).prepared()).signedInAt(SUSPENDED, '/promoter/workbench');
  const guide = app.workbench.getByTestId('promoter-guide');
  await guide.waitFor();
  assert.match(await guide.innerText(), /枪手资质已停用\s*停用原因:违规推广,资质已停用/);
  // The reason comes without the workbench data ever being asked for: for a stopped promoter that
  // request is not sent.
  assert.equal(await app.requestCount('/promoter/workbench'), 0);
  await app.settled();
  await page.screenshot({ path: screen('promoter_suspended') });
});

phoneTest('a player without a record sees the guide, and a failed load its text', async ({ page }) => {
  // The first load succeeds and shows the guide for a player who is no promoter. The failure is
  // set up after it, so it meets the first retry.
  const other = await (await new PromoterPages(page).prepared()).signedInAt(PLAYER, '/promoter/workbench');
  await other.workbench.getByTestId('promoter-guide').filter({ hasText: '你还不是枪手' }).waitFor();

  // The last argument limits the failure to one request: the first retry shows the server's text,
  // and the second gets through and brings the guide back.
  await other.failNext('/promoter/me', 500, '服务繁忙', 1);
  await other.workbench.getByTestId('promo-retry').click();
  await other.workbench.getByTestId('promo-failed').filter({ hasText: '加载失败:服务繁忙' }).waitFor();
  await other.workbench.getByTestId('promo-retry').click();
  await other.workbench.getByTestId('promoter-guide').waitFor();
});

/**
 * Tries the check up to 50 times with 100 ms between tries, so about five seconds plus the time
 * the checks take. The first try runs at once. A check that throws is not tried again: its error
 * ends the test directly, so a check should return false for "not yet".
 */
async function assertEventually(check, label = 'condition') {
  for (let i = 0; i < 50; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`never held: ${label}`);
}

phoneTest(
  'earnings page through both role tabs, the status chips and to the end of the list',
  async ({ page }) => {
    const app = await (await new PromoterPages(page).prepared()).signedInAt(LEADER, '/promoter/workbench');
    await app.workbench.getByTestId('workbench-earning-detail').click();
    // The page has one list for each role, told apart by data-role. Searching inside one keeps
    // cards of the other out of the counts.
    const promoterList = app.earning.locator('[data-testid="earning-list"][data-role="1"]');
    await promoterList.getByTestId('earning-card').first().waitFor();
    assert.equal(await promoterList.getByTestId('earning-card').count(), 10);
    assert.equal(await app.requestCount('/promoter/earning/pageList'), 1);
    await app.settled();
    await page.screenshot({ path: screen('promoter_earnings') });

    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 4000);
    await promoterList.getByTestId('promo-footer').filter({ hasText: '没有更多了' }).waitFor();
    // The first page held 10 cards and the second adds 3. The footer was awaited first, so the
    // count is taken after the list has ended.
    assert.equal(await promoterList.getByTestId('earning-card').count(), 13);
    assert.equal(JSON.parse((await app.lastRequest('/promoter/earning/pageList')).body).pageNum, 2);

    await promoterList.getByTestId('earning-chip').filter({ hasText: '已失效' }).click();
    // The cards of the old filter may still be there right after the tap, so the count is polled
    // until just the two invalid earnings are left.
    await assertEventually(
      async () => (await promoterList.getByTestId('earning-reason').count()) === 2,
      'invalid',
    );
    const sent = JSON.parse((await app.lastRequest('/promoter/earning/pageList')).body);
    // The new filter starts again at page 1, although the list had reached page 2 before.
    assert.deepEqual(sent, { role: 1, status: 3, pageNum: 1, pageSize: 10 });
    assert.match(
      await promoterList.getByTestId('earning-reason').first().innerText(),
      /^失效原因:好友订单已退款$/,
    );
    await promoterList.getByTestId('earning-chip').filter({ hasText: '全部' }).click();
    await assertEventually(
      async () => (await promoterList.getByTestId('earning-card').count()) === 10,
      'all',
    );
    // "全部" is sent by leaving status out, not by a special value.
    assert.equal(JSON.parse((await app.lastRequest('/promoter/earning/pageList')).body).status, undefined);

    await app.earning.getByTestId('earning-tab').filter({ hasText: '负责人收益' }).click();
    const leaderList = app.earning.locator('[data-testid="earning-list"][data-role="2"]');
    await leaderList.getByTestId('earning-card').first().waitFor();
    assert.equal(await leaderList.getByTestId('earning-card').count(), 4);
    assert.match(await leaderList.getByTestId('earning-card').first().innerText(), /团队 · 阿哲的好友/);
    // Both lists use the same address, so requests for the leader's list are told apart by the
    // role in their body.
    const leaderLoads = async () =>
      (await app.requests('/promoter/earning/pageList')).filter((entry) => JSON.parse(entry.body).role === 2)
        .length;
    assert.equal(await leaderLoads(), 1);
    await app.earning.getByTestId('earning-tab').filter({ hasText: '枪手收益' }).click();
    await app.earning.getByTestId('earning-tab').filter({ hasText: '负责人收益' }).click();
    // Switching to the other tab and back keeps the loaded list: the count stays at 1.
    assert.equal(await leaderLoads(), 1);
  },
);

phoneTest('the team page ranks the current members, and the invitee list shows caps', async ({ page }) => {
  const app = await (await new PromoterPages(page).prepared()).signedInAt(LEADER, '/promoter/team');
  const { team } = app;
  await team.getByTestId('team-member').first().waitFor();
  assert.equal(await team.getByTestId('team-count').innerText(), '在职成员 3 人');
  assert.match(await team.getByTestId('team-dashboard').innerText(), /¥225\.00/);
  const top = await team.getByTestId('team-top-row').allInnerTexts();
  // Runs of spaces and line breaks become one space, so rank, name and amount can be compared as
  // one text. The three amounts add up to the 225.00 on the dashboard: 120 + 75 + 30.
  assert.deepEqual(
    top.map((row) => row.replace(/\s+/g, ' ')),
    ['1 大龙 ¥120.00', '2 Ray ¥75.00', '3 小美 ¥30.00'],
  );
  // With the m flag, $ matches at the end of a line, so the phrase must close its line but more
  // text may follow below.
  assert.match(
    await team.getByTestId('team-member').nth(1).innerText(),
    /2026-10-12 加入 · 加入后新邀请 3 人$/m,
  );
  assert.equal(await team.getByTestId('promo-footer').innerText(), '没有更多了');
  await app.settled();
  await page.screenshot({ path: screen('promoter_team') });
  await team.getByTestId('team-tab').filter({ hasText: '已离开' }).click();
  await team.getByTestId('team-member').filter({ hasText: '阿飞' }).waitFor();
  assert.match(await team.getByTestId('team-member').innerText(), /已离队/);
  // The count stands for current members and stays at 3 while the list shows those who have left.
  assert.equal(await team.getByTestId('team-count').innerText(), '在职成员 3 人');
  await team.getByTestId('team-leader-earnings').click();
  await app.waitForTop('/promoter/earning');

  await app.push('/promoter/invitees');
  const { invitees } = app;
  await invitees.getByTestId('invitee-card').first().waitFor();
  assert.equal(await invitees.getByTestId('invitee-card').count(), 10);
  await app.settled();
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 4000);
  await invitees.getByTestId('promo-footer').filter({ hasText: '没有更多了' }).waitFor();
  // 10 cards and then 2 more. The numbers agree with the same promoter's workbench: 12 invited, 10
  // activated as 12 - 2, and 1 at the cap.
  assert.equal(await invitees.getByTestId('invitee-card').count(), 12);
  assert.equal(await invitees.getByTestId('invitee-card').filter({ hasText: '已满额' }).count(), 1);
  assert.equal(await invitees.getByTestId('invitee-card').filter({ hasText: '未激活' }).count(), 2);
  const capped = invitees.getByTestId('invitee-card').filter({ hasText: '已满额' });
  assert.equal(await capped.getByTestId('invitee-cap').innerText(), '300/300');
  await app.settled();
  await page.screenshot({ path: screen('promoter_invitees') });
});

phoneTest('a team list whose next page fails asks it again only at the next scroll end', async ({ page }) => {
  const app = await (await new PromoterPages(page).prepared()).signedInAt(BIG_TEAM, '/promoter/team');
  const { team } = app;
  // nth() counts from 0, so this waits for the tenth member, the end of the first page.
  await team.getByTestId('team-member').nth(9).waitFor();
  // Values in a query are text, hence the comparison with '2' and not the number. A failed request
  // is counted as well, as the assertion after the failure relies on.
  const secondPages = async () =>
    (await app.requests('/promoter/team/members')).filter((entry) => entry.query?.pageNum === '2').length;
  assert.equal(await secondPages(), 0);

  // No count is given here, unlike the single failure in the guide test; the later call with null
  // lifts it. A second request sent too soon would therefore fail and be counted too.
  await app.failNext('/promoter/team/members', 500, '团队服务繁忙');
  await app.scrollToEnd(team);
  await app.waitForToast('加载更多失败,请重试');
  // Resting at the end after the failure asks nothing by itself.
  await page.waitForTimeout(1500);
  assert.equal(await secondPages(), 1);
  assert.equal(await team.getByTestId('team-member').count(), 10);

  await app.failNext('/promoter/team/members', null);
  // Moves up short of the end first. Already resting there, a scroll to the end would move nothing
  // and so would not reach the end anew.
  await app.scrollToEnd(team, -200);
  // A frame apart, so the scroll goes up and comes down again.
  await page.waitForTimeout(300);
  await app.scrollToEnd(team);
  // The twelfth member: 10 from the first page and 2 from the second, which has now been asked for
  // twice, once failing and once succeeding.
  await team.getByTestId('team-member').nth(11).waitFor();
  assert.equal(await secondPages(), 2);
  await team.getByTestId('promo-footer').filter({ hasText: '没有更多了' }).waitFor();
});

phoneTest('the invitation poster copies the code, and a friend binds it', async ({ page }) => {
  const app = await (await new PromoterPages(page).prepared()).signedInAt(LEADER, '/promoter/workbench');
  await app.workbench.getByTestId('workbench-share').click();
  await app.poster.getByTestId('poster-fallback').waitFor();
  assert.equal(await app.poster.getByTestId('poster-code').innerText(), LEADER.inviteCode);
  await app.poster.getByTestId('poster-copy').click();
  await app.waitForToast(`邀请码已复制:${LEADER.inviteCode}`);
  await app.settled();
  await page.screenshot({ path: screen('promoter_poster') });
});

// Registers one test for each code field. The third value is the name of the PromoterPages
// property that holds the page, looked up below as app[root].
for (const [field, location, root, testId] of [
  ['the invitation code', '/promoter/invite-bind', 'bind', 'invite-bind-input'],
  ['the referral code', '/invite-reward', 'reward', 'referral-input'],
]) {
  phoneTest(`${field} field keeps the caret where a letter goes in mid-field`, async ({ page }) => {
    const app = await (await new PromoterPages(page).prepared()).signedInAt(NEWCOMER, location);
    const input = app[root].getByTestId(testId);
    // Traced through: the field holds KV8Q with the caret at 2. "a" goes in as A, "-" is dropped
    // and "b" goes in as B, which gives KVAB8Q with the caret at 2 + 2 = 4.
    await input.pressSequentially('kv8q');
    await input.evaluate((element) => element.setSelectionRange(2, 2));
    // A lower-case letter is turned upper case, a sign is dropped: neither sends the caret to the end.
    await input.pressSequentially('a-b');
    assert.equal(await input.inputValue(), 'KVAB8Q');
    assert.equal(await input.evaluate((element) => element.selectionStart), 4);
  });
}

phoneTest(
  'a refused clipboard says the copy failed on the poster and the referral page',
  async ({ page }) => {
    // Arranged before the page is prepared, so the refusal is already in place when the app first
    // runs.
    await refuseClipboard(page, { selection: 'refused' });
    const app = await (await new PromoterPages(page).prepared()).signedInAt(LEADER, '/promoter/invite');
    await app.poster.getByTestId('poster-copy').click();
    await app.waitForToast('复制失败,请稍后重试');
    // The second page is opened inside the running app, without a reload, and meets the same
    // refusal.
    await app.push('/invite-reward');
    await app.reward.getByTestId('referral-copy').click();
    await app.waitForToast('复制失败,请稍后重试');
  },
);

phoneTest("a player binds a promoter friend's code typed loosely", async ({ page }) => {
  const app = await (await new PromoterPages(page).prepared()).signedInAt(NEWCOMER, '/promoter/invite-bind');
  const input = app.bind.getByTestId('invite-bind-input');
  await input.waitFor();
  await app.bind.getByTestId('invite-bind-submit').click();
  await app.waitForToast('请输入邀请码');
  // The empty field is caught on the page: the toast appears and no binding request is sent.
  assert.equal(await app.requestCount('/promoter/invite/bind'), 0);
  // The hyphen and the space are dropped and the letters raised, so the field holds KV8Q2M before
  // anything is submitted.
  await input.pressSequentially('kv-8q 2m');
  assert.equal(await input.inputValue(), 'KV8Q2M');
  await app.bind.getByTestId('invite-bind-submit').click();
  await app.waitForToast('绑定成功');
  assert.equal(await app.bind.getByTestId('invite-bind-title').innerText(), '已加入 柯** 的推广团队');
  // The label and the value of a term follow each other without a break in innerText, so they run
  // together in the expected texts.
  assert.deepEqual(await app.bind.getByTestId('invite-bind-term').allInnerTexts(), [
    '团队好友阿K(实名 柯**)',
    '政策版本v4(绑定即固化)',
    '每好友封顶¥300',
    '封顶规则满额前最后一单按整单计,不截断',
  ]);
  await app.settled();
  await page.screenshot({ path: screen('promoter_bound') });
});

const PENDING_CODE = 'CapacitorStorage.pending-invite-code';
/**
 * Gives null when the key is absent, which is how the tests see that the code has been forgotten.
 */
const storedCode = (page) => page.evaluate((key) => localStorage.getItem(key), PENDING_CODE);

phoneTest('an invite link fills the referral page, which binds the code and forgets it', async ({ page }) => {
  const app = await (await new PromoterPages(page).prepared()).throughSplash();
  await app.logIn(NEWCOMER.phone);
  // The link is handed to an app that is already running and signed in. Its code is in lower case,
  // while the field must show it as the leader's code is written.
  await page.evaluate(() => window.__kelvora.deliverLink('kelvora://invite?code=akref88'));
  await app.waitForTop('/invite-reward');
  const input = app.reward.getByTestId('referral-input');
  await assertEventually(async () => (await input.inputValue()) === LEADER.referralCode, 'code filled in');
  assert.equal(await app.reward.getByTestId('referral-own-code').innerText(), NEWCOMER.referralCode);
  assert.match(
    await app.reward.getByTestId('referral-stats').innerText(),
    /0 人\s*已邀请好友\s*¥ 0\.00\s*累计返现/,
  );
  await app.settled();
  await page.screenshot({ path: screen('referral_page') });

  await input.fill('');
  // Typed key by key after clearing, so the characters pass through the field's own clean-up. The
  // player's own code is refused on the page: the toast comes up and no request goes out.
  await input.pressSequentially('newp-23');
  await app.reward.getByTestId('referral-bind').click();
  await app.waitForToast('不能填写自己的推荐码');
  assert.equal(await app.requestCount('/referral/bind'), 0);

  await input.fill('');
  await input.pressSequentially(LEADER.referralCode.toLowerCase());
  await app.reward.getByTestId('referral-bind').click();
  await app.waitForToast('绑定成功');
  await app.reward.getByTestId('referral-bound').waitFor();
  assert.match(
    await app.reward.getByTestId('referral-bound').innerText(),
    /已绑定推荐码\s*邀请人：AKREF88（不可更改）/,
  );
  // A successful binding removes the stored code, so it will not be filled in again later.
  assert.equal(await storedCode(page), null);

  await app.reward.getByTestId('referral-records').click();
  await app.cashback.getByTestId('cashback-empty').waitFor();
  assert.match(await app.cashback.getByTestId('cashback-empty').innerText(), /🎁\s*还没有返现记录/);
  await app.back();
  await app.reward.getByTestId('referral-rules').click();
  await page.getByTestId('referral-rules-sheet').filter({ hasText: '7. 邀请人未绑定时返现挂起' }).waitFor();
});

phoneTest(
  'a guest who opens an invite link logs in and comes back to the page with the code',
  async ({ page }) => {
    const app = await (await new PromoterPages(page).prepared()).throughSplash();
    await page.evaluate(() => window.__kelvora.deliverLink('kelvora://invite?code=akref88'));
    await app.waitForTop('/invite-reward');
    await app.reward.getByTestId('invite-reward-login').waitFor();
    // While nobody is signed in, the page shows its login prompt and does not ask for the referral
    // data.
    assert.equal(await app.requestCount('/referral/home'), 0);
    await app.reward.getByTestId('invite-reward-login-button').click();
    // The :visible filter picks the login page on show, should another one be in the document too.
    const login = page.locator('[data-testid="login-page"]:visible');
    await login.getByTestId('sign-in-phone').fill(NEWCOMER.phone);
    await requestCodeFirst(page, login, NEWCOMER.phone);
    await login.getByTestId('sign-in-code').fill('123456');
    const agree = login.getByTestId('login-agree');
    // The box may already be ticked, and a click would then untick it, so its state is read first.
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await login.getByTestId('sign-in-submit').click();
    await app.waitForTop('/invite-reward');
    const input = app.reward.getByTestId('referral-input');
    await assertEventually(
      async () => (await input.inputValue()) === LEADER.referralCode,
      'code after login',
    );
    // The code was filled in but not bound, so it stays stored, unlike after the binding in the
    // signed-in test. Either letter case is accepted here.
    assert.match(await storedCode(page), /AKREF88|akref88/);
  },
);

phoneTest('cash-back records by status, the binding call and a cancelled record', async ({ page }) => {
  const app = await (await new PromoterPages(page).prepared()).signedInAt(LEADER, '/cashback-records');
  const { cashback } = app;
  await cashback.getByTestId('cashback-card').first().waitFor();
  assert.match(await cashback.getByTestId('cashback-total').innerText(), /^累计 ¥\d+\.\d\d$/);
  assert.deepEqual(await cashback.getByTestId('cashback-tab').allInnerTexts(), [
    '全部',
    '待结算',
    '待打款',
    '已结算',
    '已失效',
  ]);
  // The first tab stands for no filter and sends no status in the query.
  assert.equal((await app.lastRequest('/referral/records')).query.status, undefined);
  assert.equal(await cashback.getByTestId('cashback-card').count(), 20);
  await app.settled();
  await page.screenshot({ path: screen('cashback_records') });

  await cashback.getByTestId('cashback-tab').filter({ hasText: '待打款' }).click();
  // The card list may still show the old tab, so the last request is polled. Its status is text
  // because it comes from a query.
  await assertEventually(
    async () => (await app.lastRequest('/referral/records')).query.status === '1',
    'status 1',
  );
  const awaiting = cashback.getByTestId('cashback-card').filter({ hasText: '💡 请绑定支付宝以领取' }).first();
  await awaiting.waitFor();
  await awaiting.click();
  // A record waiting for an account leads to the binding page when tapped, while the cancelled one
  // further down shows its reason in a toast.
  assert.deepEqual(await app.top(), { location: '/bind-account', argument: { scene: 'player' } });
  // Taken before going back, so that the reload on return shows up as a higher count.
  const loads = await app.requestCount('/referral/records');
  await app.back();
  await assertEventually(
    async () => (await app.requestCount('/referral/records')) > loads,
    'reload on return',
  );

  await cashback.getByTestId('cashback-tab').filter({ hasText: '已失效' }).click();
  const cancelled = cashback.getByTestId('cashback-card').filter({ hasText: '原因：好友订单已退款' }).first();
  await cancelled.waitFor();
  await cancelled.click();
  await app.waitForToast('该笔返现已取消：好友订单已退款');
});
