/*
 * Checks the profile editor, its bio page and album, and the guide that invites a player to
 * complete a thin profile. The tests prepare PlayerProfilePages, log in as a thin or a full
 * player, act in the sheets, and then compare the row texts, toasts and recorded request bodies.
 * Preparation comes before login: marking the guide as seen keeps it from covering the editor,
 * while the guide tests leave that mark out. Tests that need an album set it up on the server
 * before the editor opens. Many steps wait for movement or an overlay to end first, since
 * positions and taps depend on it.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { FULL_PLAYER, PlayerProfilePages, THIN_PLAYER } from './pages/player_profile_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

/** The thin-profile player in the editor, the guide already behind them. */
async function editorOfThinPlayer(page) {
  const app = await new PlayerProfilePages(page).prepared({ guideSeenBy: THIN_PLAYER.id });
  await app.logIn(THIN_PLAYER.phone);
  await app.openEditor();
  return app;
}

phoneTest('the nickname counts what the player sees: twenty emoji fill it', async ({ page }) => {
  const app = await editorOfThinPlayer(page);
  await app.edit.getByTestId('row-nickname').click();
  const sheet = page.getByTestId('nickname-sheet');
  const input = sheet.getByTestId('nickname-input');
  await input.click();
  // insertText goes to whichever element has the focus, so the text would be lost if it were sent
  // before the input had it.
  await page.waitForFunction(() => document.activeElement?.dataset.testid === 'nickname-input');
  // As an emoji keyboard puts them in.
  await page.keyboard.insertText('😀'.repeat(12));
  // One such emoji takes two UTF-16 units, so a count by string length would say 24 here, not 12.
  assert.equal(await sheet.innerText().then((text) => text.match(/\d+\/20/)?.[0]), '12/20');
  await page.keyboard.insertText('🎉'.repeat(10));
  // 12 + 10 would make 22, so the last two of the second batch are dropped: 12 + 8 = 20. The cut
  // falls between whole emoji.
  assert.equal(await input.inputValue(), '😀'.repeat(12) + '🎉'.repeat(8));
  assert.match(await sheet.innerText(), /20\/20/);
  // A full field refuses a letter typed in its middle, and the caret stays where it was.
  await input.evaluate((element) => element.setSelectionRange(4, 4));
  await page.keyboard.insertText('夜');
  assert.equal(await input.inputValue(), '😀'.repeat(12) + '🎉'.repeat(8));
  assert.equal(await input.evaluate((element) => element.selectionStart), 4);
});

phoneTest('the editor sends only the fields that changed, and holds the bio for review', async ({ page }) => {
  const app = await editorOfThinPlayer(page);
  const { edit } = app;
  assert.equal(await edit.getByTestId('completion-chip').innerText(), '完善度 0%');
  // Promise.all keeps the order of its input, so the expected texts follow the order of the row
  // names.
  assert.deepEqual(
    await Promise.all(
      ['nickname', 'birthday', 'gender', 'height', 'bio'].map((row) => app.row(row).innerText()),
    ),
    ['未设置', '未填写', '未设置', '未填写', '写一句介绍自己…'],
  );
  assert.equal(await edit.getByTestId('profile-save').getAttribute('aria-disabled'), 'true');
  await app.settled();
  await page.screenshot({ path: screen('profile-edit-thin') });

  // The chip lists what is missing; a row there opens its editor.
  await edit.getByTestId('completion-chip').click();
  const missing = page.getByTestId('missing-sheet');
  // innerText puts line breaks between the entries, which \s* takes up. The pattern fixes the
  // order of the six missing items as well.
  assert.match(await missing.innerText(), /待完善项\s*头像\s*昵称\s*性别\s*生日\s*身高\s*简介/);
  await app.still();
  await page.screenshot({ path: screen('profile-missing-sheet') });
  await missing.getByText('身高').click();
  const height = page.getByTestId('height-sheet');
  // The height is still unset, yet the sheet starts at 170. Confirming without turning the wheel
  // takes that value, and it is the 170 in the saved request below.
  assert.equal(await height.getByTestId('height-value').innerText(), '170 cm');
  await app.still();
  await page.screenshot({ path: screen('profile-height-sheet') });
  await height.getByTestId('sheet-confirm').click();
  await app.row('height').filter({ hasText: '170 cm' }).waitFor();

  await edit.getByTestId('row-nickname').click();
  const nickname = page.getByTestId('nickname-sheet');
  // The spaces around the name are typed on purpose: the request at the end must carry it without
  // them.
  await nickname.getByTestId('nickname-input').fill('  夜猫子阿飞 ');
  await app.still();
  await page.screenshot({ path: screen('profile-nickname-sheet') });
  await nickname.getByTestId('nickname-confirm').click();
  await app.row('nickname').filter({ hasText: '夜猫子阿飞' }).waitFor();

  // Leaving with unsaved changes asks first. Cancelling keeps the page and the edits: the height
  // and nickname chosen so far still appear in the request at the end.
  await edit.getByTestId('nav-back').click();
  await app.dialog.waitFor();
  assert.match(await app.dialog.innerText(), /放弃修改？\s*当前修改尚未保存/);
  await app.dialog.getByTestId('confirm-cancel').click();
  // The dialog has to be gone before the next row is tapped, as it would otherwise lie over the
  // page.
  await app.dialog.waitFor({ state: 'detached' });

  await edit.getByTestId('row-birthday').click();
  // The wheels are turned in the order year, month, day. The items carry no leading zeros, but the
  // row and the request show 1995-03-04.
  for (const [label, item] of [
    ['年', '1995年'],
    ['月', '3月'],
    ['日', '4日'],
  ])
    await app.turnWheel(label, item);
  await app.still();
  await page.screenshot({ path: screen('profile-date-sheet') });
  await page.getByTestId('date-sheet').getByTestId('sheet-confirm').click();
  await app.row('birthday').filter({ hasText: '1995-03-04' }).waitFor();

  await edit.getByTestId('row-bio').click();
  await app.bioPage.getByTestId('bio-input').fill('周末爱去 Livehouse');
  await app.bioPage.getByTestId('bio-confirm').click();
  await app.row('bio').filter({ hasText: '周末爱去 Livehouse' }).waitFor();

  await edit.getByTestId('profile-save').click();
  await app.waitForToast('简介已提交审核,通过前向他人展示原简介');
  await edit.waitFor({ state: 'detached' });
  // The single request shows that the sheets save nothing by themselves. Gender was not touched
  // and is therefore missing, the name is trimmed, and the height is a number, not the text "170
  // cm".
  assert.deepEqual(await app.requests('/player/profile'), [
    { nickname: '夜猫子阿飞', birthday: '1995-03-04', height: 170, profile: '周末爱去 Livehouse' },
  ]);
});

phoneTest('a bio typed and left with the system back comes back to the editor', async ({ page }) => {
  const app = await editorOfThinPlayer(page);
  await app.edit.getByTestId('row-bio').click();
  await app.bioPage.waitFor();
  // The system back reaches the page once it has slid into place.
  await app.settled();
  // The sentence has 16 characters, so twelve copies make 192 and the slice leaves 186. The row is
  // later matched on the first ten, so it need not show the full text.
  const bio = '喜欢电音和爵士，周末常在三里屯。'.repeat(12).slice(0, 186);
  await app.bioPage.getByTestId('bio-input').fill(bio);
  // Stands in for the device's back button by sending the event to the document. The bio's confirm
  // button is not pressed in this test, so the text must be carried over by leaving alone.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await app.bioPage.waitFor({ state: 'detached' });
  await app
    .row('bio')
    .filter({ hasText: bio.slice(0, 10) })
    .waitFor();
});

phoneTest('a finger drawn down a wheel turns it and leaves the sheet open', async ({ page }) => {
  const app = await editorOfThinPlayer(page);
  await app.edit.getByTestId('row-birthday').click();
  await app.turnWheel('年', '2000年');
  await app.still();
  const sheet = page.getByTestId('date-sheet');
  // Taken once the sheet has come to rest, because it is compared exactly after the swipe; a sheet
  // still sliding in would give another number.
  const top = (await sheet.boundingBox()).y;
  await app.swipeWheel('年', 150);
  // The wheel comes to rest on an earlier year; the sheet neither moved nor closed.
  await page
    .getByTestId('wheel-年')
    .locator('[aria-selected=true]')
    .filter({ hasNotText: '2000年' })
    .waitFor();
  assert.equal((await sheet.boundingBox()).y, top);
  await sheet.getByTestId('sheet-confirm').click();
  // This proves the direction: the wheel check above would accept any year but 2000, while a
  // birthday beginning with 19 can only come from turning to an earlier one.
  await app
    .row('birthday')
    .filter({ hasText: /^19\d\d-/ })
    .waitFor();
});

phoneTest('a new avatar waits for review, and photos are added, deleted and reordered', async ({ page }) => {
  const app = await editorOfThinPlayer(page);
  const { edit } = app;
  await app.pickImage(edit.getByTestId('avatar-circle'));
  await app.waitForToast('头像已提交审核,通过后生效');
  await edit.locator('.kv-profile__avatar-hint').getByText('审核中').waitFor();

  const title = edit.getByTestId('album-title');
  // The count takes in photos still under review: it goes from 0 to 1 right after the upload,
  // while the tile carries its pending mark.
  assert.equal(await title.innerText(), '个人照片（0/9）');
  await app.pickImage(edit.getByTestId('album-add'));
  await app.waitForToast('照片已提交审核,通过后对他人可见');
  await title.filter({ hasText: '个人照片（1/9）' }).waitFor();
  await edit.getByTestId('photo-pending').waitFor();
  await app.settled();
  // The pill and the × badge share the tile's top edge and must not touch.
  const pill = await edit.getByTestId('photo-pending').boundingBox();
  const cross = await edit.locator('.kv-profile-album__remove').first().boundingBox();
  assert.ok(pill.x + pill.width < cross.x, `pill ends at ${pill.x + pill.width}, × starts at ${cross.x}`);
  await page.screenshot({ path: screen('profile-edit-album') });

  await edit.getByTestId('album-photo').first().click();
  await app.dialog.waitFor();
  assert.match(await app.dialog.innerText(), /删除照片\s*删除后不可恢复,确定删除该照片吗？/);
  await app.dialog.getByTestId('confirm-ok').click();
  await title.filter({ hasText: '个人照片（0/9）' }).waitFor();
  // No profile field was edited, yet saving is enabled: adding and deleting a photo counts as a
  // change even though the album is empty again.
  assert.equal(await edit.getByTestId('profile-save').getAttribute('aria-disabled'), 'false');
});

phoneTest('a reorder against an album changed elsewhere reloads it', async ({ page }) => {
  const app = await new PlayerProfilePages(page).prepared({ guideSeenBy: THIN_PLAYER.id });
  await app.setUp(THIN_PLAYER.phone, { photos: ['seed/album/a.svg', 'seed/album/b.svg'] });
  await app.logIn(THIN_PLAYER.phone);
  await app.openEditor();
  const title = app.edit.getByTestId('album-title');
  assert.equal(await title.innerText(), '个人照片（2/9）');
  // The page has slid into place: the tiles are where the finger goes.
  await app.settled();

  // Moves the first tile onto the second, turning a, b into b, a. The wait that follows looks at
  // the image in position 0, not merely at the end of the gesture.
  await app.dragPhoto(0, 1);
  await app.edit.locator('[data-album-position="0"] img[src$="seed/album/b.svg"]').waitFor();
  // The server took the order: the album changed, so "保 存" may now close the page.
  await app.edit.locator('[data-testid="profile-save"][aria-disabled="false"]').waitFor();
  await app.overlayGone();
  // Changes the album on the server behind the open editor, which goes on showing b and a. The
  // next drag therefore sends an order of two photos for an album that has three.
  await app.setUp(THIN_PLAYER.phone, { photos: ['seed/album/c.svg'] });
  await app.dragPhoto(0, 1);
  await app.waitForToast('相册已更新,请重新排序');
  await title.filter({ hasText: '个人照片（3/9）' }).waitFor();
  // The second body lacks c.svg, which is what makes the order outdated. The editor answers by
  // reloading, and the title goes from 2 to 3.
  assert.deepEqual(await app.requests('/player/profile/photo/sort', 'PUT'), [
    { urls: ['seed/album/b.svg', 'seed/album/a.svg'] },
    { urls: ['seed/album/a.svg', 'seed/album/b.svg'] },
  ]);
});

phoneTest(
  'a photo under review is listed once with its mark after a reorder, a refresh and a reload',
  async ({ page }) => {
    const app = await new PlayerProfilePages(page).prepared({ guideSeenBy: THIN_PLAYER.id });
    await app.setUp(THIN_PLAYER.phone, { photos: ['seed/album/a.svg', 'seed/album/b.svg'] });
    await app.logIn(THIN_PLAYER.phone);
    await app.openEditor();
    const { edit } = app;
    const title = edit.getByTestId('album-title');
    // Reads title, tiles and pending marks together. A photo listed twice, once as pending and
    // once as stored, would push the tile count above the number in the title.
    const album = async () => ({
      title: await title.innerText(),
      photos: await edit.getByTestId('album-photo').count(),
      pending: await edit.getByTestId('photo-pending').count(),
    });
    await app.pickImage(edit.getByTestId('album-add'));
    await app.waitForToast('照片已提交审核,通过后对他人可见');
    await title.filter({ hasText: '个人照片（3/9）' }).waitFor();
    await app.overlayGone();
    await app.settled();

    await app.dragPhoto(0, 1);
    await edit.locator('[data-album-position="0"] img[src$="seed/album/b.svg"]').waitFor();
    await app.overlayGone();
    // The order sent names the two approved photos and leaves out the one under review, though
    // three tiles are on screen.
    assert.deepEqual(await app.requests('/player/profile/photo/sort', 'PUT'), [
      { urls: ['seed/album/b.svg', 'seed/album/a.svg'] },
    ]);
    assert.deepEqual(await album(), { title: '个人照片（3/9）', photos: 3, pending: 1 });

    // A delete reloads the album from the server.
    await edit.getByTestId('album-photo').first().click();
    await app.dialog.getByTestId('confirm-ok').click();
    await title.filter({ hasText: '个人照片（2/9）' }).waitFor();
    await app.overlayGone();
    assert.deepEqual(await album(), { title: '个人照片（2/9）', photos: 2, pending: 1 });

    await page.reload();
    // After a reload the page's scripts start afresh, so the test waits until the router exists
    // and has an entry before it looks for a page.
    await page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    // The reload may or may not come back to the editor; it is opened again just when its chip is
    // not on show.
    if (!(await edit.getByTestId('completion-chip').isVisible())) await app.openEditor();
    await title.filter({ hasText: '个人照片（2/9）' }).waitFor();
    await edit.getByTestId('photo-pending').waitFor();
    assert.deepEqual(await album(), { title: '个人照片（2/9）', photos: 2, pending: 1 });
    // b was deleted, so a holds position 0 and the pending photo comes after it at position 1.
    assert.equal(await edit.locator('[data-album-position="1"] [data-testid="photo-pending"]').count(), 1);
  },
);

phoneTest('a tap right after a drag opens 删除照片', async ({ page }) => {
  const app = await new PlayerProfilePages(page).prepared({ guideSeenBy: THIN_PLAYER.id });
  await app.setUp(THIN_PLAYER.phone, { photos: ['seed/album/a.svg', 'seed/album/b.svg'] });
  await app.logIn(THIN_PLAYER.phone);
  await app.openEditor();
  await app.settled();
  // A finger's drag: the release brings no click, as a touch that moved sends none.
  const tiles = app.edit.getByTestId('album-photo');
  const [from, to] = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()];
  const at = (box) => ({ clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 });
  // The three events share one pointerId and type, so the page can take them as a single touch.
  const pointer = { bubbles: true, isPrimary: true, pointerId: 1, pointerType: 'touch', button: 0 };
  // A handle stays with the tile that was pressed. The locator would look up the first tile again
  // on each use and could hit another one once the order changes.
  const source = await tiles.nth(0).elementHandle();
  await source.dispatchEvent('pointerdown', { ...pointer, ...at(from) });
  // The finger rests before it moves, as in a long press; moving at once could be taken for a
  // scroll.
  await page.waitForTimeout(700);
  await source.dispatchEvent('pointermove', { ...pointer, ...at(to) });
  await source.dispatchEvent('pointerup', { ...pointer, ...at(to) });
  await source.dispose();
  await app.edit.locator('[data-album-position="0"] img[src$="seed/album/b.svg"]').waitFor();
  await app.overlayGone();

  // The tap follows the drag directly. If the album were still ignoring the click expected after a
  // release, this one would be swallowed and no dialog would open.
  await tiles.first().click();
  await app.dialog.getByText('删除照片').waitFor();
});

/** The guide over the clubs tab of a freshly signed-in player. */
async function guideOf(page, player) {
  const app = await new PlayerProfilePages(page).prepared();
  await app.logIn(player.phone);
  return app;
}

phoneTest('the guide invites a thin profile once, and a skip keeps it away', async ({ page }) => {
  const app = await guideOf(page, THIN_PLAYER);
  await page.waitForFunction(() => location.pathname === '/main-tabs/clubs');
  // The clock starts when the test notices the clubs tab, which is no earlier than the real
  // arrival, so the measured wait can come out short but not too long at this end.
  const landed = Date.now();
  await app.guide.getByText('完善资料,让你的局').waitFor();
  assert.ok(Date.now() - landed >= 1400, 'the guide waits for the clubs tab to settle');
  await app.guide.getByText('完成并保存（约30秒）').waitFor();
  await app.settled();
  await page.screenshot({ path: screen('profile-guide') });

  await app.guide.getByTestId('guide-skip').click();
  await app.waitForToast('已跳过,可随时在「我的-编辑资料」完善');
  await app.guide.waitFor({ state: 'detached' });
  // The skip is kept in localStorage under a key with the player's id, so it survives the reload
  // that follows.
  assert.equal(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.profile-guide-shown:10301:v1')),
    'b:true',
  );

  await page.reload();
  await page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
  await page.waitForFunction(() => location.pathname === '/main-tabs/clubs');
  // Longer than the 1400 ms wait asserted above, so a guide that was going to return would be
  // there by now.
  await page.waitForTimeout(2500);
  assert.equal(await page.getByTestId('profile-guide-page').count(), 0);
});

phoneTest('the guide saves only what was filled in', async ({ page }) => {
  const app = await guideOf(page, THIN_PLAYER);
  const { guide } = app;
  await guide.getByTestId('guide-nickname').fill('  阿飞 ');
  await guide.getByRole('button', { name: '女' }).click();
  assert.equal(await guide.getByTestId('guide-dots').getAttribute('data-filled'), '2');
  await guide.getByTestId('guide-save').click();
  await app.waitForToast('资料已保存,完善度已更新');
  await guide.waitFor({ state: 'detached' });
  // Two fields were filled, matching the dots, and two are sent: the name without its spaces, and
  // 1 for 女. Untouched fields are left out instead of being sent empty.
  assert.deepEqual(await app.requests('/player/profile'), [{ nickname: '阿飞', gender: 1 }]);
  assert.equal(await page.evaluate(() => window.__kelvora.session().state.userInfo?.nickname), '阿飞');
});

phoneTest('a complete profile never sees the guide', async ({ page }) => {
  // The listener is attached before the login, since the verdict is logged soon after it and
  // earlier console messages are not replayed.
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  await guideOf(page, FULL_PLAYER);
  await page.waitForFunction(() => location.pathname === '/main-tabs/clubs');
  // The browser lists a resource once its loading has ended, so from here on the profile has been
  // fetched and the guide can decide.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/player/profile')),
  );
  await page.waitForTimeout(500);
  // On failure the message shows the guide's own log lines, which tell what was decided instead.
  assert.ok(
    lines.includes('[Guide] verdict: skip (completion >= 60)'),
    lines.filter((l) => l.startsWith('[Guide]')).join('\n'),
  );
  assert.equal(await page.getByTestId('profile-guide-page').count(), 0);
});
