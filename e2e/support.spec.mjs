import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { SupportPages } from './pages/support_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

/** Waits until pictures have loaded and page transitions and snack bars have come to rest. */
async function settled(page) {
  // A lazy picture on a page hidden beneath the top one never loads, so only eager ones are waited for.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete || image.loading === 'lazy'),
  );
  // No condition checked here marks the end of a transition, so the rest is a fixed pause.
  await page.waitForTimeout(400);
}

/**
 * In the order the picker lists them, as the comparison goes by position.
 */
const ORGANIZERS = ['阿杰', 'Leo', '小鹿', 'Kiki', '大伟', 'Momo'];
/**
 * 29 characters, two of them spaces at either end. The counter takes them all in (29/200) and the
 * field keeps them, but the body sent is trimmed to 25.
 */
const COMPLAINT = '  预订时说好的卡座到店后被换到了角落，局头也联系不上  ';

// The settings page that leads here is not built yet: the complaint page is opened as its entry would open it.
async function openComplaint(app) {
  await app.push('/complaint-submit');
  await app.complaint.waitFor();
}

phoneTest(
  'a complaint names its target through the picker, is checked and sent as typed',
  async ({ page }) => {
    const app = await new SupportPages(page).signedIn();
    await openComplaint(app);
    assert.equal(await app.chosenType(), '投诉局头');
    assert.equal(await app.target.innerText(), '请选择局头');
    assert.equal(await app.counter.innerText(), '0/200');
    assert.equal(await app.minHint.innerText(), '至少输入10个字');
    await settled(page);
    await page.screenshot({ path: screen('complaint_page') });

    await app.target.click();
    await app.picker.getByTestId('nav-title').filter({ hasText: '选择局头' }).waitFor();
    // The title can be there before the rows are, and `allInnerTexts` does not wait: without this
    // line it could read an empty list.
    await app.targetNames.first().waitFor();
    assert.deepEqual(await app.targetNames.allInnerTexts(), ORGANIZERS);
    await settled(page);
    await page.screenshot({ path: screen('complaint_target_picker') });
    // The odd casing is deliberate input: `kI` has to find Kiki, so the search must ignore case.
    await app.search.fill('kI');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="target-row"]').length === 1);
    assert.deepEqual(await app.targetNames.allInnerTexts(), ['Kiki']);
    await app.targetNames.first().click();
    await app.complaint.waitFor();
    assert.equal(await app.target.innerText(), 'Kiki');

    // Five characters, under the minimum of ten. Kiki is already chosen, so the length is what
    // stops this submit.
    await app.content.fill('服务太差了');
    await app.submit.click();
    await app.waitForSnackBar('投诉内容至少10个字');

    // Another type drops the organizer chosen before.
    await app.types.filter({ hasText: '投诉夜店' }).click();
    assert.equal(await app.chosenType(), '投诉夜店');
    assert.equal(await app.target.innerText(), '请选择夜店');
    await app.content.fill(COMPLAINT);
    assert.equal(await app.counter.innerText(), `${COMPLAINT.length}/200`);
    assert.equal(await app.minHint.count(), 0);
    // The text is long enough now, so the target dropped with the change of type is what stops
    // this submit.
    await app.submit.click();
    await app.waitForSnackBar('请选择投诉对象');

    await app.chooseTarget('Orbit 工体');
    assert.equal(await app.target.innerText(), 'Orbit 工体');
    await app.submit.click();
    await app.waitForSnackBar('提交成功');
    await page.waitForFunction(() => window.__kelvora.router.entries.at(-1).location !== '/complaint-submit');

    const sent = await app.requests('/complaint/submit');
    // The whole list is compared, not just its last row, so the two submits the form turned down
    // must have sent nothing.
    assert.deepEqual(
      sent.map((row) => JSON.parse(row.body)),
      [{ type: 'club', targetId: '12', content: COMPLAINT.trim() }],
    );
    assert.equal((await app.received()).length, 1);
  },
);

phoneTest('a typed complaint is not dropped by a back move without asking', async ({ page }) => {
  const app = await new SupportPages(page).signedIn();
  const dialog = page.getByTestId('confirm-dialog');
  const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await openComplaint(app);
  // The system back reaches the page once it has come into view.
  await settled(page);
  await app.content.fill(COMPLAINT);
  // Both ways out, the system back and the page's own back button, must ask the same question.
  // Choosing to continue has to leave the text untouched, outer spaces included, since
  // `inputValue` is compared with the untrimmed text.
  for (const leave of [pressBack, () => app.complaint.getByTestId('nav-back').click()]) {
    await leave();
    await dialog.getByText('放弃编辑？').waitFor();
    await dialog.getByText('继续编辑').click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await app.top(), '/complaint-submit');
    assert.equal(await app.content.inputValue(), COMPLAINT);
  }
  // The third move answers the question the other way: confirming drops the text and closes the
  // page.
  await pressBack();
  await dialog.getByText('退出').click();
  await page.waitForFunction(() => window.__kelvora.router.entries.at(-1).location !== '/complaint-submit');

  // With nothing typed the page goes at once.
  await openComplaint(app);
  await settled(page);
  await pressBack();
  await page.waitForFunction(() => window.__kelvora.router.entries.at(-1).location !== '/complaint-submit');
  assert.equal(await dialog.count(), 0);
});

phoneTest("a refused complaint shows the server's reason and keeps the form", async ({ page }) => {
  const app = await new SupportPages(page).signedIn();
  // The refusal is set for the submit call alone, so signing in and loading the picker's targets
  // work as usual.
  await app.failNext('complaint-submit', 4290, '您今天的投诉次数已达上限');
  await openComplaint(app);
  await app.types.filter({ hasText: '投诉派对' }).click();
  await app.chooseTarget('假面舞会');
  await app.content.fill(COMPLAINT);
  await app.submit.click();
  await app.waitForSnackBar('您今天的投诉次数已达上限');
  await settled(page);
  await page.screenshot({ path: screen('complaint_refused') });

  assert.equal(await app.top(), '/complaint-submit');
  assert.equal(await app.chosenType(), '投诉派对');
  assert.equal(await app.target.innerText(), '假面舞会');
  assert.equal(await app.content.inputValue(), COMPLAINT);
  // The button must be back to its resting label, so the user can send the kept form again.
  assert.equal(await app.submit.innerText(), '提交');
  assert.deepEqual(await app.received(), []);
});

phoneTest(
  'the clubs header opens the guide in groups; a row opens its article as plain text',
  async ({ page }) => {
    const app = await new SupportPages(page).signedIn();
    await page.getByTestId('club-list-page').getByTestId('extra-pill').click();
    await app.groups.first().waitFor();
    assert.equal(await app.guide.getByTestId('nav-title').innerText(), '常见问题');
    const headers = app.guide.getByTestId('guide-group-header');
    assert.deepEqual(await headers.allInnerTexts(), [
      '如何预订卡座',
      '退款规则',
      '其他',
      '到店核销',
      '成为局头',
    ]);
    // One group per title: the two entries titled alike sit together, the untitled one is blank.
    assert.deepEqual(await app.groups.nth(0).getByTestId('guide-entry').allInnerTexts(), [
      '如何预订卡座',
      '如何预订卡座',
    ]);
    assert.deepEqual(await app.groups.nth(2).getByTestId('guide-entry').allInnerTexts(), ['']);
    // A tap on a header folds its group. The count of 0 means that the rows leave the document;
    // rows merely hidden would still be counted.
    await headers.nth(0).click();
    assert.equal(await app.groups.nth(0).getByTestId('guide-entry').count(), 0);
    await settled(page);
    await page.screenshot({ path: screen('guide_page') });

    await app.groups.nth(1).getByTestId('guide-entry').click();
    await app.article.getByTestId('guide-article-text').waitFor();
    assert.equal(await app.article.getByTestId('nav-title').innerText(), '退款规则');
    const text = await app.article.getByTestId('guide-article-text').innerText();
    // The angle brackets around 全额 must show as characters of the text. Rendered as markup, they
    // would be taken for a tag and vanish from `innerText`.
    assert.match(text, /^退款说明派对开始前 24 小时可申请<全额>退款，之后按"派对规则"处理。\n/);
    assert.match(text, /到账&请留意银行通知。活动当晚局头'未到场'可联系客服。$/);
    // The article's text must not bring heading or paragraph elements of its own into the page.
    assert.equal(await app.article.locator('h3, p').count(), 0);
    await settled(page);
    await page.screenshot({ path: screen('guide_detail_page') });
  },
);

phoneTest(
  'without a key the article fails and asks nothing; an untitled row opens "详情"',
  async ({ page }) => {
    const app = await new SupportPages(page).signedIn();
    // Pushed without an argument, so the article page has no key to ask for.
    await app.push('/guide-detail');
    const failed = app.article.getByTestId('load-failed');
    await failed.waitFor();
    assert.equal(await failed.getByText('加载失败').count(), 1);
    await failed.getByTestId('load-retry').click();
    await failed.waitFor();
    // Read after the retry, so the empty list covers both attempts: neither the first load nor the
    // retry may call the backend without a key.
    assert.deepEqual(await app.requests('/guide/detail'), []);
    await app.article.getByTestId('nav-back').click();

    await app.push('/guide');
    await app.groups.first().waitFor();
    // Index 2 is the group 其他, whose single entry has no title; the article page then falls back
    // to 详情.
    await app.groups.nth(2).getByTestId('guide-entry').click();
    await app.article.getByTestId('guide-article-text').waitFor();
    assert.equal(await app.article.getByTestId('nav-title').innerText(), '详情');
    assert.deepEqual(
      (await app.requests('/guide/detail')).map((row) => row.query),
      [{ guideKey: 'contact_service' }],
    );
  },
);

phoneTest('a guide list the server refused is not kept: the next visit asks again', async ({ page }) => {
  const app = await new SupportPages(page).signedIn();
  await app.failNext('guide-list', 500, '服务繁忙');
  await app.push('/guide');
  // A refusal carries no data, which the page shows as an empty list.
  await app.guide.getByTestId('load-empty').waitFor();
  // `null` in place of a code lifts the refusal, so the second visit can get the real list.
  await app.failNext('guide-list', null);
  await app.guide.getByTestId('nav-back').click();
  await page.waitForFunction(() => window.__kelvora.router.entries.at(-1).location !== '/guide');

  await app.push('/guide');
  await app.groups.first().waitFor();
  assert.equal(await app.groups.count(), 5);
  // One refused request and one new one. Had the page kept the empty list from the first visit,
  // the count would have stayed at 1.
  assert.equal((await app.requests('/guide/list')).length, 2);
});

phoneTest('the attribution test page runs its six steps and "重置" empties the list', async ({ page }) => {
  const app = await new SupportPages(page).signedIn();
  await app.push('/attribution-test');
  await app.attribution.waitFor();
  assert.equal(await app.attribution.getByTestId('nav-title').innerText(), 'SDK接入测试');
  assert.equal(await app.attribution.getByTestId('attribution-description').count(), 6);
  await app.attribution.getByTestId('attribution-no-results').waitFor();

  await app.attribution.getByTestId('attribution-start').click();
  const results = app.attribution.getByTestId('attribution-result');
  // Six results alone do not show that the run is over, so the start button must also be enabled
  // again. The `undefined` fills the place of the page function's argument, which comes before the
  // options; the 15 seconds replace the context's default of 10.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="attribution-result"]').length === 6 &&
      document.querySelector('[data-testid="attribution-start"]')?.getAttribute('aria-disabled') === 'false',
    undefined,
    { timeout: 15_000 },
  );
  const names = await results.locator('.kv-attribution__card-title').allInnerTexts();
  assert.deepEqual(names, [
    '测试1: 上报激活事件',
    '测试2: 上报注册转化',
    '测试3: 上报登录转化',
    '测试4: 重置激活标记',
    '测试5: 重复上报激活',
    '测试6: 验证幂等性',
  ]);
  // Index 3 is 测试4, which resets the activation mark. It is the one step whose outcome is
  // asserted; for the others the test checks that they ran, in order.
  assert.equal(await results.nth(3).getAttribute('data-passed'), 'true');
  await settled(page);
  await page.screenshot({ path: screen('attribution_test_page'), fullPage: true });

  await app.attribution.getByTestId('attribution-reset').click();
  await app.attribution.getByTestId('attribution-no-results').waitFor();
  // A locator looks its elements up anew at every call, so `results` counts the list as it is
  // after the reset.
  assert.equal(await results.count(), 0);
});
