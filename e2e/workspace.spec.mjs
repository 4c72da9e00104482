/*
 * Walks an organizer's workspace from the workbench through arrival confirmation, orders and the
 * mine tab, then the switches between the organizer's and the player's side.
 * `WorkspacePages.signedIn` gives most tests a session with seeded orders and refunds, which the
 * exact counts and sums rest on. The tests about reaching the workspace from the player's side
 * sign in through the login or application pages. Changes made on another device go to the backend
 * through helpers, and later figures build on earlier steps, so the order within a test matters.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { LoginPage } from './pages/login_page.mjs';
import { MinePages } from './pages/mine_pages.mjs';
import { OrganizerApplyPages } from './pages/organizer_apply_pages.mjs';
import { WorkspacePages } from './pages/workspace_pages.mjs';
import { callBackend, phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

phoneTest(
  'the workbench shows the organizer, the figures, the refund backlog and the shortcuts',
  async ({ page }) => {
    const app = await new WorkspacePages(page).signedIn();
    const { workbench } = app;
    const banner = workbench.getByTestId('refund-banner');
    // The banner is waited for first, because the assertions below read the page at once and do
    // not retry.
    await banner.waitFor();
    assert.match(await workbench.innerText(), /^工作台/);
    assert.equal(await workbench.getByTestId('organizer-nickname').innerText(), '局头阿杰');
    // `first` is needed because Playwright refuses to wait on a locator that matches several
    // elements, and a loose text match can do that.
    for (const text of ['已入驻 30 天', '切换到玩家中心', '收款账户未绑定,点击去绑定'])
      await workbench.getByText(text, { exact: false }).first().waitFor();
    // Each figure reads as its value, a line break and its label. The two refunds here must agree
    // with the banner and with the badge on the refund shortcut.
    assert.deepEqual(await workbench.getByTestId('workbench-figure').allInnerTexts(), [
      '2\n今日确认',
      '3\n待确认到店',
      '2\n待退审批',
      '¥692.00\n今日收益',
    ]);
    assert.equal(
      await banner.getByTestId('refund-banner-text').innerText(),
      '退款待审批 2 笔，最早已等待 7 小时',
    );
    assert.equal(await banner.getAttribute('data-colour'), '#f44336');
    assert.match(await banner.innerText(), /去处理/);
    // The badge is part of a shortcut's text, so only the refund entry begins with a number.
    assert.deepEqual(await workbench.getByTestId('quick-action').allInnerTexts(), [
      '创建派对',
      '发笔记',
      '确认到店',
      '2\n退款审批',
      '我的派对',
      '我的订单',
      '收款记录',
    ]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screen('workbench') });

    // A refund decided elsewhere shows once the organizer comes back to the workbench.
    await app.decideRefund(80009, 'approve');
    // Leaving for another tab and coming back is what brings the new backlog in: two refunds less
    // the approved one leave one, in the banner and in the badge.
    await app.tab('消息').click();
    await app.waitForPath('/organizer-workspace/messages');
    await app.messages.getByTestId('workspace-header').getByText('消息').waitFor();
    await app.messages.getByText('暂无会话').waitFor();
    await app.tab('工作台').click();
    await banner.getByText('退款待审批 1 笔，最早已等待 7 小时').waitFor();
    assert.equal(await workbench.getByTestId('quick-action-badge').innerText(), '1');
  },
);

phoneTest('arrival confirmation confirms each pending order once and counts today only', async ({ page }) => {
  const app = await new WorkspacePages(page).signedIn();
  await app.workbench.getByTestId('quick-action').filter({ hasText: '确认到店' }).click();
  const { verify } = app;
  const pending = verify.getByTestId('verify-pending-count');
  await pending.waitFor();
  assert.equal(await pending.innerText(), '待确认 3 单');
  const entry = verify.getByTestId('verify-today-entry');
  // Two confirmations today; the one from last week is not counted.
  await entry.getByText('今日已确认 2 单').waitFor();
  const rows = verify.getByTestId('verify-row');
  // The first line of a row holds the buyer and the party; the lines below it are checked
  // separately.
  assert.deepEqual(
    (await rows.allInnerTexts()).map((text) => text.split('\n')[0]),
    ['Mia米娅 · 阿杰的周六 Hip-Hop 夜', '阿森Sam · 阿杰的周五电音趴', '小鹿今晚不睡 · 阿杰的周五电音趴'],
  );
  // The payment time depends on when the seed was made, so only its shape is compared.
  assert.match(
    await rows.nth(2).getByTestId('verify-row-detail').innerText(),
    /^♂1 ♀1 · ¥316\.00 · 支付于 \d{2}:\d{2}$/,
  );
  await page.screenshot({ path: screen('verify_scan') });

  // A locator is looked up anew at each use, so this means whichever row is third at that moment.
  // The confirmed mark is therefore read right after the tap, while the row is still in its place.
  const last = rows.nth(2);
  await last.getByTestId('verify-confirm').click();
  await last.getByTestId('verify-confirmed').waitFor();
  assert.equal(await last.getByTestId('verify-confirmed').innerText(), '已确认');
  await app.waitForToast('已确认 小鹿今晚不睡 到店');
  // One confirmation moves both numbers: pending from 3 to 2, today's from 2 to 3.
  await pending.getByText('待确认 2 单').waitFor();
  await entry.getByText('今日已确认 3 单').waitFor();

  // Waits for the count to drop before the next tap: with `left` at 2 it expects 1, then with
  // `left` at 1 it expects 0. Without the wait, the next tap could come while the previous
  // confirmation is still under way.
  for (let left = 2; left > 0; left -= 1) {
    await rows.first().getByTestId('verify-confirm').click();
    await pending.getByText(`待确认 ${left - 1} 单`).waitFor();
  }
  const cleared = verify.getByTestId('verify-cleared');
  await cleared.waitFor();
  // The two seeded today plus the three confirmed in this test.
  assert.match(await cleared.innerText(), /今日待确认已清空 🎉\s*今日已确认 5 单/);

  await entry.click();
  const list = app.todayList;
  await list.getByTestId('verified-summary').waitFor();
  assert.equal(await list.getByTestId('verified-summary-count').innerText(), '5');
  // The workbench's ¥692.00 for the two seeded confirmations plus the ¥760.00 of the three pending
  // orders gives ¥1452.00.
  assert.equal(await list.getByTestId('verified-summary-amount').innerText(), '¥1452.00');
  const names = await list
    .getByTestId('verified-card')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('.kv-verified__name').textContent));
  // In confirmation order: the two seeded today, then this visit's three.
  assert.deepEqual(names, ['阿森Sam', 'Mia米娅', '小鹿今晚不睡', 'Mia米娅', '阿森Sam']);
  await page.screenshot({ path: screen('today_verified') });
});

phoneTest(
  'the pending list shows the orders that still wait, a refused confirmation keeps its row',
  async ({ page }) => {
    const app = await new WorkspacePages(page).signedIn();
    await app.push('/organizer-pending-verify');
    const list = app.pendingList;
    await list.getByTestId('verified-summary').waitFor();
    assert.equal(await list.getByTestId('verified-summary-count').innerText(), '3');
    // The three rows add up to this sum: ¥316.00 and ¥256.00 are shown for two of them, which
    // leaves ¥188.00 for the third.
    assert.equal(await list.getByTestId('verified-summary-amount').innerText(), '¥760.00');
    // `[\s\S]*` crosses line breaks, which a dot would not, so the text between status and cards
    // may take several lines.
    assert.match(
      await list.getByTestId('verified-card').nth(1).innerText(),
      /阿森Sam\s*待确认到店[\s\S]*女卡 2 张\s*¥256\.00/,
    );
    await app.pop();

    // Confirmed meanwhile from another device: the server refuses, the row stays ready.
    await app.push('/organizer-verify-scan');
    const row = app.verify.getByTestId('verify-row').first();
    // The row has to be on screen before the order is confirmed elsewhere; a list fetched later
    // could leave it out, and there would be nothing to tap. Order 80003 must be the one in the
    // first row.
    await row.waitFor();
    await app.confirmElsewhere(80003);
    await row.getByTestId('verify-confirm').click();
    await app.waitForToast('订单状态已变更，无法确认到店');
    // The button is back after the refusal, so the row was neither marked as confirmed nor left
    // busy.
    await row.getByTestId('verify-confirm').waitFor();
  },
);

phoneTest(
  'my orders: chips, a completed order with its settlement, the detail by status',
  async ({ page, context }) => {
    // Needed further down, where the copied order number is read back from the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const app = await new WorkspacePages(page).signedIn();
    await app.workbench.getByTestId('quick-action').filter({ hasText: '我的订单' }).click();
    const list = app.orderList;
    const cards = list.getByTestId('workspace-order-card');
    await cards.first().waitFor();
    assert.deepEqual(await list.getByTestId('workspace-order-chip').allInnerTexts(), [
      '全部',
      '待支付',
      '待确认到店',
      '已确认到店',
      '已完成',
      '退款中',
      '已退款',
      '已取消',
    ]);
    // Newest first: the order placed a few minutes ago waits for its payment.
    assert.match(await cards.first().innerText(), /待支付[\s\S]*#KV80012/);
    await page.screenshot({ path: screen('workspace_orders') });

    await list.getByTestId('workspace-order-chip').filter({ hasText: '已完成' }).click();
    // The page carries its current filter as `data-status`. Waiting for it and then for the order
    // itself keeps the count below from seeing cards of the previous filter.
    await page.locator('[data-testid="workspace-order-list-page"][data-status="completed"]').waitFor();
    await cards.first().getByText('#KV80007').waitFor();
    assert.equal(await cards.count(), 1);
    const card = cards.first();
    assert.match(
      await card.innerText(),
      /阿杰的复古迪斯科之夜\s*已完成[\s\S]*买家:阿森Sam[\s\S]*¥316\.00\s*2人 · 1男1女/,
    );
    // What was received is the price less the platform's fee: 316.00 − 15.80 = 300.20. The detail
    // page must show the same fee and the same result.
    assert.match(await card.getByTestId('workspace-settlement-strip').innerText(), /已到账\s*实收 ¥300\.20/);

    await card.click();
    const detail = app.orderDetail;
    await detail.getByTestId('workspace-detail-status').waitFor();
    assert.match(await detail.getByTestId('workspace-detail-status').innerText(), /已完成/);
    const text = await detail.innerText();
    assert.match(text, /平台手续费\s*-¥15\.80/);
    assert.match(text, /局头实收\s*¥300\.20/);
    assert.match(text, /支付渠道:\s*微信支付/);
    assert.match(text, /人数:\s*共 2 人\(1男1女\)/);
    // The buttons depend on the status: a completed order has this one, while an order waiting for
    // arrival has the two checked further down.
    assert.deepEqual(await detail.getByTestId('workspace-detail-bar').getByRole('button').allInnerTexts(), [
      '查看收款记录',
    ]);
    // An exact match, since a loose one would also accept any longer text that contains the word.
    await detail.getByText('复制', { exact: true }).click();
    await app.waitForToast('订单号已复制');
    // The card shows the number with a leading "#", which is not copied.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'KV80007');
    await page.screenshot({ path: screen('workspace_order_detail') });

    // A pending-arrival order has no settlement yet: the detail is fetched, its buttons lead elsewhere.
    await app.pop();
    await list.getByTestId('workspace-order-chip').filter({ hasText: '待确认到店' }).click();
    // Same wait as for the completed orders: the filter must have changed before a card is picked.
    await page.locator('[data-testid="workspace-order-list-page"][data-status="pendingVerify"]').waitFor();
    await cards.filter({ hasText: '小鹿今晚不睡' }).click();
    await detail.getByTestId('workspace-detail-status').waitFor();
    // Only the end of the address is compared, so the test does not depend on the host the picture
    // is served from.
    assert.equal(
      await detail
        .getByTestId('buyer-avatar')
        .getAttribute('src')
        .then((src) => src.endsWith('/seed/avatars/buyer-10011.svg')),
      true,
    );
    const buttons = detail.getByTestId('workspace-detail-bar').getByRole('button');
    assert.deepEqual(await buttons.allInnerTexts(), ['联系买家', '待确认到店']);
    assert.match(await detail.innerText(), /订单实付\s*¥316\.00/);
    // The second button carries the status as its label. Tapping it confirms nothing here and only
    // points to the arrival list.
    await buttons.nth(1).click();
    await app.waitForToast('请在确认到店列表处理');
  },
);

phoneTest('the mine tab shows the totals and logs out to the clubs tab', async ({ page }) => {
  const app = await new WorkspacePages(page).signedIn();
  // The workbench's avatar leads to the mine tab of the same shell.
  await app.workbench.getByTestId('organizer-avatar').click();
  await app.waitForPath('/organizer-workspace/mine');
  const { mine } = app;
  const figures = mine.getByTestId('organizer-mine-figure');
  // The first total is awaited before all three are read in one go. Income is shortened to units
  // of 万 (10,000), so ¥1.2万 stands for about ¥12,000.
  await figures.first().getByText('240').waitFor();
  assert.deepEqual(await figures.allInnerTexts(), ['240\n累计成交', '¥1.2万\n累计收益', '4.9\n综合评分']);
  assert.deepEqual(await mine.getByTestId('organizer-mine-menu').allInnerTexts(), [
    '我的派对',
    '收益明细',
    '确认到店',
    '退款审批',
    '发笔记',
    '用户服务协议',
    '局头服务协议',
    '设置',
    'IM 调试',
  ]);
  await page.screenshot({ path: screen('organizer_mine') });
  await mine.getByTestId('organizer-mine-menu').filter({ hasText: 'IM 调试' }).click();
  await app.waitForPath('/im-debug');
  // Returns to the mine tab, where the logout button is.
  await app.pop();

  await mine.getByTestId('organizer-logout').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('确定要退出登录吗？').waitFor();
  assert.equal(await dialog.getByTestId('confirm-title').innerText(), '提示');
  await dialog.getByTestId('confirm-cancel').click();
  // The dialog must be gone before logout is tapped again, so that the next texts and buttons
  // belong to the second dialog.
  await dialog.waitFor({ state: 'detached' });
  // Cancelling leaves the session as it was; only the second round, confirmed with "退出", ends it.
  assert.equal(await page.evaluate(() => window.__kelvora.session().state.isLogin), true);
  await mine.getByTestId('organizer-logout').click();
  assert.equal(await dialog.getByTestId('confirm-ok').innerText(), '退出');
  await dialog.getByTestId('confirm-ok').click();
  await app.waitForPath('/main-tabs/clubs');
  assert.equal(await page.evaluate(() => window.__kelvora.session().state.isLogin), false);
  // The organizer's shell is removed, not left hidden beneath the clubs tab.
  assert.equal(await page.getByTestId('organizer-shell').count(), 0);
});

phoneTest(
  'switching to the player centre replaces the workspace with the player me tab',
  async ({ page }) => {
    const app = await new WorkspacePages(page).signedIn();
    await app.workbench.getByTestId('switch-to-player').click();
    await app.waitForPath('/main-tabs/me');
    await page.getByTestId('player-shell').waitFor();
    // A single entry means the workspace was replaced and not covered, so going back cannot lead
    // into it.
    assert.deepEqual(
      await page.evaluate(() => window.__kelvora.router.entries.map((entry) => entry.location)),
      ['/main-tabs/me'],
    );
  },
);

phoneTest(
  'an organizer signed in on a new phone reaches their workspace from the me tab, and back and forth again',
  async ({ page }) => {
    // A new phone knows nothing of the organizer yet: the login lands in the player shell.
    const login = await (await new LoginPage(page).consented()).open('/login');
    await login.logIn('13800000021', '123456');
    await login.waitForPath('/main-tabs/clubs');
    const app = new WorkspacePages(page);
    const me = new MinePages(page);
    // Checks one arrival at the workbench, and runs three times: after the first switch and once
    // in each of the two rounds. The figures are this account's own, with three refunds and one
    // arrival pending. The waiting time grows with the clock, so the pattern stops before the
    // hours.
    const seeded = async () => {
      await app.waitForPath('/organizer-workspace/workbench');
      await app.workbench
        .getByTestId('refund-banner-text')
        .filter({ hasText: /^退款待审批 3 笔，最早已等待/ })
        .waitFor();
      assert.deepEqual(await app.workbench.getByTestId('workbench-figure').allInnerTexts(), [
        '0\n今日确认',
        '1\n待确认到店',
        '3\n待退审批',
        '¥0.00\n今日收益',
      ]);
      // Asked after the figures are in, as a count of zero would also hold on a page that has not
      // loaded yet.
      assert.equal(await app.workbench.getByText('今日经营数据加载失败').count(), 0);
    };

    await me.openTab();
    await me.mine.getByTestId('mine-switch-workspace').click();
    await seeded();
    // Repeated so that the second round starts from a session that has already switched both ways;
    // the active role must follow each time.
    for (let round = 0; round < 2; round++) {
      await app.workbench.getByTestId('switch-to-player').click();
      await app.waitForPath('/main-tabs/me');
      assert.equal(await page.evaluate(() => window.__kelvora.session().state.activeRole), 'player');
      await me.mine.getByTestId('mine-switch-workspace').click();
      await seeded();
      assert.equal(await page.evaluate(() => window.__kelvora.session().state.activeRole), 'agent');
    }
  },
);

/** A new phone of accounts that signed in nowhere before: consent given, the first-run guides behind them. */
async function newPhone(page, accountIds) {
  // The script runs before the app's own code on every load of this page, a reload included, so
  // the app finds these flags at its first read. It must be added before the first navigation. The
  // ids are passed as an argument because the function runs in the browser, and each account has a
  // key of its own for the profile guide.
  await page.addInitScript((ids) => {
    localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true');
    localStorage.setItem('CapacitorStorage.order-flow-guide-shown', 'b:true');
    for (const id of ids) localStorage.setItem(`CapacitorStorage.profile-guide-shown:${id}:v1`, 'b:true');
  }, accountIds);
}

/** The first tap on "切换到局头工作台" opens the workbench, whose figures the organizer session may read. */
async function firstSwitchReachesWorkbench(page) {
  // Expects the player's shell on screen and an account already approved as an organizer. There is
  // one tap and no second try, so a switch that only works when repeated fails here.
  const app = new WorkspacePages(page);
  const me = new MinePages(page);
  await me.openTab();
  await me.mine.getByTestId('mine-switch-workspace').click();
  await app.waitForPath('/organizer-workspace/workbench');
  assert.equal(await page.evaluate(() => window.__kelvora.session().state.activeRole), 'agent');
  await app.workbench.getByTestId('workbench-figure').first().waitFor();
  // Looked for once a figure is visible, when the switch and the first load have had their chance
  // to fail.
  assert.equal(await page.getByText('切换身份失败').count(), 0);
  assert.equal(await app.workbench.getByText('今日经营数据加载失败').count(), 0);
}

phoneTest('a player approved as organizer switches to the workbench at the first tap', async ({ page }) => {
  // The stand-in's first new account; its approval turns the open session into the organizer's.
  const phone = '13800049001';
  // The id must be the one the backend gives this phone at its first sign-in; with another id the
  // guide flag would be stored for the wrong account.
  await newPhone(page, [20001]);
  const apply = await new OrganizerApplyPages(page).signIn(phone);
  await apply.apply();
  // The decision is made outside the page and finds the application by its phone number, so
  // `apply` has to be finished first.
  await OrganizerApplyPages.decide(phone, 'approve');
  await apply.result.getByTestId('nav-back').click();
  await apply.waitForPath('/main-tabs/clubs');
  // Approval alone does not change the active role: it stays 'player' until the organizer taps the
  // switch.
  assert.equal(await page.evaluate(() => window.__kelvora.session().state.activeRole), 'player');
  await firstSwitchReachesWorkbench(page);
});

phoneTest(
  'an organizer whose stored role was reset at the first restart on a new phone switches at the first tap',
  async ({ page }) => {
    await newPhone(page, [10021]);
    const login = await new LoginPage(page).open('/login');
    await login.logIn('13800000021', '123456');
    await login.waitForPath('/main-tabs/clubs');
    const me = new MinePages(page);
    await me.openTab();
    // Seeing the switch before the restart shows that the account already counts as an organizer's
    // here.
    await me.mine.getByTestId('mine-switch-workspace').waitFor();

    // The restart reads the stored session for the first time: it starts once as a player, on the same token.
    await page.reload();
    // The reload discards the old `window` together with its handle, so the app has to be waited
    // for again.
    await page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    // `evaluate` waits for the promise the callback returns, so the role below is read from a
    // session that has finished loading from storage.
    await page.evaluate(() => window.__kelvora.session().whenLoaded);
    assert.equal(await page.evaluate(() => window.__kelvora.session().state.activeRole), 'player');
    await page.getByTestId('player-shell').waitFor();
    await firstSwitchReachesWorkbench(page);
  },
);

phoneTest('a figure too wide for its workbench cell is scaled down to fit, not cut', async ({ page }) => {
  const app = await new WorkspacePages(page).signedIn();
  // Today's income of ¥692.00 and an arrival worth ¥122764.78 confirmed on another device.
  const [orderId] = await callBackend('/__test__/orders', {
    phone: '13800000011',
    orders: [{ partyId: 7001, status: 'pendingVerify', totalAmount: 122764.78 }],
  });
  // 692.00 + 122764.78 = 123456.78, the figure expected below. Leaving the workbench and returning
  // makes it show the new sum.
  await app.confirmElsewhere(orderId);
  await app.tab('消息').click();
  await app.waitForPath('/organizer-workspace/messages');
  await app.tab('工作台').click();
  const income = app.workbench.getByTestId('workbench-figure').filter({ hasText: '今日收益' });
  await income.getByText('¥123456.78', { exact: true }).waitFor();
  // `getBoundingClientRect` measures the line as drawn, transforms included, while `offsetWidth`
  // is its layout width without them. A drawn width below `offsetWidth` therefore means it was
  // scaled down. Half a pixel of slack on both sides allows for rounding.
  const fit = await income.evaluate((cell) => {
    const line = cell.querySelector('.kv-workbench__figure-value > *');
    const box = cell.getBoundingClientRect();
    const shown = line.getBoundingClientRect();
    return {
      inside: shown.left >= box.left - 0.5 && shown.right <= box.right + 0.5,
      scaled: shown.width < line.offsetWidth,
    };
  });
  assert.deepEqual(fit, { inside: true, scaled: true });
  // The narrow figures keep their size.
  const confirmed = app.workbench.getByTestId('workbench-figure').filter({ hasText: '今日确认' });
  // Reads the inline style: a figure that fits gets no transform at all, not a scale of 1.
  assert.equal(
    await confirmed.evaluate((cell) => cell.querySelector('.kv-workbench__figure-value > *').style.transform),
    '',
  );
  await page.screenshot({ path: screen('workbench_wide_income') });
});
