/*
 * Runs one scenario over five lists that differ in page, request path and loading view. An entry's
 * open(page) signs in, reaches the list and wraps it in a FilteredList, which gives the loop at
 * the bottom a common way to tap filters and read rows. holdNext and release decide when the
 * answer for a path lands and whether it fails, so the states in between can be checked without
 * racing the network.
 */
import assert from 'node:assert/strict';
import { FilteredList, holdNext, release } from './pages/held_answers.mjs';
import { NotePages } from './pages/note_pages.mjs';
import { OrganizerWalletPages } from './pages/organizer_wallet_pages.mjs';
import { LEADER, PromoterPages } from './pages/promoter_pages.mjs';
import { WorkspacePages } from './pages/workspace_pages.mjs';
import { phoneTest } from './support/harness.mjs';

/**
 * The lists that keep their rows over a filter change. `filters` are two filters tapped in turn: the first
 * answer is held, then lands; the second fails. `whileLoading` is what the list shows meanwhile: its old
 * rows, or the spinner of a list whose loading view replaces them.
 */
const LISTS = [
  {
    name: 'the earnings filter',
    path: '/promoter/earning/pageList',
    filters: ['已失效', '待结算'],
    whileLoading: 'rows',
    // The root is narrowed to the list with data-role 1, so cards of another role's list on the
    // same page don't mix into the rows.
    async open(page) {
      const app = await (await new PromoterPages(page).prepared()).signedInAt(LEADER, '/promoter/earning');
      return new FilteredList(page, {
        root: app.earning.locator('[data-testid="earning-list"][data-role="1"]'),
        row: 'earning-card',
        filter: 'earning-chip',
        keptFailure: 'earning-kept-failure',
      });
    },
  },
  {
    name: 'the cash-back tabs',
    path: '/referral/records',
    filters: ['已结算', '待结算'],
    whileLoading: 'rows',
    async open(page) {
      const app = await (await new PromoterPages(page).prepared()).signedInAt(LEADER, '/cashback-records');
      return new FilteredList(page, {
        root: app.cashback,
        row: 'cashback-card',
        filter: 'cashback-tab',
        keptFailure: 'cashback-kept-failure',
      });
    },
  },
  {
    name: 'the comment sort',
    path: '/note/comment/page',
    filters: ['最新', '热门'],
    whileLoading: 'spinner',
    // The note is pushed over the discover tab rather than opened by address. Because whileLoading
    // is spinner here, the entry must also supply a spinner selector.
    async open(page) {
      const notes = await new NotePages(page).consented();
      await notes.open('/main-tabs/discover');
      await notes.push('/note/5001');
      return new FilteredList(page, {
        root: notes.comments,
        row: 'comment-row',
        filter: 'comment-sort',
        keptFailure: 'comments-kept-failure',
        spinner: '.kv-comments__spinner',
      });
    },
  },
  {
    name: 'the organizer order chips',
    path: '/agent/order/list',
    filters: ['已完成', '退款中'],
    whileLoading: 'spinner',
    // The order list is reached through the workbench shortcut, picked by its label.
    async open(page) {
      const app = await new WorkspacePages(page).signedIn();
      await app.workbench.getByTestId('quick-action').filter({ hasText: '我的订单' }).click();
      return new FilteredList(page, {
        root: app.orderList,
        row: 'workspace-order-card',
        filter: 'workspace-order-chip',
        keptFailure: 'workspace-orders-kept-failure',
        spinner: '[data-testid="loading-widget"]',
      });
    },
  },
  {
    name: 'the settlement filter',
    path: '/agent/settlement/page',
    filters: ['已结算', '失败'],
    whileLoading: 'rows',
    async open(page) {
      const app = await new OrganizerWalletPages(page).signedIn();
      await app.quickAction('收款记录').click();
      return new FilteredList(page, {
        root: app.settlements,
        row: 'settlement-card',
        filter: 'settlement-chip',
        keptFailure: 'settlement-kept-failure',
      });
    },
  },
];

// Registers a separate test for each entry, so one failing list doesn't stop the others from
// running.
for (const list of LISTS) {
  phoneTest(
    `${list.name}: old rows stay until the new ones land, and stay with the failure`,
    async ({ page }) => {
      const shown = await list.open(page);
      await shown.rows.first().waitFor();
      // An empty list is refused here: with no rows at the start, "the old rows stay" would prove
      // nothing.
      const before = await shown.settledRows((rows) => rows.length > 0, 'no rows');

      // The hold is placed before the tap, or the request could be answered first. arrived() then
      // confirms that the request is pending while the rows are checked.
      const slow = await holdNext(list.path);
      await shown.filter(list.filters[0]);
      await slow.arrived();
      if (list.whileLoading === 'rows') {
        assert.deepEqual(await shown.texts(), before);
      } else {
        // The spinner is awaited first because count() reads at once and doesn't wait for the old
        // rows to go.
        await shown.spinner.waitFor();
        assert.equal(await shown.rows.count(), 0);
      }
      assert.equal(await shown.keptFailure.count(), 0);
      await release(list.path);
      // Waits for rows that differ from the first ones, so the filters in LISTS must lead to
      // different rows. The result becomes the baseline for the failing half.
      const landed = await shown.changedFrom(before);

      const failing = await holdNext(list.path);
      await shown.filter(list.filters[1]);
      await failing.arrived();
      await release(list.path, { fail: true });
      await shown.keptFailure.waitFor();
      // The rows must be those of the first filter although the second is now chosen: for the
      // earnings list, the 已失效 rows stay after 待结算 fails.
      await shown.showing(landed);

      // Its retry asks the new filter again; once it lands the failure line goes.
      await shown.keptFailure.getByRole('button').click();
      // The failure was used up by the released request, so the retry gets a normal answer with
      // rows unlike those kept.
      await shown.changedFrom(landed);
      assert.equal(await shown.keptFailure.count(), 0);
    },
  );
}
