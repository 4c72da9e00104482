import { backendUrl, baseUrl } from '../support/harness.mjs';
import { agreedToPrivacy } from './web_view_page.mjs';

/**
 * The unified share sheet and its poster preview, opened as a content page opens them (the test build's
 * `window.__kelvora.share`), over the clubs tab.
 */
export class ShareSheetPage {
  constructor(page) {
    this.page = page;
    this.sheet = page.getByTestId('unified-share-sheet');
    this.preview = page.getByTestId('poster-preview-sheet');
    this.posterPicture = this.preview.getByTestId('poster-picture');
    this.mainButton = this.preview.getByTestId('poster-main');
    this.toast = page.getByTestId('toast');
  }

  async start() {
    await agreedToPrivacy(this.page);
    await this.page.goto(`${baseUrl}/main-tabs/clubs`);
    await this.page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    return this;
  }

  /** Opens the sheet for `content`, not waiting for it to close. */
  async open(content) {
    await this.page.evaluate((c) => {
      window.__shareClosed = false;
      void window.__kelvora.share(c).then(() => (window.__shareClosed = true));
    }, content);
    await this.sheet.waitFor();
  }

  channel(label) {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }

  async waitForToast(text) {
    await this.page.getByTestId('toast').filter({ hasText: text }).waitFor();
  }

  /** Waits until page transitions have ended (spinners aside), for a screenshot. */
  settled() {
    return this.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
    );
  }

  /** Every analytics event the stand-in backend received, once those named have arrived. */
  async waitForEvents(names, timeoutMs = 20_000) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const res = await fetch(`${backendUrl}/__test__/requests?path=/analytics/events/batch`);
      const { data } = await res.json();
      const events = data.flatMap((request) => JSON.parse(request.body).events);
      if (names.every((name) => events.some((event) => event.eventName === name))) return events;
      if (Date.now() > deadline) throw new Error(`analytics events so far: ${JSON.stringify(events)}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** Width and height from a PNG's header. */
export function pngSize(bytes) {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((byte, i) => bytes[i] === byte)) throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
