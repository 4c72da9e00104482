/*
 * Drives a party booking through the app in a phone-like page, from the party list over sign-in,
 * order confirmation and cashier to the pay result, and checks what the player reads at each step.
 * The page objects wrap the same browser page, so each one takes over where the last left the app.
 * Parties and unpaid orders are seeded in the backend, while consent and tutorial flags are put in
 * local storage; both must happen before the screen that reads them opens. The first test also
 * reads the backend's request journal, to compare the order sent with the amounts shown. The other
 * two push the cashier directly, to reach its cancel, failure and timeout states without a whole
 * booking.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { CashierPage, OrderConfirmPage, PayResultPage } from './pages/booking_pages.mjs';
import { LoginPage } from './pages/login_page.mjs';
import { PartyDetailPage } from './pages/party_detail_page.mjs';
import { PartyListPage } from './pages/party_list_page.mjs';
import { ShellPage } from './pages/shell_page.mjs';
import { baseUrl, phoneTest } from './support/harness.mjs';

const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));
const PLAYER = '13800000001';
const CODE = '123456';

/** A party whose weekend prices differ from its weekday ones, so the chosen day shows in every amount. */
const PARTY = {
  id: 7101,
  title: '周末狂欢夜',
  cityCode: '110100',
  clubId: 11,
  clubName: 'NOVA 三里屯',
  partyType: 'FULL_PRICE',
  partyTypeLabel: '全价卡',
  dayOffset: 1,
  backgroundImage: 'seed/covers/party-1001.svg',
  malePrice: 188,
  femalePrice: 88,
  weekendMalePrice: 288,
  weekendFemalePrice: 128.5,
  agentId: 501,
  agentName: '阿杰',
  agentAvatarUrl: 'seed/avatars/agent-501.svg',
  status: 3,
  detailSections: [],
  groupNames: [],
  groupNos: [],
};

/** Consent given and the order-flow tutorial already seen, as on a phone that has booked before. */
async function returningPlayer(page) {
  // An init script runs before the page's own scripts on every navigation, so the flags are there
  // when the app first reads them. Added after the first load, it would only take effect on the
  // next one.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true');
    localStorage.setItem('CapacitorStorage.order-flow-guide-shown', 'b:true');
  });
}

/**
 * The recursive mkdir also succeeds when the folder exists, so tests can take pictures in any
 * order. The pause gives the screen 400 ms to settle.
 */
async function screenshot(page, name) {
  await mkdir(SCREENS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}${name}.png` });
}

/** Signs the player in on the login page and leaves the app on the clubs tab. */
async function signedIn(page) {
  // This has to come before open(), which makes the first navigation.
  await returningPlayer(page);
  const login = await new LoginPage(page).open('/login');
  await login.logIn(PLAYER, CODE);
  await login.waitForPath('/main-tabs/clubs');
}

phoneTest(
  'a Friday booking costs the weekend prices, is paid with Alipay and shows the group QR code',
  async ({ page }) => {
    // Seeded before the first navigation, so the party is already there when the list asks for it.
    await new PartyDetailPage(page).seedParties([PARTY]);
    await returningPlayer(page);
    await page.goto(`${baseUrl}/main-tabs/clubs`);
    // The optional chaining covers the time before the app has set its global; the shell is used
    // only once the router holds an entry.
    await page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    const shell = new ShellPage(page);
    await shell.tab('派对').click();
    const list = new PartyListPage(page);
    await list.cards.filter({ hasText: '周末狂欢夜' }).click();

    const detail = new PartyDetailPage(page);
    await detail.waitForPath('/order/7101');
    await detail.waitShown();
    await detail.book.click();
    await detail.waitForPath('/login');
    await new LoginPage(page).logIn(PLAYER, CODE);

    // Signing in here carries on to the confirmation the player was asking for, whereas signedIn,
    // which opens the login page itself, ends on the clubs tab.
    const confirm = new OrderConfirmPage(page);
    await confirm.waitForPath('/order-confirm');
    await confirm.root.waitFor();
    // With nobody added, the pay button names what is missing; it turns into the pay label once
    // people are chosen.
    assert.equal(await confirm.pay.innerText(), '请选择人数');
    const friday = await confirm.nextFridayIndex();
    await confirm.dateChip(friday).click();
    assert.equal(await confirm.dateChip(friday).getAttribute('data-selected'), 'true');
    // The chip may read today or tomorrow in place of Friday, depending on the day the test runs,
    // so all three are accepted.
    assert.match(await confirm.feeTitle.innerText(), /^费用明细（\d{2}-\d{2} (周五|今天|明天) · 周末价）$/);
    await confirm.addPeople(2, 1);

    // Two men at 288 make 576 and one woman adds 128.50, together 704.50. The weekday prices would
    // give 2 × 188 + 88 = 464, so a wrong price set cannot pass.
    assert.match(await confirm.maleFee.innerText(), /¥288\.00 × 2人\s*¥576\.00/);
    assert.match(await confirm.femaleFee.innerText(), /¥128\.50 × 1人\s*¥128\.50/);
    assert.equal(await confirm.feeTotal.innerText(), '¥704.50');
    assert.equal(await confirm.bottomTotal.innerText(), '¥704.50');
    assert.equal(await confirm.pay.innerText(), '立即支付');
    await screenshot(page, 'booking_confirm_friday');

    await confirm.pay.click();
    const cashier = new CashierPage(page);
    await cashier.waitForPath('/cashier');
    await cashier.root.waitFor();
    assert.equal(await cashier.amount.innerText(), '¥704.50');
    // The order has just been made, so up to ten of the 900 seconds may have gone by the time the
    // countdown is read.
    const first = await cashier.secondsLeft();
    assert.ok(first <= 900 && first > 890, `starts near 15:00, read ${first}`);
    // Waiting a little over two seconds makes a countdown in whole seconds drop by at least one.
    await page.waitForTimeout(2100);
    assert.ok((await cashier.secondsLeft()) < first, 'the countdown runs');
    await cashier.method('alipay').click();
    assert.equal(await cashier.method('alipay').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'booking_cashier');

    await cashier.pay.click();
    await cashier.answerPayment('success');

    const result = new PayResultPage(page);
    await result.waitForPath('/pay-result');
    await result.success.waitFor();
    await result.root.getByText('支付成功', { exact: true }).waitFor();
    // and() demands both conditions of one element: the card itself must be in its available view,
    // not merely present.
    await result.qrcodeCard.and(page.locator('[data-view="available"]')).waitFor();
    assert.match(await result.order.innerText(), /支付金额\s*¥704\.50/);
    assert.match(await result.order.innerText(), /参与人数\s*♂ 2人 {2}♀ 1人/);
    // The cashier has left the stack, so going back cannot reopen it for an order already paid.
    assert.equal((await result.stackLocations()).includes('/cashier'), false);
    await screenshot(page, 'booking_pay_success');

    // The order the app created was for the chosen Friday and the weekend total.
    const res = await fetch(`${process.env.KELVORA_E2E_BACKEND_URL}/__test__/requests?path=/order/create`);
    // The journal keeps each body as text, hence the second parse. The destructuring takes the
    // first recorded create call.
    const [created] = (await res.json()).data.map((entry) => JSON.parse(entry.body));
    assert.equal(created.totalAmount, 704.5);
    assert.deepEqual([created.maleQuantity, created.femaleQuantity, created.paymentMethod], [2, 1, 3]);
    // A date with a time and no zone is read as local time, and noon keeps it on the same day. A
    // bare date would be read as UTC and could fall on Thursday west of it. Day 5 is Friday.
    assert.equal(new Date(`${created.selectedDate}T12:00:00`).getDay(), 5);

    await result.pressBack();
    await result.waitForPath('/main-tabs/clubs');
    assert.deepEqual(await result.stackLocations(), ['/main-tabs/clubs']);
  },
);

phoneTest(
  'the cashier counts from the order’s own time, and a cancel and a failure keep it open to pay again',
  async ({ page }) => {
    await signedIn(page);
    // The order must exist in the backend before the cashier opens, as its id is handed over below
    // and then paid against.
    const orderId = await CashierPage.seedUnpaidOrder(PLAYER, 1001, 600);
    const cashier = new CashierPage(page);
    await cashier.push({
      partyTitle: '周五电音之夜',
      clubName: 'NOVA 三里屯',
      dateLabel: '12-25 周五',
      maleCount: 1,
      femaleCount: 1,
      totalAmount: 316,
      expireSeconds: 600,
      orderId,
      orderNo: `KV${orderId}`,
    });
    await cashier.root.waitFor();
    assert.ok((await cashier.secondsLeft()) <= 600 && (await cashier.secondsLeft()) > 590);

    // WeChat Pay is the default method.
    assert.equal(await cashier.method('wechat').getAttribute('aria-checked'), 'true');
    await cashier.pay.click();
    await cashier.answerPayment('cancel');
    await cashier.waitForToast('已取消支付');
    // A cancel shows only a toast and leaves the pay label as it was; the failure further down
    // brings the banner and the retry label.
    assert.equal(await cashier.failedBanner.count(), 0);
    assert.equal(await cashier.pay.innerText(), '确认支付 ¥316.00');

    await cashier.method('alipay').click();
    await cashier.pay.click();
    await cashier.answerPayment('failure');
    await cashier.failedBanner.waitFor();
    assert.equal(await cashier.failedBanner.innerText(), '支付失败，请重试');
    assert.equal(await cashier.pay.innerText(), '重新支付 ¥316.00');
    await screenshot(page, 'booking_cashier_failed');

    // The system back asks first; "继续支付" stays, "暂不支付" hands the order to its detail page.
    await cashier.pressBack();
    await cashier.dialog.waitFor();
    assert.match(await cashier.dialog.innerText(), /温馨提示\s*您有待支付订单，请在15分钟之内完成支付/);
    await cashier.dialog.getByRole('button', { name: '继续支付' }).click();
    await cashier.dialog.waitFor({ state: 'detached' });
    // The path is read after the dialog has gone, so it shows where the answer left the player.
    assert.equal(await page.evaluate(() => location.pathname), '/cashier');

    // The page's own back button leads to the same question as the system back.
    await cashier.root.getByTestId('nav-back').click();
    await cashier.dialog.getByRole('button', { name: '暂不支付' }).click();
    await cashier.waitForPath('/order-detail');
    // The detail page stands in the cashier's place, directly above the clubs tab.
    assert.deepEqual(await cashier.stackLocations(), ['/main-tabs/clubs', '/order-detail']);
  },
);

phoneTest(
  'a cashier opened with no time left shows the timeout view, and back leaves it',
  async ({ page }) => {
    await signedIn(page);
    const cashier = new CashierPage(page);
    // Zero seconds is enough to bring up the timeout view; the fields not needed for it are left
    // out.
    await cashier.push({ partyTitle: '周五电音之夜', totalAmount: 316, expireSeconds: 0, orderId: 1 });
    await cashier.timeout.waitFor();
    assert.match(
      await cashier.timeout.innerText(),
      /订单已超时取消\s*支付超时，订单已自动取消\s*返回派对详情/,
    );
    // One back is enough here: no dialog has to be answered, unlike with an unpaid order that
    // still has time.
    await cashier.pressBack();
    await cashier.waitForPath('/main-tabs/clubs');
  },
);
