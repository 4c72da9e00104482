/*
 * Covers the organizer's money pages: deciding refunds, binding a payout account and browsing
 * settlements by month. Most tests drive one page and confirm the result through toasts, data
 * attributes and the request bodies the page object has collected. Where a decision concerns two
 * people, the player's view is checked as well, either by switching account on the same page or
 * with a second phone. State attributes are waited for before cards are read, because the same
 * locators match the cards of the previous tab or filter.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { holdNext, release } from './pages/held_answers.mjs';
import { OrganizerWalletPages } from './pages/organizer_wallet_pages.mjs';
import { RefundPages } from './pages/refund_pages.mjs';
import { backendSession, backendUrl, newPhonePage, phoneTest } from './support/harness.mjs';

const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

/**
 * The month is padded to two digits after adding one to the zero-based `getMonth`, so September
 * 2025 becomes "2025-09".
 */
const monthText = (date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;

phoneTest('refund review: the pending queue, approving and rejecting in place', async ({ page }) => {
  const app = await new OrganizerWalletPages(page).signedIn();
  await app.quickAction('退款审批').click();
  const list = app.refundList;
  // Locators are looked up anew at each use, so an index means the position at that moment: after
  // a card leaves the queue, `nth(1)` is a different request.
  const cards = list.getByTestId('refund-card');
  await cards.first().waitFor();
  assert.match(await list.innerText(), /^‹\s*退款审批/);
  const badge = list.getByTestId('refund-tab-badge');
  assert.equal(await badge.innerText(), '3');
  // Browsers report computed colours in `rgb()` form whatever notation the stylesheet uses, so
  // that form is compared.
  assert.equal(await badge.evaluate((node) => getComputedStyle(node).backgroundColor), 'rgb(244, 67, 54)');
  assert.equal(
    await list.getByTestId('refund-summary').innerText(),
    '⏳ 3 笔待审批，最早申请已等待 1 天 5 小时前申请',
  );
  // Oldest first; the one waiting seven hours is overdue and its wait is in red.
  assert.deepEqual(await cards.getByTestId('refund-card-wait').allInnerTexts(), [
    '1 天 5 小时前申请',
    '7 小时前申请',
    '50 分钟前申请',
  ]);
  // Waits of 29 hours and 7 hours count as overdue and 50 minutes does not, so the limit lies
  // somewhere between 50 minutes and 7 hours.
  assert.deepEqual(await cards.evaluateAll((nodes) => nodes.map((node) => node.dataset.overdue)), [
    'true',
    'true',
    'false',
  ]);
  const overdue = cards.nth(1).getByTestId('refund-card-wait');
  assert.equal(await overdue.evaluate((node) => getComputedStyle(node).color), 'rgb(244, 67, 54)');
  // A request sent without a reason is listed with a placeholder text rather than a blank.
  assert.match(await cards.nth(2).innerText(), /原因：未填写/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: screen('refund_review_list') });

  // Approve the oldest.
  await cards.first().getByTestId('refund-approve').click();
  await app.confirmDialog.getByText('确认同意退款').waitFor();
  assert.match(
    await app.confirmDialog.innerText(),
    /确认同意 Leo不喝酒 的退款申请\?[\s\S]*💰 退款金额:¥256\.00/,
  );
  await app.confirmDialog.getByTestId('confirm-ok').click();
  await app.waitForToast('已同意退款');
  // `exact` keeps the "2" from matching a longer text that merely contains it.
  await badge.getByText('2', { exact: true }).waitFor();
  // Asks the backend for the order itself, so the approval is proved beyond the toast and the
  // badge.
  assert.equal((await app.asUser('GET', '/agent/order/detail?orderId=81003')).status, 8);

  // Reject the newest: a reason is needed before the rejection can be confirmed.
  await cards.nth(1).getByTestId('refund-reject').click();
  // With the oldest request gone, two cards remain and index 1 is the newest.
  const dialog = app.rejectDialog;
  await dialog.waitFor();
  const confirm = dialog.getByTestId('reject-reason-confirm');
  assert.equal(await confirm.isDisabled(), true);
  // Blanks alone do not count as a reason, so the button has to stay disabled.
  await dialog.getByTestId('reject-reason-input').fill('   ');
  assert.equal(await confirm.isDisabled(), true);
  await dialog.getByTestId('reject-reason-chip').filter({ hasText: '派对即将开始' }).click();
  assert.equal(await dialog.getByTestId('reject-reason-input').inputValue(), '派对即将开始');
  await page.screenshot({ path: screen('refund_reject_dialog') });
  await confirm.click();
  await app.waitForToast('已拒绝退款');
  await badge.getByText('1', { exact: true }).waitFor();
  // The order of the bodies follows the two decisions. An approval carries no `remark`, while a
  // rejection sends the text the chip put into the input.
  assert.deepEqual(await app.sentBodies('/agent/order/refund/handle'), [
    { refundId: 81003, approve: true },
    { refundId: 81002, approve: false, remark: '派对即将开始' },
  ]);

  // The decided requests are in their tabs, the pending badge stays.
  await list.getByTestId('refund-tab').filter({ hasText: '已拒绝' }).click();
  // Waits for the page to switch tabs first; the card locator alone would also match cards of the
  // pending tab.
  await page.locator('[data-testid="refund-review-list-page"][data-tab="rejected"]').waitFor();
  await cards.first().waitFor();
  assert.match(await cards.first().innerText(), /^小夏的周末狂欢夜\s*已拒绝[\s\S]*Leo不喝酒/);
  assert.equal(await badge.innerText(), '1');

  // The player sees the rejection on the refund page.
  await app.signedInAsPlayer('13800000032');
  // The same browser page now acts for the player, so the reason shown must have travelled through
  // the backend.
  await app.push('/refund-detail', { orderId: 81002, orderNo: 'KV81002' });
  await app.playerRefund.getByText('派对即将开始', { exact: false }).first().waitFor();
  assert.match(await app.playerRefund.innerText(), /拒绝原因：派对即将开始/);
});

phoneTest('refund review detail: the timeline by status, a rejection with its reason', async ({ page }) => {
  const app = await new OrganizerWalletPages(page).signedIn();
  await app.push('/organizer-refund-review-list');
  const cards = app.refundList.getByTestId('refund-card');
  // Waiting for the second card guarantees that both the index and the click below have a target.
  await cards.nth(1).waitFor();
  await cards.nth(1).click();
  const detail = app.refundDetail;
  await detail.waitFor();
  const steps = detail.getByTestId('refund-step');
  // The step states run in order: the request is done, the organizer's decision is active, and the
  // two steps after it are pending.
  assert.deepEqual(await steps.evaluateAll((rows) => rows.map((row) => row.dataset.state)), [
    'done',
    'active',
    'pending',
    'pending',
  ]);
  assert.match(await steps.nth(1).innerText(), /局头审批\s*进行中\.\.\./);
  assert.match(
    await detail.getByTestId('refund-detail-order').innerText(),
    /玩家:橙子不加冰[\s\S]*订单金额:¥316\.00/,
  );
  await page.screenshot({ path: screen('refund_review_detail') });

  await detail.getByText('拒绝退款', { exact: true }).click();
  await app.rejectDialog.getByTestId('reject-reason-chip').filter({ hasText: '派对即将开始' }).click();
  await app.rejectDialog.getByTestId('reject-reason-confirm').click();
  await app.waitForToast('已拒绝退款');
  await detail.getByTestId('refund-reject-card').waitFor();
  // Once decided, the request offers no further action, so the button bar is removed.
  assert.equal(await detail.getByTestId('refund-detail-bar').count(), 0);
  assert.match(await steps.nth(1).innerText(), /局头拒绝[\s\S]*拒绝原因:派对即将开始/);
  assert.match(
    await detail.getByTestId('refund-reject-card').innerText(),
    /派对即将开始[\s\S]*操作人:我\s*操作时间:/,
  );
  // The hint names the status the order returns to. Here it is 已确认到店, while the older rejection at
  // the end of this test returns to 待确认到店.
  assert.equal(await detail.getByTestId('refund-restore-hint').innerText(), '订单已回退为「已确认到店」状态');
  await page.screenshot({ path: screen('refund_review_detail_rejected') });

  // Back on the list the card is unchanged until the list is refreshed.
  await app.pop();
  await app.refundList.waitFor();
  assert.equal(await cards.nth(1).getByTestId('refund-status-tag').innerText(), '待');

  // A request rejected earlier without a reason or the organizer's name, of a no-fault refund.
  await app.refundList.getByTestId('refund-tab').filter({ hasText: '已拒绝' }).click();
  await page.locator('[data-testid="refund-review-list-page"][data-tab="rejected"]').waitFor();
  // Either the order number or the player's name identifies the card. `first` is needed because
  // `or` may match several cards, and a click on more than one match is an error.
  await cards
    .filter({ hasText: 'KV81007' })
    .or(cards.filter({ hasText: 'Leo不喝酒' }))
    .first()
    .click();
  await detail.getByTestId('refund-reject-card').waitFor();
  assert.match(
    await detail.getByTestId('refund-reject-card').innerText(),
    /局头未填写拒绝原因[\s\S]*操作人:局头\s*操作时间:/,
  );
  assert.equal(await detail.getByTestId('refund-restore-hint').innerText(), '订单已回退为「待确认到店」状态');
});

phoneTest(
  'payout account: declined, then bound through Alipay; the workbench alert is gone',
  async ({ page }) => {
    const app = await new OrganizerWalletPages(page).signedIn();
    // Kept as a locator and used again at the end, when the same alert must have disappeared.
    const alert = app.workbench.getByText('收款账户未绑定,点击去绑定');
    await alert.waitFor();
    await alert.click();
    const bind = app.bind;
    const status = bind.getByTestId('bind-status');
    await status.getByText('尚未绑定支付宝').waitFor();
    assert.match(await bind.innerText(), /^‹\s*收款账户/);
    const button = bind.getByTestId('bind-button');
    assert.equal(await button.innerText(), '去绑定支付宝');
    await page.screenshot({ path: screen('bind_account_unbound') });

    // The first round is declined on purpose, to show that a refusal is reported and that the same
    // button then offers another try.
    await button.click();
    await app.authSheet.getByText('申请获取支付宝账户信息').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screen('bind_account_sheet') });
    await app.authSheet.getByText('暂不授权').click();
    await status.getByText('已拒绝授权', { exact: true }).waitFor();
    assert.equal(await button.innerText(), '重新授权');

    await button.click();
    await app.authSheet.getByText('同意并授权').click();
    await page.getByTestId('payment-stand-in-provider').getByText('支付宝授权').waitFor();
    await page.getByTestId('payment-stand-in-success').click();
    await app.waitForToast('绑定成功');
    await status.getByText('已绑定支付宝').waitFor();
    assert.equal(await bind.getByTestId('bind-masked-account').innerText(), '138****0021');
    assert.equal(await button.innerText(), '完成');
    // Takes the first body sent to this path. Had the declined round posted one without a code,
    // the match on `authCode` would fail here.
    const [sent] = await app.sentBodies('/bind-account/alipay/auth');
    assert.match(sent.authCode, /^STANDIN/);
    await page.screenshot({ path: screen('bind_account_bound') });

    await button.click();
    await app.waitForPath('/organizer-workspace/workbench');
    // The quick actions must be visible first; otherwise the alert could be missing merely because
    // the workbench was not drawn yet.
    await app.workbench.getByTestId('quick-action').first().waitFor();
    await alert.waitFor({ state: 'detached' });

    // The cash-back scene words the same page for players.
    await app.push('/bind-account', { scene: 'player' });
    await page
      .locator('[data-testid="bind-account-page"][data-scene="player"]')
      .getByText('支付宝绑定')
      .first()
      .waitFor();
  },
);

phoneTest('settlements: the month summary filters, chips, the month picker and paging', async ({ page }) => {
  const app = await new OrganizerWalletPages(page).signedIn();
  await app.quickAction('收款记录').click();
  const list = app.settlements;
  const month = list.getByTestId('settlement-month');
  await month.waitFor();
  const now = new Date();
  assert.equal(await month.innerText(), `${monthText(now)} 收款汇总`);
  const cards = list.getByTestId('settlement-card');
  await cards.first().waitFor();
  await page.screenshot({ path: screen('settlement_list') });

  // The summary cell works as a toggle: the first tap filters by settled records and the second
  // returns to all.
  const cell = list.getByTestId('settlement-summary-cell').filter({ hasText: '已到账' });
  await cell.click();
  await page.locator('[data-testid="settlement-list-page"][data-status="settled"]').waitFor();
  await list.locator('[data-testid="settlement-card"][data-status="settled"]').first().waitFor();
  assert.equal(await cell.getAttribute('data-selected'), 'true');
  // The set reduces the statuses to distinct values, so one foreign card fails the check, and so
  // does an empty list, which would give `[]`.
  assert.deepEqual(
    [...new Set(await cards.evaluateAll((nodes) => nodes.map((n) => n.dataset.status)))],
    ['settled'],
  );
  await cell.click();
  await page.locator('[data-testid="settlement-list-page"][data-status="all"]').waitFor();
  assert.equal(await cell.getAttribute('data-selected'), 'false');

  await list.getByTestId('settlement-chip').filter({ hasText: '失败' }).click();
  await page.locator('[data-testid="settlement-list-page"][data-status="failed"]').waitFor();
  await list.locator('[data-testid="settlement-card"][data-status="failed"]').first().waitFor();
  // Waits for exactly three cards, so none from the previous filter is left when the badges are
  // read.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="settlement-card"]').length === 3);
  assert.deepEqual(await list.getByTestId('settlement-badge').allInnerTexts(), [
    '转账失败',
    '转账失败',
    '转账失败',
  ]);

  // Back to all, then to the end of the month's 25 records.
  await list.getByTestId('settlement-chip').filter({ hasText: '全部' }).click();
  await page.locator('[data-testid="settlement-list-page"][data-status="all"]').waitFor();
  await cards.first().waitFor();
  // Wheel events go to whatever is under the pointer, so it is first placed over the list. The
  // pause after each turn gives the next page time to load and lengthen the list.
  for (let i = 0; i < 6; i += 1) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(250);
  }
  await list.getByTestId('settlement-footer').filter({ hasText: '#KV90006' }).waitFor();
  // The collected bodies cover the whole test, including the filtered loads before this scroll.
  // Page 2 must be among them and page 3 must not, because two pages hold the month's 25 records.
  const pages = (await app.sentBodies('/agent/settlement/page')).map((body) => body.pageNum);
  assert.ok(pages.includes(2));
  assert.equal((await app.sentBodies('/agent/settlement/page')).filter((b) => b.pageNum === 3).length, 0);

  // Twelve months back; the month before has its own records.
  await month.click();
  const picker = page.getByTestId('month-picker');
  await picker.getByText('选择月份').waitFor();
  const entries = await picker.getByTestId('month-picker-entry').allInnerTexts();
  assert.equal(entries.length, 12);
  assert.equal(entries[0], monthText(now));
  // The current month is entry 0, so the twelfth entry lies 11 months back: in March 2025 that is
  // "2024-04". The constructor handles the change of year.
  assert.equal(entries[11], monthText(new Date(now.getFullYear(), now.getMonth() - 11, 1)));
  const previous = monthText(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  await picker.getByTestId('month-picker-entry').filter({ hasText: previous }).click();
  await month.getByText(`${previous} 收款汇总`).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="settlement-card"]').length === 4);
});

phoneTest(
  'settlements: after a failed month change the picker marks the month the title names',
  async ({ page }) => {
    const app = await new OrganizerWalletPages(page).signedIn();
    await app.quickAction('收款记录').click();
    const list = app.settlements;
    const month = list.getByTestId('settlement-month');
    const now = new Date();
    const current = monthText(now);
    const previous = monthText(new Date(now.getFullYear(), now.getMonth() - 1, 1));
    await month.getByText(`${current} 收款汇总`).waitFor();
    await list.getByTestId('settlement-card').first().waitFor();
    const picker = page.getByTestId('month-picker');
    // A function rather than a value, since the picker is opened several times and the mark has to
    // be read afresh. It returns a list, so two marks or none would fail the comparison too.
    const marked = () =>
      picker
        .locator('.kv-month-picker__entry--selected')
        .evaluateAll((nodes) => nodes.map((n) => n.textContent));

    // This time the request for the records fails, not the one for the summary, and the title must
    // still keep the old month.
    const failing = await holdNext('/agent/settlement/page');
    await month.click();
    await picker.getByTestId('month-picker-entry').filter({ hasText: previous }).click();
    await failing.arrived();
    await release('/agent/settlement/page', { fail: true });
    await list.getByTestId('settlement-kept-failure').waitFor();
    assert.equal(await month.innerText(), `${current} 收款汇总`);

    await month.click();
    await picker.getByText('选择月份').waitFor();
    // The mark must follow the month on display, not the one last tapped.
    assert.deepEqual(await marked(), [current]);
    // The month that failed is asked for again when chosen once more.
    await picker.getByTestId('month-picker-entry').filter({ hasText: previous }).click();
    await month.getByText(`${previous} 收款汇总`).waitFor();
    await month.click();
    await picker.getByText('选择月份').waitFor();
    assert.deepEqual(await marked(), [previous]);
  },
);

/** A call to the stand-in as the account of `phone`, signed in on a device of its own. */
async function asAccount(phone, path, body) {
  // `post` adds the bearer header only when given a token and returns just the `data` part of the
  // reply.
  const post = async (at, data, token) => {
    const headers = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${backendUrl}${at}`, { method: 'POST', headers, body: JSON.stringify(data) });
    const reply = await res.json();
    // The reply carries its own `code`, which is checked because `fetch` does not reject on an
    // error status. Throwing here makes a failed preparation visible at once, with its path.
    if (reply.code !== 200) throw new Error(`${at}: ${JSON.stringify(reply)}`);
    return reply.data;
  };
  const { token } = await backendSession(phone);
  return post(path, body, token);
}

phoneTest(
  'a player refund on a party of 阿杰, rejected in his refund review, reads as rejected on the player pages',
  async ({ page }) => {
    // The player's phone: a paid order on a party of 阿杰, refunded through the form.
    const player = await new RefundPages(page).signedIn();
    // Seeding one order returns a list of ids, from which the only one is taken. The order belongs
    // to party 1001, so its refund request reaches the organizer signed in below.
    const [orderId] = await player.seedOrders([{ partyId: 1001, status: 'pendingVerify' }]);
    await player.openOrder('/order-detail', orderId);
    await player.orderDetail.getByTestId('order-bottom-bar').getByText('申请退款', { exact: true }).click();
    await player.form.getByText('计划有变', { exact: true }).click();
    await player.submit.click();
    await player.waitForPath('/refund-detail');
    await player.progress.waitFor();

    // 阿杰's phone: the request waits in "退款审批"; he rejects it with a quick reason.
    const organizerPhone = await newPhonePage();
    // The second phone is closed in `finally`, so a failed step does not leave it open.
    try {
      const organizer = await new OrganizerWalletPages(organizerPhone.page).signedIn('13800000501');
      await organizer.quickAction('退款审批').click();
      // Selected by the player's nickname, since the queue may hold other requests and their order
      // is not fixed here.
      const card = organizer.refundList.getByTestId('refund-card').filter({ hasText: '夜行者小林' });
      await card.getByTestId('refund-reject').click();
      await organizer.rejectDialog
        .getByTestId('reject-reason-chip')
        .filter({ hasText: '派对即将开始' })
        .click();
      await organizer.rejectDialog.getByTestId('reject-reason-confirm').click();
      await organizer.waitForToast('已拒绝退款');
      // An empty list means that no page error was collected on the organizer's phone during the
      // rejection.
      assert.deepEqual(organizerPhone.pageErrors, []);
    } finally {
      await organizerPhone.close();
    }

    // Back on the player's phone, the order and the refund opened again show the rejection.
    await player.pop();
    await player.orderDetail.waitFor();
    // Goes back past the order page as well, so that the order is opened anew instead of relying
    // on a page that was loaded before the rejection.
    await player.pop();
    await player.waitForPath('/main-tabs/clubs');
    await player.openOrder('/order-detail', orderId);
    const rejected = player.orderDetail.getByTestId('order-refund-rejected');
    await rejected.waitFor();
    assert.match(await rejected.innerText(), /局头已拒绝退款\s*拒绝原因：派对即将开始/);
    await player.push('/refund-detail', { orderId, orderNo: `KV${orderId}` });
    await player.banner.waitFor();
    assert.match(await player.banner.innerText(), /局头拒绝了本次退款[\s\S]*拒绝原因：派对即将开始/);
    // The status attribute confirms the progress section separately from the wording in the
    // banner.
    assert.equal(await player.progress.getAttribute('data-status'), 'rejected');
    await page.screenshot({ path: screen('refund_rejected_by_organizer') });
  },
);

phoneTest('a long player nickname stays on one line of the refund detail card', async ({ page }) => {
  const nickname = '橙子不加冰今晚要在三里屯跳到天亮的那种人';
  // Stored before the organizer signs in, so the refund pages load with the long name from the
  // start.
  await asAccount('13800000031', '/player/profile', { nickname });
  const app = await new OrganizerWalletPages(page).signedIn();
  await app.push('/organizer-refund-review-list');
  await app.refundList.getByTestId('refund-card').filter({ hasText: '橙子' }).first().click();
  const card = app.refundDetail.getByTestId('refund-detail-order');
  // The exact match uses the complete nickname: the text in the document stays whole even though
  // the screen shows it shortened.
  const line = card.getByText(`玩家:${nickname}`, { exact: true });
  await line.waitFor();
  // Measured inside the browser, because boxes and computed styles exist only there; plain
  // booleans come back to the test.
  const fit = await line.evaluate((text) => {
    const box = text.closest('[data-testid="refund-detail-order"]').getBoundingClientRect();
    const own = text.getBoundingClientRect();
    // A line counts as single when it is lower than twice its font size: at 14px, under 28px.
    // `scrollWidth` above `clientWidth` shows that the text really overflows, so the ellipsis is
    // in effect and not merely set.
    return {
      inside: own.right <= box.right,
      oneLine: own.height < parseFloat(getComputedStyle(text).fontSize) * 2,
      cut: text.scrollWidth > text.clientWidth && getComputedStyle(text).textOverflow === 'ellipsis',
    };
  });
  assert.deepEqual(fit, { inside: true, oneLine: true, cut: true });
  await page.screenshot({ path: screen('refund_review_detail_long_nickname') });
});
