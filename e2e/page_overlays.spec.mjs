/*
 * Browser tests of the page stack and of the dialogs, menus and viewers raised over a page. They
 * check that a second page of the same kind gets its own entry, that repeated taps open one page
 * or dialog, that an overlay goes away with its page, and that back from a lone page reaches the
 * first tab. The stack is read as a list of locations, bottom first, and mostly compared before
 * and after a step. Later cases come from tables, with a loop registering a test for each entry or
 * pair of entries.
 */
import assert from 'node:assert/strict';
import { PageOverlaysPages } from './pages/page_overlays_pages.mjs';
import { DRAFTS_PLAYER, NoteEditorPages } from './pages/note_editor_pages.mjs';
import { NoticeListPage } from './pages/notice_pages.mjs';
import { ChatApp } from './pages/chat_pages.mjs';
import { SupportPages } from './pages/support_pages.mjs';
import { RefundPages } from './pages/refund_pages.mjs';
import { MinePages, PROMOTER } from './pages/mine_pages.mjs';
import { holdNext, release } from './pages/held_answers.mjs';
import { expectConsoleError, phoneTest, popTop } from './support/harness.mjs';

/** A player with notices of every kind, and the demo player with conversations. */
const NOTICES = '13800000211';
const DEMO = '13800000061';

phoneTest(
  'a draft opened from the drafts over the editor gets its own editor; back shows the first again',
  async ({ page }) => {
    const notes = await new NoteEditorPages(page).signedIn(DRAFTS_PLAYER);
    const app = new PageOverlaysPages(page);
    await notes.openFromFeed();
    // This unsaved text tells the first editor from the second when back returns to it.
    await notes.title.fill('写到一半的标题');
    await notes.editor.getByTestId('publish-drafts').click();
    const cells = notes.drafts.getByTestId('draft-cell');
    await cells.nth(1).waitFor();
    const title = await cells.nth(1).locator('.kv-drafts__title').innerText();
    await cells.nth(1).click();
    // `and` asks both conditions of one element, so the title field itself must carry the draft's
    // title. The title is placed inside a quoted selector, so a seeded draft title must not
    // contain a double quote.
    await notes.editor
      .getByTestId('note-title')
      .and(page.locator(`[value="${title}"]`))
      .waitFor();
    // The editor's location appears twice, with the drafts between: the draft did not reuse the
    // editor already open.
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

phoneTest(
  "another author's home pushed over an author's home shows that author; back shows the first",
  async ({ page }) => {
    const notes = await new NoteEditorPages(page).consented();
    const app = new PageOverlaysPages(page);
    await notes.open('/main-tabs/discover');
    await notes.feed.waitFor();
    // A locator is looked up anew at each use, so `author` means whichever home is visible at that
    // moment, first one author's and later the other's.
    const author = page.locator('[data-testid="author-home-page"]:visible').getByTestId('author-name');
    await app.routerPush('/note/author?authorType=1&authorId=30007');
    await author.getByText('相册满满的Kiki').waitFor();
    await app.routerPush('/note/author?authorType=2&authorId=10002');
    // An exact match, because getByText otherwise accepts any text that merely contains these
    // characters.
    await page
      .locator('[data-testid="author-home-page"]:visible')
      .getByText('局头', { exact: true })
      .waitFor();
    // The text found above could stand anywhere on the page; this checks that the name field
    // itself has changed.
    assert.notEqual(await author.innerText(), '相册满满的Kiki');

    await popTop(page);
    await author.getByText('相册满满的Kiki').waitFor();
    // Both homes share the path /note/author, so only the query tells which of them back has
    // shown.
    assert.equal(await app.settledLocation(), '/note/author?authorType=1&authorId=30007');
  },
);

phoneTest(
  'a refund applied again from its progress page opens a new progress page; back passes the old one',
  async ({ page }) => {
    const app = await new RefundPages(page).signedIn();
    const [orderId] = await app.seedOrders([{ status: 'pendingVerify', totalAmount: 120 }]);
    await app.openOrder('/order-detail', orderId);
    await app.orderDetail.getByTestId('order-bottom-bar').getByText('申请退款', { exact: true }).click();
    await app.form.getByText('与局头沟通后协商退款', { exact: true }).click();
    await app.submit.click();
    await app.progress.waitFor();
    await app.pop();
    await app.orderDetail.waitFor();
    // The second application starts from the order list, which is why the list, not the order
    // detail, lies under the progress pages below.
    await app.openRejectedFromList(orderId, '已超过可退款时间');
    await app.actions.filter({ hasText: '重新申请退款' }).click();
    await app.form.getByText('与局头沟通后协商退款', { exact: true }).click();
    await app.submit.click();
    // The new progress page must be up before the stack is read, or the list could still show the
    // form.
    await app.progress.getByText('等待局头处理').waitFor();
    const stack = await app.stack();
    // Queries are cut off, so "/refund-detail?x=1" compares as "/refund-detail". The submitted
    // form has left no entry between the two progress pages.
    assert.deepEqual(
      stack.slice(-3).map((location) => location.split('?')[0]),
      ['/order-list', '/refund-detail', '/refund-detail'],
    );

    // Back shows the progress page it was applied again from (which now reads the new application).
    await app.pop();
    await app.progress.waitFor();
    // Here whole locations are compared, so one pop must take off exactly the top entry and leave
    // the rest unchanged.
    assert.deepEqual(await app.stack(), stack.slice(0, -1));
    await app.pop();
    await app.orderList.waitFor();
    assert.deepEqual(await app.stack(), stack.slice(0, -2));
  },
);

phoneTest(
  'a second × during a slow draft save opens one dialog, and leaving takes it away',
  async ({ page }) => {
    const notes = await new NoteEditorPages(page).signedIn(DRAFTS_PLAYER);
    await notes.openFromFeed();
    await notes.title.fill('慢慢保存的标题');
    // The hold is in place before the first click, and `arrived` is awaited before the second, so
    // the second × falls while the save is still unanswered.
    const held = await holdNext('/note/draft/save');
    const close = notes.editor.getByTestId('publish-close');
    await close.click();
    await held.arrived();
    await close.click();
    await release('/note/draft/save');
    await notes.dialog.getByText('放弃编辑？').waitFor();
    // count() does not wait, so the frames settle first to give a second dialog time to appear.
    await new PageOverlaysPages(page).settledFrames();
    assert.equal(await page.locator('.kv-confirm-dialog').count(), 1, 'one dialog over the editor');

    await notes.dialog.getByText('退出').click();
    await notes.feed.waitFor();
    // Waits for the element to leave the document, not merely to be hidden.
    await page.locator('.kv-confirm-dialog').waitFor({ state: 'detached' });
    assert.equal(await new PageOverlaysPages(page).settledLocation(), '/main-tabs/discover');
  },
);

/**
 * `from` brings the app to the right page and returns the element to tap. `lands` is tested
 * against the whole location: patterns ending in $ allow nothing after the id, the others leave
 * room for a query.
 */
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
    name: '"进群二维码" of an arrival card',
    from: async (page) => {
      const app = await (await new MinePages(page).prepared()).open('/main-tabs/clubs');
      await app.logIn(PROMOTER.phone);
      await app.openTab();
      return app.mine.getByTestId('mine-arrival-qr').first();
    },
    lands: /^\/order-detail/,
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
    // Read after `from` has finished, so pages opened on the way there belong to the expected
    // stack.
    const before = await app.stackLocations();
    await app.doubleTap(target);
    // The depth is passed in because the condition runs in the browser. It asks for more than
    // before, not for one more, so a doubled page reaches the assertion below instead of timing
    // out here.
    await page.waitForFunction((depth) => window.__kelvora.router.entries.length > depth, before.length);
    assert.match(await app.settledLocation(), entry.lands);
    const after = await app.stackLocations();
    // With one entry before, one new page makes two and dropping the last gives the original. Two
    // new pages would make three, leave two after the cut, and fail.
    assert.deepEqual(after.slice(0, -1), before, `one page over the stack: ${after.join(' → ')}`);

    await popTop(page);
    assert.equal(await app.settledLocation(), before.at(-1));
    assert.deepEqual(await app.stackLocations(), before);
  });
}

/** The demo player's chat with `name`, opened from the messages tab. */
async function chatWith(page, name) {
  const chat = await (await new ChatApp(page).signIn(DEMO)).openTab();
  await chat.row(name).locator('.kv-conv-tile__row').click();
  return chat;
}

/**
 * `open` returns `shown`, an element of the overlay that must disappear, and where the overlay
 * holds an action, `sent`, the request path that action would call. The viewer has no such
 * request.
 */
const OVERLAYS = [
  {
    name: 'the chat "⋯" menu',
    open: async (page) => {
      const chat = await chatWith(page, 'Luna');
      await chat.chat.getByTestId('chat-more').click();
      const block = page.getByTestId('chat-menu-block');
      await block.waitFor();
      return { shown: block, sent: '/openim/block/add' };
    },
  },
  {
    name: 'the picture viewer of a chat',
    open: async (page) => {
      const chat = await chatWith(page, '阿May');
      await chat.chat.getByTestId('bubble-image').first().click();
      const viewer = page.getByTestId('image-viewer');
      await viewer.waitFor();
      return { shown: viewer };
    },
  },
  {
    name: 'the delete confirmation over the messages tab',
    open: async (page) => {
      const chat = await (await new ChatApp(page).signIn(DEMO)).openTab();
      // The long press raises the confirmation directly over the tab, so this overlay belongs to a
      // tab page and not to a page pushed on top.
      await chat.longPress(chat.row('Luna').locator('.kv-conv-tile__row'));
      const ok = chat.dialog.getByTestId('confirm-ok');
      await ok.waitFor();
      return { shown: ok };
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

/**
 * Ways to leave that do not touch the overlay's own buttons. Crossed with the table above they
 * give 4 × 4 = 16 tests.
 */
const LEAVES = [
  { name: 'the browser back', leave: (page) => page.goBack() },
  { name: 'the jump to the login page', leave: (page) => new PageOverlaysPages(page).routerGo('/login') },
  { name: 'a deep link', leave: (page) => new PageOverlaysPages(page).routerPush('/note/5003') },
  { name: 'a tab switch', leave: (page) => new PageOverlaysPages(page).routerSwitchTab('/main-tabs/me') },
];

for (const overlay of OVERLAYS) {
  for (const way of LEAVES) {
    phoneTest(
      `${overlay.name} closes with its page on ${way.name}, and nothing in it acts`,
      async ({ page }) => {
        const app = new PageOverlaysPages(page);
        const { shown, sent } = await overlay.open(page);
        // Read with the overlay already open, as the location that has to change next.
        const opener = await app.settledLocation();
        await way.leave(page);
        // Closing the overlay alone is not enough: the browser back, too, must leave the page
        // underneath.
        await page.waitForFunction((from) => window.__kelvora.router.location !== from, opener);
        await shown.waitFor({ state: 'hidden' });
        // first() finds nothing only when no element matches, so this waits until the last overlay
        // is gone from the document.
        await app.overlays.first().waitFor({ state: 'detached' });
        assert.equal(await page.locator('ion-modal').count(), 0, 'no overlay element is left behind');
        // An empty list shows that closing the overlay did not carry out its action, such as
        // blocking the user or marking notices read.
        if (sent) assert.deepEqual(await app.requests(sent), []);
      },
    );
  }
}

/** Each with whether it shows an agreement document, whose own script its frame refuses on purpose. */
const LONE_PAGES = [
  ['the web view', '/webview', false],
  ['the privacy policy', '/privacy-policy', true],
  ['the user agreement', '/user-agreement', true],
  ["the organizer's service agreement", '/organizer-service-agreement', true],
  ['the page of an unknown location', '/no-such-page', false],
];

for (const [name, path, agreement] of LONE_PAGES) {
  phoneTest(`the back mark of ${name} alone on the stack goes to the first tab`, async ({ page }) => {
    // Announced before the page is opened, because the refused script reports its error while the
    // document loads.
    if (agreement) expectConsoleError(/Blocked script execution in 'about:srcdoc'/);
    const app = await new PageOverlaysPages(page).open('/main-tabs/parties');
    // Going to a location replaces the whole stack, as the next check shows: the parties tab
    // opened above is no longer in it.
    await app.routerGo(path);
    assert.deepEqual(await app.stackLocations(), [path]);
    await page.locator('[data-testid="nav-back"]:visible').click();
    // The test began on the parties tab, so arriving at the clubs tab shows that back goes to the
    // first tab and not to the one last visited.
    await app.waitForPath('/main-tabs/clubs');
    assert.deepEqual(await app.stackLocations(), ['/main-tabs/clubs']);
  });
}
