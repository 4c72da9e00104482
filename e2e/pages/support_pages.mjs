import { backendUrl, callBackend } from '../support/harness.mjs';
import { LoginPage } from './login_page.mjs';

const PLAYER = '13800000001';
const CODE = '123456';

/**
 * The complaint page with its target picker, the FAQ guide pages and the attribution test page, as a signed-in
 * player meets them. Failures are switched on through the stand-in backend.
 */
export class SupportPages {
  constructor(page) {
    this.page = page;
    this.complaint = page.locator('[data-testid="complaint-submit-page"]:visible');
    this.types = this.complaint.getByTestId('complaint-type');
    this.target = this.complaint.getByTestId('complaint-target');
    this.content = this.complaint.getByTestId('complaint-content');
    this.counter = this.complaint.getByTestId('complaint-counter');
    this.minHint = this.complaint.getByTestId('complaint-min-hint');
    this.submit = this.complaint.getByTestId('complaint-submit');
    this.picker = page.locator('[data-testid="select-target-page"]:visible');
    this.search = this.picker.getByTestId('target-search');
    this.targetNames = this.picker.getByTestId('target-name');
    this.guide = page.locator('[data-testid="guide-page"]:visible');
    this.groups = this.guide.getByTestId('guide-group');
    this.article = page.locator('[data-testid="guide-detail-page"]:visible');
    this.attribution = page.locator('[data-testid="attribution-test-page"]:visible');
    this.snackBar = page.getByTestId('snack-bar');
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

  push(location, argument) {
    return this.page.evaluate(([at, arg]) => window.__kelvora.router.push(at, arg), [location, argument]);
  }

  /** The top location of the router's stack. */
  top() {
    return this.page.evaluate(() => window.__kelvora.router.entries.at(-1).location);
  }

  waitForSnackBar(text) {
    return this.snackBar.filter({ hasText: text }).first().waitFor();
  }

  /** The label of the marked complaint type, or null. */
  async chosenType() {
    const checked = this.complaint.locator('[data-testid="complaint-type"][aria-checked="true"]');
    return (await checked.count()) === 0 ? null : checked.innerText();
  }

  async chooseTarget(name) {
    await this.target.click();
    await this.targetNames.first().waitFor();
    await this.targetNames.filter({ hasText: name }).first().click();
    await this.complaint.waitFor();
  }

  failNext(area, code, msg) {
    return callBackend('/__test__/support-failure', { area, code, msg });
  }

  received() {
    return callBackend('/__test__/complaints');
  }

  /** Every request the stand-in got under `path`, oldest first. */
  async requests(path) {
    const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
    return (await res.json()).data;
  }
}
