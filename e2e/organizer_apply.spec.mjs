/*
 * Takes accounts through the application to become an organizer: entry page, two form steps,
 * review result, and the workbench once approved. The page object signs in, pushes routes and
 * reads the navigation stack, which the tests compare to prove that finished pages cannot be
 * reached by going back. The draft of step 1 is the shared thread: it is stored on the device
 * under the account id, restored on the next visit, and removed by a submission or a logout.
 * Several tests read that store directly, or replace its contents or its write method, to reach
 * states that the form alone cannot produce.
 */
import assert from 'node:assert/strict';
import { OrganizerApplyPages } from './pages/organizer_apply_pages.mjs';
import { expectConsoleError, phoneTest } from './support/harness.mjs';

/**
 * The tests rely on the state each account has in the backend: this one has an application under
 * review, the next is already approved, and the fresh player has yet to apply. The fresh player's
 * account id is 10004, which appears in the draft's storage key.
 */
const PENDING_APPLICANT = '13800000003';
const ORGANIZER = '13800000002';
const FRESH_PLAYER = '13800000004';
const PLAYER = '13800000001';

phoneTest(
  'the pending applicant follows the review, goes back to the clubs tab, and after a rejection may apply again',
  async ({ page }) => {
    const pages = await new OrganizerApplyPages(page).signIn(PENDING_APPLICANT);
    await pages.push('/organizer-entry');
    await pages.entry.getByText('审核中（1-3 个工作日）').waitFor();
    await pages.entry.getByText('查看审核进度').click();
    await pages.result.getByText('资料审核中').waitFor();
    await pages.result.getByText('预计 1-3 个工作日完成').waitFor();

    await pages.result.getByTestId('nav-back').click();
    await pages.waitForPath('/main-tabs/clubs');
    // Both the entry page and the result page are gone from the stack, not merely covered by the
    // clubs tab.
    assert.deepEqual(await pages.stack(), ['/main-tabs/clubs']);

    // The decision is made in the backend behind the app's back. The entry page left the stack
    // above, so pushing it again opens a new one that shows the changed state.
    await OrganizerApplyPages.decide(PENDING_APPLICANT, 'reject');
    await pages.push('/organizer-entry');
    await pages.entry.getByTestId('entry-reapply').filter({ hasText: '重新申请' }).waitFor();
    const reason = pages.entry.getByTestId('entry-reject-reason');
    // The rejection is sent without a reason of its own, yet the page shows a text that refers the
    // user to customer service.
    assert.match(await reason.innerText(), /拒绝原因：请联系客服了解详情/);

    // The Android back also leaves the result page for the clubs tab, not for the page below it.
    await reason.click();
    await pages.result.getByText('审核未通过').waitFor();
    await pages.result
      .getByTestId('result-reject-reason')
      .filter({ hasText: '请联系客服了解详情' })
      .waitFor();
    await pages.pressBack();
    await pages.waitForPath('/main-tabs/clubs');
    assert.deepEqual(await pages.stack(), ['/main-tabs/clubs']);
  },
);

phoneTest(
  'the approved organizer goes from the entry page to the workbench, leaving nothing below',
  async ({ page }) => {
    const pages = await new OrganizerApplyPages(page).signIn(ORGANIZER);
    await pages.push('/organizer-entry');
    await pages.entry.getByText('进入局头工作台').click();
    await pages.waitForPath('/organizer-workspace/workbench');
    // The entry page is replaced and the clubs tab dropped, so the workbench stands alone and
    // going back cannot return to the application.
    assert.deepEqual(await pages.stack(), ['/organizer-workspace/workbench']);
  },
);

phoneTest(
  'a player applies in two steps, keeps a draft on the way, and lands on the clubs tab under review',
  async ({ page }) => {
    const pages = await new OrganizerApplyPages(page).signIn(FRESH_PLAYER);
    await pages.push('/organizer-entry');
    await pages.entry.getByText('立即申请').click();

    const { step1 } = pages;
    const next = step1.getByTestId('apply-next');
    // The number of the account appears masked: the first three and the last four digits stay,
    // 13800000004 becoming 138****0004.
    await step1.getByText('138****0004').waitFor();
    assert.equal(await next.isDisabled(), true);
    await pages.pickPicture(step1.getByTestId('apply-avatar'), 'avatar.png', '#ff3791');
    await step1.getByTestId('apply-avatar-image').waitFor();
    // Three characters are typed, but the blanks at both ends do not count, which leaves one and
    // is too short.
    await step1.getByTestId('apply-nickname').fill(' 猫 ');
    await pages.pickClub('北京', ' ORBIT ', 'Orbit 工体');
    await step1.getByTestId('apply-wechat').fill('wx_night_cat');
    assert.equal(await next.isDisabled(), true, 'a one-character nickname');
    await step1.getByTestId('apply-nickname').fill('夜猫');
    await step1.getByTestId('apply-wechat').fill('   ');
    assert.equal(await next.isDisabled(), true, 'a WeChat id of blanks');
    await step1.getByTestId('apply-wechat').fill('wx_night_cat');
    await step1.getByTestId('apply-gender-2').click();
    // The step opens once the nickname has two characters, the WeChat id is more than blanks, and
    // picture, club and gender are chosen.
    assert.equal(await next.isDisabled(), false);
    assert.equal(
      await step1.getByTestId('apply-club-address').innerText(),
      '工体 · 北京市朝阳区工人体育场北路8号',
    );

    // The bar's back keeps a draft, which the next visit restores.
    await step1.getByTestId('nav-back').click();
    await pages.entry.getByText('立即申请').click();
    // The picture is restored separately from the text fields, so its appearance is awaited before
    // the values are compared.
    await step1.getByTestId('apply-avatar-image').waitFor();
    assert.equal(await step1.getByTestId('apply-nickname').inputValue(), '夜猫');
    assert.equal(await step1.getByTestId('apply-wechat').inputValue(), 'wx_night_cat');
    assert.equal(await step1.getByTestId('apply-gender-2').getAttribute('aria-pressed'), 'true');
    assert.equal(await step1.getByTestId('apply-club-name').innerText(), 'Orbit 工体');
    await next.click();

    const { step2 } = pages;
    const submit = step2.getByTestId('apply-submit');
    // The digit makes the name invalid. The card number, both photos and the consent are filled in
    // before the button is checked, so that the name alone can hold it back; correcting it to 张三
    // enables the button.
    await step2.getByTestId('apply-real-name').fill('张三1');
    await step2.getByTestId('apply-id-card').fill('11010519491231002X');
    await pages.pickPicture(step2.getByTestId('apply-photo-front'), 'front.png', '#3d9ffb');
    await pages.pickPicture(step2.getByTestId('apply-photo-back'), 'back.png', '#4caf50');
    await step2.getByTestId('apply-agree-text').click();
    assert.equal(await submit.isDisabled(), true, '张三1 is no legal name');
    await step2.getByTestId('apply-real-name').fill('张三');
    assert.equal(await submit.isDisabled(), false);
    // The example picture merely answers with a message.
    await step2.getByTestId('apply-example-front').click();
    await pages.waitForToast('示例图待补充');

    await submit.click();
    await pages.result.getByText('资料审核中').waitFor();
    // The entry page and both steps are gone from the stack, so the way back from the result leads
    // to the clubs tab and not into a form already sent.
    assert.deepEqual(await pages.stack(), ['/main-tabs/clubs', '/organizer-apply-result']);
    await pages.result.getByText('本次申请资料').click();
    const rows = await pages.result.getByTestId('result-summary-row').allInnerTexts();
    // Each row breaks between label and value, so runs of whitespace are reduced to one blank. The
    // biography was left empty, and after trimming only its label remains. The name keeps its
    // first character, the card number its first and last four.
    assert.deepEqual(
      rows.map((row) => row.replace(/\s+/g, ' ').trim()),
      [
        '昵称 夜猫',
        '性别 女',
        '微信号 wx_night_cat',
        '个人简介',
        '真实姓名 张**',
        '证件号码 1101**********002X',
      ],
    );

    const [application] = await OrganizerApplyPages.applications();
    // The uploads are stored under generated names ending in .jpg, although PNG files were picked.
    assert.match(application.idCardFront, /^agent\/\d{8}\/[0-9a-f-]{36}\.jpg$/);
    assert.match(application.idCardBack, /^agent\/\d{8}\/[0-9a-f-]{36}\.jpg$/);
    assert.match(application.avatarUrl, /^agent\/\d{8}\/[0-9a-f-]{36}\.jpg$/);
    const session = await page.evaluate(() => window.__kelvora.session().state.organizerApplication);
    // The submission time differs from run to run, so it is overwritten with undefined. The key
    // stays on both sides, because the strict comparison tells a missing key from an undefined
    // one. The picture paths come from the session, which must hold the same ones as the backend.
    // The second gender button, shown as 女 in the summary, is sent as 1.
    assert.deepEqual(
      { ...application, submittedAt: undefined },
      {
        accountId: 10004,
        name: '夜猫',
        realName: '张三',
        idCardNo: '11010519491231002X',
        gender: 1,
        wxId: 'wx_night_cat',
        idCardFront: session.idCardFrontUrl,
        idCardBack: session.idCardBackUrl,
        clubId: 12,
        avatarUrl: session.avatarUrl,
        profile: null,
        submittedAt: undefined,
        rejectReason: null,
      },
    );
    // A submitted application must not come back as a draft.
    assert.equal(await pages.storedDraft(10004), null);
  },
);

phoneTest(
  'a draft whose picture no longer reads comes back without it, so the avatar must be picked again',
  async ({ page }) => {
    // The stored picture is an object URL of an earlier run, on purpose.
    expectConsoleError(/Fetch API cannot load blob:/);
    // The draft is written before the app's own scripts run, so the first read of the store finds
    // it. The script would run again on each further load and restore the same draft.
    await page.addInitScript(() => {
      const draft = {
        avatar: 'blob:http://127.0.0.1/gone-with-the-last-run',
        nickname: '夜猫',
        gender: 3,
        wechat: 'wx_night_cat',
        bio: '周末见',
        clubId: 99,
        clubName: '远方的店',
      };
      // The key ends in the account id, so the draft belongs to the fresh player. The value is a
      // string marked with s: in front of the JSON, as flags elsewhere in the store carry b:.
      localStorage.setItem('CapacitorStorage.organizer-apply-draft:10004', `s:${JSON.stringify(draft)}`);
    });
    const pages = await new OrganizerApplyPages(page).signIn(FRESH_PLAYER);
    await pages.push('/organizer-apply-step1');
    const { step1 } = pages;
    await step1.getByTestId('apply-nickname').waitFor();
    assert.equal(await step1.getByTestId('apply-nickname').inputValue(), '夜猫');
    assert.equal(await step1.getByTestId('apply-bio').inputValue(), '周末见');
    // The draft holds gender 3, and the form comes back with the first button pressed.
    assert.equal(await step1.getByTestId('apply-gender-1').getAttribute('aria-pressed'), 'true');
    // A club the current city does not list stays chosen under its stored name, without an address line.
    assert.equal(await step1.getByTestId('apply-club-name').innerText(), '远方的店');
    assert.equal(await step1.getByTestId('apply-club-address').count(), 0);
    // Gives the failing picture time to be dropped before the avatar is checked.
    await page.waitForTimeout(300);
    assert.equal(await step1.getByTestId('apply-avatar').getAttribute('data-picked'), 'false');
    // Nickname, WeChat id and club are all there, so the missing avatar is what keeps the step
    // closed.
    assert.equal(await step1.getByTestId('apply-next').isDisabled(), true);
  },
);

phoneTest(
  'the step-1 draft survives the system back and a reload, with the picked avatar itself',
  async ({ page }) => {
    const failedLoads = [];
    // Listens from before the sign-in, so that a failed load anywhere in the test is recorded; the
    // list must be empty at the end.
    page.on('requestfailed', (request) => failedLoads.push(request.url()));
    const pages = await new OrganizerApplyPages(page).signIn(FRESH_PLAYER);
    await pages.push('/organizer-entry');
    await pages.entry.getByText('立即申请').click();
    const { step1 } = pages;
    await pages.pickPicture(step1.getByTestId('apply-avatar'), 'avatar.png', '#ff3791');
    await step1.getByTestId('apply-avatar-image').waitFor();
    await step1.getByTestId('apply-nickname').fill('夜猫');
    await step1.getByTestId('apply-wechat').fill('wx_night_cat');
    await step1.getByTestId('apply-bio').fill('周末见');

    // Run once after the system back and once after the reload. The nickname is a parameter
    // because it is edited in between.
    const restored = async (nickname) => {
      await step1.getByTestId('apply-avatar-image').waitFor();
      // The restored picture must carry its own data. An object URL dies with the document that
      // created it and would be useless after the reload.
      assert.match(await step1.getByTestId('apply-avatar-image').getAttribute('src'), /^data:image\//);
      assert.equal(await step1.getByTestId('apply-nickname').inputValue(), nickname);
      assert.equal(await step1.getByTestId('apply-wechat').inputValue(), 'wx_night_cat');
      assert.equal(await step1.getByTestId('apply-bio').inputValue(), '周末见');
    };

    // The system back keeps the draft as the bar's back does.
    await pages.pressBack();
    await pages.waitForPath('/organizer-entry');
    await pages.entry.getByText('立即申请').click();
    await restored('夜猫');

    // An edit is kept without leaving the page: a reload (the app closed and opened again) finds it.
    await step1.getByTestId('apply-nickname').fill('夜猫子');
    await page.reload();
    // After a reload the router needs an entry and the session must have loaded; before that the
    // path says nothing yet about where the app has settled.
    await page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
    await page.evaluate(() => window.__kelvora.session().whenLoaded);
    // The app may reopen on step 1 or elsewhere. The page is pushed only when it is not showing,
    // so that no second copy lies over the first.
    if (!(await page.evaluate(() => location.pathname === '/organizer-apply-step1')))
      await pages.push('/organizer-apply-step1');
    await restored('夜猫子');
    const draft = await pages.storedDraft(10004);
    assert.match(draft, /"avatar":"data:image\//);
    assert.deepEqual(failedLoads, []);
  },
);

phoneTest(
  'a logout takes the step-1 draft along: the next account on the phone opens an empty step 1',
  async ({ page }) => {
    const pages = await new OrganizerApplyPages(page).signIn(FRESH_PLAYER);
    await pages.push('/organizer-apply-step1');
    const { step1 } = pages;
    await step1.getByTestId('apply-nickname').fill('夜猫');
    await step1.getByTestId('apply-wechat').fill('wx_night_cat');
    await step1.getByTestId('nav-back').click();
    // Step 1 was pushed straight from the clubs tab, without the entry page, so its back leads
    // there. The draft is read after the page has been left, when it must be stored.
    await pages.waitForPath('/main-tabs/clubs');
    assert.match(await pages.storedDraft(10004), /wx_night_cat/);

    // The promise returned by the logout is awaited inside the browser, so the draft must already
    // be gone when this line is done.
    await page.evaluate(() => window.__kelvora.session().logout());
    assert.equal(await pages.storedDraft(10004), null);
    await pages.signIn(PLAYER);
    await pages.push('/organizer-apply-step1');
    await step1.getByTestId('apply-nickname').waitFor();
    assert.deepEqual(
      [
        await step1.getByTestId('apply-nickname').inputValue(),
        await step1.getByTestId('apply-wechat').inputValue(),
      ],
      ['', ''],
    );
    // Neither account has a draft left, so opening the empty form and leaving it untouched stores
    // none either.
    assert.deepEqual(await pages.storedDraftKeys(), []);
  },
);

phoneTest(
  'a photo-sized avatar is kept scaled into 600 × 600; a store that refuses the draft never holds up leaving',
  async ({ page }) => {
    const pages = await new OrganizerApplyPages(page).signIn(FRESH_PLAYER);
    await pages.push('/organizer-apply-step1');
    const { step1 } = pages;
    await pages.pickPicture(step1.getByTestId('apply-avatar'), 'photo.png', '#ff3791', [4000, 3000]);
    await step1.getByTestId('apply-avatar-image').waitFor();
    const size = await step1
      .getByTestId('apply-avatar-image')
      .evaluate((image) => [image.naturalWidth, image.naturalHeight]);
    // The longer side sets the scale: 4000 to 600 is a factor of 0.15, and 3000 × 0.15 gives 450,
    // so the proportions are kept.
    assert.deepEqual(size, [600, 450]);

    // The browser's store is full from here on: each write is refused.
    await page.evaluate(() => {
      // Replacing the method on the prototype reaches localStorage, whose instances look it up
      // there. The change lasts until the page is loaded anew, which this test never does.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await step1.getByTestId('apply-nickname').fill('夜猫');
    // The two ways of leaving are tried in turn: the system back after the nickname, the bar's
    // back after the WeChat id.
    await pages.pressBack();
    await pages.waitForPath('/main-tabs/clubs');
    await pages.push('/organizer-apply-step1');
    await step1.getByTestId('apply-wechat').fill('wx_night_cat');
    await step1.getByTestId('nav-back').click();
    await pages.waitForPath('/main-tabs/clubs');
    await pages.push('/organizer-apply-step1');
    // Neither text could be written to the store, yet both are back on the third visit. The
    // running app must therefore keep the draft in memory as well.
    assert.deepEqual(
      [
        await step1.getByTestId('apply-nickname').inputValue(),
        await step1.getByTestId('apply-wechat').inputValue(),
      ],
      ['夜猫', 'wx_night_cat'],
    );
  },
);
