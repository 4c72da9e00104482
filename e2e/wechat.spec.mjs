/*
 * Checks the page that shows an organizer's WeChat id and the page with the service QR code,
 * including what copying and saving hand to the user. Each test signs in through `RefundPages`,
 * pushes a route with or without a party and polls the DOM until the expected text or state is
 * there, because the page can be visible before its content is.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { RefundPages } from './pages/refund_pages.mjs';
import { baseUrl, phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

/** Waits until every picture of the page has finished loading, so screenshots show what a user sees. */
async function picturesLoaded(page) {
  // `every` is true for an empty list, so a page without pictures goes straight on to the short
  // pause.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(400);
}

phoneTest("the party's WeChat page shows the organizer's id and copies it", async ({ page }) => {
  // Granted before the copy, and for reading too, since the test reads the clipboard back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  const app = await new RefundPages(page).signedIn();
  await app.push('/wechat', { partyId: '1001' });
  await app.wechat.waitFor();
  const id = app.wechat.getByTestId('wechat-id');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="wechat-id"]')?.textContent === 'kelvora_service',
  );
  // The operators' reminder is a list of lines, shown one per line.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="wechat-reminder"]')?.textContent?.includes('官方不会以任何理由'),
  );
  // A dot does not match a line break, so the pattern only fits when the second sentence starts a
  // line of its own.
  assert.match(
    await app.wechat.getByTestId('wechat-reminder').innerText(),
    /添加时请备注.*\n官方不会以任何理由/,
  );

  await app.wechat.getByTestId('wechat-copy').click();
  // The toast marks the end of the copy, so the clipboard is read after it.
  await app.waitForToast('复制成功');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), await id.innerText());
  await picturesLoaded(page);
  await page.screenshot({ path: screen('wechat_page') });
});

phoneTest('the WeChat page opened without a party asks nothing and shows "暂无"', async ({ page }) => {
  const app = await new RefundPages(page).signedIn();
  const asked = [];
  // Attached before the route is pushed, so that an early request would be caught as well.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/party/join') asked.push(request.url());
  });
  await app.push('/wechat', { organizerId: 501 });
  await app.wechat.waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="wechat-id"]')?.textContent === '暂无',
  );
  // The placeholder is not an id, so there is nothing to copy and no button.
  assert.equal(await app.wechat.getByTestId('wechat-copy').count(), 0);
  assert.deepEqual(asked, []);
});

phoneTest('the WeChat QR page shows the booking tips and the code, and saves it', async ({ page }) => {
  const app = await new RefundPages(page).signedIn();
  await app.push('/wechat-qr');
  await app.wechatQr.waitFor();
  await app.wechatQr.getByTestId('wechat-qr-tips').waitFor();
  // The operators' text has a blank line and a line of blanks between its three tips.
  assert.deepEqual(await app.wechatQr.getByTestId('wechat-qr-tip').allInnerTexts(), [
    '扫码添加 Kelvora 官方客服企业微信',
    '告诉客服想去的夜店、日期和人数',
    '客服确认卡座后为您锁定位置',
  ]);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="wechat-qr-card"]')?.dataset.state === 'shown',
  );
  await picturesLoaded(page);
  await page.screenshot({ path: screen('wechat_qr_page') });

  // The wait starts before the tap and is awaited after it; a download that began in between would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await app.wechatQr.getByTestId('wechat-qr-save').click();
  assert.match((await download).suggestedFilename(), /^wechat_qr_\d+\.png$/);
  await app.waitForToast('已保存到相册');
});
