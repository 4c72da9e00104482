import { backendUrl, baseUrl, settledTop } from '../support/harness.mjs';
import { OrderFlowGuidePage } from './order_flow_guide_page.mjs';
import { agreedToPrivacy } from './web_view_page.mjs';

/** The parties tab: its cards, chips, banners and calendar, and what it asked the stand-in for. */
export class PartyListPage {
  constructor(page) {
    this.page = page;
    this.root = page.getByTestId('party-list-page');
    this.footer = page.getByTestId('party-list-footer');
    this.empty = page.getByTestId('party-list-empty');
    this.cards = this.root.getByTestId('party-card');
    this.calendar = page.getByTestId('calendar-picker-sheet');
  }

  /** Replaces the seeded parties for this test. */
  static async seedParties(parties) {
    const res = await fetch(`${backendUrl}/__test__/parties`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ parties }),
    });
    if (!res.ok) throw new Error(`seeding parties failed: HTTP ${res.status}`);
  }

  /** Opens the tab as a device that has already had the order-flow tutorial, which would cover it. */
  async open() {
    await OrderFlowGuidePage.alreadySeen(this.page);
    await agreedToPrivacy(this.page);
    await this.page.goto(`${baseUrl}/main-tabs/parties`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    await this.root.waitFor();
    return this;
  }

  /** The page bodies of every "/party/page" request so far, in order. */
  async pageRequests() {
    const res = await fetch(`${backendUrl}/__test__/requests?path=/party/page`);
    const { data } = await res.json();
    return data.map((entry) => JSON.parse(entry.body));
  }

  /** Waits until the newest page request passes `test` (body, index), and answers it. */
  async waitForRequest(test, timeout = 5000) {
    const deadline = Date.now() + timeout;
    for (;;) {
      const bodies = await this.pageRequests();
      const last = bodies.at(-1);
      if (last && test(last, bodies.length - 1)) return last;
      if (Date.now() > deadline) throw new Error(`no matching page request in ${JSON.stringify(bodies)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async clubListRequests() {
    const res = await fetch(`${backendUrl}/__test__/requests?path=/club/list`);
    return (await res.json()).data.map((entry) => entry.query);
  }

  /** Waits until the list holds `count` parties. */
  waitForLoaded(count) {
    return this.page.waitForFunction(
      (want) => document.querySelector('[data-testid="party-list-page"]')?.dataset.loaded === String(want),
      count,
    );
  }

  /** Scrolls the tab's content to its end, as a finger would. */
  scrollToEnd() {
    return this.page.getByTestId('party-list-scroll').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
  }

  /** Scrolls the tab's content to `top` pixels from its start. */
  scrollTo(top) {
    return this.page.getByTestId('party-list-scroll').evaluate((element, y) => {
      element.scrollTop = y;
      element.dispatchEvent(new Event('scroll'));
    }, top);
  }

  /** Whether the header over the list is drawn opaque. */
  headerOpaque() {
    return this.root
      .getByTestId('system-header')
      .evaluate((header) => header.classList.contains('kv-system-header--opaque'));
  }

  chip(name) {
    return this.page.getByTestId(`filter-chip-${name}`);
  }

  option(id) {
    return this.page.getByTestId('option-picker-sheet').getByTestId(`option-${id}`);
  }

  day(day) {
    return this.calendar.getByTestId(`calendar-day-${day}`);
  }

  /** Taps the banner with that id, wherever the carousel has moved it. */
  tapBanner(id) {
    return this.page.getByTestId(`banner-${id}`).dispatchEvent('click');
  }

  /** The router's current location and the argument it was pushed with. */
  top() {
    return settledTop(this.page);
  }

  switchCity(code, name) {
    return this.page.evaluate(([c, n]) => window.__kelvora.city().setCurrentCity(c, n), [code, name]);
  }
}
