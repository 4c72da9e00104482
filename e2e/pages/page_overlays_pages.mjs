import { PageLifetimePages } from './page_lifetime_pages.mjs';

/**
 * The app as a user leaves pages in every way while something is open over them: the router's stack, its
 * overlays and the location as the router has taken it in.
 */
export class PageOverlaysPages extends PageLifetimePages {
  constructor(page) {
    super(page);
    this.overlays = page.locator('ion-modal.show-modal, [data-testid="payment-stand-in"]');
  }

  stackLocations() {
    return this.page.evaluate(() => window.__kelvora.router.entries.map((entry) => entry.location));
  }

  /** The router's location once it has taken in the top page's (it trails a push or a pop for a moment). */
  async settledLocation() {
    await this.page.waitForFunction(() => {
      const router = window.__kelvora.router;
      return router.entries.at(-1)?.location === router.location;
    });
    return this.page.evaluate(() => window.__kelvora.router.location);
  }

  /** A move the app makes by itself: a deep link's push, the session-expiry jump to the login page. */
  routerPush(location, argument) {
    return this.page.evaluate(([path, arg]) => window.__kelvora.router.push(path, arg), [location, argument]);
  }

  routerSwitchTab(location) {
    return this.page.evaluate((path) => window.__kelvora.router.switchTab(path), location);
  }

  routerGo(location) {
    return this.page.evaluate((path) => window.__kelvora.router.go(path), location);
  }

  /** Two taps in a row, the second while the page the first opened is still coming in. */
  async doubleTap(locator) {
    await locator.dispatchEvent('click');
    await locator.dispatchEvent('click');
  }
}
