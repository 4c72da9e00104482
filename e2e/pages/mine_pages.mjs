import { backendSession, backendUrl, baseUrl, popTop } from '../support/harness.mjs';
import { requestCodeFirst } from './login_page.mjs';

const CODE = '123456';

/** The stand-in's active promoter and team leader, an approved organizer who signs in as a player. */
export const PROMOTER = { phone: '13800000291', id: 10291 };
/** A player with no promoter record. */
export const PLAYER = { phone: '13800000001', id: 10001 };

async function backend(path, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${backendUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = await res.json();
  if (reply.code !== 200) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** A weekday of the coming week, when party 1001 charges its weekday price of 188. */
function nextTuesday() {
  const day = new Date();
  day.setDate(day.getDate() + (((2 - day.getDay() + 6) % 7) + 1));
  const pad = (value) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Places an order that waits for payment, as the account would from the confirmation page: such an order
 * lapses after 15 minutes, so it cannot be seeded.
 */
export async function placeUnpaidOrder(phone) {
  const { token } = await backendSession(phone);
  const body = {
    partyId: 1001,
    selectedDate: nextTuesday(),
    maleQuantity: 1,
    femaleQuantity: 0,
    totalAmount: 188,
  };
  await backend('/order/create', body, token);
}

/** The "我的" tab, the settings, push settings and help pages, as a player meets them. */
export class MinePages {
  constructor(page) {
    this.page = page;
    this.mine = page.locator('[data-testid="mine-page"]:visible');
    this.settings = page.locator('[data-testid="settings-page"]:visible');
    this.pushPage = page.locator('[data-testid="push-setting-page"]:visible');
    this.help = page.locator('[data-testid="help-feedback-page"]:visible');
    this.dialog = page.getByTestId('confirm-dialog');
    this.toast = page.getByTestId('toast');
  }

  /** Consent given and the first-run tutorials behind the user, as earlier visits would leave them. */
  async prepared() {
    await this.page.addInitScript(
      (ids) => {
        localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true');
        localStorage.setItem('CapacitorStorage.order-flow-guide-shown', 'b:true');
        for (const id of ids) localStorage.setItem(`CapacitorStorage.profile-guide-shown:${id}:v1`, 'b:true');
      },
      [PROMOTER.id, PLAYER.id],
    );
    return this;
  }

  async open(path) {
    await this.page.goto(`${baseUrl}${path}`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    await this.page.evaluate(() => window.__kelvora.session().whenLoaded);
    return this;
  }

  /** Signs in through the login page, which is pushed over whatever is shown. */
  async logIn(phone) {
    await this.push('/login');
    const login = this.page.locator('[data-testid="login-page"]:visible');
    await login.getByTestId('sign-in-phone').fill(phone);
    await requestCodeFirst(this.page, login, phone);
    await login.getByTestId('sign-in-code').fill(CODE);
    const agree = login.getByTestId('login-agree');
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await login.getByTestId('sign-in-submit').click();
    await this.page.waitForFunction(() => !location.pathname.startsWith('/login'));
  }

  /** The "我的" tab through the tab bar. */
  async openTab() {
    await this.page.getByTestId('player-shell').getByTestId('tab-4').click();
    await this.mine.waitFor();
  }

  push(location, argument) {
    return this.page.evaluate(([at, arg]) => window.__kelvora.router.push(at, arg), [location, argument]);
  }

  top() {
    return this.page.evaluate(() => {
      const entry = window.__kelvora.router.entries.at(-1);
      return { location: entry.location, argument: entry.argument };
    });
  }

  waitForTop(location) {
    return this.page.waitForFunction(
      (want) => window.__kelvora.router.entries.at(-1).location === want,
      location,
    );
  }

  async back() {
    await popTop(this.page);
  }

  /** How many requests the app sent to `path` so far. */
  async requestCount(path) {
    const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
    const { data } = await res.json();
    return data.filter((entry) => entry.path === path).length;
  }

  /** The badge of an order entry ("" without one). */
  async badge(label) {
    const entry = this.mine.getByTestId('mine-order-entry').filter({ hasText: label });
    const badge = entry.getByTestId('mine-order-badge');
    return (await badge.count()) === 0 ? '' : badge.innerText();
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }

  async answerDialog(message, button) {
    await this.dialog.getByTestId('confirm-message').filter({ hasText: message }).waitFor();
    await this.dialog.getByRole('button', { name: button, exact: true }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** Lets pictures load and transitions come to rest before a screenshot. */
  async settled() {
    await this.page.waitForFunction(() =>
      [...document.images].every((image) => image.complete || image.loading === 'lazy'),
    );
    await this.page.waitForTimeout(400);
  }
}
