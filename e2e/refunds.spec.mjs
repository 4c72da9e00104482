/*
 * Drives the refund journey in a browser: a pending order is applied for, followed on a progress
 * page and rejected, and a second order starts out already in refund. Page objects do the
 * clicking, while the specs compare visible text, the request body that was sent and the router's
 * stack. The first test is one chain in which each stage needs the state left by the one before,
 * so its steps cannot be reordered. The second seeds its state directly and opens the progress
 * page with an argument that disagrees with the order.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { RefundPages } from './pages/refund_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

phoneTest(
  'a paid order is refunded through the form, the rejection restores it and offers a new application',
  async ({ page }) => {
    const app = await new RefundPages(page).signedIn();
    const [orderId] = await app.seedOrders([{ status: 'pendingVerify', totalAmount: 316.5 }]);
    await app.openOrder('/order-detail', orderId);
    await app.orderDetail.waitFor();
    await app.orderDetail.getByTestId('order-bottom-bar').getByText('申请退款', { exact: true }).click();
    await app.form.waitFor();

    // With no reason chosen, the submit button's label itself asks for one; it turns into the
    // submit wording once a reason is picked.
    assert.equal(await app.submit.innerText(), '请选择退款原因');
    assert.match(
      await app.form.getByTestId('refund-amount-card').innerText(),
      /退款金额\s*¥316\.50\s*全额退款/,
    );
    await app.form.getByText('与局头沟通后协商退款', { exact: true }).click();
    // The remark has 10 characters plus two spaces at either end. The counter takes the raw text
    // and shows 14, while the body sent later carries the 10 trimmed characters.
    await app.remark.fill('  局头同意改期，先退款  ');
    assert.equal(await app.form.getByTestId('refund-remark-counter').innerText(), '14/200');
    assert.equal(await app.submit.innerText(), '提交退款申请');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screen('refund_apply_form') });

    // Taken while the form is on top, so dropping the last entry leaves the pages beneath it. The
    // same slice after submitting must match, which holds only if the progress page took the
    // form's place.
    const below = (await app.stack()).slice(0, -1);
    await app.submit.click();
    await app.progress.waitFor();
    await app.waitForPath('/refund-detail');
    assert.deepEqual(
      (await app.stack()).slice(0, -1),
      below,
      'the form does not stay under the progress page: back returns to the order',
    );
    assert.match(below.at(-1), /^\/order-detail/);
    assert.deepEqual(await app.sentBodies('/order/refund-apply'), [
      { orderId, reason: '原因：与局头沟通后协商退款；补充说明：局头同意改期，先退款' },
    ]);
    assert.deepEqual(await app.steps.evaluateAll((rows) => rows.map((row) => row.dataset.state)), [
      'done',
      'active',
      'pending',
    ]);
    assert.match(await app.steps.nth(0).innerText(), /退款原因：与局头沟通后协商退款/);
    assert.match(await app.steps.nth(1).innerText(), /局头审批\s*等待局头处理/);
    assert.deepEqual(await app.actions.allInnerTexts(), ['💬 联系局头催办']);

    // The list shows the refund under review; the organizer rejects it while the list is still on screen,
    // and its card opens the progress page with the list's guess of the restored status (6).
    await app.pop();
    // The old progress page has to be gone first, or later waits on the same locator could match
    // it instead of the one opened from the list.
    await app.progress.waitFor({ state: 'detached' });
    await app.orderDetail.waitFor();
    await app.openRejectedFromList(orderId, '已超过可退款时间');
    // The order was seeded as pendingVerify, so the banner must name that status although the list
    // passed 6. Following the list would have given the arrived wording and no button to apply
    // again.
    assert.match(await app.banner.innerText(), /局头拒绝了本次退款，订单已恢复待确认到店/);
    assert.match(await app.banner.innerText(), /拒绝原因：已超过可退款时间/);
    assert.deepEqual(await app.actions.allInnerTexts(), ['联系客服申诉', '重新申请退款']);
    assert.equal(await app.progress.getByTestId('refund-foot-note').innerText(), '如有疑问请联系客服申诉');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screen('refund_detail_rejected') });

    await app.actions.filter({ hasText: '重新申请退款' }).click();
    await app.form.waitFor();
    await app.waitForPath('/refund-apply');
  },
);

phoneTest(
  'a rejected refund of an arrived order offers only the appeal to customer service',
  async ({ page }) => {
    const app = await new RefundPages(page).signedIn();
    const [orderId] = await app.seedOrders([{ status: 'refunding', statusBeforeRefund: 6 }]);
    await app.decideRefund(orderId, 'reject', '已核销');
    // The opener's guess says 5; the reloaded order was restored to arrived.
    await app.push('/refund-detail', { status: 'REJECTED', orderId, originalOrderStatus: 5 });
    await app.progress.waitFor();
    // Polls because the page may first draw the opener's 5. The buttons are compared after the
    // reloaded status shows, since they depend on it.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="refund-rollback"]')?.textContent?.includes('已恢复已确认到店'),
    );
    assert.deepEqual(await app.actions.allInnerTexts(), ['💬 联系客服申诉']);
  },
);
