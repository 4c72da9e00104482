import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { WorkspacePages } from './pages/workspace_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

phoneTest(
  'the workbench shows the organizer, the figures, the refund backlog and the shortcuts',
  async ({ page }) => {
    const app = await new WorkspacePages(page).signedIn();
    const { workbench } = app;
    const banner = workbench.getByTestId('refund-banner');
    await banner.waitFor();
    assert.match(await workbench.innerText(), /^工作台/);
    assert.equal(await workbench.getByTestId('organizer-nickname').innerText(), '局头阿杰');
    for (const text of ['已入驻 30 天', '切换到玩家中心', '收款账户未绑定,点击去绑定'])
      await workbench.getByText(text, { exact: false }).first().waitFor();
    assert.deepEqual(await workbench.getByTestId('workbench-figure').allInnerTexts(), [
      '2\n今日确认',
      '3\n待确认到店',
      '2\n待退审批',
      '¥692.00\n今日收益',
    ]);
    assert.equal(
      await banner.getByTestId('refund-banner-text').innerText(),
      '退款待审批 2 笔，最早已等待 7 小时',
    );
    assert.equal(await banner.getAttribute('data-colour'), '#f44336');
    assert.match(await banner.innerText(), /去处理/);
    assert.deepEqual(await workbench.getByTestId('quick-action').allInnerTexts(), [
      '创建派对',
      '发笔记',
      '确认到店',
      '2\n退款审批',
      '我的派对',
      '我的订单',
      '收款记录',
    ]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screen('workbench') });

    // A refund decided elsewhere shows once the organizer comes back to the workbench.
    await app.decideRefund(80009, 'approve');
    await app.tab('消息').click();
    await app.waitForPath('/organizer-workspace/messages');
    await app.tab('工作台').click();
    await banner.getByText('退款待审批 1 笔，最早已等待 7 小时').waitFor();
    assert.equal(await workbench.getByTestId('quick-action-badge').innerText(), '1');
  },
);
