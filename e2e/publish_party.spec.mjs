/*
 * Drives the organizer's publishing form and party list in a phone-sized page and checks what the
 * screen shows against the requests recorded for it. Tests sign in first, push a route, then work
 * through page objects, so selectors stay out of the steps. Answers are steered from outside the
 * page: `partySwitches` makes one action refused until it is switched back, and `holdNext` keeps
 * one answer waiting until `release`. Both have to be set before the click they are meant to
 * affect. The tests of the system back compare the router's depth before and after, with
 * `openPublishing` making sure the page is ready to hear it.
 */
import assert from 'node:assert/strict';
import { holdNext, release } from './pages/held_answers.mjs';
import { phoneTest } from './support/harness.mjs';
import { pickImages } from './support/image_picker.mjs';
import {
  MyPartyListPage,
  partySwitches,
  PICTURE,
  PublishPartyPage,
  push,
  requestsTo,
  signInOrganizer,
} from './pages/publish_party_pages.mjs';

/**
 * Typed values for the price fields, keyed as `fillPrices` expects. Each base price stays below
 * its selling price, for example 80 under 150.5, because the form reports a base above the price.
 * The mix of whole and fractional values shows how both are written in the request body.
 */
const FULL_PRICES = {
  malePrice: '200',
  femalePrice: '150.5',
  weekendMalePrice: '240',
  weekendFemalePrice: '180',
  basePriceMaleWeekday: '120',
  basePriceFemaleWeekday: '80',
  basePriceMaleWeekend: '150',
  basePriceFemaleWeekend: '100',
};

phoneTest(
  'a new party starts from the default club and checks the form before anything is sent',
  async ({ page }) => {
    await signInOrganizer(page);
    // The workbench's "创建派对" opens the page without an argument.
    await push(page, '/publish-party');
    const form = new PublishPartyPage(page);
    await form.root.waitFor();
    assert.equal(await form.title.innerText(), '发布派对');
    assert.equal(await form.club.innerText(), 'NOVA 三里屯');
    assert.equal(await form.submit.innerText(), '提交发布');

    // The club is not in the list of missing fields because the default one is already filled in.
    // The toast names the rest in a fixed order, which the whole-string comparison pins.
    await form.submit.click();
    assert.equal(
      await form.toastText(),
      '请先完善: 派对封面、派对名称、工作日·男 定价(需>0)、工作日·女 定价(需>0)、周末·男 定价(需>0)、周末·女 定价(需>0)、' +
        '工作日·男 底价(需>0)、工作日·女 底价(需>0)、周末·男 底价(需>0)、周末·女 底价(需>0)、派对描述',
    );

    // Typing key by key lets the field judge every intermediate value: the 5 of 12.345 would be a
    // third decimal and is dropped, leaving 12.34.
    await form.price('femalePrice').pressSequentially('12.345');
    assert.equal(await form.price('femalePrice').inputValue(), '12.34');
    // This typing continues after 12.34. The second point, another third decimal and the letter
    // are each refused, so the value does not move.
    await form.price('femalePrice').pressSequentially('.5a');
    assert.equal(await form.price('femalePrice').inputValue(), '12.34');
    await form.fillPrices({ malePrice: '200', basePriceMaleWeekday: '220' });
    assert.equal(await form.baseError.innerText(), '工作日男生底价 ¥220 超过定价 ¥200');

    assert.equal(await form.addText.innerText(), '添加文字段(0/5)');
    await form.addText.click();
    assert.equal(await form.addText.innerText(), '添加文字段(1/5)');
    await form.submit.click();
    // Only the end of the message is matched. An added text block that is still empty counts as
    // missing and is named by its number, after the description.
    assert.match(await form.toastText(), /派对描述、详情文字段1\(内容为空\)$/);

    await page.screenshot({ path: 'e2e/.artifacts/publish_party_form.png', fullPage: true });

    await form.club.click();
    await form.sheet.waitFor();
    assert.equal(await form.sheet.getByTestId('pcp-title').innerText(), '选择城市');
    const beijing = form.sheet.getByTestId('pcp-city').filter({ hasText: '北京' });
    assert.equal(await beijing.getAttribute('aria-current'), 'true');
    assert.match(await beijing.innerText(), /已选/);
    // Choosing the city that is already current still moves the sheet on to its clubs.
    await beijing.click();
    assert.equal(await form.sheet.getByTestId('pcp-title').innerText(), '选择夜店 · 北京');
    const nova = form.sheet.getByTestId('pcp-club').filter({ hasText: 'NOVA 三里屯' });
    assert.match(await nova.innerText(), /默认夜店/);
    assert.equal(await nova.getAttribute('aria-selected'), 'true');
    await page.screenshot({ path: 'e2e/.artifacts/publish_party_club_sheet.png' });
    // The spaces around the term are ignored, and the match comes from the address: the club's
    // name contains 亮马河, not 亮马桥.
    await form.sheet.getByTestId('pcp-search').fill('  亮马桥 ');
    assert.deepEqual(await form.sheet.getByTestId('pcp-club').allInnerTexts(), [
      'Velvet 亮马河\n北京市朝阳区亮马桥路32号',
    ]);
    await form.sheet.getByTestId('pcp-search').fill('nothing here');
    assert.equal(await form.sheet.getByTestId('pcp-no-match').innerText(), '无匹配夜店');
    // Lower case finds "Velvet". The search also has to leave a single club, since a click on a
    // locator that matches several elements throws.
    await form.sheet.getByTestId('pcp-search').fill('velvet');
    await form.sheet.getByTestId('pcp-club').click();
    await form.sheet.waitFor({ state: 'detached' });
    assert.equal(await form.club.innerText(), 'Velvet 亮马河');

    // Checked last so that it covers both rejected submits and the change of club.
    assert.equal((await requestsTo('/agent/party')).length, 0, 'nothing was sent');
  },
);

phoneTest(
  'a complete new party is published with its body in order and waits for review',
  async ({ page }) => {
    await signInOrganizer(page);
    await push(page, '/publish-party');
    const form = new PublishPartyPage(page);
    await form.root.waitFor();
    await form.uploadCover();
    // The outer spaces here and in the text block below must be gone from the body, which the
    // pattern checks.
    await form.name.fill('  阿杰的新派对  ');
    await form.fillPrices(FULL_PRICES);
    await form.description.fill('周五见');
    await form.addText.click();
    await form.sectionTexts.first().fill('  第一段  ');
    await pickImages(page, form.addImage, [PICTURE]);
    // Waits until the picture's thumb is no longer busy, because the body checked below must carry
    // the picture's content path.
    await form.root.locator('[data-testid="section-thumb"][aria-busy="false"]').waitFor();
    assert.equal(await form.addImage.innerText(), '添加图片段(1/9)');
    await page.screenshot({ path: 'e2e/.artifacts/publish_party_full.png', fullPage: true });

    await form.submit.click();
    await form.waitForToast('发布成功,等待平台审核');
    await form.root.waitFor({ state: 'detached' });

    const [sent] = await requestsTo('/agent/party/save');
    const body = sent.body;
    // The body is matched as raw text, not parsed: parsing would lose the key order and turn 200.0
    // into plain 200. The cover travels as a full URL, while a picture block carries a path
    // starting with party/.
    assert.match(
      body,
      /^\{"title":"阿杰的新派对","description":"周五见","clubId":11,"agentId":10002,"malePrice":200\.0,"femalePrice":150\.5,"weekendMalePrice":240\.0,"weekendFemalePrice":180\.0,"basePriceMaleWeekday":120\.0,"basePriceFemaleWeekday":80\.0,"basePriceMaleWeekend":150\.0,"basePriceFemaleWeekend":100\.0,"backgroundUrl":"http[^"]+\/oss\/review\/[^"]+","detailSections":\[\{"type":"text","content":"第一段"\},\{"type":"image","content":"party\/[^"]+"\}\]\}$/,
    );

    await push(page, '/organizer-my-party-list', { tab: 'pendingReview' });
    const list = new MyPartyListPage(page);
    await list.waitLoaded();
    assert.equal(await list.root.getAttribute('data-tab'), 'pendingReview');
    // The first line of a card's text is its title. The new party comes before the one that was
    // already waiting.
    assert.deepEqual(
      (await list.cards.allInnerTexts()).map((text) => text.split('\n')[0]),
      ['阿杰的新派对', '假面舞会'],
    );
  },
);

phoneTest(
  '"我的派对" shows its four tabs and takes a live party down, unless the server refuses',
  async ({ page }) => {
    await signInOrganizer(page);
    await push(page, '/organizer-my-party-list');
    const list = new MyPartyListPage(page);
    await list.waitLoaded();
    assert.deepEqual(await list.root.getByRole('tab').allInnerTexts(), [
      '进行中',
      '已下架',
      '待审核',
      '已拒绝',
    ]);
    assert.deepEqual(await list.ids(), [2007, 2002, 2001]);
    // A live party with an edit under review carries both labels and stays among the ongoing ones.
    assert.match(await list.card(2002).innerText(), /周六嘻哈夜\s*修改审核中\s*进行中/);
    // One group is shown by name; with two, as on the next card, only the count appears.
    assert.match(await list.card(2002).getByTestId('my-party-groups').innerText(), /所属群\s*阿杰嘻哈群/);
    assert.match(await list.card(2001).getByTestId('my-party-groups').innerText(), /所属群\s*2 个群/);
    assert.match(await list.card(2007).innerText(), /周日慢摇小酌\s*进行中/);
    assert.match(
      await list.card(2007).getByTestId('my-party-prices').innerText(),
      /周末\s*男 --\s*女 ¥128\.00/,
    );
    assert.deepEqual(await list.card(2007).getByRole('button').allInnerTexts(), ['编辑', '下架']);
    await page.screenshot({ path: 'e2e/.artifacts/my_party_list.png', fullPage: true });

    await partySwitches({ offshelfRefused: true });
    await list.card(2001).getByTestId('my-party-下架').click();
    const dialog = page.getByTestId('confirm-dialog');
    assert.match(
      await dialog.innerText(),
      /下架派对\s*下架后玩家即刻不可下单,未核销订单将自动退款。确认下架\?/,
    );
    await dialog.getByTestId('confirm-ok').click();
    await list.waitForToast('下架失败,请稍后重试');
    // A refused takedown must leave the list as it was, so the same card can be used for the
    // second attempt.
    assert.deepEqual(await list.ids(), [2007, 2002, 2001], 'the card stays');

    await partySwitches({ offshelfRefused: false });
    await list.card(2001).getByTestId('my-party-下架').click();
    await page.getByTestId('confirm-dialog').getByTestId('confirm-ok').click();
    await list.waitForToast('下架成功,退款处理中');
    // The card has to leave this tab before the next one is opened, so that 2001 is found there
    // only because it moved.
    await page.waitForFunction(() => !document.querySelector('[data-party-id="2001"]'));
    await list.tab('offline').click();
    assert.deepEqual(await list.ids(), [2004, 2001]);
    assert.match(await list.card(2001).innerText(), /已下架/);
    assert.equal(await list.card(2001).getByRole('button').count(), 0);

    await list.tab('pendingReview').click();
    // Expects 2005 alone, so this relies on data that parties published by other tests have not
    // touched.
    assert.deepEqual(await list.ids(), [2005]);
    await list.tab('rejected').click();
    await list.card(2003).waitFor();
    assert.deepEqual(await list.card(2003).getByRole('button').allInnerTexts(), ['重新发起']);
  },
);

phoneTest(
  '"重新发起" re-initiates a rejected party and "编辑" submits an edit of a live one',
  async ({ page }) => {
    await signInOrganizer(page);
    await push(page, '/organizer-my-party-list', { tab: 'rejected' });
    const list = new MyPartyListPage(page);
    assert.deepEqual(await list.ids(), [2003]);
    await list.card(2003).getByTestId('my-party-重新发起').click();
    const form = new PublishPartyPage(page);
    await form.root.waitFor();
    assert.equal(await form.title.innerText(), '编辑派对');
    assert.equal(await form.submit.innerText(), '重新发起');
    assert.equal(await form.estimate.innerText(), '底价按「定价−30」预估填入,请确认与实际成本一致后提交。');
    // The estimate is the price less 30, so 170.00 belongs to a price of 200. The women's weekday
    // base comes out as 0.00, which the form does not accept as a base, hence the 10 filled in
    // below.
    assert.equal(await form.price('basePriceMaleWeekday').inputValue(), '170.00');
    assert.equal(await form.price('basePriceFemaleWeekday').inputValue(), '0.00');
    await page.screenshot({ path: 'e2e/.artifacts/publish_party_reinitiate.png', fullPage: true });
    await form.fillPrices({
      basePriceFemaleWeekday: '10',
      weekendFemalePrice: '150',
      basePriceFemaleWeekend: '90',
    });

    await partySwitches({ resubmitRefused: true });
    await form.submit.click();
    await form.waitForToast('重新发起失败,请稍后重试');
    assert.equal(await form.submit.innerText(), '重新发起', 'the page stays, usable again');

    await partySwitches({ resubmitRefused: false });
    await form.submit.click();
    await form.waitForToast('已重新发起,等待平台审核');
    await form.root.waitFor({ state: 'detached' });
    assert.deepEqual(await list.ids(), [], 'the list reloaded');
    const [sent] = await requestsTo('/agent/party/resubmit');
    assert.equal(sent.query.partyId, '2003');
    // The key must be absent altogether; an empty list would fail here too.
    assert.doesNotMatch(sent.body, /detailSections/);

    await list.tab('ongoing').click();
    await list.card(2007).getByTestId('my-party-编辑').click();
    // The same `form` object serves the second visit, since locators look up the element anew at
    // each use.
    await form.root.waitFor();
    assert.equal(await form.submit.innerText(), '保存修改');
    await form.name.fill('周日慢摇小酌·升级版');
    // Its weekend price for men never came: the form asks for it first.
    await form.submit.click();
    await form.waitForToast('请先完善: 周末·男 定价(需>0)');
    await form.price('weekendMalePrice').fill('200');
    await form.submit.click();
    await form.waitForToast('修改已提交,等待平台审核');
    await form.root.waitFor({ state: 'detached' });
    // The card can be missing while the list reloads; the optional chaining then gives undefined
    // and the polling goes on.
    await page.waitForFunction(() =>
      document.querySelector('[data-party-id="2007"]')?.textContent.includes('修改审核中'),
    );
    const [edit] = await requestsTo('/agent/party/snapshot/submit');
    assert.equal(edit.query.partyId, '2007');
    // A cover that was not changed goes back as its stored path, unlike the full URL of a fresh
    // upload.
    assert.match(edit.body, /"backgroundUrl":"seed\/covers\/party-2007.svg"/);
  },
);

/** The Android back button, as the native shell hands it to the page. */
const pressBack = (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * Number of pages on the router's stack. One opened page adds 1, so `below + 1` means still on the
 * form and `below` means it was left.
 */
const depth = (page) => page.evaluate(() => window.__kelvora.router.entries.length);

/** Opens the publishing page and waits until it has slid in: the page hears the system back from then on. */
async function openPublishing(page, open = () => push(page, '/publish-party')) {
  // The listener has to be in place before `open` runs, or a quick transition could finish
  // unheard. The promise is parked on `window` and not returned, because `evaluate` would
  // otherwise wait for it before anything was opened.
  await page.evaluate(() => {
    window.__publishEntered = new Promise((resolve) => {
      const seen = (event) => {
        // Other pages fire the same event, so only the publishing route counts. Listening in the
        // capture phase catches it at the document even if it does not bubble, and removal needs
        // the same `true`.
        if (event.target?.dataset?.route !== 'publish-party') return;
        document.removeEventListener('ionViewDidEnter', seen, true);
        resolve();
      };
      document.addEventListener('ionViewDidEnter', seen, true);
    });
  });
  await open();
  await page.evaluate(() => window.__publishEntered);
  const form = new PublishPartyPage(page);
  await form.root.waitFor();
  return form;
}

phoneTest(
  'the system back asks before a changed form is discarded: "继续编辑" keeps it, "放弃" leaves',
  async ({ page }) => {
    await signInOrganizer(page);
    const dialog = page.getByTestId('confirm-dialog');
    const below = await depth(page);
    const form = await openPublishing(page);
    await form.name.fill('阿杰的新派对');
    await form.description.fill('周五见');

    await pressBack(page);
    await dialog.getByText('放弃编辑？').waitFor();
    assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['继续编辑', '放弃']);
    await page.screenshot({ path: 'e2e/.artifacts/publish_party_discard.png' });
    await dialog.getByRole('button', { name: '继续编辑', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await form.name.inputValue(), '阿杰的新派对');
    assert.equal(await form.description.inputValue(), '周五见');
    // An unchanged depth shows that the press only asked and did not also leave the page.
    assert.equal(await depth(page), below + 1);

    await pressBack(page);
    await dialog.getByRole('button', { name: '放弃', exact: true }).click();
    await page.waitForFunction((want) => window.__kelvora.router.entries.length === want, below);
  },
);

phoneTest('the party title holds thirty characters as the organizer sees them', async ({ page }) => {
  await signInOrganizer(page);
  await push(page, '/publish-party');
  const form = new PublishPartyPage(page);
  await form.name.click();
  // Keyboard input goes to whatever has focus, so the text must wait until the title field has it.
  await page.waitForFunction(() => document.activeElement?.dataset.testid === 'party-title-input');
  // Each emoji takes two UTF-16 units, so a limit counted in units would keep 15 of them. Here 31
  // go in and 30 stay, 60 units long.
  await page.keyboard.insertText('🎉'.repeat(31));
  assert.equal(await form.name.inputValue(), '🎉'.repeat(30));
});

phoneTest('the system back leaves an untouched publishing form without asking', async ({ page }) => {
  await signInOrganizer(page);
  const below = await depth(page);
  await openPublishing(page);
  await pressBack(page);
  await page.waitForFunction((want) => window.__kelvora.router.entries.length === want, below);
  // `count` does not wait, so it is read only after the depth shows that the page was left.
  assert.equal(await page.getByTestId('confirm-dialog').count(), 0);
});

phoneTest(
  'the system back leaves an untouched edit of a party with detail blocks without asking',
  async ({ page }) => {
    await signInOrganizer(page);
    await push(page, '/organizer-my-party-list');
    const list = new MyPartyListPage(page);
    await list.waitLoaded();
    // Measured with the list already open, so leaving the form must return to the list and no
    // further.
    const below = await depth(page);
    const form = await openPublishing(page, () => list.card(2001).getByTestId('my-party-编辑').click());
    // The detail blocks must be filled in before the press, because the point is that loading them
    // does not count as a change.
    await form.sectionTexts.first().waitFor();
    await pressBack(page);
    await page.waitForFunction((want) => window.__kelvora.router.entries.length === want, below);
    assert.equal(await page.getByTestId('confirm-dialog').count(), 0);
  },
);

phoneTest(
  'the system back during a submission waits for its answer: the party sent is said so',
  async ({ page }) => {
    await signInOrganizer(page);
    const below = await depth(page);
    const form = await openPublishing(page);
    await form.uploadCover();
    await form.name.fill('阿杰的新派对');
    await form.fillPrices(FULL_PRICES);
    await form.description.fill('周五见');
    // Armed before the click, and `arrived` is awaited before the press, so the back falls between
    // the request and its answer.
    const held = await holdNext('/agent/party/save');
    await form.submit.click();
    await held.arrived();
    await pressBack(page);
    // Nothing signals that a dialog will not appear, so a short fixed pause gives a wrong dialog
    // or a wrong exit time to show.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('confirm-dialog').count(), 0);
    assert.equal(await depth(page), below + 1);
    await release('/agent/party/save');
    await form.waitForToast('发布成功,等待平台审核');
    // The answer closes the form by itself, and the depth ends at `below`: the earlier press does
    // not take a second page away.
    await page.waitForFunction((want) => window.__kelvora.router.entries.length === want, below);
    assert.equal(await page.getByTestId('confirm-dialog').count(), 0);
  },
);
