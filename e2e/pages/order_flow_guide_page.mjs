import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const SCREENS = fileURLToPath(new URL('../.artifacts/screens/', import.meta.url));
/** How the preferences store keeps the tutorial's flag in a browser: Capacitor's prefix, then the typed value. */
const SHOWN_KEY = 'CapacitorStorage.order-flow-guide-shown';

/**
 * The order-flow tutorial over the app: its step, texts and buttons, the flag that it was shown, and its
 * analytics events as the stand-in backend received them.
 */
export class OrderFlowGuidePage {
  constructor(page) {
    this.page = page;
    this.root = page.getByTestId('order-flow-guide');
    this.badge = this.root.getByTestId('order-flow-guide-badge');
    this.headline = this.root.getByTestId('order-flow-guide-headline');
    this.frame = this.root.getByTestId('order-flow-guide-frame');
    this.prev = this.root.getByTestId('order-flow-guide-prev');
    this.next = this.root.getByTestId('order-flow-guide-next');
    this.skip = this.root.getByTestId('order-flow-guide-skip');
    this.final = this.root.getByTestId('order-flow-guide-final');
    this.close = this.root.getByTestId('order-flow-guide-close');
  }

  /**
   * Starts every later load as a device that has already had its first-touch tutorial, for tests of the
   * parties tab that are about something else.
   */
  static alreadySeen(page) {
    // Init scripts run in every frame, web view frames too; only the app's own document holds its storage.
    return page.addInitScript((key) => {
      if (window === window.top) localStorage.setItem(key, 'b:true');
    }, SHOWN_KEY);
  }

  /** The flag as the preferences store wrote it ("b:true"), or null. */
  storedFlag() {
    return this.page.evaluate((key) => localStorage.getItem(key), SHOWN_KEY);
  }

  source() {
    return this.root.getAttribute('data-source');
  }

  /** Waits until the tutorial shows step `step` (1 to 5) and has finished sliding in. */
  async waitForStep(step) {
    await this.page.locator(`[data-testid="order-flow-guide"][data-step="${step}"]`).waitFor();
    // The blinking dot runs for ever; anything else still running is the dialog sliding in.
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  }

  async waitClosed() {
    await this.root.waitFor({ state: 'detached' });
  }

  /** How many tutorials are open at once. */
  openCount() {
    return this.root.count();
  }

  async screenshot(name) {
    await mkdir(SCREENS, { recursive: true });
    await this.page.screenshot({ path: `${SCREENS}${name}.png` });
  }

  /** The tutorial's events among `events`, as [name, properties]. */
  static guideEvents(events) {
    return events
      .filter((event) => event.eventName.startsWith('order_flow_guide_'))
      .map((event) => [event.eventName, event.eventProps]);
  }
}
