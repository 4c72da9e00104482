/*
 * Follows a single note's page from opening to leaving: gallery, folded text, menu, favourite,
 * deletion, and what shows when the note does not exist. Most tests open the feed first and push
 * the note on top, so that leaving has somewhere to return to; one opens the missing note directly
 * to cover the case without a feed beneath. Requests recorded through sent() show what was asked
 * of the server, and the deletion test first swaps the seeded notes for a small set so that its
 * counts are exact.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { NotePages } from './pages/note_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/**
 * Resolved against this module, so the working directory does not matter. The trailing slash is
 * needed because file names are appended to it directly.
 */
const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));
const SEED_NOTES = fileURLToPath(new URL('../dev-backend/fixtures/notes.json', import.meta.url));

/**
 * Drags along the middle of the element from 80% to 10% of its width, as from x 320 over 200 to 40
 * when it is 400 wide and starts at 0. The moves are split into small steps so that the page sees
 * a drag and not one jump. The element must be visible, since boundingBox() gives null otherwise.
 */
async function swipeLeft(page, locator) {
  const box = await locator.boundingBox();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
}

phoneTest('a note page: gallery pill, folded text, venue and the more menu', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.push('/note/5001');
  await notes.detail.getByText('笔记详情').waitFor();
  const pill = notes.detail.getByTestId('note-gallery-pill');
  await pill.getByText('1 / 3').waitFor();
  await mkdir(SCREENS, { recursive: true });
  // Gives the page time to settle for the picture; no assertion depends on it.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SCREENS}note_detail.png` });
  await swipeLeft(page, notes.detail.getByTestId('note-gallery'));
  await pill.getByText('2 / 3').waitFor();

  // One element carries both labels, so waiting for '…展开' at the end proves that the text is
  // folded again.
  const toggle = notes.detail.getByTestId('note-content-toggle');
  await toggle.getByText('…展开').click();
  await toggle.getByText('收起').click();
  await toggle.getByText('…展开').waitFor();

  await notes.detail.getByTestId('note-more').click();
  await notes.menu.getByText('不感兴趣').click();
  await notes.waitForToast('少了这类内容');

  await notes.detail.getByTestId('note-venue').getByText('去看看这个局').click();
  await page.waitForFunction(() => location.pathname === '/order/1001');
});

phoneTest('a missing note offers the way back to the feed', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.push('/note/999999');
  const gone = notes.detail.getByTestId('note-detail-gone');
  await gone.getByText('内容不存在或已删除').waitFor();
  // Read after the gone text has shown; earlier, zero could just mean that the page was not drawn
  // yet.
  assert.equal(await notes.detail.getByTestId('note-more').count(), 0);
  await gone.getByText('返回逛逛').click();
  await page.waitForFunction(() => location.pathname === '/main-tabs/discover');
});

phoneTest('a missing note opened alone leads to the 逛逛 tab', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  // As a link or a reload opens it: nothing lies under the note.
  await notes.open('/note/999999');
  await notes.detail.getByTestId('note-detail-gone').getByText('返回逛逛').click();
  await page.waitForFunction(() => location.pathname === '/main-tabs/discover');
});

phoneTest('favouriting says where to find the note; a logged-out heart asks to log in', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.push('/note/5002');
  await notes.detail.getByTestId('note-like').click();
  await notes.waitForToast('请先登录');
  // On this page a logged-out heart also moves to the login route, unlike the heart on a feed
  // card, which leaves the user in the feed.
  await page.waitForFunction(() => location.pathname === '/login');

  await notes.signedIn();
  await notes.push('/note/5002');
  await notes.detail.getByTestId('note-favorite').click();
  await notes.waitForToast('已收藏，可在「我的-收藏」查看');
  assert.equal(await notes.detail.getByTestId('note-favorite').getAttribute('aria-pressed'), 'true');
});

phoneTest('the author deletes their note: it is gone from the feed', async ({ page }) => {
  const seeded = JSON.parse(await readFile(SEED_NOTES, 'utf8'));
  const notes = await new NotePages(page).signedIn();
  // Three notes are kept so that one deletion must leave exactly 2. The swap comes before the feed
  // opens, which would otherwise load the full seed.
  await notes.replaceNotes(seeded.filter((note) => [5001, 5002, 5007].includes(note.id)));
  await notes.open('/main-tabs/discover');
  await notes.card('featured', '拉丁热舞夜，学了三个舞步').getByTestId('note-card-title').click();
  await notes.detail.getByTestId('note-more').click();
  await notes.menu.getByText('删除').click();
  await notes.dialog.getByText('删除后不可恢复').waitFor();
  await notes.dialog.getByTestId('confirm-ok').click();
  await notes.waitForToast('已删除');
  await page.waitForFunction(() => location.pathname === '/main-tabs/discover');
  await notes.feed.getByTestId('note-feed-tab-latest').click();
  // Waits for the second card, so that the count after it can only fail on a missing or surplus
  // card.
  await notes.cards('latest').nth(1).waitFor();
  assert.equal(await notes.cards('latest').count(), 2);
  assert.equal(await notes.card('latest', '拉丁热舞夜，学了三个舞步').count(), 0);
});

phoneTest(
  '"/note/abc" asks for note 0; "/note/club-notes" without ids lists nothing and asks nothing',
  async ({ page }) => {
    const notes = await new NotePages(page).consented();
    // The id 'abc' is not a number and is sent as 0. The comparison is with the string '0', and
    // the one-element array also proves that the detail was asked for once.
    await notes.open('/note/abc');
    await notes.detail.getByText('内容不存在或已删除').waitFor();
    assert.deepEqual(
      (await notes.sent('/note/detail')).map((request) => request.query.id),
      ['0'],
    );
    await notes.push('/note/club-notes');
    const list = page.locator('[data-testid="note-club-notes-page"]:visible');
    await list.getByText('还没有内容，刷新试试').waitFor();
    assert.equal(await list.getByTestId('nav-title').innerText(), '的笔记');
    // Checked after the empty text is up, so the page has already settled without asking. A sum of
    // 0 means that neither list was requested.
    assert.equal(
      (await notes.sent('/note/listByClub')).length + (await notes.sent('/note/listByParty')).length,
      0,
    );
  },
);
