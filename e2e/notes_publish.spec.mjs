/*
 * Browser tests for the note editor: writing and publishing, uploading pictures, rejection,
 * drafts, editing an existing note and linking a club or party. They reach the editor from the
 * feed through a shared helper, or push its route or open a draft when it must start with content.
 * Input goes in through the page, and the outcome is read from toasts, dialogs and the recorded
 * requests, whose JSON bodies are parsed and compared. Faults and verdicts are set up before the
 * action that is to meet them. A screen change or toast is usually awaited before requests are
 * counted, so that the count is not taken too early.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { CLUB_ORGANIZER, DRAFTS_PLAYER, NoteEditorPages } from './pages/note_editor_pages.mjs';
import { NOT_PICTURES, pickImages } from './support/image_picker.mjs';
import { backendUrl, expectConsoleError, phoneTest } from './support/harness.mjs';

const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));

/**
 * Signs in and enters the editor by way of the feed, resolving to the page object that the tests
 * then use. Tests that edit an existing note or continue a draft don't use it, because they need a
 * different route.
 */
async function signedInEditor(page, phone) {
  const notes = await new NoteEditorPages(page).signedIn(phone);
  return notes.openFromFeed();
}

phoneTest(
  'a new note: counters, two uploads with spinners and badges, published first in 最新',
  async ({ page }) => {
    const notes = await signedInEditor(page);
    assert.equal(await notes.editor.getByTestId('note-title-counter').innerText(), '0/20');
    assert.equal(await notes.editor.getByTestId('note-body-counter').innerText(), '0/1000');
    assert.equal(await notes.submit.innerText(), '发 布');
    // Nothing has been filled in yet, so publishing is not offered.
    assert.ok(await notes.submit.isDisabled());
    assert.equal(await notes.editor.getByTestId('publish-restored-banner').count(), 0);

    // The uploads are held back until `release` is called. Without this they could finish before
    // the spinners are counted.
    const release = await notes.holdUploads();
    await notes.addPictures(2);
    // The index counts from zero, so this waits for the second picture's cell.
    await notes.cells.nth(1).waitFor();
    assert.equal(await notes.editor.getByTestId('note-image-uploading').count(), 2);
    await release();
    await notes.waitForReady(2);
    assert.deepEqual(await notes.badges(), ['1', '2']);

    await notes.title.fill('今晚的新笔记');
    // One topic is written twice. The request is expected to name each topic once, in the order of
    // first appearance: 周五, 电音.
    await notes.body.fill('氛围很好 #周五 #电音 #周五');
    await mkdir(SCREENS, { recursive: true });
    await page.screenshot({ path: `${SCREENS}note_publish.png` });
    await notes.submit.click();
    await notes.waitForToast('发布成功');
    await notes.editor.waitFor({ state: 'hidden' });
    // The first recorded publish request is taken. It is read after the editor has closed, when
    // the request has long been made.
    const [sent] = await notes.sent('/note/publish');
    const body = JSON.parse(sent.body);
    assert.deepEqual(body.topics, ['周五', '电音']);
    assert.equal(body.medias.length, 2);

    await notes.feed.getByTestId('note-feed-tab-latest').click();
    // The new note must be the first card, not merely somewhere in the list.
    const first = notes.cards('latest').first();
    await first.getByText('今晚的新笔记').waitFor();
  },
);

phoneTest('a 21-character title is cut to 20 with one notice', async ({ page }) => {
  const notes = await signedInEditor(page);
  // The ten numerals twice make 20 characters and 多 is the 21st, so exactly one character has to
  // go.
  await notes.title.fill('一二三四五六七八九十一二三四五六七八九十多');
  assert.equal(await notes.title.inputValue(), '一二三四五六七八九十一二三四五六七八九十');
  await notes.waitForToast('标题最多 20 字');
  assert.equal(await notes.editor.getByTestId('note-title-counter').innerText(), '20/20');
  // The cursor goes to the end, so the next character is typed after a title that is already full.
  await notes.title.press('End');
  await notes.title.type('再');
  assert.equal(await notes.title.inputValue(), '一二三四五六七八九十一二三四五六七八九十');
  // The first notice may have faded by now or still be showing, so zero and one both pass. Two
  // would mean that the notices pile up.
  assert.equal((await notes.toast.filter({ hasText: '标题最多 20 字' }).count()) <= 1, true);
});

phoneTest('a rejected note: the reason, 修改内容 keeps the editor, 放弃 closes it', async ({ page }) => {
  const notes = await signedInEditor(page);
  // Set before the first submit and left unchanged, so the second submit meets the same rejection.
  await notes.moderate({ note: 3 });
  await notes.addPictures(1);
  await notes.waitForReady(1);
  await notes.title.fill('会被拒的笔记');
  await notes.submit.click();
  await notes.dialog.getByTestId('confirm-title').getByText('未通过安全审核').waitFor();
  assert.equal(await notes.dialog.getByTestId('confirm-message').innerText(), '内容未通过自动审核');
  await notes.dialog.getByText('修改内容').click();
  // The dialog has to be gone before the editor beneath it is checked and used again.
  await notes.dialog.waitFor({ state: 'detached' });
  assert.ok(await notes.submit.isEnabled());
  // Sending the unchanged note brings the dialog back, this time to take its other way out.
  await notes.submit.click();
  await notes.dialog.getByText('放弃').click();
  await notes.editor.waitFor({ state: 'hidden' });
  // Given up, the text is kept as a draft.
  const saves = await notes.waitForSent('/note/draft/save', 1);
  assert.equal(JSON.parse(saves[0].body).title, '会被拒的笔记');
});

phoneTest('failed uploads: a red mark, publishing refused, a tap retries', async ({ page }) => {
  // The stand-in fails the uploads on purpose.
  expectConsoleError(/500 .*\/ossMaterial\/upload/);
  const notes = await signedInEditor(page);
  // Of the three pictures added next, two are to fail and one is to come through, as the two
  // checks after it expect.
  await notes.failUploads(1, 1);
  await notes.addPictures(3);
  await notes.waitForReady(1);
  assert.equal(await notes.editor.getByTestId('note-image-failed').count(), 2);
  await notes.title.fill('有图片失败');
  await notes.submit.click();
  await notes.waitForToast('有图片尚未上传成功，请处理后发布');
  // The page itself holds the note back: the message appears and no publish request is sent.
  assert.equal((await notes.sent('/note/publish')).length, 0);
  // The failed pictures are in the first two cells, and a tap on each uploads it again. The badges
  // then follow the order of the cells, not the order in which the uploads succeeded.
  await notes.cells.nth(0).click();
  await notes.cells.nth(1).click();
  await notes.waitForReady(3);
  assert.deepEqual(await notes.badges(), ['1', '2', '3']);
});

// Makes one test per entry: the key goes into the test's name and the value is the file to pick.
for (const [what, file] of Object.entries(NOT_PICTURES)) {
  phoneTest(`${what} picked for a note is refused with a message and not uploaded`, async ({ page }) => {
    const notes = await signedInEditor(page);
    await pickImages(page, notes.editor.getByTestId('note-image-add'), [file]);
    await notes.waitForToast('图片格式不支持');
    // The toast has been seen by now, so the choice has been dealt with: it left no cell behind
    // and sent no upload.
    assert.equal(await notes.cells.count(), 0);
    assert.equal((await notes.sent('/ossMaterial/upload')).length, 0);
  });
}

phoneTest('the same picture twice uploads twice; removing one leaves the other', async ({ page }) => {
  const notes = await signedInEditor(page);
  await notes.addPictures(1);
  await notes.waitForReady(1);
  await notes.addPictures(1);
  await notes.waitForReady(2);
  // Removal works on one cell, not on every copy of the picture. The cell that was second moves
  // up, so its badge changes from 2 to 1.
  await notes.cells.nth(0).getByTestId('note-image-remove').click();
  await notes.waitForReady(1);
  assert.deepEqual(await notes.badges(), ['1']);
});

phoneTest('× with text asks, 退出 saves a draft, and the next editor restores it', async ({ page }) => {
  const notes = await signedInEditor(page);
  await notes.title.fill('还没写完');
  await notes.editor.getByTestId('publish-close').click();
  await notes.dialog.getByText('放弃编辑？').waitFor();
  await notes.dialog.getByText('内容已自动保存为草稿，可在草稿箱继续编辑').waitFor();
  await notes.dialog.getByText('退出').click();
  await notes.editor.waitFor({ state: 'hidden' });
  // The save is awaited before the editor is opened again, because the next editor is expected to
  // show this text.
  await notes.waitForSent('/note/draft/save', 1);
  await notes.feed.getByTestId('note-feed-publish').click();
  await notes.editor.getByText('已为你恢复上次未发布的内容 · 查看草稿箱').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="note-title"]')?.value === '还没写完',
  );
  // Closing unchanged writes nothing more.
  await notes.editor.getByTestId('publish-close').click();
  await notes.dialog.getByText('退出').click();
  await notes.editor.waitFor({ state: 'hidden' });
  // The one save counted is from the first closing. Restoring the text and leaving it as it was
  // must not add another.
  assert.equal((await notes.sent('/note/draft/save')).length, 1);
});

phoneTest('editing an own note: 编辑笔记, 保存并提交审核, and no draft', async ({ page }) => {
  const notes = await new NoteEditorPages(page).signedIn();
  await notes.open('/main-tabs/discover');
  await notes.feed.waitFor();
  await notes.push('/note/publish', { editNoteId: 5007 });
  await notes.editor.getByText('编辑笔记').waitFor();
  // The stored title has to be in the field before it is replaced, or the note's late arrival
  // could overwrite what the test types.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="note-title"]')?.value === '拉丁热舞夜，学了三个舞步',
  );
  // The way to the drafts is missing while an existing note is edited, and saving it goes to the
  // update request without writing a draft.
  assert.equal(await notes.editor.getByTestId('publish-drafts').count(), 0);
  assert.equal(await notes.submit.innerText(), '保存并提交审核');
  await notes.title.fill('拉丁热舞夜（改）');
  await notes.submit.click();
  await notes.waitForToast('发布成功');
  await notes.editor.waitFor({ state: 'hidden' });
  assert.equal((await notes.sent('/note/draft/save')).length, 0);
  assert.equal(JSON.parse((await notes.sent('/note/update'))[0].body).title, '拉丁热舞夜（改）');
});

phoneTest('a player links a club through city and a party through 看局', async ({ page }) => {
  const notes = await signedInEditor(page);
  await notes.venue.getByText('点击选择 club / 派对').waitFor();
  await notes.venue.click();
  await notes.picker.getByText('── 选择城市 ──').waitFor();
  const beijing = notes.picker.getByTestId('venue-city').filter({ hasText: '北京' });
  assert.match(await beijing.innerText(), /\d+ 家店/);
  await page.screenshot({ path: `${SCREENS}venue_picker.png` });
  await beijing.click();
  await notes.picker.getByTestId('venue-club').filter({ hasText: 'NOVA 三里屯' }).click();
  await notes.picker.waitFor({ state: 'detached' });
  assert.equal(await notes.venue.getByTestId('publish-venue-label').innerText(), 'NOVA 三里屯');
  // Clearing the link brings the prompt back, so the party part below starts with nothing linked.
  await notes.venue.getByTestId('publish-venue-clear').click();
  await notes.venue.getByText('点击选择 club / 派对').waitFor();

  await notes.venue.click();
  await notes.picker.getByTestId('venue-tab-party').click();
  await notes.picker.getByTestId('venue-city').filter({ hasText: '北京' }).click();
  const club = notes.picker.getByTestId('venue-club').filter({ hasText: 'NOVA 三里屯' });
  // On the party tab a club leads on to its parties instead of being linked itself.
  await club.getByText('看局').waitFor();
  await club.click();
  await notes.picker.getByText('NOVA 三里屯 的在架局').waitFor();
  const party = notes.picker.getByTestId('venue-party').first();
  // The row's text includes the label of its button. With that removed and the ends trimmed, the
  // party's title is left, which the editor must show as the link.
  const title = (await party.innerText()).replace('选这场', '').trim();
  await party.getByText('选这场').click();
  assert.equal(await notes.venue.getByTestId('publish-venue-label').innerText(), title);

  await notes.venue.click();
  // The search tells capitals from small letters: "nova" finds nothing, while "NOVA" finds the
  // club. The empty result is awaited first, so the club seen afterwards comes from the second
  // search.
  await notes.picker.getByTestId('venue-search').fill('nova');
  await notes.picker.getByText('没有找到相关内容').waitFor();
  await notes.picker.getByTestId('venue-search').fill('NOVA');
  await notes.picker.getByTestId('venue-club').first().waitFor();
});

phoneTest('an organizer links only their own club, and publishing waits for it', async ({ page }) => {
  const notes = await signedInEditor(page, CLUB_ORGANIZER);
  await notes.editor.getByText('关联局（必选）').waitFor();
  await notes.addPictures(1);
  await notes.waitForReady(1);
  await notes.title.fill('老周的店');
  // A picture and a title are there, so the missing club is what still holds publishing back.
  // Linking it below enables the button.
  assert.ok(await notes.submit.isDisabled());
  await notes.venue.getByText('点击选择你的局（必选）').click();
  await notes.picker.getByText('── 我的夜店（仅可选择自己名下） ──').waitFor();
  assert.equal(await notes.picker.getByTestId('venue-search').count(), 0);
  await notes.picker.getByTestId('venue-club').filter({ hasText: 'NOVA 三里屯' }).click();
  await notes.venue.getByText('已关联').waitFor();
  // An organizer's link is required, and no button to clear it is offered.
  assert.equal(await notes.venue.getByTestId('publish-venue-clear').count(), 0);
  assert.ok(await notes.submit.isEnabled());
});

phoneTest(
  'editing a published note and leaving with ×: the dialog is true, a new draft is kept',
  async ({ page }) => {
    const notes = await new NoteEditorPages(page).signedIn();
    await notes.open('/main-tabs/discover');
    await notes.feed.waitFor();
    await notes.push('/note/publish', { editNoteId: 5007 });
    // Typing starts only once the stored title has loaded, so the change is made to the real note.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="note-title"]')?.value === '拉丁热舞夜，学了三个舞步',
    );
    await notes.title.fill('拉丁热舞夜（还没改完）');
    await notes.editor.getByTestId('publish-close').click();
    await notes.dialog.getByText('内容已自动保存为草稿，可在草稿箱继续编辑').waitFor();
    await notes.dialog.getByText('退出').click();
    await notes.editor.waitFor({ state: 'hidden' });
    const [saved] = await notes.waitForSent('/note/draft/save', 1);
    const body = JSON.parse(saved.body);
    assert.equal(body.title, '拉丁热舞夜（还没改完）');
    // The draft is saved without an id, as a new one, and the published note gets no update.
    assert.equal(body.draftId, undefined);
    assert.equal((await notes.sent('/note/update')).length, 0);
  },
);

phoneTest('a draft deleted while its editor is open: the next save writes a new draft', async ({ page }) => {
  const notes = await new NoteEditorPages(page).signedIn(DRAFTS_PLAYER);
  await notes.open('/main-tabs/discover');
  await notes.feed.waitFor();
  await notes.push('/note/drafts');
  await notes.drafts.getByTestId('draft-cell').first().click();
  await notes.editor.waitFor();
  // The editor's own request for the draft tells which one is open. Query values are strings, so
  // the id is made a number to match the one in the saved bodies.
  const [detail] = await notes.waitForSent('/note/draft/detail', 1);
  const draftId = Number(detail.query.draftId);
  // An empty title means that the draft has not loaded yet.
  await page.waitForFunction(() => document.querySelector('[data-testid="note-title"]')?.value !== '');
  // Elsewhere (another device, say) the draft goes.
  const token = await page.evaluate(() => window.__kelvora.session().state.token);
  // Sent from the test process with the page's token, so the deletion doesn't go through the open
  // editor.
  await fetch(`${backendUrl}/note/draft/delete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ draftId }),
  });
  await notes.title.fill('删了也要留住');
  await notes.editor.getByTestId('publish-close').click();
  await notes.dialog.getByText('内容已自动保存为草稿，可在草稿箱继续编辑').waitFor();
  await notes.dialog.getByText('退出').click();
  const saves = (await notes.waitForSent('/note/draft/save', 2)).map((sent) => JSON.parse(sent.body));
  // The first save still names the deleted draft. The second carries the same title without an id,
  // a key that is missing from the JSON and so reads as undefined.
  assert.deepEqual(
    saves.map((save) => [save.draftId, save.title]),
    [
      [draftId, '删了也要留住'],
      [undefined, '删了也要留住'],
    ],
  );
  // The server is asked for its list as well, since two save requests alone don't show that the
  // text was kept.
  const listed = await fetch(`${backendUrl}/note/draft/page`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ pageNum: 1, pageSize: 20 }),
  });
  const { records } = (await listed.json()).data;
  assert.ok(records.some((draft) => draft.title === '删了也要留住'));
});
