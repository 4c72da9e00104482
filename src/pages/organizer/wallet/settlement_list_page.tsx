/*
 * Lists one month of settlement records under that month's totals, narrowed by status if the user
 * wishes. The month and the status together form the query of a paged list: the picker, the
 * summary cells and the chips change it, and fetchPage turns it into service calls. The first page
 * brings the summary with it, and later pages add records only. The summary is kept in the page's
 * own state with the query it belongs to, since a query can change before its answer arrives or
 * fail altogether. Title and picker therefore follow the summary, while cells and chips follow the
 * query.
 */
import { useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import { Calendar, Check, ChevronDown, Clock, Receipt } from 'lucide-react';
import { usePagedList } from '@/core/state/use_paged_list';
import { keptRowsFailed } from '@/core/state/paged_list';
import type { SettlementRecord, SettlementStatus, SettlementSummary } from '@/data/models/settlement';
import { SETTLEMENT_PAGE_SIZE, SettlementService } from '@/data/services/settlement_service';
import { amountText } from '@/utils/money_text';
import { presentDialog } from '@/widgets/dialog_modal';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { restsNearEnd, useScrollParent } from '@/widgets/scroll_parent';
import { FailedListView, KeptRowsFailure } from '@/widgets/list_failure';
import { LoadingWidget } from '@/widgets/loading_widget';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import {
  FILTER_CHIPS,
  recentMonths,
  STATUS_BADGES,
  summaryCellFilter,
} from '@/pages/organizer/wallet/settlement_logic';
import './settlement_list_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';
import { monthDayTimeText, monthText } from '@/utils/date_text';

const logger = log('SettlementList');

/**
 * The margin passed to restsNearEnd whenever scrolling ends, which decides how close to the end
 * the next page is asked for.
 */
const LOAD_MORE_EXTENT = 80;

/**
 * Everything that decides which records are loaded. A null status stands for all of them.
 */
interface Query {
  readonly month: string;
  readonly status: SettlementStatus | null;
}

/**
 * Three of the statuses have a total in the summary and so a cell here. 'failed' can be filtered
 * through its chip only, and 'none' has neither cell nor chip.
 */
const SUMMARY_CELLS: ReadonlyArray<{
  status: SettlementStatus;
  label: string;
  colour: string;
  /**
   * Picks the cell's figure out of the summary, so the rendering loop needs no case for each
   * status.
   */
  amount: (summary: SettlementSummary) => number;
}> = [
  { status: 'settled', label: '已到账', colour: '#4caf50', amount: (s) => s.settledAmount },
  { status: 'pending', label: '待结算', colour: '#ff9800', amount: (s) => s.pendingAmount },
  { status: 'transferring', label: '转账中', colour: '#dbf918', amount: (s) => s.transferringAmount },
];

/**
 * Calling close with a month is a choice; calling it with nothing is a cancel and leaves the list
 * as it was.
 */
function MonthPicker({ selected, close }: { selected: string; close: (month?: string) => void }) {
  return (
    <div
      className="kv-confirm-dialog kv-month-picker"
      data-testid="month-picker"
      role="dialog"
      aria-label="选择月份"
    >
      <div className="kv-confirm-dialog__title">选择月份</div>
      <div className="kv-month-picker__list">
        {recentMonths().map((month) => (
          <button
            key={month}
            type="button"
            className={`kv-month-picker__entry${month === selected ? ' kv-month-picker__entry--selected' : ''}`}
            data-testid="month-picker-entry"
            onClick={() => close(month)}
          >
            {month}
            {month === selected && <Check size={16} aria-hidden="true" />}
          </button>
        ))}
      </div>
      <button type="button" className="kv-month-picker__cancel" onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/**
 * Resolves to undefined on cancel, which the caller must tell apart from a month.
 */
function pickMonth(selected: string): Promise<string | undefined> {
  return presentDialog<string>((close) => <MonthPicker selected={selected} close={close} />);
}

function SettlementCard({ record }: { record: SettlementRecord }) {
  // STATUS_BADGES is a full Record over SettlementStatus, so a new status fails to compile there
  // before it could lack a badge here.
  const badge = STATUS_BADGES[record.settlementStatus];
  // The transfer time wins over the expected date. With neither, the footer shows the order number
  // alone.
  const when = record.transferTime ?? record.expectedTransferDate;
  return (
    <div className="kv-settle-card" data-testid="settlement-card" data-status={record.settlementStatus}>
      <div className="kv-settle-card__top">
        <span className="kv-settle-card__name">{record.partyName}</span>
        <span
          className="kv-settle-card__badge"
          style={{ color: badge.colour, background: badge.background }}
          data-testid="settlement-badge"
        >
          {badge.text}
        </span>
      </div>
      {record.partyDate && <div className="kv-settle-card__date">{monthDayTimeText(record.partyDate)}</div>}
      <div className="kv-settle-card__amounts">
        <AmountLine label="订单金额" amount={record.orderAmount} colour="#ffffff" />
        <AmountLine label="平台手续费" amount={record.serviceFeeSnapshot} colour="#ff9800" />
        <AmountLine label="实收" amount={record.agentProfitSnapshot} colour="#dbf918" />
      </div>
      <div className="kv-settle-card__footer" data-testid="settlement-footer">
        <Clock size={12} aria-hidden="true" />
        {when && <span>{monthDayTimeText(when)}</span>}
        <span className="kv-settle-card__no">#{record.orderNo}</span>
      </div>
    </div>
  );
}

function AmountLine({ label, amount, colour }: { label: string; amount: number; colour: string }) {
  return (
    <div className="kv-settle-card__amount">
      <span className="kv-settle-card__amount-label">{label}</span>
      <span style={{ color: colour }}>¥{amountText(amount)}</span>
    </div>
  );
}

/** A month's summary with the query it was asked for, so it is shown only over that month's records. */
interface MonthSummary {
  /**
   * The query the summary was loaded for, which may differ from the list's current one while a
   * change is loading or after it failed.
   */
  readonly query: Query;
  readonly summary: SettlementSummary;
}

/** A month of settlements to the organizer's payout account, with its summary, by status. */
export function SettlementListPage() {
  // Null until a first page has succeeded once. Later failures do not clear it, so the last good
  // totals stay on the page.
  const [shownSummary, setShownSummary] = useState<MonthSummary | null>(null);
  const thisPage = usePageEntry();
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The one scroller serves two users: the virtual list measures its rows against it, and
  // onScrollEnd tests how near the end it rests. The list is not drawn until it is there.
  const scrollParent = useScrollParent(contentRef);
  // The query starts at the current month with no status filter. From then on paging.query is the
  // only place where the two are kept.
  const [paging, list] = usePagedList<SettlementRecord, Query>({
    pageSize: SETTLEMENT_PAGE_SIZE,
    initialQuery: { month: monthText(new Date()), status: null },
    // Runs for each page the list asks for. A rejection from either service call is left to pass
    // through, so the list learns of the failure.
    fetchPage: async ({ pageNum, query, signal }) => {
      const service = SettlementService.instance;
      // The totals belong to the month as a whole and came with page 1, so a later page asks for
      // records only.
      if (pageNum > 1) {
        const page = await service.pageSettlements(query.month, pageNum, query.status);
        return { items: page.records, total: page.total };
      }
      // The summary and the first page land together or fail together, so the title and the totals always
      // belong to the month whose records are shown.
      const [summary, page] = await Promise.all([
        service.getMonthlySummary(query.month),
        service.pageSettlements(query.month, 1, query.status),
      ]);
      // A load that was aborted must not put its summary over that of a newer query. The summary
      // call gets the month alone, so choosing a status never narrows the totals.
      if (!signal.aborted) setShownSummary({ query, summary });
      return { items: page.records, total: page.total };
    },
    onError: (error, pageNum) => logger.debug(`page ${pageNum} failed: ${String(error)}`),
  });
  // These are what was last asked for, not necessarily what is shown: compare shownMonth below.
  const { month, status } = paging.query;
  const summary = shownSummary?.summary ?? null;
  // The month named by the summary comes first. An empty one falls back to the month that was
  // asked for, which is why || is used there, and before any summary the ?? gives an empty string
  // instead of 'undefined'.
  const summaryTitle = `${(summary?.month || shownSummary?.query.month) ?? ''} 收款汇总`;

  // Goes to the new query while asking the list to keep the present rows. If that load fails they
  // are still on the page, and the keptRowsFailed notice below offers a retry above them.
  const reload = (query: Query) => list.reset(query, { keepRows: true });
  // The chip already selected reloads the same filter, whose rows are no earlier filter's.
  const onFilterStatus = (next: SettlementStatus | null) =>
    void (next === status ? list.refresh() : reload({ month, status: next }));
  // The picker marks the month of the title: after a failed change the query holds a month nothing shows.
  const shownMonth = shownSummary?.query.month ?? month;
  // A new month keeps the status filter that is set.
  const onPickMonth = async () => {
    const picked = await pickMonth(shownMonth);
    // The page may have been left while the dialog was open, and undefined means no month was
    // chosen.
    if (!thisPage.isShown() || picked === undefined) return;
    // Both comparisons are needed. Say the title shows 2025-02 and a change to 2025-01 failed:
    // picking 2025-02 must reload to bring the query back, and picking 2025-01 must try again.
    // Only when title and query agree on the picked month is there nothing to do.
    if (picked === shownMonth && picked === month) return;
    void reload({ month: picked, status });
  };
  const onRefresh = () => list.refresh();
  // A failed next page shows nothing here: reaching the end again asks for the same page once more.
  const onScrollEnd = () => {
    // Scrolling also ends far from the bottom, and a complete list has nothing further to ask for,
    // so both cases stop here.
    if (!restsNearEnd(scrollParent, LOAD_MORE_EXTENT) || !paging.hasMore) return;
    void (paging.failed === 'more' ? list.retry() : list.loadMore());
  };

  const records = paging.items;
  // The full-page loader is for a first load with no totals yet. Once a summary exists, a reload
  // leaves the totals and the chips in place, so the user can still change the filter.
  const firstLoad = paging.loading === 'first' && summary === null;
  return (
    <IonPage data-testid="settlement-list-page" data-month={month} data-status={status ?? 'all'}>
      <CustomNavBar title="收款记录" />
      <IonContent ref={contentRef} className="kv-settle__content" scrollEvents onIonScrollEnd={onScrollEnd}>
        {firstLoad ? (
          <LoadingWidget message="加载中..." size={32} />
        ) : (
          <>
            <PullToRefresh onRefresh={onRefresh} />
            {summary && (
              <section className="kv-settle__summary" data-testid="settlement-summary">
                <button
                  type="button"
                  className="kv-settle__summary-title"
                  data-testid="settlement-month"
                  onClick={() => void onPickMonth()}
                >
                  {summaryTitle}
                  <Calendar size={14} aria-hidden="true" />
                  <ChevronDown size={14} aria-hidden="true" />
                </button>
                <div className="kv-settle__cells">
                  {SUMMARY_CELLS.map((cell) => {
                    // Compared with the query's status, so the mark moves as soon as the query
                    // does, before the new records arrive. Under the 'failed' filter no cell is
                    // marked.
                    const selected = cell.status === status;
                    return (
                      <button
                        key={cell.status}
                        type="button"
                        className={`kv-settle__cell${selected ? ' kv-settle__cell--selected' : ''}`}
                        data-testid="settlement-summary-cell"
                        data-selected={selected}
                        onClick={() => onFilterStatus(summaryCellFilter(cell.status, status))}
                      >
                        <span className="kv-settle__cell-label">{cell.label}</span>
                        <span
                          className="kv-settle__cell-amount"
                          style={selected ? { color: cell.colour } : undefined}
                        >
                          ¥{amountText(cell.amount(summary))}
                        </span>
                      </button>
                    );
                  })}
                </div>
              </section>
            )}
            <div className="kv-settle__chips" role="tablist">
              {FILTER_CHIPS.map(([label, chip]) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={chip === status}
                  className={`kv-settle__chip${chip === status ? ' kv-settle__chip--selected' : ''}`}
                  data-testid="settlement-chip"
                  onClick={() => onFilterStatus(chip)}
                >
                  {label}
                </button>
              ))}
            </div>
            {keptRowsFailed(paging) && (
              <KeptRowsFailure
                text="加载失败"
                retryLabel="重试"
                onRetry={() => void list.retry()}
                testId="settlement-kept-failure"
              />
            )}
            {records.length === 0 ? (
              paging.loading === 'first' ? null : paging.failed === 'first' ? (
                // A failed load is no empty month: "本月暂无收款记录" would say nothing was settled.
                <FailedListView
                  icon={<Receipt size={56} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />}
                  onRetry={() => void list.retry()}
                  className="kv-settle__empty"
                  testId="settlement-failed"
                />
              ) : (
                <div className="kv-settle__empty" data-testid="settlement-empty">
                  <Receipt size={56} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
                  <div>本月暂无收款记录</div>
                </div>
              )
            ) : (
              scrollParent && (
                <Virtuoso
                  customScrollParent={scrollParent}
                  data={records}
                  computeItemKey={(index, record) => `${record.orderNo}-${index}`}
                  itemContent={(_, record) => (
                    <div className="kv-settle__item">
                      <SettlementCard record={record} />
                    </div>
                  )}
                />
              )
            )}
            {paging.loading === 'more' && (
              <div className="kv-settle__more" data-testid="settlement-more">
                <IonSpinner name="crescent" />
              </div>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

export default SettlementListPage;
