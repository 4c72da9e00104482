import { backendUrl, baseUrl } from '../support/harness.mjs';
import { agreedToPrivacy } from './web_view_page.mjs';
import { pickImages } from '../support/image_picker.mjs';
import { OrderFlowGuidePage } from './order_flow_guide_page.mjs';

/** The city picker, the club review form and list, and the seat map, as a user meets them. */
export class CityReviewsPages {
  constructor(page) {
    this.page = page;
    this.city = page.locator('[data-testid="city-select-page"]:visible');
    this.hotTags = this.city.getByTestId('city-hot-tag');
    this.provinces = this.city.getByTestId('city-province');
    this.form = page.locator('[data-testid="review-submit-page"]:visible');
    this.list = page.locator('[data-testid="review-list-page"]:visible');
    this.seatMap = page.locator('[data-testid="seat-map-page"]:visible');
    this.toast = page.getByTestId('toast');
  }

  /**
   * Marks the privacy consent as given before the app starts, and the order-flow tutorial as seen: it would
   * cover the parties tab these pages are reached from.
   */
  async consented() {
    await this.page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true'));
    await OrderFlowGuidePage.alreadySeen(this.page);
    return this;
  }

  async open(path) {
    // A start at a deep address needs the consent on record, else the app opens on the splash.
    await agreedToPrivacy(this.page);
    await this.page.goto(`${baseUrl}${path}`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    return this;
  }

  push(location, argument) {
    return this.page.evaluate(([at, arg]) => window.__kelvora.router.push(at, arg), [location, argument]);
  }

  /** Taps what opens the app's image picker and hands the browser's file chooser `files`. */
  pickImages(trigger, files) {
    return pickImages(this.page, trigger, files);
  }

  async waitForPath(path) {
    await this.page.waitForFunction((want) => location.pathname === want, path);
  }

  /** The queries of every request to `path` so far, in order. */
  async requests(path) {
    const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
    return (await res.json()).data;
  }
}
