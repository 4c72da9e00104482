import assert from 'node:assert/strict';
import { PageLifetimePages } from './pages/page_lifetime_pages.mjs';
import { WorkspacePages } from './pages/workspace_pages.mjs';
import { imHub, ImDebugPage } from './pages/im_pages.mjs';
import { baseUrl, phoneTest } from './support/harness.mjs';

const PLAYER = '13800000001';
const PLAYER_UID = '10001';

const NEAR = 4;

async function waitForOnline(online, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  while ((await imHub.state()).online.includes(PLAYER_UID) !== online) {
    if (Date.now() > deadline) throw new Error(`IM never went ${online ? 'online' : 'offline'}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function assertNear(actual, expected, what) {
  assert.ok(Math.abs(actual - expected) <= NEAR, `${what}: scrolled to ${actual}, expected ${expected}`);
}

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
  },
];

for (const list of LISTS) {
  phoneTest(
    `${list.name} keeps its place and its pages through a tab switch and a page opened over it`,
    async ({ page }) => {
      const app = await new PageLifetimePages(page).open(list.path);
      await page.locator(list.card).first().waitFor();
      await app.scrollBy(list.scroller, 600);
      await page.waitForTimeout(300);
      const offset = await app.scrollTop(list.scroller);
      assert.ok(offset > 300, `the list scrolled (${offset})`);
      const asked = (await app.requests(list.firstPage)).length;

      await app.tab('我的').click();
      await app.waitForPath('/main-tabs/me');
      await app.tab(list.tab).click();
      await app.waitForPath(list.path);
      assertNear(await app.scrollTop(list.scroller), offset, 'after a tab switch');

      await app.tapCardInView(list.card);
      await page.waitForFunction(() => window.__kelvora.router.entries.length === 2);
      await page.waitForTimeout(500);
      await app.back();
      await app.waitForPath(list.path);
      await page.waitForTimeout(500);
      assertNear(await app.scrollTop(list.scroller), offset, 'after closing the page over it');
      assert.equal((await app.requests(list.firstPage)).length, asked, 'no page of the list is asked again');
    },
  );
}

phoneTest('the workbench is the very same page after a round trip through 消息', async ({ page }) => {
  const workspace = await new WorkspacePages(page).signedIn();
  const app = new PageLifetimePages(page);
  await workspace.workbench.getByTestId('workbench-figure').first().waitFor();
  await workspace.workbench.evaluate((element) => {
    element.dataset.survivor = 'yes';
  });
  const figures = await workspace.workbench.getByTestId('workbench-figures').innerText();

  await app.tab('消息', 'organizer').click();
  await app.waitForPath('/organizer-workspace/messages');
  await workspace.messages.waitFor();
  await app.tab('工作台', 'organizer').click();
  await app.waitForPath('/organizer-workspace/workbench');

  // The same node: the figures it showed stay while it asks them again for being shown again.
  assert.equal(await workspace.workbench.getAttribute('data-survivor'), 'yes');
  assert.equal(await workspace.workbench.getByTestId('workbench-figures').innerText(), figures);
});

phoneTest('a reload on the messages tab connects IM again', async ({ page }) => {
  await new ImDebugPage(page).signIn(PLAYER);
  await waitForOnline(true);
  // Leaving the app's document closes its connection; the same session then boots at the messages tab.
  await page.goto('about:blank');
  await waitForOnline(false);
  await page.goto(`${baseUrl}/main-tabs/messages`);
  await page.getByTestId('player-shell').waitFor();
  await waitForOnline(true);
});
