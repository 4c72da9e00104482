import { baseUrl, settledTop } from '../support/harness.mjs';

export const OWN_HOST = 'https://h5.kelvora.cn';
export const FOREIGN_HOST = 'https://promo.example.com';

/** Starts every later load as a user who has agreed to the privacy terms before. */
export function agreedToPrivacy(page) {
  // Init scripts run in every frame, web view frames too; only the app's own document holds its storage.
  return page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true');
  });
}

/**
 * A web page as the app's own web hosts serve them: its script speaks the "AppBridge" channel (requests to
 * the parent window, replies back as messages) and keeps every reply it was handed.
 */
function bridgePage(title, body) {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>
<script>
  window.replies = [];
  window.__appBridgeCallback = (cbId, reply) => window.replies.push({ cbId, reply });
  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || !event.data || event.data.channel !== 'AppBridge') return;
    if (window.__appBridgeCallback) window.__appBridgeCallback(event.data.cbId, JSON.parse(event.data.reply));
  });
  window.AppBridge = {
    postMessage: (text) => window.parent.postMessage({ channel: 'AppBridge', message: text }, '*'),
  };
</script></head>
<body style="font-family: sans-serif; padding: 16px"><h1>${title}</h1>${body}</body></html>`;
}

/**
 * The web view page ("/webview") and the agreement pages, with the web hosts answered by the test itself
 * (`page.route`), so the frame's origin really is the host named.
 */
export class WebViewPage {
  constructor(page) {
    this.page = page;
    this.root = page.locator('[data-testid="web-view-page"]:visible');
    this.title = this.root.getByTestId('nav-title');
    this.back = this.root.getByTestId('nav-back');
    this.frameElement = this.root.getByTestId('app-web-view');
    this.error = this.root.getByTestId('web-view-error');
    this.retry = this.root.getByTestId('web-view-retry');
    this.agreement = page.locator('[data-testid="agreement-page"]:visible');
  }

  /** Serves the own host's pages "/event" and "/next" and the foreign host's "/event". */
  async serveHosts() {
    await this.page.route(`${OWN_HOST}/**`, (route) => {
      const { pathname } = new URL(route.request().url());
      const body =
        pathname === '/next'
          ? '<p>第二页</p>'
          : `<a id="next" href="/next">下一页</a> <a id="away" href="${FOREIGN_HOST}/event">合作方活动</a>`;
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: bridgePage('Kelvora 活动', body),
      });
    });
    await this.page.route(`${FOREIGN_HOST}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: bridgePage('合作方活动', '<p>外部页面</p>'),
      }),
    );
    return this;
  }

  async consented() {
    await agreedToPrivacy(this.page);
    return this;
  }

  /** Starts the app on the clubs tab, so the web view opens on top of a page. */
  async start() {
    await this.page.goto(`${baseUrl}/main-tabs/clubs`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    return this;
  }

  signIn(token, user, role) {
    return this.page.evaluate(([t, u, r]) => window.__kelvora.signIn(t, u, r), [token, user, role]);
  }

  push(location, argument) {
    return this.page.evaluate(([loc, arg]) => window.__kelvora.router.push(loc, arg), [location, argument]);
  }

  /** Opens "/webview" with its argument map and waits for the page. */
  async openWeb(url, title) {
    await this.push('/webview', title === undefined ? { url } : { url, title });
    await this.root.waitFor();
  }

  /** The document shown in the web view, once it is from `host` and has loaded. */
  async frame(host) {
    let found;
    await waitUntil(async () => {
      found = this.page.frames().find((f) => f.url().startsWith(host));
      if (!found)
        throw new Error(
          `frames: ${this.page
            .frames()
            .map((f) => f.url())
            .join(' ')}`,
        );
      return found !== undefined && (await found.evaluate(() => document.readyState === 'complete'));
    });
    return found;
  }

  /** Posts a request text through the page's "AppBridge" channel. */
  ask(frame, request) {
    const text = typeof request === 'string' ? request : JSON.stringify(request);
    return frame.evaluate((t) => window.AppBridge.postMessage(t), text);
  }

  /** Waits until the page holds a reply for `cbId` and gives all replies it holds. */
  async replyTo(frame, cbId) {
    await frame.waitForFunction((id) => window.replies.some((r) => r.cbId === id), cbId);
    return frame.evaluate(() => window.replies);
  }

  /** Waits until page transitions have ended (spinners, which never end, aside), for a screenshot. */
  settled() {
    return this.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
    );
  }

  /** The top page's location, once the router has taken it in (it trails a push or a pop for a moment). */
  async location() {
    return (await settledTop(this.page)).location;
  }

  depth() {
    return this.page.evaluate(() => window.__kelvora.router.entries.length);
  }

  waitForLocation(location) {
    return this.page.waitForFunction((want) => window.__kelvora.router.location === want, location);
  }

  /** The Android back button, as the native shell hands it to the page. */
  pressSystemBack() {
    return this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  /** The agreement document's frame, once its text is there. */
  async agreementFrame() {
    await this.agreement.waitFor();
    const locator = this.agreement.frameLocator('[data-testid="app-web-view"]');
    await locator.locator('h1').waitFor();
    return locator;
  }
}

async function waitUntil(check, timeout = 10_000) {
  const end = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      if (await check()) return;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end)
      throw new Error(`timed out waiting for the web view document: ${last?.message ?? ''}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
