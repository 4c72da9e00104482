// The order detail as a player reaches it: from the order list's card, signed in through the login form.
// Nothing here uses the test build's handles, so the spec runs against the development server too (where
// strict mode mounts every page twice) as well as against the build.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { OrderPages } from './pages/order_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));
const PLAYER = '13800000001';
const CODE = '123456';

/** Whole seconds of a countdown text ending in "mm:ss". */
function secondsOf(text) {
  const [, minutes, seconds] = /(\d+):(\d\d)$/.exec(text.trim()) ?? [];
  assert.ok(minutes !== undefined, `no countdown in "${text}"`);
  return Number(minutes) * 60 + Number(seconds);
}

/** A signed-in player with the seeded orders, on the order list; resolves to the pages and the order numbers. */
async function onListWith(page, orders) {
  const pages = await new OrderPages(page).consented();
  await pages.signInThroughForm(PLAYER, CODE);
  // Seeded after signing in, so an order's seconds left start running when the list is about to show it.
  const ids = await pages.seedOrders(PLAYER, orders);
  await pages.loadList();
  return { pages, orderNos: ids.map((id) => `KV${id}`) };
}

/** Waits until a countdown text has gone below `seconds`. */
async function countdownBelow(locator, seconds, timeout = 10_000) {
  await locator.page().waitForFunction(
    ([element, limit]) => {
      const match = /(\d+):(\d\d)$/.exec(element?.textContent?.trim() ?? '');
      return match !== null && Number(match[1]) * 60 + Number(match[2]) < limit;
    },
    [await locator.elementHandle(), seconds],
    { timeout },
  );
}

phoneTest(
  'an unpaid order counts down on its detail from where the list stood, and a 40-second one lapses there',
  async ({ page }) => {
    const { pages, orderNos } = await onListWith(page, [{ status: 'pendingPay', secondsLeft: 40 }]);
    const listed = pages.card(orderNos[0]).getByTestId('order-card-countdown');
    const loaded = secondsOf(await listed.innerText());
    // The player looks at the list for a few seconds before opening the order.
    await countdownBelow(listed, loaded - 3);
    const onList = secondsOf(await listed.innerText());
    await pages.tapCard(orderNos[0]);

    const opened = secondsOf(await pages.countdown.innerText());
    assert.ok(opened <= onList, `the detail shows ${opened} s where the list showed ${onList} s`);
    await countdownBelow(pages.countdown, opened);
    assert.equal(await pages.statusTitle.innerText(), '待支付');
    await pages.settled();
    await page.screenshot({ path: screen('order-detail-counting') });

    const lapsed = pages.toast.filter({ hasText: '订单已超时取消' }).waitFor({ timeout: 50_000 });
    await pages.statusTitle.filter({ hasText: '已取消' }).waitFor({ timeout: 50_000 });
    await lapsed;
    assert.equal(await pages.countdown.count(), 0);
    assert.equal(await pages.bottomBar.count(), 0, 'a lapsed order offers no payment');
  },
);

phoneTest(
  'after the cashier timed out, the detail shows the order the server cancelled',
  async ({ page }) => {
    const { pages, orderNos } = await onListWith(page, [{ status: 'pendingPay', secondsLeft: 12 }]);
    await pages.tapCard(orderNos[0]);
    await pages.action('pay').click();
    const cashier = page.locator('[data-testid="cashier-page"]:visible');
    await cashier.and(page.locator('[data-state="timeout"]')).waitFor({ timeout: 20_000 });
    const reloaded = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/order/detail', {
      timeout: 5_000,
    });

    await cashier.getByRole('button', { name: '返回派对详情' }).click();
    await cashier.waitFor({ state: 'detached' });
    await reloaded.catch(() => assert.fail('the detail asks the server again once the cashier closed'));
    await pages.statusTitle.filter({ hasText: '已取消' }).waitFor();
    assert.equal(await pages.bottomBar.count(), 0, 'no "去支付" or "取消订单" for a cancelled order');
  },
);

phoneTest('after a refund application, the detail shows the refund under way', async ({ page }) => {
  const { pages, orderNos } = await onListWith(page, [{ status: 'pendingVerify' }]);
  await pages.tapCard(orderNos[0]);
  await pages.detail.getByTestId('group-qrcode-card').waitFor();
  await pages.action('applyRefund').click();
  const form = page.locator('[data-testid="refund-apply-page"]:visible');
  await form.getByText('与局头沟通后协商退款', { exact: true }).click();
  await form.getByTestId('refund-submit').click();
  const progress = page.locator('[data-testid="refund-detail-page"]:visible');
  await progress.waitFor();

  await progress.getByTestId('nav-back').click();
  await progress.waitFor({ state: 'detached' });
  await pages.statusTitle.filter({ hasText: '退款中' }).waitFor();
  assert.equal(await pages.detail.getByTestId('group-qrcode-card').count(), 0);
  assert.deepEqual(await pages.bottomBar.getByRole('button').allInnerTexts(), [
    '查看退款进度',
    '💬 联系局头',
  ]);
  await pages.settled();
  await page.screenshot({ path: screen('order-detail-after-refund') });
});

/**
 * How the detail's scrolling area meets the customer-service button: the fee card's text under the button
 * once the cards are scrolled to their end, and the gap between the area's bottom and what stands below it
 * (the bottom bar, or the page's bottom edge).
 */
async function feesAtTheEnd(page) {
  return page.evaluate(async () => {
    const detail = [...document.querySelectorAll('[data-testid="order-detail-page"]')].find((element) =>
      element.checkVisibility(),
    );
    const content = detail.querySelector('ion-content');
    const scroller = await content.getScrollElement();
    const fees = detail.querySelector('[data-testid="order-fees"]');
    const button = detail.querySelector('[data-testid="order-customer-service"]').getBoundingClientRect();
    const bar = detail.querySelector('[data-testid="order-bottom-bar"]');
    const overlap = (a, b) => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const isEmpty = (box) => box.right - box.left <= 0.5 || box.bottom - box.top <= 0.5;
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const visibleArea = scroller.getBoundingClientRect();
    const covered = [];
    const walker = document.createTreeWalker(fees, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        const shown = overlap(box, visibleArea);
        if (!isEmpty(shown) && !isEmpty(overlap(shown, button))) covered.push(node.textContent);
      }
    }
    const below = bar === null ? detail.getBoundingClientRect().bottom : bar.getBoundingClientRect().top;
    return { covered, gap: Math.round(below - visibleArea.bottom) };
  });
}

phoneTest(
  'the cards scroll under the customer-service button, and the last line rises above it',
  async ({ page }) => {
    const rows = [
      [
        'an unpaid order, with its bottom bar',
        { status: 'pendingPay', secondsLeft: 600 },
        'order-detail-fees',
      ],
      ['a cancelled order, without one', { status: 'cancelled', remark: '朋友临时有事，改天再约' }, null],
    ];
    const { pages, orderNos } = await onListWith(
      page,
      rows.map(([, order]) => order),
    );
    for (const [index, [name, , shot]] of rows.entries()) {
      if (index > 0) {
        await page.goBack();
        await pages.list.waitFor();
      }
      await pages.tapCard(orderNos[index]);
      await pages.detail.getByTestId('order-total').waitFor();
      await pages.settled();
      const { covered, gap } = await feesAtTheEnd(page);
      if (shot) await page.screenshot({ path: screen(shot) });
      assert.equal(gap, 0, `${name}: an empty band lies between the cards and what is below them`);
      assert.deepEqual(covered, [], `${name}: at the end the button lies over the fee card's text`);
    }
  },
);
