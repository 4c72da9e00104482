/*
 * Checks the cards and sheets around an order: the guarantee card of a party, the group code after
 * a payment and the sheet for contacting the organizer. Parties and orders are seeded into the
 * test backend, then a page is opened directly by its route with the new order id instead of being
 * reached by booking. The status given to the seeded order decides what the page shows. Effects
 * outside the page are observed through the clipboard, the browser's download, a recorded list of
 * dialled links and the backend's own log of requests. Screenshots are taken once the page has
 * settled.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { PartyDetailPage } from './pages/party_detail_page.mjs';
import { RefundPages } from './pages/refund_pages.mjs';
import { backendUrl, baseUrl, phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

const PARTY = {
  id: 7101,
  title: '周六嘻哈夜',
  cityCode: '110100',
  clubId: 11,
  clubName: 'NOVA 三里屯',
  partyType: 'FULL_PRICE',
  dayOffset: 2,
  malePrice: 188,
  femalePrice: 88,
  agentId: 501,
  agentName: '阿杰',
  description: '请提前 15 分钟到场',
  status: 3,
  detailSections: [],
  groupNames: [],
  groupNos: [],
};

phoneTest("a player's party detail ends with the platform's three promises", async ({ page }) => {
  // The party is seeded before the detail is opened by the same id, 7101.
  const detail = await (await new PartyDetailPage(page).seedParties([PARTY])).consented();
  await detail.open(7101);
  await detail.waitShown();

  const card = detail.root.getByTestId('guarantee-card');
  await card.scrollIntoViewIfNeeded();
  // The pattern is anchored at the start only, and \s* accepts whatever line breaks the layout
  // puts between title and subtitle.
  assert.match(await card.innerText(), /^平台保障交易\s*多重保障 · 安心下单/);
  assert.deepEqual(await card.locator('.kv-guarantee__title').allInnerTexts(), [
    '资金担保',
    '官方客服',
    '未消费可退',
  ]);
  assert.deepEqual(await card.locator('.kv-guarantee__caption').allInnerTexts(), [
    '平台托管\n确认到店后打款',
    '纠纷平台\n介入处理',
    '开始前\n全额退款',
  ]);
  // It follows the organizer's note.
  const [noteBottom, cardTop] = await Promise.all([
    detail.note.evaluate((node) => node.getBoundingClientRect().bottom),
    card.evaluate((node) => node.getBoundingClientRect().top),
  ]);
  // Both edges are relative to the viewport, so they are measured together after the scrolling; a
  // scroll between the two readings would shift one against the other.
  assert.ok(cardTop >= noteBottom, `the card (${cardTop}) starts under the note (${noteBottom})`);

  await page.waitForTimeout(300);
  await page.screenshot({ path: screen('party_detail_guarantee') });
});

/** A signed-in player with the orders named; the pages and the new order ids. */
async function playerWith(page, orders) {
  const app = await new RefundPages(page).signedIn();
  // Sign-in comes first, then the orders are seeded; the tests with a single order read its id as
  // ids[0].
  return { app, ids: await app.seedOrders(orders) };
}

async function requestsTo(path) {
  // The path travels as a query value, so its slashes are encoded. The result is a list, empty
  // when nothing was sent to that path.
  const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
  return (await res.json()).data;
}

/** Opens the payment result of an order, as the cashier does once the payment went through. */
async function openPayResult(app, orderId) {
  // Amount, title and head count are fixed values that do not come from the seeded order; the
  // order id is what ties the page to it.
  await app.push('/pay-result', {
    orderId,
    orderNo: 'KV-E2E',
    amount: 316,
    partyTitle: '派对',
    maleCount: 1,
  });
  // Restricted to the visible page, since a hidden page of the same kind left in the document
  // would match as well.
  const card = app.page.locator('[data-testid="pay-result-page"]:visible').getByTestId('group-qrcode-card');
  await card.waitFor();
  return card;
}

/** Waits until transitions have ended and no toast covers the page, for a screenshot. */
async function settled(page) {
  await page.waitForLoadState('networkidle');
  // Endless animations, such as a turning spinner, are let through because waiting for them would
  // never finish. A transition that runs once holds the wait until it is over.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
  );
  // With no toast on the page this resolves at once. One that stays longer than five seconds is
  // tolerated, as the failed wait is swallowed and the screenshot is taken anyway.
  await page
    .getByTestId('toast')
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => undefined);
}

phoneTest('a ready group code copies its name and saves to the album', async ({ page }) => {
  // Reading the clipboard back further down needs this permission, granted for the origin of the
  // app.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  // An order with this status gets the ready code; the test with pendingPay gets the view that is
  // still being prepared.
  const { app, ids } = await playerWith(page, [{ status: 'pendingVerify' }]);
  const card = await openPayResult(app, ids[0]);

  assert.equal(await card.getAttribute('data-view'), 'available');
  const name = card.getByTestId('group-qrcode-name');
  const groupName = await name.innerText();
  assert.match(groupName, /玩家群$/);
  // The image must have a source, and its box must report that it has loaded, or the screenshot
  // could show an empty frame.
  await card.getByTestId('group-qrcode-image').and(page.locator('[src]')).waitFor();
  await card.getByTestId('group-qrcode-image-box').and(page.locator('[data-state="loaded"]')).waitFor();
  await settled(page);
  await page.screenshot({ path: screen('group_qrcode_available') });

  await name.click();
  // The toast is awaited before the clipboard is read, since the copy runs asynchronously after
  // the tap.
  await app.toast.filter({ hasText: '已复制群名称' }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), groupName);

  // A browser has no album: the picture is downloaded, under the name the phone would give it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    card.getByTestId('group-qrcode-save').click(),
  ]);
  // The wait for the download was started together with the tap, so one that begins at once is not
  // missed.
  assert.match(download.suggestedFilename(), /^group_qrcode_\d{13}\.png$/);
  await app.toast.filter({ hasText: '已保存到相册' }).waitFor();
  // The loading overlay has to go as well; left open, it would cover the page after the success
  // message.
  await page.locator('ion-loading.kv-loading-overlay').waitFor({ state: 'hidden' });
});

phoneTest('a code still being prepared offers the customer-service chat', async ({ page }) => {
  const { app, ids } = await playerWith(page, [{ status: 'pendingPay' }]);
  const card = await openPayResult(app, ids[0]);

  assert.equal(await card.getAttribute('data-view'), 'unassigned');
  assert.match(await card.innerText(), /^进群二维码准备中/);
  assert.match(await card.innerText(), /群二维码还在准备中\n可先扫码添加企业微信,客服将为您安排进群/);
  assert.deepEqual(await card.getByRole('button').allInnerTexts(), ['稍后在订单详情查看', '联系客服']);
  await card
    .getByTestId('group-qrcode-service-image-box')
    .and(page.locator('[data-state="loaded"]'))
    .waitFor();
  await settled(page);
  await page.screenshot({ path: screen('group_qrcode_unassigned') });

  await card.getByTestId('group-qrcode-contact-service').click();
  await app.waitForPath('/chat-detail');
  // The chat page is awaited first, then the log is read. One tap must lead to exactly one
  // request, so a repeated one fails too.
  assert.equal((await requestsTo('/openim/customer-service')).length, 1);
});

/** A party whose organizer has no account id: its orders fall back to the contact sheet. */
const OFFLINE_ORGANIZER_PARTY = {
  id: 7201,
  title: '周日复古夜',
  cityCode: '110100',
  clubId: 11,
  clubName: 'NOVA 三里屯',
  partyType: 'FULL_PRICE',
  dayOffset: 3,
  malePrice: 188,
  femalePrice: 88,
  agentId: null,
  agentName: '阿杰',
  agentPhoneNumber: '13912345678',
  wechatName: 'ajie_wx',
  status: 3,
  detailSections: [],
  groupNames: [],
  groupNos: [],
};

phoneTest('the contact sheet dials the organizer and copies their WeChat id', async ({ page }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  // The browser hands a followed tel: link to the system; record it instead.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so the listener is in place
    // before any link is drawn, and a reload would start with an empty list.
    window.__dialled = [];
    // Registered for the capture phase, so it sees the click before handlers on inner elements can
    // stop it.
    document.addEventListener(
      'click',
      (event) => {
        // The tap may land on an element inside the link, hence the search upwards; a target that
        // is no element counts as no link.
        const link = event.target instanceof Element ? event.target.closest('a[href^="tel:"]') : null;
        if (!link) return;
        event.preventDefault();
        window.__dialled.push(link.getAttribute('href'));
      },
      true,
    );
  });
  // The party goes in before the order, because the order refers to it by id 7201.
  await new PartyDetailPage(page).seedParties([OFFLINE_ORGANIZER_PARTY]);
  const { app, ids } = await playerWith(page, [{ partyId: 7201, status: 'refunding' }]);
  await app.push('/refund-detail', { orderId: ids[0], status: 'reviewing' });
  const contact = app.actions.filter({ hasText: '联系局头' });

  const sheet = page.getByTestId('contact-agent-sheet');
  await contact.click();
  await sheet.waitFor();
  assert.equal(await sheet.getByTestId('contact-agent-title').innerText(), '联系局头 · 阿杰');
  await settled(page);
  await page.screenshot({ path: screen('contact_agent_sheet') });

  await sheet.getByTestId('contact-agent-call').click();
  await sheet.waitFor({ state: 'detached' });
  // The list is polled rather than read at once, as the sheet may be gone before the link is
  // followed. The comparison after it also rules out dialling twice.
  await page.waitForFunction(() => window.__dialled.length > 0);
  assert.deepEqual(await page.evaluate(() => window.__dialled), ['tel:13912345678']);

  // The sheet was removed after the call, so it is opened again; its locator looks the element up
  // anew on each use and needs no renewal.
  await contact.click();
  await sheet.getByTestId('contact-agent-wechat').click();
  await app.toast.filter({ hasText: '微信号已复制: ajie_wx' }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'ajie_wx');
  // Without an organizer id there is no one to report the contact against.
  assert.deepEqual(await requestsTo('/order/contact/log'), []);
});
