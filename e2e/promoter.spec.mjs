import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { PLAYER } from './pages/mine_pages.mjs';
import { LEADER, PromoterPages, SUSPENDED } from './pages/promoter_pages.mjs';
import { phoneTest } from './support/harness.mjs';

const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

phoneTest(
  'the active promoter sees the workbench, its rules and the payout explanation',
  async ({ page }) => {
    const app = await (await new PromoterPages(page).prepared()).signedInAt(LEADER, '/promoter/workbench');
    const { workbench } = app;
    await workbench.getByTestId('workbench-earnings').waitFor();
    assert.equal(
      await workbench.getByTestId('workbench-alipay-banner').innerText(),
      '未绑定支付宝,自动打款已挂起\n去绑定 ›',
    );
    assert.match(await workbench.getByTestId('workbench-earnings').innerText(), /累计收益/);
    assert.match(await workbench.getByTestId('workbench-total').innerText(), /^¥\d+\.\d\d$/);
    assert.match(
      await workbench.getByTestId('workbench-split').innerText(),
      /已到账 ¥\d+\.\d\d\s+待结算 ¥\d+\.\d\d/,
    );
    assert.deepEqual(await workbench.getByTestId('workbench-figure').allInnerTexts(), [
      '12\n邀请人数\n永久绑定',
      '10\n已激活\n已产生提成',
      '1\n满额人数\n已封顶关系',
    ]);
    const rows = await workbench.getByTestId('workbench-row').allInnerTexts();
    assert.deepEqual(rows, [
      `邀请码海报\n${LEADER.inviteCode}`,
      '被邀请人列表\n封顶进度一览',
      '政策规则\n价差提成 35% · 封顶 ¥300',
    ]);
    await app.settled();
    await page.screenshot({ path: screen('promoter_workbench') });

    await workbench.getByTestId('workbench-row').filter({ hasText: '政策规则' }).click();
    const sheet = page.getByTestId('policy-rules-sheet');
    await sheet.waitFor();
    assert.match(await sheet.innerText(), /按订单价差的 35% 获得提成\(当前政策 v4\)。/);
    assert.match(await sheet.innerText(), /订单核销后 T\+7 系统自动打款/);
    await app.settled();
    await page.screenshot({ path: screen('promoter_rules') });
    await page.mouse.click(195, 80);
    await sheet.waitFor({ state: 'detached' });

    await workbench.getByTestId('workbench-payout-info').click();
    await app.payout.getByTestId('payout-banner').waitFor();
    assert.equal(
      await app.payout.getByTestId('payout-banner').innerText(),
      '收益无需提现:订单核销后 T+7 系统自动打款到你的支付宝账户。最近一笔预计 2026-12-29 到账。',
    );
    const payoutRows = await app.payout.getByTestId('payout-row').allInnerTexts();
    assert.deepEqual(
      payoutRows.map((row) => row.split('\n')[0]),
      ['已到账', '待结算中', '挂起中'],
    );
    assert.match(await app.payout.getByTestId('payout-account').innerText(), /未绑定支付宝,收益将挂起/);
    await app.settled();
    await page.screenshot({ path: screen('promoter_payout') });
    await app.payout.getByTestId('payout-bind').click();
    assert.deepEqual(await app.top(), { location: '/bind-account', argument: { scene: 'player' } });
    const loads = await app.requestCount('/promoter/earning/withdraw-info');
    await app.back();
    await app.payout.waitFor();
    await assertEventually(async () => (await app.requestCount('/promoter/earning/withdraw-info')) > loads);
  },
);

phoneTest('a stopped promoter sees the guide with the reason', async ({ page }) => {
  const app = await (await new PromoterPages(page).prepared()).signedInAt(SUSPENDED, '/promoter/workbench');
  const guide = app.workbench.getByTestId('promoter-guide');
  await guide.waitFor();
  assert.match(await guide.innerText(), /枪手资质已停用\s*停用原因:违规推广,资质已停用/);
  assert.equal(await app.requestCount('/promoter/workbench'), 0);
  await app.settled();
  await page.screenshot({ path: screen('promoter_suspended') });
});

phoneTest('a player without a record sees the guide, and a failed load its text', async ({ page }) => {
  const other = await (await new PromoterPages(page).prepared()).signedInAt(PLAYER, '/promoter/workbench');
  await other.workbench.getByTestId('promoter-guide').filter({ hasText: '你还不是枪手' }).waitFor();

  await other.failNext('/promoter/me', 500, '服务繁忙', 1);
  await other.workbench.getByTestId('promo-retry').click();
  await other.workbench.getByTestId('promo-failed').filter({ hasText: '加载失败:服务繁忙' }).waitFor();
  await other.workbench.getByTestId('promo-retry').click();
  await other.workbench.getByTestId('promoter-guide').waitFor();
});

async function assertEventually(check, label = 'condition') {
  for (let i = 0; i < 50; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`never held: ${label}`);
}
