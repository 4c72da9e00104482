import { baseUrl } from '../support/harness.mjs';

export class StartPage {
  constructor(page) {
    this.page = page;
    this.root = page.getByTestId('start-page');
  }

  async open() {
    await this.page.goto(`${baseUrl}/`);
    await this.root.waitFor({ state: 'visible' });
    return this;
  }

  /** The colour the page's content is painted on, "rgb(r, g, b)". */
  background() {
    return this.root
      .locator('ion-content')
      .evaluate((el) => getComputedStyle(el.shadowRoot.querySelector('#background-content')).backgroundColor);
  }
}
