import { baseUrl } from '../support/harness.mjs';
import { agreedToPrivacy } from './web_view_page.mjs';

/**
 * The app around its pages: the root stack, the two tab shells, the placeholder pages of features still to
 * come, the error card and the unmatched page. Navigation state is read through the test build's handle on
 * the router (`window.__kelvora.router`).
 */
export class ShellPage {
  constructor(page) {
    this.page = page;
    this.playerShell = page.getByTestId('player-shell');
    this.organizerShell = page.getByTestId('organizer-shell');
    this.errorCard = page.getByTestId('build-error-card');
    this.notFound = page.getByTestId('not-found-page');
  }

  /**
   * Loads the app at `path` and waits until the router has attached. Anywhere but "/" the device has been
   * through the consent before: without it the app would open on the splash instead.
   */
  async open(path = '/') {
    if (path !== '/') await agreedToPrivacy(this.page);
    await this.page.goto(`${baseUrl}${path}`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    return this;
  }

  /** The shell's tab bar buttons, in order. */
  tabs(shell = this.playerShell) {
    return shell.getByTestId('custom-tab-bar').getByRole('tab');
  }

  tab(label, shell = this.playerShell) {
    return shell.getByTestId('custom-tab-bar').getByRole('tab', { name: label, exact: true });
  }

  /** The page shown by one tab of a shell (by route name), visible or kept hidden. */
  tabPage(routeName) {
    return this.page.locator(`ion-tab[data-testid="tab-page-${routeName}"]`);
  }

  /** The visible page of a route (by route name), whether the real page or its placeholder stands there. */
  routePage(routeName) {
    return this.page.locator(`[data-testid="route-page"][data-route="${routeName}"]:visible`);
  }

  /** The clubs tab's page. */
  clubsTab() {
    return this.routePage('clubs-tab');
  }

  /** The placeholder standing in for a page, by the page's class name; the visible one when several exist. */
  placeholder(pageName) {
    return this.page.locator(`[data-testid="placeholder-page"][data-page="${pageName}"]:visible`);
  }

  /** The text an argument reads as on a placeholder page. */
  argument(pageName, name) {
    return this.placeholder(pageName).getByTestId(`page-arg-${name}`).locator('dd').innerText();
  }

  async path() {
    const url = new URL(this.page.url());
    return url.pathname + url.search;
  }

  /** The number of pages on the root stack. */
  depth() {
    return this.page.evaluate(() => window.__kelvora.router.entries.length);
  }

  push(location, argument) {
    return this.page.evaluate(([loc, arg]) => window.__kelvora.router.push(loc, arg), [location, argument]);
  }

  /** Starts recording every location the router reports, for `visited`. */
  recordLocations() {
    return this.page.evaluate(() => {
      window.__visited = [];
      window.__kelvora.router.addListener(() => window.__visited.push(window.__kelvora.router.location));
    });
  }

  visited() {
    return this.page.evaluate(() => window.__visited);
  }

  /** The Android back button, as the native shell hands it to the page. */
  pressBack() {
    return this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  /** The colour an element's text is drawn in, "rgb(r, g, b)". */
  colour(locator) {
    return locator.evaluate((el) => getComputedStyle(el).color);
  }

  /** The colour the shown page's content is painted on. */
  background() {
    return this.page
      .locator('ion-content:visible')
      .first()
      .evaluate((el) => getComputedStyle(el.shadowRoot.querySelector('#background-content')).backgroundColor);
  }
}
