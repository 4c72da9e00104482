/*
 * Lets a test prepare the organizer's account, fill in the publish form and read back the
 * organizer's party list. Setup goes straight to the backend over HTTP, then signInOrganizer logs
 * in through the real login page and push opens a location in the running app. The page objects
 * work on whatever is then on screen, and requestsTo shows what the app sent.
 */
import { backendSession, backendUrl } from '../support/harness.mjs';
import { pickImages } from '../support/image_picker.mjs';
import { LoginPage } from './login_page.mjs';

export const ORGANIZER = '13800000002';
const CODE = '123456';

/** A 1 × 1 PNG, enough for the picker, the JPEG re-encoding and the stand-in's object storage. */
export const PICTURE = {
  name: 'cover.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** Sets stand-in test switches of the organizer's parties. */
export async function partySwitches(switches) {
  const res = await fetch(`${backendUrl}/__test__/agent-parties/switches`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(switches),
  });
  if (!res.ok) throw new Error(`switches failed: HTTP ${res.status}`);
}

/** The requests the app sent to a path. */
export async function requestsTo(path) {
  const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
  // Entries come back as recorded, with nothing parsed or filtered here.
  return (await res.json()).data;
}

async function post(path, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${backendUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const reply = await res.json();
  // Success is judged by the code inside the JSON reply, not by the HTTP status.
  if (reply.code !== 200) throw new Error(`${path} failed: ${reply.msg}`);
  return reply.data;
}

/**
 * Signs the seeded organizer in and waits until the app has left the login page. Their default club is chosen
 * first, as on their own profile, so the sign-in carries it.
 */
export async function signInOrganizer(page, defaultClubId = 11) {
  // This backend session only supplies the token for saving the club; the browser signs in
  // separately below.
  const { token } = await backendSession(ORGANIZER);
  await post('/agent/profile/field/save', { fieldName: 'clubId', newValue: String(defaultClubId) }, token);
  const login = await new LoginPage(page).consented();
  await login.open('/login');
  await login.logIn(ORGANIZER, CODE);
  await login.waitForToast('登录成功');
  // The toast can show while the login page is still up, so the path is awaited as well.
  await page.waitForFunction(() => !location.pathname.startsWith('/login'));
}

/** Pushes a location as the organizer's workspace entries do. */
export async function push(page, location, argument) {
  await page.evaluate(([where, arg]) => window.__kelvora.router.push(where, arg), [location, argument]);
}

/**
 * Locators are looked up on each use, so this object can be built before the form is open.
 */
export class PublishPartyPage {
  constructor(page) {
    this.page = page;
    this.root = page.locator('[data-testid="publish-party-page"]:visible');
    this.title = this.root.getByTestId('nav-title');
    this.cover = this.root.getByTestId('cover-tile');
    this.name = this.root.getByTestId('party-title-input');
    this.club = this.root.getByTestId('party-club-row');
    this.description = this.root.getByTestId('party-description-input');
    this.baseError = this.root.getByTestId('base-price-error');
    this.estimate = this.root.getByTestId('estimate-note');
    this.submit = this.root.getByTestId('publish-submit');
    this.addText = this.root.getByTestId('section-add-text');
    this.addImage = this.root.getByTestId('section-add-image');
    this.sectionTexts = this.root.getByTestId('section-text');
    this.sectionThumbs = this.root.getByTestId('section-thumb');
    // The sheet and the toast are sought in the whole page, so they need not lie inside the form's
    // root.
    this.sheet = page.getByTestId('publish-club-picker');
    this.toast = page.getByTestId('toast');
  }

  price(key) {
    return this.root.getByTestId(`price-${key}`);
  }

  async fillPrices(values) {
    // Fields are filled one after another, and fill replaces what a field held. Values must be
    // strings.
    for (const [key, value] of Object.entries(values)) await this.price(key).fill(value);
  }

  async uploadCover() {
    await pickImages(this.page, this.cover, [PICTURE]);
    // Both conditions must hold on one tile: "not busy" alone would also fit a tile that has no
    // picture yet.
    await this.root
      .locator('[data-testid="cover-tile"][aria-busy="false"].kv-publish-party__cover--set')
      .waitFor();
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }

  async toastText() {
    // Waits for a toast to be visible, then reads it; one still showing from an earlier step would
    // be read too.
    await this.toast.waitFor();
    return this.toast.innerText();
  }
}

export class MyPartyListPage {
  constructor(page) {
    this.page = page;
    this.root = page.locator('[data-testid="my-party-list-page"]:visible');
    this.cards = this.root.getByTestId('my-party-card');
    this.toast = page.getByTestId('toast');
  }

  tab(name) {
    return this.root.getByTestId(`my-party-tab-${name}`);
  }

  card(id) {
    return this.root.locator(`[data-testid="my-party-card"][data-party-id="${id}"]`);
  }

  async waitLoaded() {
    // The and() requires the visible list root itself to carry data-loading="false", not an
    // element inside it.
    await this.root.and(this.page.locator('[data-loading="false"]')).waitFor();
  }

  async ids() {
    // evaluateAll does not wait for cards, so reading before loading ends could give a partial
    // list. Ids follow page order as numbers, "42" becoming 42, and an empty list gives [].
    await this.waitLoaded();
    return this.cards.evaluateAll((cards) => cards.map((card) => Number(card.dataset.partyId)));
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }
}
