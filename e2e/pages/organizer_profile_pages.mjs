import { baseUrl, popTop, settledTop } from '../support/harness.mjs';
import { agreedToPrivacy } from './web_view_page.mjs';
import { LoginPage } from './login_page.mjs';

export const PLAYER = '13800000001';
export const ORGANIZER = '13800000002';
const CODE = '123456';

/**
 * The organizer's public profile, its review list and the organizer's own profile editor. Navigation and the
 * session are read through the test build's handle; the profile calls the app makes are counted.
 */
export class OrganizerProfilePages {
  constructor(page) {
    this.page = page;
    this.profile = page.locator('[data-testid="organizer-profile-page"]:visible');
    this.reviewList = page.locator('[data-testid="organizer-review-list-page"]:visible');
    this.editor = page.locator('[data-testid="profile-edit-page"]:visible');
    this.fieldEditor = page.locator('[data-testid="field-edit-page"]:visible');
    this.toast = page.getByTestId('toast');
    /** "path?query" of every profile call, in the order they were sent. */
    this.profileCalls = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/agent/profile/') && request.method() !== 'OPTIONS')
        this.profileCalls.push(`${url.pathname}${url.search}`);
    });
  }

  async consented() {
    await this.page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true'));
    return this;
  }

  async open(path) {
    // A start at a deep address needs the consent on record, else the app opens on the splash.
    await agreedToPrivacy(this.page);
    await this.page.goto(`${baseUrl}${path}`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    return this;
  }

  /** Signs in through the login page and waits until it has left. */
  async signIn(phone) {
    const login = await new LoginPage(this.page).open('/login');
    await login.logIn(phone, CODE);
    await login.waitForToast('登录成功');
    await this.page.waitForFunction(() => !location.pathname.startsWith('/login'));
  }

  push(location, argument) {
    return this.page.evaluate(([at, arg]) => window.__kelvora.router.push(at, arg), [location, argument]);
  }

  pop() {
    return popTop(this.page);
  }

  async waitProfileShown() {
    await this.profile.and(this.page.locator('[data-state="shown"]')).waitFor();
  }

  /** The top entry's location and argument. */
  top() {
    return settledTop(this.page);
  }

  userInfo() {
    return this.page.evaluate(() => {
      const info = window.__kelvora.session().state.userInfo;
      return info && { nickname: info.nickname, clubId: info.clubId, clubName: info.clubName };
    });
  }

  /** Scrolls the visible page's content to its end. */
  async scrollToEnd(root) {
    await root.locator('ion-content').evaluate(async (content) => {
      const scroller = await content.getScrollElement();
      await content.scrollToPoint(0, scroller.scrollHeight, 0);
    });
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }

  async waitForPath(path) {
    await this.page.waitForFunction((want) => location.pathname === want, path);
  }
}
