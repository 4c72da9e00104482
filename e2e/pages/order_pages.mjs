import { backendUrl, baseUrl } from '../support/harness.mjs';
import { LoginPage } from './login_page.mjs';

/**
 * The player's order list and order detail, opened through the test build's handles: the list by route,
 * a detail with its order loaded as the list would hand it over. Orders are seeded in the stand-in backend.
 */
export class OrderPages {
  constructor(page) {
    this.page = page;
    this.list = page.locator('[data-testid="order-list-page"]:visible');
    this.cards = this.list.getByTestId('order-card');
    this.detail = page.locator('[data-testid="order-detail-page"]:visible');
    this.statusTitle = this.detail.getByTestId('order-status-title');
    this.countdown = this.detail.getByTestId('order-countdown');
    this.bottomBar = this.detail.getByTestId('order-bottom-bar');
    this.dialog = page.getByTestId('confirm-dialog');
    this.toast = page.getByTestId('toast');
  }

  /** Gives the player orders in the states named; resolves to their ids, in the order given. */
  async seedOrders(phone, orders) {
    const res = await fetch(`${backendUrl}/__test__/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, orders }),
    });
    const body = await res.json();
    if (!res.ok || body.code !== 200) throw new Error(`seeding orders failed: ${JSON.stringify(body)}`);
    return body.data;
  }

  /** The bodies of the order-list requests the app sent, oldest first. */
  async listRequests() {
    const res = await fetch(`${backendUrl}/__test__/requests?path=/order/my-list`);
    const { data } = await res.json();
    return data.map((entry) => JSON.parse(entry.body));
  }

  async consented() {
    await this.page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true'));
    return this;
  }

  /** Loads the app at the login page and waits until the stored session has been read. */
  async openLogin() {
    await this.page.goto(`${baseUrl}/login`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    await this.page.evaluate(() => window.__kelvora.session().whenLoaded);
  }

  /**
   * Signs in through the login form and waits for the app to leave it. Needs no test-build handle, so it
   * works against the development server too.
   */
  async signInThroughForm(phone, code) {
    await this.page.goto(`${baseUrl}/login`);
    const login = new LoginPage(this.page);
    await login.page.getByTestId('login-page').waitFor();
    const before = await login.storedSession();
    await login.logIn(phone, code);
    await this.page.waitForFunction(() => !location.pathname.startsWith('/login'));
    // Callers reload the app next, so the session must be on disk first.
    await login.waitForSessionStored(before);
  }

  /** Loads the app at the order list (the stored session signs it in) and waits for its first answer. */
  async loadList() {
    await this.page.goto(`${baseUrl}/order-list`);
    await this.list.and(this.page.locator('[data-loading="false"]')).waitFor();
  }

  /** Opens an order's detail as a player does: by tapping its card in the list. */
  async tapCard(orderNo) {
    await this.card(orderNo).click();
    await this.detail.waitFor();
  }

  async openList(tab) {
    await this.page.evaluate((t) => window.__kelvora.router.push('/order-list', { tab: t }), tab);
    await this.list.and(this.page.locator('[data-loading="false"]')).waitFor();
  }

  tab(name) {
    return this.list.getByTestId(`order-tab-${name}`);
  }

  /** Taps a tab and waits for its answer to be shown. */
  async selectTab(name) {
    await this.tab(name).click();
    await this.list.and(this.page.locator(`[data-tab="${name}"][data-loading="false"]`)).waitFor();
  }

  card(orderNo) {
    return this.list.locator(`[data-testid="order-card"][data-order-no="${orderNo}"]`);
  }

  async openDetail(orderId) {
    await this.page.evaluate((id) => window.__kelvora.openOrder('/order-detail', id), orderId);
    await this.detail.waitFor();
  }

  action(name) {
    return this.bottomBar.getByTestId(`order-action-${name}`);
  }

  /** Waits until page transitions have ended and no toast covers the page, for a screenshot. */
  async settled() {
    await this.page.waitForLoadState('networkidle');
    // A pushed page's slide-in may not have started yet when it is first found.
    await this.page.waitForTimeout(400);
    await this.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
    );
    await this.toast.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }
}
