/*
 * Exercises the comment section under one seeded note: paging, sending, replying, reporting, links
 * to a single comment and double listing. A test enters through consented() or signedIn(), pushes
 * the note's route, acts on the page and waits for a text, row or toast before it counts, because
 * count() reads the page at once and does not retry. The figures rest on the seed, and two sending
 * tests both start from 14 comments, so they need a backend that carries nothing over from one
 * test to the next.
 */
import assert from 'node:assert/strict';
import { NotePages } from './pages/note_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/** The popular seeded note: 11 first-level comments, the first with 5 replies. */
const POPULAR = 5001;

phoneTest('comments page by ten and expand their replies', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.push(`/note/${POPULAR}`);
  const section = notes.comments;
  await section.getByTestId('comment-count').getByText('评论 14').waitFor();
  assert.match(await section.innerText(), /热门\s*\|\s*最新/);
  // Index 9 is the tenth row. Waiting for it lets the first page finish, so a count of exactly 10
  // shows that the eleventh comment is still held back.
  await section.getByTestId('comment-row').nth(9).waitFor();
  assert.equal(await section.getByTestId('comment-row').count(), 10);
  await section.getByTestId('comments-footer').getByText('加载更多').click();
  await section.getByTestId('comments-footer').getByText('到底啦').waitFor();
  assert.equal(await section.getByTestId('comment-row').count(), 11);

  const first = section.getByTestId('comment-row').first();
  // Three replies show while folded; index 4 below is the fifth, so its arrival proves that the
  // whole thread is open.
  assert.equal(await first.getByTestId('comment-reply').count(), 3);
  await first.getByText('共 5 条回复 >').click();
  await first.getByTestId('comment-reply').nth(4).waitFor();
  assert.match(await first.innerText(), /回复 @DJ 小北：下次一起/);
});

phoneTest('sending a comment and a reply puts them in place and counts them', async ({ page }) => {
  const notes = await new NotePages(page).signedIn();
  await notes.push(`/note/${POPULAR}`);
  const section = notes.comments;
  await section.getByTestId('comment-count').getByText('评论 14').waitFor();
  const input = notes.detail.getByTestId('comment-input');

  // 201 characters is one past the limit named in the toast. The empty request list shows that the
  // text is refused before anything is sent.
  await input.fill('好'.repeat(201));
  await notes.detail.getByTestId('comment-send').click();
  await notes.waitForToast('评论最多 200 字');
  assert.equal((await notes.sent('/note/comment/save')).length, 0);

  await input.fill('好玩');
  await notes.detail.getByTestId('comment-send').click();
  // The step from 14 to 15 marks the send as done; reading the first row earlier could still find
  // the old top comment.
  await section.getByTestId('comment-count').getByText('评论 15').waitFor();
  assert.equal(
    await section.getByTestId('comment-row').first().getByTestId('comment-content').innerText(),
    '好玩',
  );
  assert.equal(await input.inputValue(), '');

  // The new comment now holds row 0, so the seeded thread with replies has moved to index 1. The
  // locator is looked up again on each use and would point elsewhere if another first-level row
  // were added above it.
  const parent = section.getByTestId('comment-row').nth(1);
  await parent.getByTestId('comment-reply').first().getByTestId('comment-content').click();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'comment-input');
  assert.match(await input.getAttribute('placeholder'), /^回复 @/);
  await input.fill('一起去');
  await input.press('Enter');
  await section.getByTestId('comment-count').getByText('评论 16').waitFor();
  const reply = parent.getByTestId('comment-reply').last();
  await reply.getByText(/^回复 @.+：一起去$/).waitFor();
  // Earlier in this test '好玩' was saved too, so only the last request is taken. Comparing
  // Object.keys checks the order of the fields as well as their names.
  const [saved] = (await notes.sent('/note/comment/save')).slice(-1);
  assert.deepEqual(Object.keys(JSON.parse(saved.body)), [
    'noteId',
    'content',
    'parentId',
    'replyToCommentId',
  ]);
});

phoneTest('a comment is reported once; a second report is being handled', async ({ page }) => {
  const notes = await new NotePages(page).signedIn();
  await notes.push(`/note/${POPULAR}`);
  const row = notes.comments.getByTestId('comment-row').nth(2);
  const submit = notes.report.getByTestId('report-submit');
  for (const expected of ['已收到举报，我们将尽快核实处理', '该内容已在处理中，请勿重复提交']) {
    await row.getByTestId('comment-content').first().click({ button: 'right' });
    await notes.menu.getByText('举报').click();
    await notes.report.getByText(/举报对象：评论「DJ 是谁呀？」/).waitFor();
    // Holds on the second pass too: the reason picked for the first report is not kept when the
    // sheet opens again.
    assert.equal(await submit.isDisabled(), true);
    await notes.report.getByText('垃圾营销').click();
    assert.equal(await submit.isDisabled(), false);
    await submit.click();
    await notes.waitForToast(expected);
  }
  await notes.report.waitFor();
});

phoneTest('a comment named in the link is scrolled to and highlighted', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.push(`/note/${POPULAR}?commentId=7006`);
  const row = notes.comments.locator('[data-comment-id="7006"]').first();
  // The highlight is short-lived, so it is awaited before the scroll. The wait for its removal at
  // the end would also pass if it had never appeared.
  await page.waitForSelector('[data-comment-id="7006"].kv-comments__row--highlight');
  // The scroll eases over 300 ms and leaves the row a quarter of the way down.
  await page.waitForFunction(() => {
    // A row that is absent gives -1, which fails the lower bound and keeps the wait going. The
    // accepted range is 100 to 422.
    const top = document.querySelector('[data-comment-id="7006"]')?.getBoundingClientRect().top ?? -1;
    return top > 100 && top < 844 / 2;
  });
  assert.ok((await row.boundingBox()).y < 844 / 2);
  await page.waitForSelector('.kv-comments__row--highlight', { state: 'detached', timeout: 5000 });
});

phoneTest('an own comment is listed once after 加载更多 brings the page that holds it', async ({ page }) => {
  const notes = await new NotePages(page).signedIn();
  await notes.push(`/note/${POPULAR}`);
  const section = notes.comments;
  await section.getByTestId('comment-row').nth(9).waitFor();
  await notes.detail.getByTestId('comment-input').fill('我也在');
  await notes.detail.getByTestId('comment-send').click();
  await section.getByTestId('comment-count').getByText('评论 15').waitFor();
  await section.getByTestId('comments-footer').getByText('加载更多').click();
  await section.getByTestId('comments-footer').getByText('到底啦').waitFor();
  // The inner locator is matched inside each row, and exact keeps out comments that merely contain
  // these words.
  const mine = section.getByTestId('comment-row').filter({
    has: page.getByTestId('comment-content').getByText('我也在', { exact: true }),
  });
  assert.equal(await mine.count(), 1);
  // Compares the ids of all rows, so a double listing of any comment fails, not just of the own
  // one.
  const ids = await section
    .getByTestId('comment-row')
    .evaluateAll((rows) => rows.map((row) => row.dataset.commentId));
  assert.equal(new Set(ids).size, ids.length);
});
