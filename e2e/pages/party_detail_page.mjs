import { backendUrl, baseUrl } from '../support/harness.mjs';
import { agreedToPrivacy } from './web_view_page.mjs';

/**
 * The party detail page ("/order/<id>"): its body states, the content sections, the player's bottom bar and
 * the organizer's bar. Navigation is read and driven through the test build's router handle.
 */
export class PartyDetailPage {
  constructor(page) {
    this.page = page;
    this.root = page.locator('[data-testid="party-detail-page"]:visible');
    this.hero = this.root.getByTestId('party-hero');
    this.title = this.root.getByTestId('party-title');
    this.organizer = this.root.getByTestId('party-organizer');
    this.clubCard = this.root.getByTestId('party-club-card');
    this.clubImages = this.root.getByTestId('party-club-images').locator('img, div');
    this.priceTable = this.root.getByTestId('party-price-table');
    this.intro = this.root.getByTestId('party-intro');
    this.carousels = this.root.getByTestId('party-intro-carousel');
    this.paragraphs = this.root.getByTestId('party-intro-text');
    this.seatRow = this.root.getByTestId('party-seat-row');
    this.note = this.root.getByTestId('party-note');
    this.error = this.root.getByTestId('party-detail-error');
    this.contact = this.root.getByTestId('party-contact');
    this.book = this.root.getByTestId('party-book');
    this.more = this.root.getByTestId('nav-more');
    this.statusRow = this.root.getByTestId('party-status-row');
    this.groups = this.root.getByTestId('party-group-row');
    this.organizerBar = this.root.getByTestId('party-organizer-bar');
    this.toast = page.getByTestId('toast');
  }

  /** Replaces the seeded parties for this test. */
  async seedParties(parties) {
    const res = await fetch(`${backendUrl}/__test__/parties`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ parties }),
    });
    if (!res.ok) throw new Error(`seeding parties failed: HTTP ${res.status}`);
    return this;
  }

  async consented() {
    await this.page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true'));
    return this;
  }

  /** Loads the app straight at the party's page. */
  async open(id) {
    // A start at a deep address needs the consent on record, else the app opens on the splash.
    await agreedToPrivacy(this.page);
    await this.page.goto(`${baseUrl}/order/${id}`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    return this;
  }

  /** Opens the party on top of the current page, as the organizer's own party list does. */
  async pushAsOrganizer(id, extra = {}) {
    await this.page.evaluate(
      ([partyId, more]) => window.__kelvora.router.push(`/order/${partyId}`, { isOrganizer: true, ...more }),
      [id, extra],
    );
  }

  async waitShown() {
    await this.root.and(this.page.locator('[data-state="shown"]')).waitFor();
  }

  /** The price table's cells, row by row, as text. */
  priceCells() {
    return this.priceTable.locator('[role="table"] > div').allInnerTexts();
  }

  stackLocations() {
    return this.page.evaluate(() => window.__kelvora.router.entries.map((entry) => entry.location));
  }

  waitForPath(path) {
    return this.page.waitForFunction((want) => location.pathname === want, path);
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }
}
