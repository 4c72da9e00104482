import { backendUrl, settledTop } from '../support/harness.mjs';
import { ChatApp } from './chat_pages.mjs';

/** The stand-in's notice switch: "/notice/page" fails for those kinds, or for every kind without any. */
export async function failNotices(kinds) {
  const res = await fetch(`${backendUrl}/__test__/notices/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(kinds === undefined ? {} : { kinds }),
  });
  if (!res.ok) throw new Error(`notice switch failed: HTTP ${res.status}`);
}

/** Files a notice for the account as a like, comment, reply or favourite of someone would. */
export async function fileNotice(recipientId, notice) {
  const res = await fetch(`${backendUrl}/__test__/notices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ recipientId, actorId: 10062, notice }),
  });
  if (!res.ok) throw new Error(`filing a notice failed: HTTP ${res.status}`);
}

/** The interaction notices page, opened from the entry of the messages tab. */
export class NoticeListPage {
  constructor(page) {
    this.page = page;
    this.app = new ChatApp(page);
    this.root = page.locator('[data-testid="notice-list-page"]:visible');
    this.readAll = this.root.getByTestId('notice-read-all');
    this.dialog = page.locator('.kv-confirm-dialog:visible');
  }

  /** Signs in, opens the messages tab and taps its notices entry. */
  async open(phone) {
    await (await this.app.signIn(phone)).openTab();
    await this.app.tab.getByTestId('notice-entry').click();
    await this.root.waitFor();
    return this;
  }

  tab(index) {
    return this.root.getByTestId(`notice-tab-${index}`);
  }

  pane(index) {
    return this.root.getByTestId(`notice-pane-${index}`);
  }

  rows(index = 0) {
    return this.pane(index).getByTestId('notice-row');
  }

  row(index, names) {
    return this.rows(index).filter({
      has: this.page.getByTestId('notice-names').getByText(names, { exact: true }),
    });
  }

  /** The top page's location, once the router has taken it in (it trails a push or a pop for a moment). */
  async location() {
    return (await settledTop(this.page)).location;
  }

  /** Scrolls the tab's list to its end, as a fling would, until its footer reads `text`. */
  async scrollToEnd(index, text) {
    const footer = this.pane(index).getByTestId('notice-footer');
    for (let attempt = 0; attempt < 20; attempt++) {
      if ((await footer.innerText().catch(() => '')) === text) return;
      await this.page.evaluate(async (pane) => {
        const content = document.querySelector(`[data-testid="notice-pane-${pane}"] ion-content`);
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      }, index);
      await this.page.waitForTimeout(300);
    }
    throw new Error(`the footer of tab ${index} never read "${text}"`);
  }
}
