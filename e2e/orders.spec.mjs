/*
 * Follows a signed-in player's orders through the list, the detail page, the cashier and the way
 * to the refund. Each test seeds orders by status through signedInWith and addresses them by the
 * returned ids, which keep the order of the seeds; the cards carry the same id behind the prefix
 * KV. Countdowns are checked within ranges, as real seconds pass while the pages load. One test
 * holds back the answer to a cancel, so that it arrives after the user has left the page.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { CashierPage } from './pages/booking_pages.mjs';
import { holdNext, release } from './pages/held_answers.mjs';
import { LoginPage } from './pages/login_page.mjs';
import { OrderPages } from './pages/order_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));
/**
 * The orders are seeded for this number and the login uses it too; with two different numbers the
 * lists would lack the seeded orders.
 */
const PLAYER = '13800000001';
const CODE = '123456';

/** A signed-in player with the seeded orders; resolves to the pages and the new order ids. */
async function signedInWith(page, orders) {
  const pages = await new OrderPages(page).consented();
  // Seeding comes before the login, so the orders exist by the time the signed-in pages ask for
  // them.
  const ids = await pages.seedOrders(PLAYER, orders);
  await pages.openLogin();
  const login = new LoginPage(page);
  await login.logIn(PLAYER, CODE);
  await login.waitForToast('登录成功');
  // The toast can show while the login page is still open. Waiting for the path to change keeps
  // the login's own navigation from colliding with the page the test opens next.
  await page.waitForFunction(() => !location.pathname.startsWith('/login'));
  return { pages, ids };
}

phoneTest('each tab asks for its status, and unpaid cards count down live', async ({ page }) => {
  const { pages, ids } = await signedInWith(page, [
    { status: 'pendingPay', secondsLeft: 300 },
    { status: 'pendingVerify' },
    { status: 'refunding' },
  ]);
  await pages.openList('all');
  assert.equal(await pages.cards.count(), 3);

  const unpaid = pages.card(`KV${ids[0]}`);
  const countdown = unpaid.getByTestId('order-card-countdown');
  const first = await countdown.innerText();
  // An order seeded with 300 seconds shows 05:00 or a little less. The pattern accepts minutes 04
  // and 05, so slow loading down to 04:00 does no harm.
  assert.match(first, /^剩余 0[45]:\d\d$/);
  // The function runs in the browser, where locators do not exist, so the selector and the first
  // text are passed in as arguments.
  await page.waitForFunction(
    ([selector, before]) => document.querySelector(selector)?.textContent !== before,
    [`[data-order-no="KV${ids[0]}"] [data-testid="order-card-countdown"]`, first],
  );
  assert.notEqual(await countdown.innerText(), first, 'the countdown moves on by itself');
  assert.equal(await unpaid.getByTestId('order-card-action').innerText(), '去支付');
  assert.equal(await pages.card(`KV${ids[2]}`).getByTestId('order-card-action').innerText(), '查看退款进度');
  await pages.settled();
  await page.screenshot({ path: screen('order-list-all') });

  for (const tab of ['pendingPay', 'pendingVerify', 'pendingReview', 'refund']) await pages.selectTab(tab);
  // A request without a status becomes null, which is what the tab for all orders sends. The four
  // tabs then send 1, 5, 6 and 7 in the order they are tapped, and the exact list also shows one
  // request for each.
  const statuses = (await pages.listRequests()).map((body) => body.status ?? null);
  assert.deepEqual(statuses, [null, 1, 5, 6, 7]);
  // The refund tab shows the refunding order only.
  assert.deepEqual(await pages.cards.evaluateAll((cards) => cards.map((c) => c.dataset.status)), [
    'refunding',
  ]);

  // No order was seeded for review, so this tab shows the empty state. The requests were compared
  // before this second visit, which therefore cannot disturb that list.
  await pages.selectTab('pendingReview');
  await pages.list.getByTestId('order-list-empty').waitFor();
  assert.match(
    await pages.list.getByTestId('order-list-empty').innerText(),
    /暂无订单\s*去派对列表报名参加吧！\s*去派对列表/,
  );
});

phoneTest('an unpaid order is cancelled from its detail', async ({ page }) => {
  const { pages, ids } = await signedInWith(page, [{ status: 'pendingPay', secondsLeft: 300 }]);
  await pages.openDetail(ids[0]);
  assert.equal(await pages.statusTitle.innerText(), '待支付');
  assert.match(await pages.countdown.innerText(), /^⏰ 支付剩余 0[45]:\d\d$/);
  assert.deepEqual(await pages.bottomBar.getByRole('button').allInnerTexts(), ['取消订单', '⏰ 去支付']);
  await pages.settled();
  await page.screenshot({ path: screen('order-detail-unpaid') });

  await pages.action('cancel').click();
  await pages.dialog.waitFor();
  assert.match(
    await pages.dialog.innerText(),
    /取消订单\s*确认取消该订单？取消后无法恢复。\s*再想想\s*确认取消/,
  );
  await pages.dialog.getByRole('button', { name: '确认取消' }).click();
  await pages.waitForToast('订单已取消');
  assert.equal(await pages.statusTitle.innerText(), '已取消');
  // A cancelled order leaves nothing to do or to wait for: the whole bar is gone, not just its
  // buttons, and the countdown with it.
  assert.equal(await pages.bottomBar.count(), 0);
  assert.equal(await pages.countdown.count(), 0);
});

phoneTest('a cancel that lands after the user went back still shows on the order list', async ({ page }) => {
  const { pages, ids } = await signedInWith(page, [{ status: 'pendingPay', secondsLeft: 300 }]);
  // The detail is reached from the list, so that going back returns to it.
  await pages.openList('all');
  await pages.tapCard(`KV${ids[0]}`);
  await pages.action('cancel').click();
  // The hold is armed before the confirming tap, or the request could be answered before it takes
  // effect.
  const cancel = await holdNext('/order/cancel');
  await pages.dialog.getByRole('button', { name: '确认取消' }).click();
  // Going back waits until the request has reached the backend; leaving earlier would not test a
  // cancel already under way.
  await cancel.arrived();
  await pages.detail.getByTestId('nav-back').click();
  // The list must have finished loading before the tag is read, so the unpaid status is its
  // settled state and not a leftover from before a refresh.
  await pages.list.and(page.locator('[data-loading="false"]')).waitFor();
  const card = pages.card(`KV${ids[0]}`);
  assert.equal(await card.getByTestId('order-status-tag').innerText(), '待支付');

  await release('/order/cancel');
  // Nothing is tapped after the release: the late answer alone has to update the card.
  await card.and(page.locator('[data-status="cancelled"]')).waitFor();
  assert.equal(await card.getByTestId('order-status-tag').innerText(), '已取消');
  assert.equal(await card.getByTestId('order-card-action').count(), 0);
});

phoneTest('a reload of the cashier goes on counting to the same deadline', async ({ page }) => {
  const { pages, ids } = await signedInWith(page, [{ status: 'pendingPay', secondsLeft: 300 }]);
  await pages.openList('all');
  await pages.card(`KV${ids[0]}`).getByTestId('order-card-action').click();
  const cashier = new CashierPage(page);
  await cashier.root.waitFor();
  const opened = await cashier.secondsLeft();
  // Allows just under ten seconds between the seeding and the opened cashier.
  assert.ok(opened <= 300 && opened > 290, `opened with ${opened} s`);
  await page.waitForTimeout(3000);

  await page.reload();
  await cashier.root.waitFor();
  const reloaded = await cashier.secondsLeft();
  // At least three seconds have passed since the first reading. Opened with 298, the cashier may
  // show 295 at most; a count that started afresh would stand near 300 again.
  assert.ok(reloaded <= opened - 3, `${reloaded} s left after the reload, ${opened} s when opened`);
});

phoneTest('a paid order shows its group code; a refunding one follows its refund', async ({ page }) => {
  const { pages, ids } = await signedInWith(page, [{ status: 'pendingVerify' }, { status: 'refunding' }]);
  await pages.openDetail(ids[0]);
  assert.equal(await pages.statusTitle.innerText(), '待确认到店');
  const card = pages.detail.getByTestId('group-qrcode-card');
  await card.and(page.locator('[data-view="available"]')).waitFor();
  assert.deepEqual(await pages.bottomBar.getByRole('button').allInnerTexts(), ['💬 联系局头', '申请退款']);
  await pages.settled();
  await page.screenshot({ path: screen('order-detail-paid') });

  await page.goBack();
  // The second detail has the same path as the first, so the first must be left before it is
  // opened, or a check of the path would match too early.
  await page.waitForFunction(() => location.pathname !== '/order-detail');
  await pages.openDetail(ids[1]);
  await pages.statusTitle.filter({ hasText: '退款中' }).waitFor();
  // The group code belongs to the paid order and must be absent once a refund is running.
  assert.equal(await pages.detail.getByTestId('group-qrcode-card').count(), 0);
  assert.deepEqual(await pages.bottomBar.getByRole('button').allInnerTexts(), [
    '查看退款进度',
    '💬 联系局头',
  ]);
  await pages.settled();
  await page.screenshot({ path: screen('order-detail-refund') });

  await pages.action('viewRefund').click();
  await page.waitForFunction(() => location.pathname === '/refund-detail');
});
