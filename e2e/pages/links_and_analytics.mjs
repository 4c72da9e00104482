import { backendUrl } from '../support/harness.mjs';

/** How Capacitor's preferences store keeps a flag in a browser: its key prefix, then the typed value. */
const PRIVACY_AGREED_ENTRY = ['CapacitorStorage.privacy-agreed', 'b:true'];
const PENDING_INVITE_CODE_KEY = 'CapacitorStorage.pending-invite-code';

/**
 * What reaches the app from outside, and what the app reports back: links delivered as the platform
 * delivers them to the running app (the test build's `window.__kelvora.deliverLink`), the app going to the
 * background, and the analytics batches the stand-in backend received.
 */
export class LinksAndAnalytics {
  constructor(page) {
    this.page = page;
  }

  /** Starts every later load as a returning user who has already agreed to the privacy terms. */
  agreedToPrivacyBefore() {
    return this.page.addInitScript(([key, value]) => localStorage.setItem(key, value), PRIVACY_AGREED_ENTRY);
  }

  /** The shown page of a route, by route name, whether the real page or its placeholder. */
  routePage(routeName) {
    return this.page.locator(`[data-testid="route-page"][data-route="${routeName}"]:visible`);
  }

  deliverLink(url) {
    return this.page.evaluate((link) => window.__kelvora.deliverLink(link), url);
  }

  /** The stored invitation code, as the preferences store wrote it ("s:" and the text), or null. */
  storedInviteCode() {
    return this.page.evaluate((key) => localStorage.getItem(key), PENDING_INVITE_CODE_KEY);
  }

  /** Hides the page the way the system does when the user leaves the app. */
  goToBackground() {
    return this.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  /** Every analytics event the stand-in backend received, oldest first. */
  async receivedEvents() {
    const res = await fetch(`${backendUrl}/__test__/requests?path=/analytics/events/batch`);
    const { data } = await res.json();
    return data.flatMap((request) => JSON.parse(request.body).events);
  }

  /** Waits until the backend has received events of `eventNames`, then answers all received events. */
  async waitForEvents(eventNames, timeoutMs = 10_000) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const events = await this.receivedEvents();
      const names = events.map((event) => event.eventName);
      if (eventNames.every((name) => names.includes(name))) return events;
      if (Date.now() > deadline) throw new Error(`analytics events so far: ${JSON.stringify(events)}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
