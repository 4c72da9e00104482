import { backendUrl, callBackend, popTop } from '../support/harness.mjs';
import { LoginPage } from './login_page.mjs';

const PLAYER = '13800000001';
const CODE = '123456';

/**
 * The refund form and progress page and the two WeChat contact pages, as a signed-in player meets them.
 * Orders are seeded and refunds decided through the stand-in backend's test switches.
 */
export class RefundPages {
  constructor(page) {
    this.page = page;
    this.form = page.locator('[data-testid="refund-apply-page"]:visible');
    this.submit = this.form.getByTestId('refund-submit');
    this.remark = this.form.getByTestId('refund-remark');
    this.progress = page.locator('[data-testid="refund-detail-page"]:visible');
    this.steps = this.progress.getByTestId('refund-step');
    this.banner = this.progress.getByTestId('refund-rejected-banner');
    this.actions = this.progress.getByTestId('refund-action');
    this.orderDetail = page.locator('[data-testid="order-detail-page"]:visible');
    this.orderList = page.locator('[data-testid="order-list-page"]:visible');
    this.wechat = page.locator('[data-testid="wechat-page"]:visible');
    this.wechatQr = page.locator('[data-testid="wechat-qr-page"]:visible');
    this.toast = page.getByTestId('toast');
  }

  /** Consent given, then signed in as the seeded player through the login page. */
  async signedIn() {
    const login = await new LoginPage(this.page).consented();
    await login.open('/login');
    await login.logIn(PLAYER, CODE);
    await login.waitForToast('登录成功');
    await this.page.waitForFunction(() => !location.pathname.startsWith('/login'));
    return this;
  }

  /** Seeds the player's orders (status by name); the new ids in order. */
  seedOrders(orders) {
    return callBackend('/__test__/orders', { phone: PLAYER, orders });
  }

  decideRefund(orderId, decision, remark) {
    return callBackend('/__test__/refunds/decide', { orderId, decision, remark });
  }

  /** Opens an order page with the loaded order, as its opener would. */
  openOrder(location, orderId, inMap = false) {
    return this.page.evaluate(
      ([at, id, map]) => window.__kelvora.openOrder(at, id, map),
      [location, orderId, inMap],
    );
  }

  push(location, argument) {
    return this.page.evaluate(([at, arg]) => window.__kelvora.router.push(at, arg), [location, argument]);
  }

  pop() {
    return popTop(this.page);
  }

  /**
   * Opens the order list's refund tab, has the organizer reject the refund while the list is on screen, and
   * opens the progress page from its card.
   */
  async openRejectedFromList(orderId, remark) {
    await this.push('/order-list', { tab: 'refund' });
    const card = this.orderList.getByTestId('order-card');
    await card.waitFor();
    await this.decideRefund(orderId, 'reject', remark);
    await card.getByTestId('order-card-action').filter({ hasText: '查看退款进度' }).click();
    await this.progress.waitFor();
    await this.banner.waitFor();
  }

  /** The router stack's locations, bottom first. */
  stack() {
    return this.page.evaluate(() => window.__kelvora.router.entries.map((entry) => entry.location));
  }

  async waitForPath(path) {
    await this.page.waitForFunction((want) => location.pathname === want, path);
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }

  /** The bodies of every request to `path` so far, parsed, in order. */
  async sentBodies(path) {
    const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
    return (await res.json()).data.map((row) => JSON.parse(row.body));
  }
}
