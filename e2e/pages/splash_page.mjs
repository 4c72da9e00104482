import { backendUrl, baseUrl } from '../support/harness.mjs';

/**
 * The first page as a user meets it: the picture, the privacy modal and its dialogs, the skip pill with
 * the countdown, and the update dialogs that can follow. Also reads what the stand-in backend received and
 * switches the update it offers.
 */
export class SplashPage {
  constructor(page) {
    this.page = page;
    this.root = page.getByTestId('splash-page');
    this.modal = page.getByTestId('privacy-modal');
    this.modalText = page.getByTestId('privacy-text');
    this.disagreeButton = page.getByTestId('privacy-disagree');
    this.agreeButton = page.getByTestId('privacy-agree');
    this.viewFullButton = page.getByTestId('privacy-view-full');
    this.disagreeDialog = page.getByTestId('privacy-disagree-dialog');
    this.understoodButton = page.getByTestId('privacy-understood');
    this.exitButton = page.getByTestId('privacy-exit');
    this.fullPolicy = page.getByTestId('privacy-full');
    this.fullPolicyClose = page.getByTestId('privacy-full-close');
    this.skip = page.getByTestId('splash-skip');
    this.fallback = page.getByTestId('splash-fallback');
    this.exited = page.getByTestId('app-exited');
    this.forceUpdate = page.getByTestId('force-update-dialog');
    this.optionalUpdate = page.getByTestId('update-available-dialog');
    this.playerShell = page.getByTestId('player-shell');
  }

  /** Loads the app at "/" and waits until the router has attached. */
  async open() {
    await this.page.goto(`${baseUrl}/`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    return this;
  }

  /** A second start of the app on the same device. */
  async restart() {
    await this.page.goto(`${baseUrl}/`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    return this;
  }

  /** Goes through the splash as a user in a hurry: agrees when asked, then taps the skip pill. */
  async enter() {
    await this.skip.or(this.agreeButton).first().waitFor();
    if (await this.agreeButton.isVisible()) await this.agreeButton.click();
    await this.skip.click();
  }

  path() {
    return this.page.evaluate(() => location.pathname + location.search);
  }

  waitForPath(expected, timeout) {
    return this.page.waitForFunction((want) => location.pathname + location.search === want, expected, {
      timeout,
    });
  }

  /** The Android back button, as the native shell hands it to the page. */
  pressBack() {
    return this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  /** What the preferences store holds under a key, as it wrote it ("b:true"), or null. */
  storedPreference(key) {
    return this.page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  }

  /** The requests the stand-in backend received, oldest first, as "METHOD /path". */
  async receivedRequests() {
    const res = await fetch(`${backendUrl}/__test__/requests`);
    const { data } = await res.json();
    return data.map((request) => `${request.method} ${request.path}`);
  }

  /** What the next version checks offer: {mode: "none"|"optional"|"forced", versionCode, md5?, url?}. */
  async offerUpdate(offer) {
    const res = await fetch(`${backendUrl}/__test__/app-version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(offer),
    });
    if (!res.ok) throw new Error(`the update switch refused ${JSON.stringify(offer)}: HTTP ${res.status}`);
  }
}
