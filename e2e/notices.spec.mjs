/*
 * Browser tests for the list of notices: grouping, read marks, paging, empty kinds and failed
 * loading. Each test opens the list as one of three accounts and works on its tabs by index, where
 * 0 holds all kinds and 1 to 3 hold likes, comments with replies, and favourites. Read marks are
 * taken from an attribute on the rows, and navigation from the router's location. Two tests change
 * the server's side by failing chosen kinds before the list is opened, and one files a new notice
 * while it is open.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { NoticeListPage, failNotices, fileNotice } from './pages/notice_pages.mjs';
import { expectConsoleError, phoneTest, popTop } from './support/harness.mjs';

const NOTICES = '13800000211';
const EMPTY = '13800000212';
/** Fifty people liked one note: fifty notices that make a single row. */
const FIFTY_LIKES = '13800000213';
const SHOTS = fileURLToPath(new URL('./.artifacts/', import.meta.url));

/**
 * Creates the folder on each call, so a test can take its picture when run alone. An existing
 * folder is no error.
 */
async function shot(page, name) {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}${name}.png` });
}

phoneTest(
  'the notices list its kinds, groups neighbouring likes and opens a comment notice at the comment',
  async ({ page }) => {
    const notices = await new NoticeListPage(page).open(NOTICES);
    await notices.root.getByTestId('nav-title').getByText('互动消息').waitFor();
    // The order matters as well as the names, because the tests address the tabs by position.
    assert.deepEqual(await notices.root.getByRole('tab').allInnerTexts(), [
      '全部',
      '赞',
      '评论·回复',
      '收藏',
    ]);

    // Three people make one row, which names two of them and gives the total. The three stacked
    // elements are counted below.
    const likes = notices.row(0, '阿May爱蹦迪、夜猫子Leo 等 3 人');
    await likes.waitFor();
    assert.equal(await likes.getByTestId('notice-verb').innerText(), '赞了你的笔记');
    assert.equal(await likes.locator('.kv-notice-tile__stacked').count(), 3);
    await shot(page, 'notice_list');

    // A reply to the user's comment: unread until tapped, then the note opens at that comment.
    const reply = notices.row(0, '糖糖不吃糖').filter({ hasText: '「下次一起」' });
    assert.equal(await reply.getAttribute('data-read'), 'false');
    await reply.click();
    await page.waitForFunction(() => window.__kelvora.router.location === '/note/5001?commentId=7001');
    await page.waitForSelector('[data-comment-id="7001"].kv-comments__row--highlight');
    await popTop(page);
    await notices.root.waitFor();
    // Opening the note marked the row as read, and the mark still shows on coming back to the
    // list.
    assert.equal(await reply.getAttribute('data-read'), 'true');

    // A notice whose note is gone says so and opens nothing.
    await notices.tab(1).click();
    const gone = notices.rows(1).filter({ hasText: '内容已失效' });
    // The row is still there after the tap and the location has not changed, so no page was
    // opened.
    await gone.click();
    await gone.waitFor();
    assert.equal(await notices.location(), '/notice-list');

    // A comment on the user's note opens the note itself.
    await notices.tab(2).click();
    const comment = notices.row(2, '局头老K');
    await comment.getByText('「这个现场太顶了，求 DJ 名字」').waitFor();
    await comment.click();
    await page.waitForFunction(() => window.__kelvora.router.location === '/note/5003');
  },
);

phoneTest('"全部已读" asks first, then every row is read and the entry loses its count', async ({ page }) => {
  const notices = await new NoticeListPage(page).open(NOTICES);
  await notices.rows(0).first().waitFor();
  // Some rows must be unread to begin with, or finding none afterwards would prove nothing.
  assert.ok((await notices.root.locator('[data-read="false"]').count()) > 0);
  // Opening a second tab puts its rows on the page too, so the check after confirming covers more
  // than the first tab.
  await notices.tab(1).click();
  await notices.rows(1).first().waitFor();

  await notices.readAll.click();
  await notices.dialog.getByText('将全部互动标记为已读？').waitFor();
  await notices.dialog.getByTestId('confirm-ok').click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="notice-list-page"] [data-read="false"]').length === 0,
  );
  assert.equal(await notices.readAll.isDisabled(), true);

  // A favourite that arrives afterwards is not covered: the tab built now shows it unread, the rest read.
  await fileNotice(10211, {
    action: 'favorite',
    targetType: 'note',
    targetId: 5003,
    targetNoteId: 5003,
    targetTitle: 'Techno 地下派对现场',
    actor: { nickname: 'Luna', avatarUrl: 'seed/avatars/player-10062.svg' },
  });
  await notices.tab(3).click();
  await notices.rows(3).first().waitFor();
  assert.equal(await notices.rows(3).first().getAttribute('data-read'), 'false');
  assert.equal(await notices.rows(3).first().getByTestId('notice-names').innerText(), 'Luna');
  // Counted over the whole page: the new favourite is the only unread row, and those already
  // marked stay read.
  assert.equal(await notices.root.locator('[data-read="false"]').count(), 1);

  // Opening the last unread notice reads it, so the entry has no count left to show when the list
  // is closed.
  await notices.rows(3).first().click();
  await page.waitForFunction(() => window.__kelvora.router.location === '/note/5003');
  await popTop(page);
  await notices.root.getByTestId('nav-back').click();
  await notices.app.tab.waitFor();
  await notices.app.tab.getByTestId('notice-unread').waitFor({ state: 'detached' });
});

phoneTest('a kind pages to its end and reads "到底啦"', async ({ page }) => {
  const notices = await new NoticeListPage(page).open(NOTICES);
  await notices.tab(3).click();
  await notices.rows(3).first().waitFor();
  await notices.scrollToEnd(3, '到底啦');
  // This row is looked for only after the end has been reached, so the pages before it have been
  // loaded.
  await notices.row(3, '阿May爱蹦迪').filter({ hasText: '《霓虹荧光派对拍照指南》' }).waitFor();
  await shot(page, 'notice_list_end');
});

phoneTest('fifty likes of one note load on without a scroll until "到底啦"', async ({ page }) => {
  const notices = await new NoticeListPage(page).open(FIFTY_LIKES);
  const footer = notices.pane(0).getByTestId('notice-footer');
  await footer.getByText('到底啦').waitFor();
  // A single row leaves nothing to scroll, so the further pages have to load without one. The
  // total of 50 shows that their notices joined the same row.
  assert.equal(await notices.rows(0).count(), 1);
  assert.equal(await notices.rows(0).getByTestId('notice-names').innerText(), '夜友01、夜友02 等 50 人');
});

phoneTest('an account without notices is invited to publish; an empty kind says so', async ({ page }) => {
  const notices = await new NoticeListPage(page).open(EMPTY);
  const empty = notices.pane(0).getByTestId('notice-empty');
  await empty.getByText('还没有互动，发布笔记让大家认识你').waitFor();
  await shot(page, 'notice_list_empty');
  await notices.tab(1).click();
  await notices.pane(1).getByText('暂无这类互动').waitFor();
  // The invitation to publish belongs to the tab of all kinds. A single empty kind shows its text
  // alone.
  assert.equal(await notices.pane(1).getByTestId('notice-publish').count(), 0);
  await notices.tab(0).click();
  await empty.getByRole('button', { name: '去发布' }).click();
  await page.waitForFunction(() => window.__kelvora.router.location === '/note/publish');
});

phoneTest('with every kind failing the tab offers a retry, and a tap loads it', async ({ page }) => {
  // The stand-in fails every kind on purpose.
  expectConsoleError(/503 .*\/notice\/page/);
  // Called without a list, this fails every kind. The empty list further down lets them all
  // succeed again before the retry.
  await failNotices();
  const notices = await new NoticeListPage(page).open(NOTICES);
  const error = notices.pane(0).getByTestId('notice-error');
  await error.getByText('加载失败，点击重试').waitFor();
  await failNotices([]);
  await error.click();
  await notices.row(0, '阿May爱蹦迪、夜猫子Leo 等 3 人').waitFor();
});

phoneTest('when replies fail, "评论·回复" shows the comments without a message', async ({ page }) => {
  // The stand-in fails the reply notices on purpose.
  expectConsoleError(/503 .*\/notice\/page/);
  await failNotices(['reply']);
  const notices = await new NoticeListPage(page).open(NOTICES);
  await notices.tab(2).click();
  await notices.row(2, '局头老K').waitFor();
  // The comments are on screen by now, so the failed half shows neither an error nor any reply
  // rows.
  assert.equal(await notices.pane(2).getByTestId('notice-error').count(), 0);
  assert.equal(await notices.rows(2).filter({ hasText: '回复了你的评论' }).count(), 0);
});
