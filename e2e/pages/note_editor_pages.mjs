import { backendUrl } from '../support/harness.mjs';
import { pickImages } from '../support/image_picker.mjs';
import { NotePages } from './note_pages.mjs';

/** A player with drafts on the stand-in, and an organizer whose sign-in data names their club. */
export const DRAFTS_PLAYER = '13800000401';
export const CLUB_ORGANIZER = '13800000402';

/** A 1×1 PNG the upload's re-encoding can decode. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export function pictures(count) {
  return Array.from({ length: count }, (_, i) => ({
    name: `p${i + 1}.png`,
    mimeType: 'image/png',
    buffer: PIXEL,
  }));
}

/** The note editor, the venue picker and the drafts list as a user meets them. */
export class NoteEditorPages extends NotePages {
  constructor(page) {
    super(page);
    this.editor = page.locator('[data-testid="note-publish-page"]:visible');
    this.submit = this.editor.getByTestId('publish-submit');
    this.title = this.editor.getByTestId('note-title');
    this.body = this.editor.getByTestId('note-body');
    this.cells = this.editor.getByTestId('note-image-cell');
    this.venue = this.editor.getByTestId('publish-venue');
    this.picker = page.getByTestId('venue-picker');
    this.drafts = page.locator('[data-testid="note-drafts-page"]:visible');
  }

  /** Opens the editor from the feed's publish button. */
  async openFromFeed() {
    await this.open('/main-tabs/discover');
    await this.feed.getByTestId('note-feed-publish').click();
    await this.editor.waitFor();
    return this;
  }

  addPictures(count) {
    return pickImages(this.page, this.editor.getByTestId('note-image-add'), pictures(count));
  }

  /**
   * Holds every upload until the returned function is called. The route stays in place after the release (an
   * open gate lets later uploads straight through): taking it away while a held upload is being continued
   * makes Playwright continue that request itself, and the handler's own continue then fails.
   */
  async holdUploads() {
    let release;
    const gate = new Promise((resolve) => (release = resolve));
    await this.page.route('**/ossMaterial/upload', async (route) => {
      await gate;
      await route.continue();
    });
    return async () => release();
  }

  async failUploads(failures, emptyUrls = 0) {
    await fetch(`${backendUrl}/__test__/oss/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ failures, emptyUrls }),
    });
  }

  /** What the app sent to `path`, once it has sent `count` requests there. */
  async waitForSent(path, count) {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const sent = await this.sent(path);
      if (sent.length >= count) return sent;
      if (Date.now() > deadline) throw new Error(`${path}: ${sent.length} of ${count} requests sent`);
      await this.page.waitForTimeout(100);
    }
  }

  /** Waits until a draft save has carried `count` pictures (an editor closed mid-upload saves them later). */
  async waitForSentMedias(count) {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const sent = await this.sent('/note/draft/save');
      const medias = (request) => {
        const value = JSON.parse(request.body).medias ?? [];
        return typeof value === 'string' ? JSON.parse(value) : value;
      };
      if (sent.some((request) => medias(request).length === count)) return;
      if (Date.now() > deadline) throw new Error(`no draft save carried ${count} pictures`);
      await this.page.waitForTimeout(100);
    }
  }

  async badges() {
    return this.cells.getByTestId('note-image-badge').allInnerTexts();
  }

  async waitForReady(count) {
    await this.page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="note-image-cell"][data-state="ready"]').length === n,
      count,
    );
  }
}
