import { backendUrl } from '../support/harness.mjs';
import { ImDebugPage } from './im_pages.mjs';
import { ShellPage } from './shell_page.mjs';

/** The messages tab, the chat page and the block list of one signed-in window. */
export class ChatApp {
  constructor(page) {
    this.page = page;
    this.tab = page.locator('[data-testid="messages-page"]:visible');
    this.chat = page.locator('[data-testid="chat-page"]:visible');
    this.blockList = page.locator('[data-testid="block-list-page"]:visible');
    this.toast = page.getByTestId('toast');
    this.dialog = page.locator('.kv-confirm-dialog:visible');
  }

  /** Passes the splash (which starts IM), signs in with the SMS code and waits for the IM login. */
  async signIn(phone) {
    await new ImDebugPage(this.page).signIn(phone);
    await this.page.waitForFunction(() => window.__kelvora.session().state.imToken !== null);
    return this;
  }

  push(location, argument) {
    return this.page.evaluate(([path, arg]) => window.__kelvora.router.push(path, arg), [location, argument]);
  }

  /** Taps the party detail's contact action, which sends the party card into the party's group chat. */
  async contactOrganizer(partyId) {
    await this.push(`/order/${partyId}`);
    await this.page
      .locator('[data-testid="party-detail-page"]:visible [data-testid="party-contact"]')
      .click();
    await this.waitForToast('卡片已发送给局头');
    await this.chat.waitFor();
  }

  /** Taps "消息" in the player's tab bar. */
  async openTab() {
    await new ShellPage(this.page).tab('消息').click();
    await this.tab.waitFor();
    return this;
  }

  rows() {
    return this.tab.getByTestId('conversation-tile');
  }

  row(name) {
    return this.rows().filter({
      has: this.page.getByTestId('conversation-name').getByText(name, { exact: true }),
    });
  }

  bubbles() {
    return this.chat.getByTestId('message-bubble');
  }

  bubble(text) {
    return this.bubbles().filter({ hasText: text });
  }

  async send(text) {
    await this.chat.getByTestId('input-text').fill(text);
    await this.chat.getByTestId('input-send').click();
  }

  async waitForToast(text) {
    await this.toast.filter({ hasText: text }).waitFor();
  }

  /** Presses the element for longer than a long press takes. */
  async longPress(locator) {
    // The element is held: what the press opens may hide the page from visibility filters meanwhile.
    const at = { bubbles: true, isPrimary: true, pointerId: 1, button: 0 };
    const element = await locator.elementHandle();
    await element.dispatchEvent('pointerdown', at);
    await this.page.waitForTimeout(700);
    await element.dispatchEvent('pointerup', at);
    await element.dispose();
  }

  /** A PNG of the given size drawn in the page: a picture to pick from the "gallery". */
  async picture(width = 600, height = 400) {
    const data = await this.page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d');
        const gradient = context.createLinearGradient(0, 0, w, h);
        gradient.addColorStop(0, '#ff3791');
        gradient.addColorStop(1, '#3a1cff');
        context.fillStyle = gradient;
        context.fillRect(0, 0, w, h);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      [width, height],
    );
    return { name: 'night.png', mimeType: 'image/png', buffer: Buffer.from(data, 'base64') };
  }
}

export async function postTestSwitch(path, body = {}) {
  const res = await fetch(`${backendUrl}/__test__/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`switch ${path} failed: HTTP ${res.status}`);
  return (await res.json()).data;
}
