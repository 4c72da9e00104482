import { backendUrl } from '../support/harness.mjs';

/** What the booking pages share: the router handle, the toast and the stand-in payment sheet. */
class BookingPage {
  constructor(page) {
    this.page = page;
    this.toast = page.getByTestId('toast');
    this.paymentSheet = page.getByTestId('payment-stand-in');
  }

  waitForPath(path) {
    return this.page.waitForFunction((want) => location.pathname === want, path);
  }

  stackLocations() {
    return this.page.evaluate(() => window.__kelvora.router.entries.map((entry) => entry.location));
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }

  /** Ends the payment app's stand-in sheet with "success", "cancel" or "failure". */
  async answerPayment(outcome) {
    await this.paymentSheet.waitFor();
    await this.page.getByTestId(`payment-stand-in-${outcome}`).click();
  }

  /** The Android back button, as the native shell hands it to the page. */
  pressBack() {
    return this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }
}

/** "/order-confirm": the date strip, the people steppers, the fee card and the bottom bar. */
export class OrderConfirmPage extends BookingPage {
  constructor(page) {
    super(page);
    this.root = page.locator('[data-testid="order-confirm-page"]:visible');
    this.feeTitle = this.root.getByTestId('confirm-fee-title');
    this.maleFee = this.root.getByTestId('confirm-fee-male');
    this.femaleFee = this.root.getByTestId('confirm-fee-female');
    this.feeTotal = this.root.getByTestId('confirm-fee-total');
    this.bottomTotal = this.root.getByTestId('confirm-bottom-total');
    this.pay = this.root.getByTestId('confirm-pay');
  }

  /** The chip `index` days from today. */
  dateChip(index) {
    return this.root.getByTestId(`confirm-date-${index}`);
  }

  /** How many days from today the next Friday is (0 on a Friday), by the browser's clock. */
  nextFridayIndex() {
    return this.page.evaluate(() => (5 - new Date().getDay() + 7) % 7);
  }

  async addPeople(men, women) {
    for (let i = 0; i < men; i += 1) await this.root.getByTestId('confirm-male-plus').click();
    for (let i = 0; i < women; i += 1) await this.root.getByTestId('confirm-female-plus').click();
  }
}

/** "/cashier": the countdown, the amount, the two payment methods and the pay button. */
export class CashierPage extends BookingPage {
  constructor(page) {
    super(page);
    this.root = page.locator('[data-testid="cashier-page"]:visible');
    this.countdown = this.root.getByTestId('cashier-countdown');
    this.amount = this.root.getByTestId('cashier-amount');
    this.pay = this.root.getByTestId('cashier-pay');
    this.failedBanner = this.root.getByTestId('cashier-failed-banner');
    this.timeout = this.root.getByTestId('cashier-timeout');
    this.dialog = page.getByTestId('confirm-dialog');
  }

  method(name) {
    return this.root.getByTestId(`cashier-method-${name}`);
  }

  /** The countdown in seconds. */
  async secondsLeft() {
    const [minutes, seconds] = (await this.countdown.innerText()).split(':').map(Number);
    return minutes * 60 + seconds;
  }

  /** Gives the signed-in player an unpaid order of `partyId` with `secondsLeft` to pay; its id. */
  static async seedUnpaidOrder(phone, partyId, secondsLeft) {
    const res = await fetch(`${backendUrl}/__test__/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, orders: [{ partyId, status: 'pendingPay', secondsLeft }] }),
    });
    const { data } = await res.json();
    return data[0];
  }

  /** Opens the cashier over the current page, as the order list's pay action does. */
  push(args) {
    return this.page.evaluate((map) => window.__kelvora.router.push('/cashier', map), args);
  }
}

/** "/pay-result": the confirming pause, the success view with its group QR card and the two buttons. */
export class PayResultPage extends BookingPage {
  constructor(page) {
    super(page);
    this.root = page.locator('[data-testid="pay-result-page"]:visible');
    this.success = this.root.and(page.locator('[data-state="success"]'));
    this.qrcodeCard = this.root.getByTestId('group-qrcode-card');
    this.order = this.root.getByTestId('pay-result-order');
    this.viewOrder = this.root.getByTestId('pay-result-view-order');
    this.home = this.root.getByTestId('pay-result-home');
  }
}
