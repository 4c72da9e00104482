/*
 * Browser tests for the drafts list, an author's home page and the user's own notes. Each test
 * builds its own page object, signed in or merely consented, then opens or pushes a route and
 * checks what is on screen or which requests went out. The signed-in tests open the discover tab
 * and wait for its feed before pushing the page under test. Two helpers serve the swipe test: one
 * waits for a row to stop moving, the other sends touches at the place measured. The tests share
 * no state except the screenshot folder.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { DRAFTS_PLAYER, NoteEditorPages } from './pages/note_editor_pages.mjs';
import { expectConsoleError, phoneTest } from './support/harness.mjs';

/**
 * The URL ends in a slash and the path made from it keeps it, so a file name can be appended
 * directly.
 */
const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));

phoneTest('drafts: rows with 继续, several deleted in edit mode', async ({ page }) => {
  const notes = await new NoteEditorPages(page).signedIn(DRAFTS_PLAYER);
  await notes.open('/main-tabs/discover');
  await notes.feed.waitFor();
  await notes.push('/note/drafts');
  const cells = notes.drafts.getByTestId('draft-cell');
  await cells.first().waitFor();
  assert.match(await cells.first().innerText(), /继续/);
  assert.match(await cells.first().innerText(), /修改于 2026-12-20/);
  await mkdir(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}note_drafts.png` });

  await notes.drafts.getByTestId('drafts-edit').click();
  // In edit mode a tap selects a row instead of opening the draft. The count awaited next shows
  // that both taps were taken.
  await cells.nth(0).click();
  await cells.nth(1).click();
  await notes.drafts.getByText('已选 2 篇').waitFor();
  // The label carries the number selected, so this click also checks that the button counts two.
  await notes.drafts.getByTestId('drafts-delete').getByText('删除（2）').click();
  await notes.dialog.getByText('删除后不可恢复，共 2 篇').waitFor();
  await notes.dialog.getByTestId('confirm-ok').click();
  await notes.waitForToast('已删除');
  // Two selected drafts make two delete requests, one each, not one request for the batch.
  assert.equal((await notes.sent('/note/draft/delete')).length, 2);
  // The page stays in edit mode after deleting, with its selection back at zero.
  await notes.drafts.getByText('已选 0 篇').waitFor();
});

/** A finger on the screen: down at the first point, through the others, and up. */
async function touchPath(page, points) {
  // Raw touch events go through a DevTools session, which Playwright offers only for
  // Chromium-based browsers.
  const touch = await page.context().newCDPSession(page);
  // At least one point is needed. With exactly one, `rest` is empty and the gesture is a plain
  // tap: down, then up.
  const [first, ...rest] = points;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // About one frame at 60 Hz, so the moves arrive spread over time. A path of six points has
    // five moves and takes at least 80 ms.
    await page.waitForTimeout(16);
  }
  // The end event carries no points, because no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * The box of `locator` once the page has come to rest: a pushed page may still be sliding in when its rows
 * are first found, and a finger placed from a box read mid-slide lands beside the row.
 */
async function restingBox(page, locator) {
  let last = null;
  for (;;) {
    // Two nested frame callbacks let a frame pass between one measurement and the next, so two
    // equal boxes are not just the same frame read twice.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Endless animations, such as a spinner, are left out, since they would keep the loop from
    // finishing. An animation without an effect yields undefined here and so counts as moving.
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
        ),
    );
    const box = await locator.boundingBox();
    // The first pass can't return, because there is no earlier box to compare with. A null box,
    // which Playwright gives for an element that isn't visible, also sends the loop round again.
    // The boxes are compared as JSON because each call returns a new object.
    if (!moving && last && box && JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
  }
}

phoneTest('drafts: the first tap after a swipe let go early selects in edit mode', async ({ page }) => {
  const notes = await new NoteEditorPages(page).signedIn(DRAFTS_PLAYER);
  await notes.open('/main-tabs/discover');
  await notes.feed.waitFor();
  await notes.push('/note/drafts');
  const cells = notes.drafts.getByTestId('draft-cell');
  await cells.nth(1).waitFor();
  const box = await restingBox(page, cells.nth(0));
  // Both gestures run at this height, the middle of the row. The swipe starts 40 pixels inside the
  // right edge and ends 70 inside it, so the finger travels 30 pixels to the left.
  const y = box.y + box.height / 2;
  // The row is drawn a little towards the start and let go before the threshold.
  await touchPath(
    page,
    [0, 6, 12, 18, 24, 30].map((dx) => ({ x: box.x + box.width - 40 - dx, y })),
  );
  assert.equal(await notes.dialog.count(), 0);

  await notes.drafts.getByTestId('drafts-edit').click();
  // Waiting for zero shows that edit mode is on and nothing is selected yet, so the one counted
  // below comes from the tap alone.
  await notes.drafts.getByText('已选 0 篇').waitFor();
  // The box measured before the swipe is used again, which relies on the row keeping its height on
  // the screen in edit mode.
  await touchPath(page, [{ x: box.x + box.width / 2, y }]);
  await notes.drafts.getByText('已选 1 篇').waitFor();
});

phoneTest('drafts: a tap continues the draft in the editor', async ({ page }) => {
  const notes = await new NoteEditorPages(page).signedIn(DRAFTS_PLAYER);
  await notes.open('/main-tabs/discover');
  await notes.feed.waitFor();
  await notes.push('/note/drafts');
  const first = notes.drafts.getByTestId('draft-cell').first();
  const title = await first.locator('.kv-drafts__title').innerText();
  await first.click();
  // An input's value is not part of the page's text, so it is read from the element. The function
  // runs in the browser and can't see `title`, which is therefore passed in as an argument.
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="note-title"]')?.value === expected,
    title,
  );
  // The banner belongs to an editor that restores unfinished text by itself, not to a draft picked
  // from the list.
  assert.equal(await notes.editor.getByTestId('publish-restored-banner').count(), 0);
});

phoneTest('drafts logged out ask to log in', async ({ page }) => {
  // Logged out, the drafts are asked for and refused, then the sign-in is offered.
  expectConsoleError(/401 .*\/note\/draft\/page/);
  const notes = await new NoteEditorPages(page).consented();
  await notes.open('/note/drafts');
  await notes.drafts.getByText('登录后查看草稿箱').waitFor();
  await notes.drafts.getByText('去登录').click();
  // Only the path is compared, so a query string on the login address makes no difference.
  await page.waitForFunction(() => location.pathname === '/login');
});

phoneTest("an author row opens the author's page; an album of five opens at 2 / 5", async ({ page }) => {
  const notes = await new NoteEditorPages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.card('featured', '周五电音之夜真的炸！').getByTestId('note-card-author').click();
  // A locator is resolved at each use, so this one also finds the second author's page opened
  // further down.
  const author = page.locator('[data-testid="author-home-page"]:visible');
  await author.getByTestId('author-name').getByText('阿May爱蹦迪').waitFor();

  await notes.open('/note/author?authorType=1&authorId=30007');
  await author.getByTestId('author-name').getByText('相册满满的Kiki').waitFor();
  assert.match(await author.getByTestId('author-album').innerText(), /相册 5/);
  await page.screenshot({ path: `${SCREENS}note_author.png` });
  // The index counts from zero: 1 is the second photo, which the viewer shows as "2 / 5".
  await author.getByTestId('author-album-photo').nth(1).click();
  await page.getByTestId('gallery-viewer-pill').getByText('2 / 5').waitFor();
});

phoneTest('the author home scrolls as one view: the header goes up with the notes', async ({ page }) => {
  const notes = await new NoteEditorPages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.card('featured', '周五电音之夜真的炸！').getByTestId('note-card-author').click();
  const author = page.locator('[data-testid="author-home-page"]:visible');
  const name = author.getByTestId('author-name');
  await name.getByText('阿May爱蹦迪').waitFor();
  await author.getByTestId('note-card').first().waitFor();
  const before = (await name.boundingBox()).y;
  await author.getByTestId('note-waterfall').evaluate(async (content) => {
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 120;
  });
  // The scroll is 120 pixels and the name must rise by more than 100, which leaves 20 to spare. A
  // name that stood at 180 has to get above 80 and would be expected at 60.
  await page.waitForFunction(
    (top) => document.querySelector('[data-testid="author-name"]').getBoundingClientRect().y < top - 100,
    before,
  );
});

phoneTest('an organizer author opens on TA 的局', async ({ page }) => {
  const notes = await new NoteEditorPages(page).consented();
  await notes.open('/note/author?authorType=2&authorId=10002');
  const author = page.locator('[data-testid="author-home-page"]:visible');
  await author.getByText('局头', { exact: true }).waitFor();
  // This matches whichever tab is on when it is read, so the same locator gives the first tab and,
  // after the tap, the other.
  const selected = author.locator('.kv-author__tab--on');
  assert.equal(await selected.innerText(), 'TA 的局');
  await author.getByText('暂无在架局，看看 TA 的笔记').waitFor();
  await author.getByText('看笔记').click();
  assert.equal(await selected.innerText(), '笔记');
});

phoneTest('my notes keeps the tab it was left on over a reload', async ({ page }) => {
  const notes = await new NoteEditorPages(page).signedIn();
  await notes.open('/main-tabs/discover');
  await notes.feed.waitFor();
  await notes.push('/note/my');
  const mine = page.locator('[data-testid="my-notes-page"]:visible');
  await mine.getByTestId('my-notes-tab-2').click();
  // The lock stands for the third tab being shown. It is awaited before the reload, so the tab
  // change has taken effect by then.
  await mine.getByTestId('my-notes-lock').waitFor();
  await page.reload();
  await mine.getByTestId('my-notes-lock').waitFor();
  assert.match(await mine.getByTestId('my-notes-tab-2').getAttribute('class'), /kv-my-notes__tab--on/);

  // Opened anew, the page shows the tab it is opened with.
  await notes.open('/main-tabs/discover');
  await notes.feed.waitFor();
  // With a single router entry left, the earlier visit to this page is off the stack and the push
  // below starts a new one.
  await page.waitForFunction(() => window.__kelvora.router.entries.length === 1);
  await notes.push('/note/my', { tab: 1 });
  // More than one copy of the page may be in the document, so all matching tabs are searched and
  // only a visible one counts.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="my-notes-tab-1"]')].some(
      (tab) => tab.checkVisibility() && tab.classList.contains('kv-my-notes__tab--on'),
    ),
  );
});

phoneTest(
  'my notes: a rejected note is deleted; the favourites lock; liked cards show filled hearts',
  async ({ page }) => {
    const notes = await new NoteEditorPages(page).signedIn();
    await notes.open('/main-tabs/discover');
    await notes.feed.waitFor();
    await notes.push('/note/my');
    const mine = page.locator('[data-testid="my-notes-page"]:visible');
    // The card is found by its rejection text, so once it is deleted the locator matches nothing
    // and the wait for "detached" ends.
    const rejected = mine
      .getByTestId('my-notes-pane-0')
      .getByTestId('note-card')
      .filter({ hasText: '未通过安全审核 · 他人不可见' });
    await rejected.waitFor();
    await rejected.getByText('删除').click();
    await notes.dialog.getByText('删除后不可恢复').waitFor();
    await notes.dialog.getByTestId('confirm-ok').click();
    await notes.waitForToast('已删除');
    await rejected.waitFor({ state: 'detached' });

    await mine.getByTestId('my-notes-tab-1').click();
    const liked = mine.getByTestId('my-notes-pane-1').getByTestId('note-card-like').first();
    await liked.waitFor();
    assert.equal(await liked.getAttribute('aria-pressed'), 'true');

    await mine.getByTestId('my-notes-tab-2').click();
    const lock = mine.getByTestId('my-notes-lock');
    // The stand-in's favourites start public.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="my-notes-lock"]')?.dataset.public === 'true',
    );
    await lock.click();
    await notes.dialog.getByTestId('confirm-title').getByText('设为私密').waitFor();
    await notes.dialog.getByTestId('confirm-ok').click();
    await notes.waitForToast('收藏已设为私密');
    // The same button now asks the opposite question, since the dialog depends on the current
    // setting.
    await lock.click();
    await notes.dialog.getByTestId('confirm-title').getByText('公开收藏').waitFor();
    await notes.dialog.getByTestId('confirm-ok').click();
    await notes.waitForToast('收藏已公开');
    // Only requests for a page of one are counted here. One is allowed over the whole visit, both
    // changes of the lock included.
    const asked = (await notes.sent('/note/my/favorites')).filter((r) => JSON.parse(r.body).pageSize === 1);
    assert.equal(asked.length, 1);
  },
);
