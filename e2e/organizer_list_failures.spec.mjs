/*
 * Makes list requests fail on demand and checks that the page reports the failure instead of
 * showing stale, mixed or empty data. Each failure has the same order: `holdNext` is armed for a
 * path, the page is made to send the request, `arrived` confirms it came, and `release` answers it
 * with a failure. The settlement test compares the page with text read before the failure. The
 * remaining tests come from a table whose `open` functions drive one page each and hand back the
 * locators and texts that a shared body checks before and after the retry.
 */
import assert from 'node:assert/strict';
import { holdNext, release } from './pages/held_answers.mjs';
import { OrganizerWalletPages } from './pages/organizer_wallet_pages.mjs';
import { WorkspacePages } from './pages/workspace_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/**
 * `getMonth` counts from zero, so one is added and the result padded: a date in January 2025 gives
 * "2025-01".
 */
const monthText = (date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
/**
 * The `Date` constructor carries a negative month into the year before: in January 2025,
 * `monthsBack(1)` builds month -1 and gives "2024-12". Fixing the day at 1 matters, because 31
 * March moved back one month would roll over into March again.
 */
const monthsBack = (count) => {
  const now = new Date();
  return monthText(new Date(now.getFullYear(), now.getMonth() - count, 1));
};

/** Picks `month` in the settlement page's month dialog. */
async function pickMonth(app, month) {
  await app.settlements.getByTestId('settlement-month').click();
  await app.page
    .getByTestId('month-picker')
    .getByTestId('month-picker-entry')
    .filter({ hasText: month })
    .click();
}

phoneTest(
  'settlements: a failed summary after a month change leaves title, totals and records of one month',
  async ({ page }) => {
    const app = await new OrganizerWalletPages(page).signedIn();
    await app.quickAction('收款记录').click();
    const list = app.settlements;
    const title = list.getByTestId('settlement-month');
    const cells = list.getByTestId('settlement-summary-cell');
    const cards = list.getByTestId('settlement-card');
    await title.getByText(`${monthsBack(0)} 收款汇总`).waitFor();
    await cards.first().waitFor();
    // These are plain strings copied before the month change, so the later comparison is with what
    // was on screen then.
    const totals = await cells.allInnerTexts();
    const firstCard = await cards.first().innerText();

    const summary = '/agent/settlement/summary';
    // Armed before the month is picked; a hold set afterwards could miss the request.
    const failing = await holdNext(summary);
    await pickMonth(app, monthsBack(1));
    await failing.arrived();
    await release(summary, { fail: true });
    // The checks below read the page once without waiting, so this notice has to appear first.
    await list.getByTestId('settlement-kept-failure').waitFor();
    // The month's records did arrive, but without their summary the page stays on the month it can show whole.
    assert.equal(await title.innerText(), `${monthsBack(0)} 收款汇总`);
    assert.deepEqual(await cells.allInnerTexts(), totals);
    assert.equal(await cards.first().innerText(), firstCard);

    await list.getByTestId('settlement-kept-failure').getByRole('button').click();
    await title.getByText(`${monthsBack(1)} 收款汇总`).waitFor();
    // Polls until exactly four cards are left, which tolerates the old month's cards staying for a
    // moment.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="settlement-card"]').length === 4,
    );
    assert.equal(await list.getByTestId('settlement-kept-failure').count(), 0);
  },
);

/**
 * Lists whose failed load looked like an empty one. `open` reaches the list; `fail` makes its next load
 * fail after whatever change the row names; `loaded` is what shows once the retry lands.
 */
const FAILED_LOADS = [
  {
    name: 'the order list, failing on opening and again after a chip change',
    path: '/agent/order/list',
    // Fails twice: the first notice must be visible before the chip is tapped, so the second
    // failure belongs to the chip change.
    async open(page, failNextLoad) {
      const app = await new WorkspacePages(page).signedIn();
      await failNextLoad(() => app.push('/workspace-order-list'));
      const root = app.orderList;
      await root.getByTestId('workspace-orders-failed').waitFor();
      await failNextLoad(() =>
        root.getByTestId('workspace-order-chip').filter({ hasText: '已完成' }).click(),
      );
      return {
        root,
        failed: root.getByTestId('workspace-orders-failed'),
        emptyText: '暂无订单',
        loaded: root.getByTestId('workspace-order-card').first(),
      };
    },
  },
  {
    name: 'settlements, failing after a filter change in an empty month',
    path: '/agent/settlement/page',
    async open(page, failNextLoad) {
      const app = await new OrganizerWalletPages(page).signedIn();
      await app.quickAction('收款记录').click();
      const root = app.settlements;
      await root.getByTestId('settlement-card').first().waitFor();
      await pickMonth(app, monthsBack(2));
      await root.getByTestId('settlement-empty').waitFor();
      await failNextLoad(() => root.getByTestId('settlement-chip').filter({ hasText: '已结算' }).click());
      // This month has no records, so after a successful retry the empty message is the right
      // result and serves as `loaded`, while during the failure the same text is forbidden.
      return {
        root,
        failed: root.getByTestId('settlement-failed'),
        emptyText: '本月暂无收款记录',
        loaded: root.getByTestId('settlement-empty'),
      };
    },
  },
  {
    name: "today's confirmations, failing on opening",
    path: '/agent/order/list',
    async open(page, failNextLoad) {
      const app = await new WorkspacePages(page).signedIn();
      await failNextLoad(() => app.push('/organizer-today-verified'));
      const root = app.todayList;
      // `zeroFigures` matches "0 单" but not "10 单", as there is no word boundary between the 1 and
      // the 0; likewise "¥10.00" does not match.
      return {
        root,
        failed: root.getByTestId('verified-failed'),
        emptyText: '今日还没有确认记录',
        zeroFigures: /\b0\s*单|¥0\.00/,
        loaded: root.getByTestId('verified-summary'),
      };
    },
  },
];

for (const list of FAILED_LOADS) {
  phoneTest(`${list.name}: a failed load shows 加载失败 with 重试, not an empty list`, async ({ page }) => {
    // Takes the triggering step as a callback so that the hold is in place before the step runs.
    // It returns once the failure is released, not once the page has drawn it.
    const failNextLoad = async (act) => {
      const failing = await holdNext(list.path);
      await act();
      await failing.arrived();
      await release(list.path, { fail: true });
    };
    const shown = await list.open(page, failNextLoad);
    await shown.failed.waitFor();
    assert.match(await shown.failed.innerText(), /加载失败\s*重试/);
    // Reads the whole page, so an empty-list text next to the failure notice is caught too.
    const text = await shown.root.innerText();
    assert.ok(!text.includes(shown.emptyText), `"${shown.emptyText}" shown for a failure`);
    if (shown.zeroFigures) assert.ok(!shown.zeroFigures.test(text), 'zero figures shown for a failure');

    await shown.failed.getByRole('button', { name: '重试' }).click();
    await shown.loaded.waitFor();
    // `count` does not wait, so it is read only after the retried content is visible.
    assert.equal(await shown.failed.count(), 0);
  });
}
