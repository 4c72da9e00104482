import { backendUrl, baseUrl } from '../support/harness.mjs';
import { pickImages } from '../support/image_picker.mjs';
import { requestCodeFirst } from './login_page.mjs';

/** The stand-in's thin-profile player (completion 0) and a player whose profile is complete enough. */
export const THIN_PLAYER = { phone: '13800000301', id: 10301 };
export const FULL_PLAYER = { phone: '13800000001', id: 10001 };
const CODE = '123456';

// A 2×2 red PNG: small, and decodable by the JPEG re-encoding before upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The profile editor, its sheets and the first-run guide, with the stand-in's switches for reviews. */
export class PlayerProfilePages {
  constructor(page) {
    this.page = page;
    this.edit = page.locator('[data-testid="profile-edit-page"]:visible');
    this.guide = page.locator('[data-testid="profile-guide-page"]:visible');
    this.bioPage = page.locator('[data-testid="profile-bio-page"]:visible');
    this.dialog = page.getByTestId('confirm-dialog');
    this.toast = page.getByTestId('toast');
  }

  /** Consent given, and for `guideSeenBy` the guide already finished, as earlier visits would leave it. */
  async prepared({ guideSeenBy } = {}) {
    await this.page.addInitScript((id) => {
      localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true');
      // The parties tab's tutorial would cover the tab bar.
      localStorage.setItem('CapacitorStorage.order-flow-guide-shown', 'b:true');
      if (id !== undefined) localStorage.setItem(`CapacitorStorage.profile-guide-shown:${id}:v1`, 'b:true');
    }, guideSeenBy);
    return this;
  }

  /** Signs in through the login page; the app then shows the clubs tab. */
  async logIn(phone) {
    await this.page.goto(`${baseUrl}/login`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    await this.page.evaluate(() => window.__kelvora.session().whenLoaded);
    const login = this.page.getByTestId('login-page');
    await login.getByTestId('sign-in-phone').fill(phone);
    await requestCodeFirst(this.page, login, phone);
    await login.getByTestId('sign-in-code').fill(CODE);
    await login.getByTestId('login-agree').click();
    await login.getByTestId('sign-in-submit').click();
    await this.page.waitForFunction(() => !location.pathname.startsWith('/login'));
  }

  async openEditor() {
    await this.page.evaluate(() => window.__kelvora.router.push('/profile-edit'));
    await this.edit.getByTestId('completion-chip').waitFor();
  }

  /** How the account's next reviews end, and passed photos added to its album on the server. */
  async setUp(phone, body) {
    const res = await fetch(`${backendUrl}/__test__/player-profile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, ...body }),
    });
    if (!res.ok || (await res.json()).code !== 200) throw new Error('the profile switch was refused');
  }

  /** The bodies of the requests the app sent to `path` with `method`, oldest first. */
  async requests(path, method = 'POST') {
    const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
    const { data } = await res.json();
    return data
      .filter((entry) => entry.path === path && entry.method === method)
      .map((entry) => JSON.parse(entry.body));
  }

  row(name) {
    return this.edit.getByTestId(`row-${name}-value`);
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }

  /** Picks the PNG through the picker that a tap on `trigger` opens. */
  async pickImage(trigger) {
    await pickImages(this.page, trigger, { name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  }

  /** Turns a wheel of the date sheet until `item` rests in its middle. */
  async turnWheel(label, item) {
    const wheel = this.page.getByTestId(`wheel-${label}`);
    // The sheet has opened once the wheel shows its chosen item in the middle.
    await wheel.evaluate(
      (column) =>
        new Promise((resolve) => {
          const synced = () => {
            const items = [...column.querySelectorAll('[role=option]')];
            const chosen = items.findIndex((element) => element.getAttribute('aria-selected') === 'true');
            if (Math.round(column.scrollTop / 40) === chosen) resolve();
            else requestAnimationFrame(synced);
          };
          synced();
        }),
    );
    await wheel.evaluate((column, text) => {
      const items = [...column.querySelectorAll('[role=option]')];
      const index = items.findIndex((element) => element.textContent === text);
      if (index < 0) throw new Error(`no ${text} on the wheel`);
      column.scrollTop = index * 40;
    }, item);
    await wheel.locator('[aria-selected=true]', { hasText: item }).waitFor();
  }

  /** A finger drawn `dy` pixels down over the wheel, as a touch screen sends it. */
  async swipeWheel(label, dy) {
    const box = await this.page.getByTestId(`wheel-${label}`).boundingBox();
    const touch = await this.page.context().newCDPSession(this.page);
    const x = box.x + box.width / 2;
    const steps = 10;
    let y = box.y + box.height / 4;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 0; step < steps; step += 1) {
      y += dy / steps;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await this.page.waitForTimeout(16);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }

  /** Holds the photo at `from` for the long press, then drops it on the photo at `to`. */
  async dragPhoto(from, to) {
    const tiles = this.edit.getByTestId('album-photo');
    const start = await tiles.nth(from).boundingBox();
    const end = await tiles.nth(to).boundingBox();
    const mouse = this.page.mouse;
    await mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await mouse.down();
    await this.page.waitForTimeout(700);
    await mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 8 });
    await mouse.up();
  }

  /** Until the loading overlay has gone: a press while it covers the page lands on the overlay. */
  async overlayGone() {
    await this.page.waitForFunction(
      () => !document.querySelector('ion-loading.kv-loading-overlay:not(.overlay-hidden)'),
    );
  }

  /** Until no sheet or page is moving, for a screenshot. */
  async still() {
    await this.page.waitForFunction(() =>
      [document, ...[...document.querySelectorAll('ion-modal')].map((modal) => modal.shadowRoot)]
        .flatMap((root) => root?.getAnimations() ?? [])
        .every((animation) => animation.playState !== 'running'),
    );
  }

  /** Waits until page transitions have ended and no toast covers the page, for a screenshot. */
  async settled() {
    await this.page.waitForFunction(() => document.querySelector('.ion-page-invisible') === null);
    await this.toast.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  }
}
