import { backendUrl } from '../support/harness.mjs';
import { LoginPage } from './login_page.mjs';
import { SplashPage } from './splash_page.mjs';

/** The stand-in IM server's switches and state, as the IM browser tests flip and read them. */
export const imHub = {
  async state() {
    const res = await fetch(`${backendUrl}/__test__/im/state`);
    return (await res.json()).data;
  },
  async flip(name, body = {}) {
    const res = await fetch(`${backendUrl}/__test__/im/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`IM switch ${name} failed: HTTP ${res.status}`);
    return (await res.json()).data;
  },
  async clientLogs() {
    const res = await fetch(`${backendUrl}/__test__/client-logs`);
    return (await res.json()).data;
  },
};

/**
 * A signed-in user with IM running, and the IM debug page. The app starts at the splash (which starts IM
 * after consent), the user signs in with the SMS code, and the debug page is pushed as the organizer's menu
 * entry would.
 */
export class ImDebugPage {
  constructor(page) {
    this.page = page;
    this.root = page.getByTestId('im-debug-page');
    this.log = page.getByTestId('im-debug-log');
  }

  /** Signs in; unless told otherwise, first passes the splash, which starts IM. */
  async signIn(phone, { fromSplash = true } = {}) {
    if (fromSplash) {
      const splash = await new SplashPage(this.page).open();
      await splash.enter();
      await this.page.waitForFunction(() => location.pathname.startsWith('/main-tabs/'));
    }
    await this.page.evaluate(() => window.__kelvora.router.push('/login'));
    const login = new LoginPage(this.page);
    await login.logIn(phone, '123456');
    await this.page.waitForFunction(() => location.pathname.startsWith('/main-tabs/'));
    return this;
  }

  async open() {
    await this.page.evaluate(() => window.__kelvora.router.push('/im-debug'));
    await this.root.waitFor();
    return this;
  }

  row(label) {
    return this.root.getByTestId(`im-debug-${label}`).locator('.kv-im-debug__value');
  }

  /** Waits until the row shows `value`; the page rebuilds every 2 s and on every state change. */
  async waitForRow(label, value, timeout = 15_000) {
    await this.page.waitForFunction(
      ([name, want]) =>
        document.querySelector(`[data-testid="im-debug-${name}"] .kv-im-debug__value`)?.textContent === want,
      [label, value],
      { timeout },
    );
  }

  async waitForLog(text, timeout = 15_000) {
    await this.page.waitForFunction(
      (want) => document.querySelector('[data-testid="im-debug-log"]')?.textContent?.includes(want),
      text,
      { timeout },
    );
  }

  action(label) {
    return this.root.locator('.kv-im-debug__action', { hasText: label });
  }

  im(method, ...args) {
    return this.page.evaluate(([name, values]) => window.__kelvora.im[name](...values), [method, args]);
  }
}
