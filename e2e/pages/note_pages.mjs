import { backendUrl, baseUrl, callBackend } from '../support/harness.mjs';
import { agreedToPrivacy } from './web_view_page.mjs';
import { LoginPage } from './login_page.mjs';

export const PLAYER = '13800000001';
export const ORGANIZER = '13800000002';
const CODE = '123456';

/**
 * The notes community as a user meets it: the "逛逛" feed, a note's page with its comments and the sheets they
 * open. The stand-in's note switches replace the notes, set moderation outcomes and fail a path on demand.
 */
export class NotePages {
  constructor(page) {
    this.page = page;
    this.feed = page.locator('[data-testid="note-feed-page"]:visible');
    this.detail = page.locator('[data-testid="note-detail-page"]:visible');
    this.comments = this.detail.getByTestId('comment-section');
    this.toast = page.getByTestId('toast');
    this.menu = page.getByTestId('note-menu-sheet');
    this.report = page.getByTestId('report-sheet');
    this.dialog = page.getByTestId('confirm-dialog');
  }

  async consented() {
    await this.page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true'));
    return this;
  }

  /** Consent given, then signed in through the login page. */
  async signedIn(phone = PLAYER) {
    const login = await new LoginPage(this.page).consented();
    await login.open('/login');
    await login.logIn(phone, CODE);
    await login.waitForToast('登录成功');
    await this.page.waitForFunction(() => !location.pathname.startsWith('/login'));
    return this;
  }

  /** Loads the app at `path` (or moves there when it is already loaded). */
  async open(path) {
    if (this.page.url().startsWith(baseUrl)) {
      await this.page.evaluate((at) => window.__kelvora.router.go(at), path);
    } else {
      await agreedToPrivacy(this.page);
      await this.page.goto(`${baseUrl}${path}`);
      await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    }
    return this;
  }

  push(location, argument) {
    return this.page.evaluate(([at, arg]) => window.__kelvora.router.push(at, arg), [location, argument]);
  }

  location() {
    return this.page.evaluate(() => location.pathname + location.search);
  }

  pane(tab) {
    return this.feed.getByTestId(`note-feed-pane-${tab}`);
  }

  cards(tab) {
    return this.pane(tab).getByTestId('note-card');
  }

  card(tab, title) {
    return this.cards(tab).filter({
      has: this.page.getByTestId('note-card-title').getByText(title, { exact: true }),
    });
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }

  /** Scrolls a feed pane's list by `dy` pixels. */
  scrollPane(tab, dy) {
    return this.pane(tab)
      .getByTestId('note-waterfall')
      .evaluate(async (content, by) => {
        const scroller = await content.getScrollElement();
        scroller.scrollBy(0, by);
      }, dy);
  }

  replaceNotes(notes, comments) {
    return callBackend('/__test__/notes', comments ? { notes, comments } : { notes });
  }

  moderate(outcomes) {
    return callBackend('/__test__/notes/moderation', outcomes);
  }

  failNext(path, times = 1) {
    return callBackend('/__test__/notes/faults', { path, times });
  }

  /** What the app sent to a path, oldest first. */
  async sent(path) {
    const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
    const { data } = await res.json();
    return data;
  }

  async analyticsEvents() {
    return (await this.sent('/analytics/events/batch')).flatMap((request) => JSON.parse(request.body).events);
  }
}
