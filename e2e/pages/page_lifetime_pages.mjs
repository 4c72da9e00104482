import { backendUrl, baseUrl } from '../support/harness.mjs';
import { OrderFlowGuidePage } from './order_flow_guide_page.mjs';

/**
 * The app as a user moves around it: tabs, pages pushed over them, back presses and reloads. Scroll offsets
 * are read from the list's own scroller; requests from the stand-in's journal.
 */
export class PageLifetimePages {
  constructor(page) {
    this.page = page;
    this.toast = page.getByTestId('toast');
  }

  /** Loads the app at `path` as a device past the privacy prompt and the order-flow tutorial. */
  async open(path) {
    // Init scripts run in every frame; a sandboxed document frame has no storage of its own.
    await this.page.addInitScript(() => {
      if (window === window.top) localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true');
    });
    await OrderFlowGuidePage.alreadySeen(this.page);
    await this.page.goto(`${baseUrl}${path}`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    return this;
  }

  tab(label, shell = 'player') {
    return this.page
      .getByTestId(`${shell}-shell`)
      .getByTestId('custom-tab-bar')
      .getByRole('tab', { name: label, exact: true });
  }

  async waitForPath(path) {
    await this.page.waitForFunction((want) => location.pathname + location.search === want, path);
  }

  /** The visible element of `selector`: a list's scroller itself, or an IonContent around one. */
  scroller(selector) {
    return this.page.locator(`${selector}:visible`).first();
  }

  async scrollTop(selector) {
    return this.scroller(selector).evaluate(async (element) => {
      const target = element.getScrollElement ? await element.getScrollElement() : element;
      return target.scrollTop;
    });
  }

  async scrollBy(selector, dy) {
    await this.scroller(selector).evaluate(async (element, by) => {
      const target = element.getScrollElement ? await element.getScrollElement() : element;
      target.scrollBy(0, by);
      target.dispatchEvent(new Event('scroll'));
    }, dy);
  }

  /** How many requests reached a path, optionally only those whose body or query passes `test`. */
  async requests(path) {
    const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
    return (await res.json()).data;
  }

  /**
   * The card a reader's eye rests on: the topmost card (leftmost on a tie) whose lower edge is below the top
   * bar, by its text and its distance from the top of the screen.
   */
  async anchor(selector) {
    return this.page.evaluate((cards) => {
      let best = null;
      for (const card of document.querySelectorAll(cards)) {
        const rect = card.getBoundingClientRect();
        if (rect.height === 0 || rect.bottom <= 100) continue;
        if (!best || rect.top < best.top - 1 || (Math.abs(rect.top - best.top) <= 1 && rect.left < best.left))
          best = { text: card.innerText.slice(0, 40), top: Math.round(rect.top), left: rect.left };
      }
      return best && { text: best.text, top: best.top };
    }, selector);
  }

  /** Taps the first card of `selector` well inside the screen, where a finger would, without scrolling. */
  async tapCardInView(selector) {
    const box = await this.page.evaluate((cards) => {
      for (const card of document.querySelectorAll(cards)) {
        const rect = card.getBoundingClientRect();
        const top = Math.max(rect.top, 100);
        const bottom = Math.min(rect.bottom, window.innerHeight - 100);
        if (bottom - top > 40) return { x: rect.left + rect.width / 2, y: (top + bottom) / 2 };
      }
      return null;
    }, selector);
    if (!box) throw new Error(`no card of ${selector} lies on screen`);
    await this.page.mouse.click(box.x, box.y);
  }

  /** The top page's back mark. */
  back() {
    return this.page.locator('button[aria-label="返回"]:visible').last().click();
  }

  /** Lets an answer that has arrived run its course: two frames, after its promise chain. */
  settledFrames() {
    return this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
  }

  /** The Android back button, as the platform hands it to the web view. */
  systemBack() {
    return this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  depth() {
    return this.page.evaluate(() => window.__kelvora.router.entries.length);
  }
}
