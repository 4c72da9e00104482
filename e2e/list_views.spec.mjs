import assert from 'node:assert/strict';
import { ChatApp, postTestSwitch } from './pages/chat_pages.mjs';
import { holdNext, release } from './pages/held_answers.mjs';
import { imHub } from './pages/im_pages.mjs';
import { PLAYER } from './pages/mine_pages.mjs';
import { BIG_TEAM, LEADER, PromoterPages } from './pages/promoter_pages.mjs';
import { expectConsoleError, phoneTest } from './support/harness.mjs';

/** A finger drawn sideways across `locator` (leftwards for a negative distance), as a touch screen sends it. */
async function swipe(page, locator, distance) {
  const box = await locator.boundingBox();
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width / 2 - distance / 2);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type, x) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: x === null ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 12; step += 1)
    await touch('touchMove', Math.round(from + (distance * step) / 12));
  await touch('touchEnd', null);
  await session.detach();
}

phoneTest('the earnings role tabs follow a swipe both ways', async ({ page }) => {
  const app = await (await new PromoterPages(page).prepared()).signedInAt(LEADER, '/promoter/earning');
  const tabs = app.earning.getByTestId('earning-tab');
  const promoterList = app.earning.locator('[data-testid="earning-list"][data-role="1"]');
  await promoterList.getByTestId('earning-card').first().waitFor();

  await swipe(page, app.earning.getByTestId('earning-pane-0'), -300);
  await app.earning
    .locator('[data-testid="earning-tab"][aria-selected="true"]', { hasText: '负责人收益' })
    .waitFor();
  const leaderList = app.earning.locator('[data-testid="earning-list"][data-role="2"]');
  await leaderList.getByTestId('earning-card').first().waitFor();
  assert.match(await leaderList.getByTestId('earning-card').first().innerText(), /团队 · /);
  assert.ok(await leaderList.getByTestId('earning-card').first().isVisible());

  await swipe(page, app.earning.getByTestId('earning-pane-1'), 300);
  await app.earning
    .locator('[data-testid="earning-tab"][aria-selected="true"]', { hasText: '枪手收益' })
    .waitFor();
  assert.ok(await promoterList.getByTestId('earning-card').first().isVisible());
  // The leader tab was loaded once; coming back by swipe sends nothing more.
  const roles = (await app.requests('/promoter/earning/pageList')).map(
    (entry) => JSON.parse(entry.body).role,
  );
  assert.deepEqual(roles, [1, 2]);
  assert.equal(await tabs.count(), 2);
});

const DEMO = '13800000061';
/** The demo conversations, pinned first, then newest first. */
const SORTED = ['阿杰 · 周五电音之夜', '夜猫子', '阿May', 'Luna', 'Leo · 咨询群'];

phoneTest('the conversation list is sorted on first open and after a pull to refresh', async ({ page }) => {
  // No IM connection: nothing is published, so the list shows only what the page itself loaded.
  expectConsoleError(/WebSocket connection to .* failed/);
  await imHub.flip('refuse-handshakes', { on: true });
  const app = await (await new ChatApp(page).signIn(DEMO)).openTab();
  const names = () => app.rows().getByTestId('conversation-name').allInnerTexts();
  await app.row('Leo · 咨询群').waitFor();
  const first = await names();
  // The customer-service row stands in front of them all.
  assert.deepEqual(first.slice(1), SORTED);

  // A new message in Luna's conversation moves it to the top at the next pull.
  await postTestSwitch('im/inject', { from: '10062', to: '10061', kind: 'text', text: '今晚见' });
  await app.tab
    .locator('ion-refresher')
    .evaluate((refresher) =>
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
  await app.row('Luna').getByText('今晚见').waitFor();
  assert.deepEqual((await names()).slice(1), ['Luna', ...SORTED.filter((name) => name !== 'Luna')]);
});

phoneTest(
  'the team footer after a failed next page: no spinner, and the next scroll end asks again',
  async ({ page }) => {
    const app = await (await new PromoterPages(page).prepared()).signedInAt(BIG_TEAM, '/promoter/team');
    const { team } = app;
    const members = team.getByTestId('team-member');
    await members.nth(9).waitFor();
    const footer = team.getByTestId('promo-footer');
    const path = '/promoter/team/members';
    const toEnd = () =>
      team.locator('ion-content').evaluate(async (content) => {
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });

    const failing = await holdNext(path);
    await toEnd();
    await failing.arrived();
    await release(path, { fail: true });
    await app.toast.filter({ hasText: '加载更多失败,请重试' }).waitFor();
    assert.equal(await footer.locator('ion-spinner').count(), 0);
    assert.equal(await footer.innerText(), '');
    assert.equal(await members.count(), 10);

    // Scrolling to the end again asks for the same page, which now lands.
    await team.locator('ion-content').evaluate(async (content) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
    });
    await toEnd();
    await footer.getByText('没有更多了').waitFor();
    assert.equal(await members.count(), 12);
    const pages = (await app.requests(path)).map((entry) => entry.query.pageNum);
    assert.deepEqual(pages, ['1', '2', '2']);
  },
);

phoneTest(
  'the joined list keeps quiet over a failed next page and asks it at the next scroll near the end',
  async ({ page }) => {
    const app = await (await new PromoterPages(page).prepared()).signedInAt(PLAYER, '/joined');
    const joined = page.locator('[data-testid="joined-page"]:visible');
    const cards = joined.getByTestId('party-card');
    await cards.nth(9).waitFor();
    const footer = joined.getByTestId('joined-footer');
    const path = '/player/joined';
    const pages = async () => (await app.requests(path)).map((entry) => JSON.parse(entry.body).pageNum);

    const failing = await holdNext(path);
    await app.scrollToEnd(joined);
    await failing.arrived();
    // The joined list reads no envelope code: only a broken transport fails its page.
    expectConsoleError(/502/);
    await release(path, { fail: 'transport' });
    await page.waitForFunction(() => !document.querySelector('[data-testid="joined-footer"] ion-spinner'));
    // Resting at the end after the failure asks nothing by itself, and no line waits for a tap.
    await page.waitForTimeout(1000);
    assert.equal(await footer.innerText(), '');
    assert.deepEqual(await pages(), [1, 2]);
    assert.equal(await cards.count(), 10);

    await app.scrollToEnd(joined, -300);
    // A frame apart, so the scroll goes up and comes down again.
    await page.waitForTimeout(300);
    await app.scrollToEnd(joined);
    await cards.nth(19).waitFor();
    assert.deepEqual(await pages(), [1, 2, 2]);
  },
);
