import assert from 'node:assert/strict';
import { PageOverlaysPages } from './pages/page_overlays_pages.mjs';
import { DRAFTS_PLAYER, NoteEditorPages } from './pages/note_editor_pages.mjs';
import { NoticeListPage } from './pages/notice_pages.mjs';
import { ChatApp } from './pages/chat_pages.mjs';
import { SupportPages } from './pages/support_pages.mjs';
import { phoneTest, popTop } from './support/harness.mjs';

/** A player with notices of every kind, and the demo player with conversations. */
const NOTICES = '13800000211';
const DEMO = '13800000061';

phoneTest(
  'a draft opened from the drafts over the editor gets its own editor; back shows the first again',
  async ({ page }) => {
    const notes = await new NoteEditorPages(page).signedIn(DRAFTS_PLAYER);
    const app = new PageOverlaysPages(page);
    await notes.openFromFeed();
    await notes.title.fill('写到一半的标题');
    await notes.editor.getByTestId('publish-drafts').click();
    const cells = notes.drafts.getByTestId('draft-cell');
    await cells.nth(1).waitFor();
    const title = await cells.nth(1).locator('.kv-drafts__title').innerText();
    await cells.nth(1).click();
    await notes.editor
      .getByTestId('note-title')
      .and(page.locator(`[value="${title}"]`))
      .waitFor();
    assert.deepEqual(await app.stackLocations(), [
      '/main-tabs/discover',
      '/note/publish',
      '/note/drafts',
      '/note/publish',
    ]);

    await popTop(page);
    await notes.drafts.waitFor();
    await popTop(page);
    await notes.editor.waitFor();
    assert.equal(await notes.title.inputValue(), '写到一半的标题');
    assert.equal(await app.settledLocation(), '/note/publish');
  },
);

const DOUBLE_TAPS = [
  {
    name: 'a party card',
    from: async (page) => {
      await new PageOverlaysPages(page).open('/main-tabs/parties');
      return page.locator('[data-testid="party-list-page"] [data-testid="party-card"]:visible').first();
    },
    lands: /^\/order\/\d+$/,
  },
  {
    name: 'a notice row',
    from: async (page) => {
      const notices = await new NoticeListPage(page).open(NOTICES);
      await notices.rows(0).first().waitFor();
      return notices.rows(0).first();
    },
    lands: /^\/note\/\d+$/,
  },
  {
    name: 'the complaint target row',
    from: async (page) => {
      const support = await new SupportPages(page).signedIn();
      await new PageOverlaysPages(page).routerPush('/complaint-submit');
      await support.target.waitFor();
      return support.target;
    },
    lands: /^\/select-target/,
  },
];

for (const entry of DOUBLE_TAPS) {
  phoneTest(`a double tap on ${entry.name} opens one page, and one back leaves it`, async ({ page }) => {
    const target = await entry.from(page);
    await target.waitFor();
    const app = new PageOverlaysPages(page);
    const before = await app.stackLocations();
    await app.doubleTap(target);
    await page.waitForFunction((depth) => window.__kelvora.router.entries.length > depth, before.length);
    assert.match(await app.settledLocation(), entry.lands);
    const after = await app.stackLocations();
    assert.deepEqual(after.slice(0, -1), before, `one page over the stack: ${after.join(' → ')}`);

    await popTop(page);
    assert.equal(await app.settledLocation(), before.at(-1));
    assert.deepEqual(await app.stackLocations(), before);
  });
}

const OVERLAYS = [
  {
    name: 'the chat "⋯" menu',
    open: async (page) => {
      const chat = await (await new ChatApp(page).signIn(DEMO)).openTab();
      await chat.row('Luna').locator('.kv-conv-tile__row').click();
      await chat.chat.getByTestId('chat-more').click();
      const block = page.getByTestId('chat-menu-block');
      await block.waitFor();
      return { shown: block, sent: '/openim/block/add' };
    },
  },
  {
    name: '"全部已读"\'s dialog',
    open: async (page) => {
      const notices = await new NoticeListPage(page).open(NOTICES);
      await notices.readAll.click();
      const ok = notices.dialog.getByTestId('confirm-ok');
      await ok.waitFor();
      return { shown: ok, sent: '/notice/read' };
    },
  },
];

const LEAVES = [
  { name: 'the browser back', leave: (page) => page.goBack() },
  { name: 'the jump to the login page', leave: (page) => new PageOverlaysPages(page).routerGo('/login') },
  { name: 'a deep link', leave: (page) => new PageOverlaysPages(page).routerPush('/note/5003') },
];

for (const overlay of OVERLAYS) {
  for (const way of LEAVES) {
    phoneTest(
      `${overlay.name} closes with its page on ${way.name}, and nothing in it acts`,
      async ({ page }) => {
        const app = new PageOverlaysPages(page);
        const { shown, sent } = await overlay.open(page);
        const opener = await app.settledLocation();
        await way.leave(page);
        await page.waitForFunction((from) => window.__kelvora.router.location !== from, opener);
        await shown.waitFor({ state: 'hidden' });
        await app.overlays.first().waitFor({ state: 'detached' });
        assert.equal(await page.locator('ion-modal').count(), 0, 'no overlay element is left behind');
        assert.deepEqual(await app.requests(sent), []);
      },
    );
  }
}
