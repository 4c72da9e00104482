import { baseUrl, settledTop } from '../support/harness.mjs';
import { agreedToPrivacy } from './web_view_page.mjs';

/** Opens a location of the app on a device that has been through the consent, and waits for the router. */
async function openAt(page, location) {
  await agreedToPrivacy(page);
  await page.goto(`${baseUrl}${location}`);
  await page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
}

/** The clubs tab: its cards, footer and empty view. */
export class ClubListPage {
  constructor(page) {
    this.page = page;
    this.root = page.getByTestId('club-list-page');
    this.cards = this.root.getByTestId('club-card');
    this.footer = page.getByTestId('club-list-footer');
    this.empty = page.getByTestId('club-list-empty');
  }

  async open() {
    await openAt(this.page, '/main-tabs/clubs');
    await this.root.waitFor();
    return this;
  }

  waitForLoaded(count) {
    return this.page.waitForFunction(
      (want) => document.querySelector('[data-testid="club-list-page"]')?.dataset.loaded === String(want),
      count,
    );
  }

  names() {
    return this.cards.getByTestId('club-card-name').allInnerTexts();
  }
}

/** The club detail page of one club. */
export class ClubDetailPage {
  constructor(page) {
    this.page = page;
    this.root = page.getByTestId('club-detail-page');
    this.shown = page.locator('[data-testid="club-detail-page"][data-state="shown"]');
    this.error = page.getByTestId('club-detail-error');
    this.todayParties = page.getByTestId('club-today-parties');
    this.reviews = page.getByTestId('club-reviews');
    this.address = page.getByTestId('club-address');
    this.mapEntry = page.getByTestId('club-map-entry');
  }

  async open(id) {
    await openAt(this.page, `/club/${id}`);
    await this.root.waitFor();
    return this;
  }

  /** The top page's location, once the router has taken it in (it trails a push or a pop for a moment). */
  async location() {
    return (await settledTop(this.page)).location;
  }
}
