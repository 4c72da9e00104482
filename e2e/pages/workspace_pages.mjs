/*
 * Drives the organizer's side of the app for tests, mixing what the app does itself with changes
 * made behind its back. A test calls signedIn first, which leaves the workbench on screen and a
 * token in the page's session. From there it moves by tab, push and pop and checks results through
 * the locators. decideRefund and confirmElsewhere change orders at the backend without touching
 * the page, so a test can see how an already open page copes.
 */
import { backendUrl, callBackend, popTop } from '../support/harness.mjs';
import { LoginPage } from './login_page.mjs';

const ORGANIZER = '13800000002';
const CODE = '123456';

/** The organizer's workspace as the seeded organizer meets it after signing in. */
export class WorkspacePages {
  constructor(page) {
    this.page = page;
    // These first three locators also match while their page is hidden, whereas those ending in
    // :visible match only a page on display.
    this.workbench = page.locator('[data-testid="workbench-page"]');
    this.mine = page.locator('[data-testid="organizer-mine-page"]');
    this.messages = page.locator('[data-testid="organizer-messages-page"]');
    this.verify = page.locator('[data-testid="verify-scan-page"]:visible');
    this.todayList = page.locator('[data-testid="today-verified-page"]:visible');
    this.pendingList = page.locator('[data-testid="pending-verify-page"]:visible');
    this.orderList = page.locator('[data-testid="workspace-order-list-page"]:visible');
    this.orderDetail = page.locator('[data-testid="workspace-order-detail-page"]:visible');
    this.toast = page.getByTestId('toast');
  }

  /** Consent given, known as an organizer, signed in: the login lands on the workbench. */
  async signedIn() {
    const login = await (await new LoginPage(this.page).consented()).open('/login');
    // The page must be loaded before this call, since window.__kelvora lives in it, and the status
    // must be set before logging in for the login to land on the workbench.
    await this.page.evaluate(() => window.__kelvora.session().syncOrganizerFromApplyStatus(2));
    await login.logIn(ORGANIZER, CODE);
    await this.waitForPath('/organizer-workspace/workbench');
    await this.workbench.waitFor();
    return this;
  }

  decideRefund(orderId, decision) {
    return callBackend('/__test__/refunds/decide', { orderId, decision });
  }

  /** Confirms an arrival through the stand-in as the organizer's other device would. */
  async confirmElsewhere(orderId) {
    // The token is borrowed from the page's session, so signedIn has to come first. The request
    // itself leaves from the test process, and the app sees no reply to it.
    const token = await this.page.evaluate(() => window.__kelvora.session().state.token);
    const res = await fetch(`${backendUrl}/agent/order/confirmArrival`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ orderId }),
    });
    const reply = await res.json();
    // The outcome is read from the code inside the reply body, not from the HTTP status.
    if (reply.code !== 200) throw new Error(`confirmArrival: ${JSON.stringify(reply)}`);
  }

  push(location, argument) {
    return this.page.evaluate(([at, arg]) => window.__kelvora.router.push(at, arg), [location, argument]);
  }

  pop() {
    return popTop(this.page);
  }

  tab(label) {
    return this.page
      .getByTestId('organizer-shell')
      .getByTestId('custom-tab-bar')
      .getByRole('tab', { name: label, exact: true });
  }

  async waitForPath(path) {
    await this.page.waitForFunction((want) => location.pathname === want, path);
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }

  /** The calls of one path the app sent, by the page's request log. */
  path() {
    return this.page.evaluate(() => location.pathname);
  }
}
