/*
 * Exercises the organizer profile from both sides: a player arriving from a party, and the
 * organizer looking at and editing the own profile. The page object supplies sign-in, navigation,
 * the top route with its argument, and a running log of profile requests, which the tests use to
 * prove which calls were sent and which were not. Failures are produced either by aborting routes
 * in the browser or by holding a backend answer and releasing it as failed. Expected console
 * errors are announced before the step that causes them. Screenshots are written along the way but
 * not compared.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { holdNext, release } from './pages/held_answers.mjs';
import { ORGANIZER, OrganizerProfilePages, PLAYER } from './pages/organizer_profile_pages.mjs';
import { backendUrl, expectConsoleError, phoneTest } from './support/harness.mjs';

const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

/** A signed-in player on party 1001, whose organizer is 501, taps the organizer row. */
async function openFromParty(page) {
  // Consent comes before sign-in, and the profile is reached by tapping the row rather than by its
  // route, so the tap itself is tested in each test that starts here.
  const pages = await new OrganizerProfilePages(page).consented();
  await pages.signIn(PLAYER);
  await pages.push('/order/1001');
  await page.getByTestId('party-organizer').click();
  await pages.waitProfileShown();
  return pages;
}

phoneTest(
  "a party's organizer row opens the profile, whose review header leads to the paged review list",
  async ({ page }) => {
    const pages = await openFromParty(page);
    const { profile } = pages;
    // `[\s\S]*` also crosses line breaks, which `innerText` puts between blocks; a plain dot would
    // stop at the first one.
    assert.match(
      await profile.getByTestId('organizer-header').innerText(),
      /阿杰[\s\S]*已实名[\s\S]*UID: 501/,
    );
    assert.match(
      await profile.getByTestId('organizer-stats-card').innerText(),
      /286\s*成交单量\s*4\.5\s*平均评分\s*2年\s*入驻时间/,
    );
    assert.match(await profile.getByTestId('organizer-review-header').innerText(), /TA的评价\s*4\.5 · 12条/);
    assert.equal(await profile.getByTestId('organizer-review-card').count(), 2);
    // Ten cards are the first page of parties; the scrolling test below ends at 14, so the second
    // page adds four.
    assert.equal(await profile.getByTestId('party-card').count(), 10);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: screen('organizer_profile_top') });

    await profile.getByTestId('organizer-review-header').click();
    await pages.reviewList.waitFor();
    const list = pages.reviewList;
    assert.equal(await list.getByTestId('nav-title').innerText(), '阿杰的评价');
    assert.match(await list.getByTestId('organizer-review-summary').innerText(), /4\.5\s*共 12 条评价/);
    // `nth` counts from zero, so this waits for the tenth review before anything is read from the
    // list.
    await list.getByTestId('organizer-review-item').nth(9).waitFor();
    assert.match(await list.getByTestId('organizer-review-item').first().innerText(), /小雨[\s\S]*12月20日/);
    assert.match(
      await list.getByTestId('organizer-review-party').first().innerText(),
      /来源派对\s*周五电音之夜/,
    );
    assert.match(await list.getByTestId('organizer-review-party').nth(1).innerText(), /#1018/);
    await page.screenshot({ path: screen('organizer_review_list') });

    await pages.scrollToEnd(list);
    await list.getByTestId('organizer-review-footer').filter({ hasText: '没有更多了' }).waitFor();
    assert.equal(await list.getByTestId('organizer-review-item').count(), 12);
    // The profile asks for page 1 to fill its two review cards, the list asks for it again on
    // opening, and scrolling brings page 2. Comparing the whole array also proves that no page 3
    // is requested once the 12 reviews are there.
    assert.deepEqual(
      pages.profileCalls.filter((call) => call.startsWith('/agent/profile/reviews')),
      [
        '/agent/profile/reviews?userId=501&pageNum=1',
        '/agent/profile/reviews?userId=501&pageNum=1',
        '/agent/profile/reviews?userId=501&pageNum=2',
      ],
    );
  },
);

phoneTest(
  'the party tabs page on scroll, "历史" lists the past parties, and the top bar turns solid',
  async ({ page }) => {
    const pages = await openFromParty(page);
    const { profile } = pages;
    const parties = profile.getByTestId('organizer-parties');

    await pages.scrollToEnd(profile);
    await profile.getByTestId('organizer-parties-footer').filter({ hasText: '没有更多了' }).waitFor();
    assert.equal(await parties.getByTestId('party-card').count(), 14);
    assert.match(await profile.getByTestId('organizer-top-bar').innerText(), /阿杰/);
    await page.screenshot({ path: screen('organizer_profile_scrolled') });

    await profile.getByTestId('organizer-tab-history').click();
    // Waits for the loaded count to become 3, compared as a string because attributes are strings.
    // Without this wait the text below could still be that of the previous tab.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="organizer-parties"]')?.getAttribute('data-loaded') === '3',
    );
    assert.match(await parties.innerText(), /万圣节变装派对[\s\S]*复古迪斯科之夜[\s\S]*跨年倒数预热局/);
    assert.equal(await profile.getByTestId('organizer-tab-history').getAttribute('aria-pressed'), 'true');

    // A request that must not happen cannot be waited for, so the log length is noted, the
    // selected tab is tapped again, and 300 ms are allowed for a stray call.
    const before = pages.profileCalls.length;
    await profile.getByTestId('organizer-tab-history').click();
    await page.waitForTimeout(300);
    assert.equal(pages.profileCalls.length, before, 'the current tab sends nothing');
    assert.ok(pages.profileCalls.includes('/agent/profile/parties?userId=501&tab=history&pageNum=1'));
  },
);

phoneTest(
  '"私信" opens the group chat with the organizer, and the one-to-one chat when that fails',
  async ({ page }) => {
    // The group request is cut off on purpose.
    expectConsoleError(/ERR_CONNECTION_FAILED.*\/party\/contact-group/);
    const pages = await openFromParty(page);
    // The listener is set up before the tap and awaited after it; started later, it could miss a
    // quick request.
    const groupAsked = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/party/contact-group',
    );
    await pages.profile.getByTestId('organizer-message').click();
    const body = (await groupAsked).postDataJSON();
    assert.deepEqual(body, { agentId: 501 });
    await pages.waitForPath('/chat-detail');
    assert.deepEqual((await pages.top()).argument, {
      groupID: 'grp_10001_501_0',
      name: '阿杰 · 夜行者小林 · 咨询群',
      avatar: null,
    });

    // Going back to the same profile lets the same button be tapped again, this time with the
    // group request cut off.
    await pages.pop();
    await pages.waitProfileShown();
    await page.route('**/party/contact-group', (route) => route.abort('connectionfailed'));
    await pages.profile.getByTestId('organizer-message').click();
    await pages.waitForPath('/chat-detail');
    // The fallback argument carries `imUserID`, as a string, where the group chat had `groupID`,
    // and it passes the organizer's own name and avatar.
    assert.deepEqual((await pages.top()).argument, {
      imUserID: '501',
      name: '阿杰',
      avatar: 'seed/avatars/agent-501.svg',
    });
  },
);

phoneTest(
  'offline, a failed next page of parties is asked for once and waits for a tap',
  async ({ page }) => {
    // The page is taken offline on purpose.
    expectConsoleError(/ERR_INTERNET_DISCONNECTED/);
    const pages = await openFromParty(page);
    // Blocked only after the profile is on screen, so the first page of parties is present and
    // only later requests fail.
    await page.route('**/agent/profile/**', (route) => route.abort('internetdisconnected'));
    const before = pages.profileCalls.length;
    await pages.scrollToEnd(pages.profile);
    const retry = pages.profile.getByTestId('organizer-parties-footer-retry');
    await retry.waitFor();
    // Scrolling to the end again while the retry button is showing must not start another load.
    await pages.scrollToEnd(pages.profile);
    // Leaves time for an automatic repeat to show up in the log before it is counted.
    await page.waitForTimeout(1500);
    // Three calls make up one load, so a second automatic attempt would push the difference above
    // three.
    assert.equal(pages.profileCalls.length - before, 3, 'one load: profile, reviews and the next party page');

    // The block has to be lifted before the tap, or the retry would fail in the same way.
    await page.unroute('**/agent/profile/**');
    await retry.click();
    await pages.profile.getByTestId('organizer-parties-footer').filter({ hasText: '没有更多了' }).waitFor();
    assert.equal(await pages.profile.getByTestId('party-card').count(), 14);
  },
);

phoneTest('the own profile chooses its default club in the sheet', async ({ page }) => {
  const pages = await new OrganizerProfilePages(page).consented();
  await pages.signIn(ORGANIZER);
  // `isSelf` opens the page as the owner's, which has an edit button and a default club row but no
  // message button.
  await pages.push('/organizer-profile', { isSelf: true });
  await pages.waitProfileShown();
  const { profile } = pages;
  assert.match(await profile.getByTestId('organizer-header').innerText(), /局头阿杰/);
  assert.equal(await profile.getByTestId('default-club-name').innerText(), '未设置');
  assert.equal(await profile.getByTestId('organizer-edit').innerText(), '编辑资料');
  assert.equal(await profile.getByTestId('organizer-message').count(), 0);

  await profile.getByTestId('default-club-row').click();
  const sheet = page.getByTestId('club-sheet');
  await sheet.getByTestId('club-sheet-row').first().waitFor();
  assert.equal(await sheet.getByTestId('club-sheet-row').count(), 12);
  // The blanks and the lower case are deliberate: "  orbit " still has to find "Orbit 工体", so the
  // search must trim its input and ignore case.
  await sheet.getByTestId('club-sheet-search').fill('  orbit ');
  assert.deepEqual(await sheet.getByTestId('club-sheet-row').allInnerTexts(), ['Orbit 工体']);
  await page.screenshot({ path: screen('organizer_default_club_sheet') });
  await sheet.getByTestId('club-sheet-row').click();
  await pages.waitForToast('默认夜店已更新');
  assert.equal(await profile.getByTestId('default-club-name').innerText(), 'Orbit 工体');
  // The user info must hold the id and the name of the club together; `deepEqual` also fails on an
  // extra field.
  assert.deepEqual(await pages.userInfo(), { nickname: '局头阿杰', clubId: 12, clubName: 'Orbit 工体' });

  await profile.getByTestId('default-club-row').click();
  // Opening the sheet again shows that the saved club is marked as the selected one.
  await sheet.locator('[aria-selected="true"]').filter({ hasText: 'Orbit 工体' }).waitFor();
  await page.screenshot({ path: screen('organizer_profile_self') });
});

phoneTest(
  'the profile editor locks a field under review, shows a rejection and submits a new nickname',
  async ({ page }) => {
    // The empty nickname is refused on purpose, and the page logs the refusal.
    expectConsoleError('[FieldEdit] save failed');
    const pages = await new OrganizerProfilePages(page).consented();
    await pages.signIn(ORGANIZER);
    await pages.push('/organizer-profile-edit');
    const editor = pages.editor;
    // `and` requires one element to satisfy both locators, so this waits for the editor itself to
    // reach its shown state.
    await editor.and(page.locator('[data-state="shown"]')).waitFor();
    assert.match(await editor.getByTestId('profile-edit-signature').innerText(), /签名\s*审核中/);
    await page.screenshot({ path: screen('organizer_profile_editor') });

    // `force` skips Playwright's checks that the row can be clicked; an ordinary click could wait
    // on a disabled row until it timed out.
    await editor.getByTestId('profile-edit-signature').click({ force: true });
    await page.waitForTimeout(300);
    assert.equal(
      (await pages.top()).location,
      '/organizer-profile-edit',
      'a field under review does not open',
    );

    await editor.getByTestId('profile-edit-cover').click();
    await pages.fieldEditor.waitFor();
    assert.equal(await pages.fieldEditor.getByTestId('nav-title').innerText(), '更换封面');
    // An exact comparison: the reason for the rejection and the request to submit again are on
    // separate lines.
    assert.equal(
      await pages.fieldEditor.getByTestId('field-edit-reject').innerText(),
      '内容未通过审核:图片模糊,请上传清晰的封面\n请修改后重新提交',
    );
    await page.screenshot({ path: screen('organizer_field_edit_cover') });
    await pages.pop();

    await editor.getByTestId('profile-edit-nickname').click();
    const field = pages.fieldEditor;
    await field.getByTestId('field-edit-input').waitFor();
    const save = field.getByTestId('field-edit-save');
    // The current nickname with blanks around it equals the saved one once trimmed, so saving
    // stays disabled.
    await field.getByTestId('field-edit-input').fill('  局头阿杰  ');
    assert.equal(await save.isDisabled(), true, 'blanks alone are no change');
    // An empty value does count as a change: the button can be clicked, and the refusal comes as a
    // toast after the tap.
    await field.getByTestId('field-edit-input').fill('');
    await save.click();
    await pages.waitForToast('昵称不能为空');
    await field.getByTestId('field-edit-input').fill('夜店之王阿杰');
    // Six characters have been typed, hence 6 of 12.
    assert.equal(await field.getByTestId('field-edit-counter').innerText(), '6/12');
    await page.screenshot({ path: screen('organizer_field_edit_nickname') });
    await save.click();
    await pages.waitForToast('已提交审核');
    await pages.waitForPath('/organizer-profile-edit');
    await editor.getByTestId('profile-edit-nickname').and(page.locator('[data-status="pending"]')).waitFor();
    // While the change is pending the row goes on showing the old nickname, although the user info
    // read next already has the new one.
    assert.match(await editor.getByTestId('profile-edit-nickname').innerText(), /昵称\s*审核中\s*局头阿杰/);
    assert.equal((await pages.userInfo()).nickname, '夜店之王阿杰');

    // The decision is sent by the test process, not by the page, and approves the nickname
    // submitted above. `ok` is true only for a 2xx status.
    const decided = await fetch(`${backendUrl}/__test__/agent/profile/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: 10002, field: 'nickname', approve: true }),
    });
    assert.equal(decided.ok, true);
  },
);

phoneTest(
  'the profile editor whose first load failed says so and loads again on "重试"',
  async ({ page }) => {
    const pages = await new OrganizerProfilePages(page).consented();
    await pages.signIn(ORGANIZER);
    // Armed before navigation because the editor requests its data on opening.
    const held = await holdNext('/agent/profile/edit');
    await pages.push('/organizer-profile-edit');
    await held.arrived();
    await release('/agent/profile/edit', { fail: true });
    const { editor } = pages;
    const failed = editor.getByTestId('profile-edit-failed');
    await failed.waitFor();
    assert.equal(await failed.innerText(), '加载失败\n重试');
    // The state attribute is checked as well as the text, since other tests wait for its "shown"
    // value.
    assert.equal(await editor.getAttribute('data-state'), 'failed');
    await page.screenshot({ path: screen('organizer_profile_editor_failed') });

    await editor.getByTestId('profile-edit-retry').click();
    await editor.and(page.locator('[data-state="shown"]')).waitFor();
    assert.match(await editor.getByTestId('profile-edit-signature').innerText(), /签名\s*审核中/);
    assert.equal(await failed.count(), 0);
  },
);

// A 2×2 red PNG: small, and decodable by the JPEG re-encoding before upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

phoneTest('a new cover is uploaded to the organizer folder and submitted by its key', async ({ page }) => {
  // The first upload is cut off on purpose.
  expectConsoleError(/ERR_CONNECTION_FAILED.*\/ossMaterial\/upload/);
  const pages = await new OrganizerProfilePages(page).consented();
  await pages.signIn(ORGANIZER);
  await pages.push('/organizer-profile-edit');
  await pages.editor.getByTestId('profile-edit-cover').click();
  const field = pages.fieldEditor;
  const save = field.getByTestId('field-edit-save');
  // With no picture picked there is nothing to submit.
  assert.equal(await save.isDisabled(), true);

  // Picks the picture through the gallery option and returns once the preview shows a `blob:`
  // address, meaning the local picture is displayed before any upload.
  const pick = async () => {
    await field.getByTestId('field-edit-pick').click();
    // Both promises start together, with the listener first, so a chooser opened straight away by
    // the tap is not missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('option-gallery').click(),
    ]);
    // The file comes from memory, so the test needs no picture on disk.
    await chooser.setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await field.getByTestId('field-edit-preview').and(page.locator('[src^="blob:"]')).waitFor();
  };
  await pick();

  await page.route('**/ossMaterial/upload', (route) => route.abort('connectionfailed'));
  await save.click();
  await pages.waitForToast('图片上传失败,请检查网络后重试');
  // A failed upload must not discard the choice: the second save below runs without picking again.
  assert.equal(await save.isDisabled(), false, 'the picked picture stays for another try');
  await page.unroute('**/ossMaterial/upload');

  const saved = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/agent/profile/field/save',
  );
  await save.click();
  const body = (await saved).postDataJSON();
  assert.equal(body.fieldName, 'cover');
  // The submitted value has to be a bare key such as "agent/covers/a1.jpg"; a full URL or a
  // leading slash fails at the `^agent` anchor.
  assert.match(body.newValue, /^agent\/[\w/-]+\.(jpg|png)$/);
  await pages.waitForToast('已提交审核');
  await pages.waitForPath('/organizer-profile-edit');
});
