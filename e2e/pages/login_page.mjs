import { baseUrl } from '../support/harness.mjs';
import { agreedToPrivacy } from './web_view_page.mjs';

/**
 * Taps "获取验证码" on a sign-in form (`root`) and waits for the answer, as a user asks for a code before
 * entering it: the stand-in takes codes only from a phone it sent one. Nothing is asked while the button counts
 * down from an earlier ask, or for a number that is no phone (the form would only say so).
 */
export async function requestCodeFirst(page, root, phone) {
  const button = root.getByTestId('sign-in-get-code');
  if (!/^1[3-9]\d{9}$/.test(phone) || !(await button.isEnabled())) return;
  const answered = page.waitForResponse(
    (res) => new URL(res.url()).pathname.endsWith('/player/sendSmsCode') && res.request().method() === 'GET',
  );
  await button.click();
  await answered;
}

/**
 * The login page and what a user sees around it: the fields, the code button, the agreement box and the
 * toast. The session behind it is read through the test build's handle (`window.__kelvora.session()`).
 */
export class LoginPage {
  constructor(page) {
    this.page = page;
    this.root = page.getByTestId('login-page');
    this.phone = this.root.getByTestId('sign-in-phone');
    this.code = this.root.getByTestId('sign-in-code');
    this.codeButton = this.root.getByTestId('sign-in-get-code');
    this.agree = this.root.getByTestId('login-agree');
    this.submit = this.root.getByTestId('sign-in-submit');
    this.toast = page.getByTestId('toast');
    /** Every call of the sign-in group the app made, "METHOD path". */
    this.signInCalls = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/player/') && request.method() !== 'OPTIONS')
        this.signInCalls.push(`${request.method()} ${url.pathname}`);
    });
  }

  /**
   * Marks the privacy consent as given before the app starts, as an earlier visit would have: the preferences
   * store keeps it in localStorage under Capacitor's prefix, typed as a flag.
   */
  async consented() {
    await this.page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true'));
    return this;
  }

  /** Loads the app at `path` and waits until the stored session has been read. */
  async open(path = '/login') {
    // A start at a deep address needs the consent on record, else the app opens on the splash.
    await agreedToPrivacy(this.page);
    await this.page.goto(`${baseUrl}${path}`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    await this.page.evaluate(() => window.__kelvora.session().whenLoaded);
    return this;
  }

  async requestCode(phone) {
    await this.phone.fill(phone);
    await this.codeButton.click();
  }

  /** Signs in as a user does: the number, a code asked for (unless one was just asked for), the code. */
  async logIn(phone, code) {
    await this.phone.fill(phone);
    await requestCodeFirst(this.page, this.root, phone);
    await this.code.fill(code);
    if ((await this.agree.getAttribute('aria-checked')) !== 'true') await this.agree.click();
    await this.submit.click();
  }

  /** The sealed session the app stored (its ciphertext, base64), or null before any was written. */
  storedSession() {
    return this.page.evaluate(async () => {
      // Opening a missing database would create it empty, under the version the app upgrades from.
      const names = (await indexedDB.databases()).map((db) => db.name);
      if (!names.includes('kelvora-secure-store')) return null;
      return new Promise((resolve, reject) => {
        const open = indexedDB.open('kelvora-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('values', 'readonly').objectStore('values').get('user-storage');
          get.onsuccess = () => {
            db.close();
            resolve(get.result?.data ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      });
    });
  }

  /**
   * Waits until the session stored after a login has replaced `before` and stays put: the app writes it
   * without waiting, so a reload right after the login page closes could otherwise boot signed out.
   */
  async waitForSessionStored(before, timeout = 10_000) {
    const deadline = Date.now() + timeout;
    let last = before;
    let steady = 0;
    while (steady < 3) {
      if (Date.now() > deadline) throw new Error('the session was never stored');
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = await this.storedSession();
      steady = now !== before && now === last ? steady + 1 : 0;
      last = now;
    }
  }

  async waitForToast(text) {
    await this.page.getByTestId('toast').filter({ hasText: text }).waitFor();
  }

  async waitForPath(path) {
    await this.page.waitForFunction((want) => location.pathname === want, path);
  }

  /** The session's login, phone and organizer state. */
  session() {
    return this.page.evaluate(() => {
      const { state } = window.__kelvora.session();
      return {
        isLogin: state.isLogin,
        phone: state.userInfo?.phone ?? null,
        activeRole: state.activeRole,
        isOrganizer: state.isOrganizer,
      };
    });
  }
}
