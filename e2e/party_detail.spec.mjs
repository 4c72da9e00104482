/*
 * Checks the party detail page in a phone-sized flow for a player, a logged-out visitor and an
 * organizer. Each test seeds its party in the backend and gives privacy consent before the page is
 * opened, because the page loads what was seeded. Page objects do the clicking and waiting, while
 * the assertions read the rendered text. Reads such as count and innerText on lists take the state
 * of that moment, so a wait for the page, a toast or a status comes before them.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { LoginPage } from './pages/login_page.mjs';
import { PartyDetailPage } from './pages/party_detail_page.mjs';
import { phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));
const PLAYER = '13800000001';
const ORGANIZER = '13800000002';
const CODE = '123456';

/** A party of club 11 (three pictures, a background) with one weekday price missing. */
const PARTY = {
  id: 7001,
  title: '周五电音之夜',
  cityCode: '110100',
  clubId: 11,
  clubName: 'NOVA 三里屯',
  partyType: 'FULL_PRICE',
  dayOffset: 1,
  backgroundImage: 'seed/covers/party-1001.svg',
  malePrice: 188,
  femalePrice: null,
  weekendMalePrice: 288,
  weekendFemalePrice: 178.5,
  agentId: 501,
  agentName: '阿杰',
  agentAvatarUrl: 'seed/avatars/agent-501.svg',
  seatNumber: 'A1',
  seatMap: null,
  description: '   ',
  status: 3,
  detailSections: [
    { type: 'image', content: 'seed/intro/party-1001-1.svg', sort: 1 },
    { type: 'image', content: 'seed/intro/party-1001-2.svg', sort: 2 },
    { type: 'text', content: '【入场须知】请携带身份证件。', sort: 3 },
    { type: 'image', content: 'seed/intro/party-1001-3.svg', sort: 4 },
  ],
  groupNames: [],
  groupNos: [],
};

phoneTest(
  'a party shows its hero, club card, price table and one carousel per run of pictures',
  async ({ page }) => {
    // Seeding returns the page object, which is why the calls chain, and the party must exist
    // before open asks for it.
    const detail = await (await new PartyDetailPage(page).seedParties([PARTY])).consented();
    await detail.open(7001);
    await detail.waitShown();

    assert.equal(await detail.title.innerText(), '周五电音之夜');
    assert.match(await detail.organizer.innerText(), /局头\s*阿杰\s*在线/);
    assert.match(await detail.clubCard.innerText(), /NOVA 三里屯\s*查看夜店详情/);
    await detail.root.getByTestId('party-club-images').waitFor();
    // Counts the direct children of the picture strip, one for each of the club's three pictures.
    assert.equal(await detail.root.getByTestId('party-club-images').locator('> *').count(), 3);
    assert.equal(await detail.root.getByTestId('party-club-logo').count(), 1);

    // The cells run row by row, three to a row: an empty corner with the two day headings, then
    // men, then women. The null femalePrice becomes "-", and 178.5 is padded to two decimals as
    // ¥178.50.
    assert.deepEqual(await detail.priceCells(), [
      '',
      '周中',
      '周末',
      '男生',
      '¥188.00/人',
      '¥288.00/人',
      '女生',
      '-',
      '¥178.50/人',
    ]);
    assert.match(await detail.priceTable.innerText(), /周末即:周五周六/);

    assert.match(await detail.intro.innerText(), /^派对介绍/);
    // The sections go image, image, text, image. The text splits the pictures into a run of two
    // and a run of one, hence two carousels for three pictures.
    assert.equal(await detail.carousels.count(), 2);
    assert.deepEqual(await detail.paragraphs.allInnerTexts(), ['【入场须知】请携带身份证件。']);
    assert.match(await detail.seatRow.innerText(), /卡座\s*A1/);
    assert.equal(await detail.note.count(), 0, 'a note of blanks shows no box');
    // The status row belongs to organizer mode, so a player gets none even though the party has a
    // status.
    assert.equal(await detail.statusRow.count(), 0);

    // The cover and the network are waited for so that the picture is not taken with images still
    // loading.
    await detail.root.locator('img.pd-hero__cover').waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: screen('party_detail_top') });
    await detail.intro.scrollIntoViewIfNeeded();
    // Gives the page a moment to come to rest after the scroll before the second picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: screen('party_detail_intro') });

    await detail.clubCard.click();
    await detail.waitForPath('/club/11');
  },
);

phoneTest("the more button opens the share sheet with the party's channels", async ({ page }) => {
  const detail = await (await new PartyDetailPage(page).seedParties([PARTY])).consented();
  await detail.open(7001);
  await detail.waitShown();

  await detail.more.click();
  const sheet = page.getByTestId('unified-share-sheet');
  await sheet.waitFor();
  for (const label of ['微信好友', '朋友圈', '更多', '保存海报'])
    await sheet.getByText(label, { exact: true }).waitFor();
  // Test builds carry the WeChat stand-in, so the sheet offers the card.
  assert.equal(
    await page.getByTestId('share-sheet-hint').innerText(),
    '微信好友将以卡片形式分享，好友点击可打开详情',
  );
});

phoneTest('a detail reply without a party shows the error view, and "重试" asks again', async ({ page }) => {
  const detail = await (await new PartyDetailPage(page).seedParties([PARTY])).consented();
  // The listener is attached before the page opens, so the first load is counted too. Comparing
  // only the pathname leaves the query with the party id out of it.
  const asked = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/party/detail') asked.push(request.url());
  });
  // This id is not the seeded 7001, so the reply carries no party.
  await detail.open(404404);
  await detail.error.waitFor();
  assert.match(await detail.error.innerText(), /加载失败\s*重试/);
  assert.equal(await detail.book.count(), 0, 'an error envelope is never a bookable party');

  // The wait for the response starts together with the click, as a quick reply could otherwise
  // arrive before anyone listens for it.
  await Promise.all([
    page.waitForResponse((response) => new URL(response.url()).pathname === '/party/detail'),
    detail.error.getByRole('button', { name: '重试' }).click(),
  ]);
  await detail.error.waitFor();
  // One request came from opening the page and one from the retry button, so a failed load does
  // not repeat by itself.
  assert.equal(asked.length, 2);
});

phoneTest('"立即报名" logged out goes to the login page, comes back after it and books', async ({ page }) => {
  const detail = await (await new PartyDetailPage(page).seedParties([PARTY])).consented();
  await detail.open(7001);
  await detail.waitShown();
  // The contact button's label doubles as a sign of the login state: it reads differently again at
  // the end, once the player is signed in.
  assert.equal(await detail.contact.innerText(), '登录联系');

  await detail.book.click();
  await detail.waitForPath('/login');
  const login = new LoginPage(page);
  await login.logIn(PLAYER, CODE);

  await detail.waitForPath('/order-confirm');
  // The login page has left the stack and the detail page stays directly beneath the confirmation,
  // so going back leads to the party and not to the login.
  assert.deepEqual(await detail.stackLocations(), ['/order/7001', '/order-confirm']);
  await page.goBack();
  await detail.waitForPath('/order/7001');
  assert.equal(await detail.contact.innerText(), '联系局头');
});

phoneTest(
  'organizer mode shows the status row and order groups, and "下架" takes the party down',
  async ({ page }) => {
    // Only its own organizer may take a party down: the signed-in organizer's id.
    const own = { ...PARTY, agentId: 10002 };
    const detail = await (await new PartyDetailPage(page).seedParties([own])).consented();
    // Consent was already given on this same browser page, so the login page object is opened
    // without asking for it again.
    const login = await new LoginPage(page).open('/login');
    await login.logIn(ORGANIZER, CODE);
    await login.waitForToast('登录成功');
    // The toast can show while the login page is still up. Leaving it first keeps the login's own
    // navigation from mixing with the push below.
    await page.waitForFunction(() => !location.pathname.startsWith('/login'));

    await detail.pushAsOrganizer(7001, {
      groupNames: ['NOVA 三里屯派对群', '阿杰的二群'],
      groupNos: ['881001'],
    });
    await detail.waitShown();
    assert.equal(await detail.root.getByTestId('party-status-row-value').innerText(), '进行中');
    // Names and numbers are paired by position. With two names and one number, the first group
    // shows both lines and the second shows its name alone.
    assert.deepEqual(await detail.groups.allInnerTexts(), ['NOVA 三里屯派对群\n881001', '阿杰的二群']);
    assert.equal(await detail.more.count(), 0, 'no share button for the organizer');
    assert.equal(await detail.book.count(), 0);
    assert.equal(await detail.root.getByTestId('party-club-chevron').count(), 0);
    assert.equal(await detail.root.getByTestId('guarantee-card').count(), 0, 'the promises are for players');
    // The bar offers editing and taking down, in that order, in place of the player's booking
    // button.
    assert.deepEqual(await detail.organizerBar.getByRole('button').allInnerTexts(), ['编辑', '下架']);

    await detail.organizerBar.getByRole('button', { name: '下架' }).click();
    const dialog = page.getByTestId('confirm-dialog');
    // Reading the warning before confirming proves that the first tap only asks; the party is
    // taken down by the second one.
    assert.match(
      await dialog.innerText(),
      /下架派对\s*下架后玩家即刻不可下单,未核销订单将自动退款。确认下架\?/,
    );
    await dialog.getByTestId('confirm-ok').click();
    await detail.waitForToast('下架成功,退款处理中');
    // The status is polled because the toast says nothing about when the row is redrawn. The
    // optional chaining lets the poll go on if the row is briefly absent.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="party-status-row-value"]')?.textContent === '已下架',
    );
    // Once the party is down, the whole organizer bar goes, the edit button included.
    assert.equal(await detail.organizerBar.count(), 0);
  },
);
