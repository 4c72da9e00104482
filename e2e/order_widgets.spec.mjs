import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { PartyDetailPage } from './pages/party_detail_page.mjs';
import { phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

const PARTY = {
  id: 7101,
  title: '周六嘻哈夜',
  cityCode: '110100',
  clubId: 11,
  clubName: 'NOVA 三里屯',
  partyType: 'FULL_PRICE',
  dayOffset: 2,
  malePrice: 188,
  femalePrice: 88,
  agentId: 501,
  agentName: '阿杰',
  description: '请提前 15 分钟到场',
  status: 3,
  detailSections: [],
  groupNames: [],
  groupNos: [],
};

phoneTest("a player's party detail ends with the platform's three promises", async ({ page }) => {
  const detail = await (await new PartyDetailPage(page).seedParties([PARTY])).consented();
  await detail.open(7101);
  await detail.waitShown();

  const card = detail.root.getByTestId('guarantee-card');
  await card.scrollIntoViewIfNeeded();
  assert.match(await card.innerText(), /^平台保障交易\s*多重保障 · 安心下单/);
  assert.deepEqual(await card.locator('.kv-guarantee__title').allInnerTexts(), [
    '资金担保',
    '官方客服',
    '未消费可退',
  ]);
  assert.deepEqual(await card.locator('.kv-guarantee__caption').allInnerTexts(), [
    '平台托管\n确认到店后打款',
    '纠纷平台\n介入处理',
    '开始前\n全额退款',
  ]);
  // It follows the organizer's note.
  const [noteBottom, cardTop] = await Promise.all([
    detail.note.evaluate((node) => node.getBoundingClientRect().bottom),
    card.evaluate((node) => node.getBoundingClientRect().top),
  ]);
  assert.ok(cardTop >= noteBottom, `the card (${cardTop}) starts under the note (${noteBottom})`);

  await page.waitForTimeout(300);
  await page.screenshot({ path: screen('party_detail_guarantee') });
});
