import { backendUrl } from '../support/harness.mjs';
import { pickImages } from '../support/image_picker.mjs';
import { LoginPage } from './login_page.mjs';

export const CODE = '123456';

/** A PNG picture of `color`, drawn by the page's canvas, as a file chooser hands it over. */
async function pngFile(page, name, color, [width, height] = [320, 200]) {
  const base64 = await page.evaluate(
    ([fill, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#ffffff';
      context.fillRect(40, 40, 80, 100);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [color, width, height],
  );
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/**
 * The organizer application pages: the entry page, the two steps with the club picker and the photo-source
 * sheet, the result page. Navigation goes through the test build's router handle.
 */
export class OrganizerApplyPages {
  constructor(page) {
    this.page = page;
    this.toast = page.getByTestId('toast');
    this.entry = page.locator('[data-testid="organizer-entry-page"]:visible');
    this.step1 = page.locator('[data-testid="apply-step1-page"]:visible');
    this.step2 = page.locator('[data-testid="apply-step2-page"]:visible');
    this.result = page.locator('[data-testid="apply-result-page"]:visible');
    this.clubPicker = page.getByTestId('club-picker-sheet');
  }

  /** Signs in with the SMS code and waits for the landing page of the account's role. */
  async signIn(phone, landing = '/main-tabs/clubs') {
    const login = await (await new LoginPage(this.page).consented()).open();
    await login.logIn(phone, CODE);
    await login.waitForPath(landing);
    return this;
  }

  push(location) {
    return this.page.evaluate((to) => window.__kelvora.router.push(to), location);
  }

  waitForPath(path) {
    return this.page.waitForFunction((want) => location.pathname === want, path);
  }

  stack() {
    return this.page.evaluate(() => window.__kelvora.router.entries.map((entry) => entry.location));
  }

  /** The Android back button, as the native shell hands it to the page. */
  pressBack() {
    return this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }

  /** Taps a photo control, chooses the gallery in the source sheet and hands over a picture. */
  async pickPicture(control, name, color, size) {
    await control.click();
    await pickImages(
      this.page,
      this.page.getByTestId('photo-source-gallery'),
      await pngFile(this.page, name, color, size),
    );
  }

  /** The step-1 draft the phone keeps for the account `userId`, as stored. */
  storedDraft(userId) {
    return this.page.evaluate(
      (id) => localStorage.getItem(`CapacitorStorage.organizer-apply-draft:${id}`),
      userId,
    );
  }

  /** Every step-1 draft the phone keeps, of any account or of the one device-wide key. */
  storedDraftKeys() {
    return this.page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.organizer-apply-draft')),
    );
  }

  /** Opens the club picker, chooses the city, searches and taps the club. */
  async pickClub(cityName, search, clubName) {
    await this.step1.getByTestId('apply-club').click();
    await this.clubPicker.getByTestId('club-picker-city').filter({ hasText: cityName }).click();
    await this.clubPicker.getByTestId('club-picker-search').fill(search);
    await this.clubPicker.getByTestId('club-picker-club').filter({ hasText: clubName }).click();
    await this.clubPicker.waitFor({ state: 'detached' });
  }

  /** Walks both steps from the entry page with the least the form takes, and waits for the result page. */
  async apply() {
    await this.push('/organizer-entry');
    await this.entry.getByText('立即申请').click();
    const { step1, step2 } = this;
    await this.pickPicture(step1.getByTestId('apply-avatar'), 'avatar.png', '#ff3791');
    await step1.getByTestId('apply-avatar-image').waitFor();
    await step1.getByTestId('apply-nickname').fill('夜猫');
    await this.pickClub('北京', 'ORBIT', 'Orbit 工体');
    await step1.getByTestId('apply-wechat').fill('wx_night_cat');
    await step1.getByTestId('apply-gender-2').click();
    await step1.getByTestId('apply-next').click();
    await step2.getByTestId('apply-real-name').fill('张三');
    await step2.getByTestId('apply-id-card').fill('11010519491231002X');
    await this.pickPicture(step2.getByTestId('apply-photo-front'), 'front.png', '#3d9ffb');
    await this.pickPicture(step2.getByTestId('apply-photo-back'), 'back.png', '#4caf50');
    await step2.getByTestId('apply-agree-text').click();
    await step2.getByTestId('apply-submit').click();
    await this.result.getByText('资料审核中').waitFor();
  }

  /** Ends the signed-in applicant's pending application through the stand-in's test switch. */
  static async decide(phone, decision, reason) {
    const res = await fetch(`${backendUrl}/__test__/agent/decide`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, decision, reason }),
    });
    if (!res.ok || (await res.json()).code !== 200) throw new Error(`decision for ${phone} refused`);
  }

  /** What the stand-in received as applications. */
  static async applications() {
    return (await (await fetch(`${backendUrl}/__test__/agent/applications`)).json()).data;
  }
}
