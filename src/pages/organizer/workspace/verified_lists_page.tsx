/*
 * Shows two order lists, today's confirmations and the orders still awaiting arrival, through one
 * shared view. A ListKind supplies what differs: texts, the load function and the time to print.
 * VerifiedList creates a ListLoader for its kind, starts the first load and renders from the
 * loader's state; pull-to-refresh and the retry button go through the same load method. The
 * summary count and total are computed from the loaded records, so they always agree with the
 * cards below them.
 */
import { IonContent, IonPage } from '@ionic/react';
import { BadgeCheck, ClipboardCheck, Clock, UserRound } from 'lucide-react';
import { usePageEntry } from '@/core/router/page_entry';
import { useCubit } from '@/core/state/cubit';
import { PageEngine } from '@/core/state/page_engine';
import type { EnginePage } from '@/core/state/page_engine';
import { useEngine } from '@/core/state/use_engine';
import type { WorkspaceOrder } from '@/data/models/workspace_order';
import { WorkspaceOrderService } from '@/data/services/workspace_order_service';
import { confirmedOn, ticketText } from '@/pages/organizer/workspace/workspace_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { FailedListView } from '@/widgets/list_failure';
import { LoadingWidget } from '@/widgets/loading_widget';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { amountText, sumYuan } from '@/utils/money_text';
import './verified_lists_page.css';
import { log } from '@/core/logging/log';
import { clockText } from '@/utils/date_text';

/** What tells the two lists apart: their texts, their records and the time each card shows. */
interface ListKind {
  readonly testId: string;
  readonly title: string;
  readonly summaryLabel: string;
  readonly badge: string;
  /**
   * Colours the clock icon on the card, not the time text beside it.
   */
  readonly timeColour: string;
  readonly emptyTitle: string;
  readonly emptyText: string;
  /**
   * Has to reject on failure, since ListLoader tells a failed load from an empty list by the
   * rejection alone.
   */
  readonly load: () => Promise<WorkspaceOrder[]>;
  /**
   * May return null, in which case the card keeps its clock icon and leaves the text blank.
   */
  readonly timeOf: (order: WorkspaceOrder) => Date | null;
}

/**
 * Oldest first. An order without a confirmation time counts as the epoch, 0, and would therefore
 * sort ahead of the dated ones instead of producing NaN and an unreliable order.
 */
const byConfirmation = (a: WorkspaceOrder, b: WorkspaceOrder) =>
  (a.verifiedTime?.getTime() ?? 0) - (b.verifiedTime?.getTime() ?? 0);

/** Today's confirmations, whether the player has reviewed since (completed) or not, in confirmation order. */
async function loadConfirmedToday(): Promise<WorkspaceOrder[]> {
  const service = WorkspaceOrderService.instance;
  // The two statuses are requested side by side. If either request fails, Promise.all rejects and
  // the whole list counts as failed, so a half-filled day is not shown as if it were complete.
  const pages = await Promise.all([
    service.pageOrders(1, 100, 'verified'),
    service.pageOrders(1, 100, 'completed'),
  ]);
  // Taken once, after both answers, so that every order is held against the same day even when
  // midnight passes during the filtering.
  const today = new Date();
  return pages
    .flatMap((page) => page.records)
    .filter((order) => confirmedOn(order, today))
    .sort(byConfirmation);
}

/**
 * Keeps the order in which the service returns the records; unlike the list above, nothing is
 * filtered or sorted here.
 */
async function loadPending(): Promise<WorkspaceOrder[]> {
  return (await WorkspaceOrderService.instance.pageOrders(1, 100, 'pendingVerify')).records;
}

const TODAY: ListKind = {
  testId: 'today-verified-page',
  title: '今日确认',
  summaryLabel: '今日已确认',
  badge: '已确认',
  timeColour: '#4caf50',
  emptyTitle: '今日还没有确认记录',
  emptyText: '在工作台「确认到店」开始第一单',
  load: loadConfirmedToday,
  // The same field that byConfirmation sorts on, so the printed times rise down the list.
  timeOf: (order) => order.verifiedTime,
};

const PENDING: ListKind = {
  testId: 'pending-verify-page',
  title: '待确认到店',
  summaryLabel: '待确认到店',
  badge: '待确认到店',
  timeColour: 'rgba(255, 255, 255, 0.3)',
  emptyTitle: '暂无待确认订单',
  emptyText: '玩家下单后将显示在这里',
  load: loadPending,
  // A waiting order has no confirmation to show yet, so the card prints the time of its creation.
  timeOf: (order) => order.createTime,
};

/**
 * The two flags are not both true: a load clears failed when it starts and clears loading when it
 * ends. Records left from an earlier load can stand beside either flag.
 */
interface ListState {
  readonly records: readonly WorkspaceOrder[];
  readonly loading: boolean;
  readonly failed: boolean;
}

/** The loads of one list; a load that ends after the page has closed changes nothing. */
class ListLoader extends PageEngine<ListState> {
  constructor(
    private readonly kind: ListKind,
    page: EnginePage,
  ) {
    // Starts as loading, so the first render shows the spinner and not the empty text before the
    // first request has begun.
    super({ records: [], loading: true, failed: false }, page);
  }

  async load(): Promise<void> {
    // The spread keeps the earlier records during a reload. If that reload then fails, they are
    // still there and the page goes back to showing them; with 3 cards loaded before, a failed
    // refresh ends with the same 3 cards.
    this.update({ ...this.state, loading: true, failed: false });
    try {
      const records = await this.kind.load();
      this.update({ records, loading: false, failed: false });
    } catch (error) {
      // Uses the list's title as the log name, which tells the two lists apart in the log.
      log(this.kind.title).debug(`load failed: ${String(error)}`);
      this.update({ ...this.state, loading: false, failed: true });
    }
  }
}

/**
 * Picks one of four views in order: spinner, failure, empty text, cards. The failure view needs
 * both a failed load and no records. While loading, the spinner replaces the pull-to-refresh
 * control as well, and the summary bar is hidden.
 */
function VerifiedList({ kind }: { kind: ListKind }) {
  const thisPage = usePageEntry();
  const loader = useEngine(
    () => new ListLoader(kind, thisPage),
    (started) => void started.load(),
  );
  const { records, loading, failed } = useCubit(loader);

  const onRefresh = () => loader.load();

  // With no records sumYuan is called without arguments, and the total is then shown above the
  // empty text beside a count of 0.
  const total = sumYuan(...records.map((order) => order.orderAmount));
  // With nothing loaded, a failure is no empty day: 0单 and ¥0.00 would say there was nothing to confirm.
  const failedEmpty = failed && records.length === 0;
  return (
    <IonPage data-testid={kind.testId}>
      <CustomNavBar title={kind.title} />
      {!loading && !failedEmpty && (
        <div className="kv-verified__summary" data-testid="verified-summary">
          <div className="kv-verified__summary-cell">
            <span className="kv-verified__summary-label">{kind.summaryLabel}</span>
            <span className="kv-verified__summary-count">
              <b data-testid="verified-summary-count">{records.length}</b>单
            </span>
          </div>
          <div className="kv-verified__summary-divider" />
          <div className="kv-verified__summary-cell">
            <span className="kv-verified__summary-label">合计金额</span>
            <span className="kv-verified__summary-amount" data-testid="verified-summary-amount">
              {`¥${amountText(total)}`}
            </span>
          </div>
        </div>
      )}
      <IonContent className="kv-verified__content">
        {loading ? (
          <LoadingWidget message="加载中..." size={32} />
        ) : (
          <>
            <PullToRefresh onRefresh={onRefresh} />
            {failedEmpty ? (
              <FailedListView
                icon={<ClipboardCheck size={64} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />}
                onRetry={() => void loader.load()}
                className="kv-verified__empty"
                titleClassName="kv-verified__empty-title"
                testId="verified-failed"
              />
            ) : records.length === 0 ? (
              <div className="kv-verified__empty" data-testid="verified-empty">
                <ClipboardCheck size={64} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
                <div className="kv-verified__empty-title">{kind.emptyTitle}</div>
                <div className="kv-verified__empty-text">{kind.emptyText}</div>
              </div>
            ) : (
              <div className="kv-verified__cards">
                {records.map((order, index) => (
                  <VerifiedCard key={`${String(order.orderId)}-${index}`} order={order} kind={kind} />
                ))}
              </div>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function VerifiedCard({ order, kind }: { order: WorkspaceOrder; kind: ListKind }) {
  const time = kind.timeOf(order);
  // Null and empty parts are dropped before joining, so the separator appears between two real
  // values only. A party time of "20:00" with no club name gives "20:00", not "20:00 · ".
  const where = [order.partyTime, order.clubName].filter((part) => part !== null && part !== '').join(' · ');
  return (
    <div className="kv-verified__card" data-testid="verified-card">
      <span className="kv-verified__avatar" aria-hidden="true">
        <UserRound size={22} />
      </span>
      <div className="kv-verified__middle">
        <div className="kv-verified__name-row">
          <span className="kv-verified__name">{order.buyerNickname}</span>
          <span className="kv-verified__badge">
            <BadgeCheck size={11} aria-hidden="true" />
            {kind.badge}
          </span>
        </div>
        <div className="kv-verified__line">{order.partyName}</div>
        <div className="kv-verified__line">{where}</div>
      </div>
      <div className="kv-verified__end">
        <span className="kv-verified__ticket">{ticketText(order)}</span>
        <span className="kv-verified__amount">{`¥${amountText(order.orderAmount)}`}</span>
        <span className="kv-verified__time" data-testid="verified-card-time">
          <Clock size={11} color={kind.timeColour} aria-hidden="true" />
          {time === null ? '' : clockText(time)}
        </span>
      </div>
    </div>
  );
}

/** The organizer's arrival confirmations of the day. */
export function TodayVerifiedListPage() {
  return <VerifiedList kind={TODAY} />;
}

/** The organizer's orders that still wait for the arrival confirmation. */
export function PendingVerifyListPage() {
  return <VerifiedList kind={PENDING} />;
}
