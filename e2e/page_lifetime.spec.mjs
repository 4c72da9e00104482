/*
 * Browser tests of what a page keeps when the user leaves it, returns to it or reloads it. Tab
 * switches and pages opened on top must leave scroll position, DOM node and loaded data as they
 * were, a slow answer must not disturb the page the user has moved on to, and a reload must bring
 * the page back or say it expired. The cases sit in tables whose entries hold locations, selectors
 * and callbacks, and the loop after each table registers one test per entry. Checks read the app's
 * own stack through window.__kelvora.router.
 */
import assert from 'node:assert/strict';
import { PageLifetimePages } from './pages/page_lifetime_pages.mjs';
import { WorkspacePages } from './pages/workspace_pages.mjs';
import { imHub, ImDebugPage } from './pages/im_pages.mjs';
import { DRAFTS_PLAYER } from './pages/note_editor_pages.mjs';
import { LoginPage } from './pages/login_page.mjs';
import { NotePages } from './pages/note_pages.mjs';
import { MyPartyListPage, push, signInOrganizer } from './pages/publish_party_pages.mjs';
import { MinePages, PLAYER as MINE_PLAYER } from './pages/mine_pages.mjs';
import { SupportPages } from './pages/support_pages.mjs';
import { baseUrl, callBackend, phoneTest } from './support/harness.mjs';

const PLAYER = '13800000001';
/**
 * waitForOnline looks for this id in the hub's online list, so it has to belong to the account of
 * the phone above.
 */
const PLAYER_UID = '10001';

/**
 * Pixels a card may shift either way, limit included: from 120 to 124 passes, to 125 fails.
 */
const NEAR = 4;

/**
 * Polls the hub every 200 ms until the player's presence equals `online`, so it waits for a
 * connection as well as for its end. The deadline is looked at only after a mismatch, so the state
 * is read at least once.
 */
async function waitForOnline(online, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  while ((await imHub.state()).online.includes(PLAYER_UID) !== online) {
    if (Date.now() > deadline) throw new Error(`IM never went ${online ? 'online' : 'offline'}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The same card under the reader's eye, within a few pixels of where it was. */
function assertSamePlace(actual, expected, what) {
  // The text goes first: a missing card fails here on undefined, before `actual.top` could throw,
  // and a different card at the same height is not taken for the old one.
  assert.equal(actual?.text, expected.text, `${what}: another card on top`);
  assert.ok(
    Math.abs(actual.top - expected.top) <= NEAR,
    `${what}: the card moved from ${expected.top} to ${actual.top}`,
  );
}

/**
 * `firstPage` is the request path whose count must not grow during the test. `openCard` replaces
 * the default tap on a card in view.
 */
const LISTS = [
  {
    name: 'the parties list',
    path: '/main-tabs/parties',
    tab: '派对',
    scroller: '[data-testid="party-list-scroll"]',
    card: '[data-testid="party-list-page"] [data-testid="party-card"]',
    firstPage: '/party/page',
  },
  {
    name: 'the feed',
    path: '/main-tabs/discover',
    tab: '逛逛',
    scroller: '[data-testid="note-feed-pane-featured"] [data-testid="note-waterfall"]',
    card: '[data-testid="note-feed-pane-featured"] [data-testid="note-card"]',
    firstPage: '/note/feed',
    // Photo cards stand taller than the screen: the note is opened as a card would open it.
    openCard: (page) => page.evaluate(() => window.__kelvora.router.push('/note/5002')),
  },
];

for (const list of LISTS) {
  phoneTest(
    `${list.name} keeps its place and its pages through a tab switch and a page opened over it`,
    async ({ page }) => {
      const app = await new PageLifetimePages(page).open(list.path);
      await page.locator(list.card).first().waitFor();
      await app.scrollBy(list.scroller, 600);
      // Lets the scrolling come to rest, since the offset and anchor read next are the reference
      // for both later comparisons.
      await page.waitForTimeout(300);
      const offset = await app.scrollTop(list.scroller);
      // At the top, a list that lost its place would look like one that kept it, so the test
      // insists on a real distance out of the 600 asked for.
      assert.ok(offset > 300, `the list scrolled (${offset})`);
      const anchor = await app.anchor(list.card);
      // Counted after the first load and the scroll, so only requests made by the round trips
      // below can raise the number.
      const asked = (await app.requests(list.firstPage)).length;

      await app.tab('我的').click();
      await app.waitForPath('/main-tabs/me');
      await app.tab(list.tab).click();
      await app.waitForPath(list.path);
      await page.locator(`${list.card}:visible`).first().waitFor();
      assertSamePlace(await app.anchor(list.card), anchor, 'after a tab switch');

      await (list.openCard ?? (() => app.tapCardInView(list.card)))(page);
      // Two entries are the tab page and the page opened over it; going back before the second
      // exists would leave the list itself.
      await page.waitForFunction(() => window.__kelvora.router.entries.length === 2);
      await page.waitForTimeout(500);
      await app.back();
      await app.waitForPath(list.path);
      await page.waitForTimeout(500);
      assertSamePlace(await app.anchor(list.card), anchor, 'after closing the page over it');
      assert.equal((await app.requests(list.firstPage)).length, asked, 'no page of the list is asked again');
    },
  );
}

phoneTest('the workbench is the very same page after a round trip through 消息', async ({ page }) => {
  const workspace = await new WorkspacePages(page).signedIn();
  const app = new PageLifetimePages(page);
  await workspace.workbench.getByTestId('workbench-figure').first().waitFor();
  // A mark set by hand on the live element. A page built anew would come without it, so finding it
  // later proves the node survived.
  await workspace.workbench.evaluate((element) => {
    element.dataset.survivor = 'yes';
  });
  const figures = await workspace.workbench.getByTestId('workbench-figures').textContent();

  await app.tab('消息', 'organizer').click();
  await app.waitForPath('/organizer-workspace/messages');
  await workspace.messages.waitFor();
  await app.tab('工作台', 'organizer').click();
  await app.waitForPath('/organizer-workspace/workbench');

  // The same node: the figures it showed stay while it asks them again for being shown again.
  assert.equal(await workspace.workbench.getAttribute('data-survivor'), 'yes');
  assert.equal(await workspace.workbench.getByTestId('workbench-figures').textContent(), figures);
});

phoneTest('a reload on the messages tab connects IM again', async ({ page }) => {
  await new ImDebugPage(page).signIn(PLAYER);
  // Being online must be seen first, otherwise the wait for offline below could pass before any
  // connection was made.
  await waitForOnline(true);
  // The app stores the session without waiting; leaving before it is on disk would boot signed out.
  await new LoginPage(page).waitForSessionStored(null);
  // Leaving the app's document closes its connection; the same session then boots at the messages tab.
  await page.goto('about:blank');
  // Without this wait the old connection could satisfy the last check, and the reload would prove
  // nothing.
  await waitForOnline(false);
  await page.goto(`${baseUrl}/main-tabs/messages`);
  await page.getByTestId('player-shell').waitFor();
  await waitForOnline(true);
});

/**
 * `opens` is the location pushed, `path` the request that is delayed, and `done` the success
 * message that must not appear. `confirmLeave` is present only where leaving raises a prompt.
 */
const LATE_ANSWERS = [
  {
    name: 'a complaint',
    path: '/complaint/submit',
    opens: '/complaint-submit',
    done: '提交成功',
    // Ends with the click that sends the request, because the test presses back as soon as this
    // returns.
    async send(page) {
      const support = new SupportPages(page);
      await support.complaint.waitFor();
      await support.types.filter({ hasText: '投诉夜店' }).click();
      await support.chooseTarget('Orbit 工体');
      await support.content.fill('排队一个小时还被拒之门外，服务太差了');
      await support.submit.click();
    },
    // Leaving a typed complaint asks first.
    confirmLeave: (page) => page.getByTestId('confirm-dialog').getByText('退出').click(),
  },
  {
    name: 'a log upload',
    path: '/client-log/upload',
    opens: '/help-feedback',
    done: '日志已上传',
    async send(page) {
      await page.locator('[data-testid="help-feedback-page"]:visible').getByTestId('help-upload').click();
    },
  },
];

for (const late of LATE_ANSWERS) {
  phoneTest(
    `${late.name} answered 2.5 s after a back press leaves the user where they went`,
    async ({ page }) => {
      const mine = await (await new MinePages(page).prepared()).open('/main-tabs/me');
      await mine.logIn(MINE_PLAYER.phone);
      // Settings lies under the page being tested, so there is a known place for the back press to
      // land on.
      await mine.push('/settings');
      await mine.settings.waitFor();
      await mine.push(late.opens);
      // Set before sending, so the answer is still outstanding when back is pressed.
      await callBackend('/__test__/delay', { path: late.path, ms: 2500 });
      // Started before the send and awaited later: waitForResponse sees only responses that arrive
      // after the call.
      const answered = page.waitForResponse((response) => response.url().endsWith(late.path));
      await late.send(page);
      // The system back: a loading overlay may cover the back mark while the answer is awaited.
      await new PageLifetimePages(page).systemBack();
      await late.confirmLeave?.(page);
      await mine.settings.waitFor();

      // The answer has to arrive and the frames have to settle before the checks, or they would
      // pass without the app having handled it.
      await answered;
      await new PageLifetimePages(page).settledFrames();
      // slice(1) drops the tab page at the bottom. A late handler that popped a page would leave
      // [] here, and one that pushed a page would leave two locations.
      assert.deepEqual(
        await page.evaluate(() => window.__kelvora.router.entries.slice(1).map((entry) => entry.location)),
        ['/settings'],
      );
      const told = page
        .locator('[data-testid="toast"], [data-testid="snack-bar"]')
        .filter({ hasText: late.done });
      assert.equal(await told.count(), 0, 'no word of the page the user left');
    },
  );
}

/** Signs in through the login page with the SMS code, consent given. */
async function signedIn(page, phone) {
  await new NotePages(page).consented();
  await new NotePages(page).signedIn(phone);
}

/**
 * Builds a `shown` callback for an editor title. `want` is passed as an argument because the inner
 * function runs in the browser and cannot see variables of the test.
 */
const titleIs = (want) => (page) =>
  page.waitForFunction(
    (text) => document.querySelector('[data-testid="note-title"]:not([hidden])')?.value === text,
    want,
  );

/** The editor's close mark, then "退出" in the prompt it raises over text. */
async function closeEditor(page) {
  await page.locator('[data-testid="note-publish-page"]:visible').getByTestId('publish-close').click();
  await page.getByTestId('confirm-dialog').getByText('退出').click();
}

/**
 * An entry signs in through `signIn` or, without it, with `phone`. It has either `same`, the
 * element whose text must survive the reload, or `expires`, in which case `shown` is used only
 * before the reload. `back` replaces the plain back step.
 */
const RELOADS = [
  {
    name: 'the party editor',
    signIn: signInOrganizer,
    open: async (page) => {
      await push(page, '/organizer-my-party-list');
      const list = new MyPartyListPage(page);
      await list.waitLoaded();
      await list.card(2007).getByRole('button', { name: '编辑' }).click();
    },
    // Leaves out an editor in "new" mode, so a blank form does not count as the party being
    // edited.
    shown: (page) =>
      page.locator('[data-testid="publish-party-page"]:not([data-mode="new"]):visible').waitFor(),
    expires: true,
  },
  {
    name: 'the note editor editing a note',
    phone: PLAYER,
    open: (page) => push(page, '/note/publish', { editNoteId: 5007 }),
    shown: titleIs('拉丁热舞夜，学了三个舞步'),
    same: '[data-testid="note-publish-page"]',
    back: closeEditor,
  },
  {
    name: 'the note editor on a draft',
    phone: DRAFTS_PLAYER,
    open: (page) => push(page, '/note/publish', { draftId: 702 }),
    shown: titleIs('草稿 02'),
    same: '[data-testid="note-publish-page"]',
    back: closeEditor,
  },
  {
    name: 'a refund page',
    phone: PLAYER,
    // The amount is handed over with the push as 316.5 and looked for as ¥316.50, before the
    // reload and again after it.
    open: (page) =>
      push(page, '/refund-detail', {
        orderNo: 'KV81002',
        partyTitle: '小夏的周末狂欢夜',
        refundAmount: 316.5,
        status: 'reviewing',
      }),
    shown: (page) =>
      page.locator('[data-testid="refund-detail-page"]:visible').getByText('¥316.50').first().waitFor(),
    same: '[data-testid="refund-detail-page"]',
  },
  {
    name: 'the organizer profile',
    phone: PLAYER,
    open: (page) => push(page, '/organizer-profile', { userId: 502 }),
    // Waits for the state "shown", so the text taken for comparison is that of the loaded profile.
    shown: (page) => page.locator('[data-testid="organizer-profile-page"][data-state="shown"]').waitFor(),
    same: '[data-testid="organizer-profile-page"][data-state="shown"]',
  },
  {
    name: 'the refund form of an order',
    phone: PLAYER,
    // The order is created on the backend first, since the form is opened by its id. Its total of
    // 316.5 is what `shown` looks for as ¥316.50.
    open: async (page) => {
      const [orderId] = await callBackend('/__test__/orders', {
        phone: PLAYER,
        orders: [{ status: 'pendingVerify', totalAmount: 316.5 }],
      });
      await page.evaluate((id) => window.__kelvora.openOrder('/refund-apply', id, true), orderId);
    },
    shown: (page) =>
      page.locator('[data-testid="refund-apply-page"]:visible').getByText('¥316.50').first().waitFor(),
    expires: true,
  },
];

for (const reload of RELOADS) {
  phoneTest(
    `a reload of ${reload.name} shows ${reload.expires ? 'that it expired' : 'it again'}, and back leads to a tab`,
    async ({ page }) => {
      await (reload.signIn ?? ((at) => signedIn(at, reload.phone)))(page);
      await reload.open(page);
      await reload.shown(page);
      // Taken once `shown` has passed, so it holds the finished page. Expiring entries get an
      // empty string that is not compared.
      const before = reload.same ? await page.locator(`${reload.same}:visible`).innerText() : '';

      await page.reload();
      // Right after a reload the app's global may not exist yet; the optional chain then gives
      // undefined, undefined > 0 is false, and the polling goes on.
      await page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
      if (reload.expires) {
        await page.getByTestId('expired-page').getByText('页面已失效').waitFor();
      } else {
        await reload.shown(page);
        assert.equal(await page.locator(`${reload.same}:visible`).innerText(), before);
      }
      // The reloaded page stands alone, so the back step below has no page to uncover and must
      // lead to a tab.
      assert.equal(await new PageLifetimePages(page).depth(), 1);

      await (reload.back ?? ((at) => new PageLifetimePages(at).back()))(page);
      // Every user here works in the player role: its first tab.
      await page.waitForFunction(() => location.pathname === '/main-tabs/clubs');
      await page.getByTestId('player-shell').waitFor();
    },
  );
}
