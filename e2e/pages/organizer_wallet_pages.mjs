/*
 * Drives the refund, payout-account and settlement screens in the browser and looks up what the
 * app sent. A test signs in first, since the session's token is what direct backend calls carry.
 * Page moves go through the app's router handle on window.__kelvora, while asUser and sentBodies
 * use fetch from the test process, outside the page.
 */
import { backendUrl, popTop } from '../support/harness.mjs';
import { LoginPage } from './login_page.mjs';

/** The organizer whose parties carry refunds of every kind and a month of settlements. */
export const ORGANIZER = '13800000021';
const CODE = '123456';

/** Refund review, payout-account binding and settlements as the seeded organizer meets them. */
export class OrganizerWalletPages {
  constructor(page) {
    this.page = page;
    this.workbench = page.locator('[data-testid="workbench-page"]');
    this.refundList = page.locator('[data-testid="refund-review-list-page"]:visible');
    this.refundDetail = page.locator('[data-testid="refund-review-detail-page"]:visible');
    this.rejectDialog = page.getByTestId('reject-reason-dialog');
    this.confirmDialog = page.getByTestId('confirm-dialog');
    this.bind = page.locator('[data-testid="bind-account-page"]:visible');
    this.authSheet = page.getByTestId('alipay-auth-sheet');
    this.settlements = page.locator('[data-testid="settlement-list-page"]:visible');
    this.playerRefund = page.locator('[data-testid="refund-detail-page"]:visible');
    this.toast = page.getByTestId('toast');
  }

  /**
   * Apply status 2 is synced while the login page is open, before the credentials go in. The
   * account must then land on the workbench, or waitForPath times out.
   */
  async signedIn(phone = ORGANIZER) {
    const login = await (await new LoginPage(this.page).consented()).open('/login');
    await this.page.evaluate(() => window.__kelvora.session().syncOrganizerFromApplyStatus(2));
    await login.logIn(phone, CODE);
    await this.waitForPath('/organizer-workspace/workbench');
    await this.workbench.waitFor();
    return this;
  }

  /** Leaves the organizer's session and signs in as a player. */
  async signedInAsPlayer(phone) {
    await this.page.evaluate(() => window.__kelvora.session().logout());
    const login = new LoginPage(this.page);
    await login.open('/login');
    await login.logIn(phone, CODE);
    await login.waitForToast('登录成功');
    await this.page.waitForFunction(() => !location.pathname.startsWith('/login'));
  }

  quickAction(label) {
    // hasText matches any part of the text and ignores case, so a label contained in another
    // action's text finds both.
    return this.workbench.getByTestId('quick-action').filter({ hasText: label });
  }

  /** A call to the stand-in with the signed-in user's token. */
  async asUser(method, path, body) {
    // Read afresh on each call, so after signedInAsPlayer the request goes out as the player.
    const token = await this.page.evaluate(() => window.__kelvora.session().state.token);
    const res = await fetch(`${backendUrl}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await res.json()).data;
  }

  /** The bodies sent to exactly `path` so far, parsed, in order. */
  async sentBodies(path) {
    const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
    // Each row kept must hold a JSON body, because JSON.parse throws on an empty string.
    return (await res.json()).data.filter((row) => row.path === path).map((row) => JSON.parse(row.body));
  }

  push(location, argument) {
    // evaluate takes a single argument, so both values travel as one array.
    return this.page.evaluate(([at, arg]) => window.__kelvora.router.push(at, arg), [location, argument]);
  }

  pop() {
    return popTop(this.page);
  }

  async waitForPath(path) {
    // Compares the pathname alone: "/a?id=3" satisfies a wait for "/a".
    await this.page.waitForFunction((want) => location.pathname === want, path);
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }
}
