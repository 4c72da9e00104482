/*
 * Lists the orders awaiting arrival and confirms them by tap. ArrivalDesk owns the state: on start
 * it loads the list and today's count independently, and each confirmation then marks its row,
 * calls the server, holds the row briefly and removes it. The component renders from the published
 * state and passes taps back to the desk. Since several requests can overlap, updates are built on
 * the state as it is at that moment, not on a copy taken before waiting.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AlertCircle, Check, CheckCircle2, ChevronRight, ListChecks, UserCheck } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { todayVerifiedRoute } from '@/data/routes/routes';
import { usePageEntry } from '@/core/router/page_entry';
import { useCubit } from '@/core/state/cubit';
import { PageEngine } from '@/core/state/page_engine';
import type { EnginePage } from '@/core/state/page_engine';
import { useEngine } from '@/core/state/use_engine';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import type { WorkspaceOrder } from '@/data/models/workspace_order';
import { AgentService } from '@/data/services/agent_service';
import { AgentBusinessException } from '@/data/services/business_exceptions';
import { WorkspaceOrderService } from '@/data/services/workspace_order_service';
import { confirmRowDetail } from '@/pages/organizer/workspace/workspace_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadingWidget } from '@/widgets/loading_widget';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import './verify_scan_page.css';
import { log } from '@/core/logging/log';
import { FailureView } from '@/widgets/failure_view';

const logger = log('VerifyScan');

/** How long a confirmed row stays on screen, dimmed, before it leaves the list. */
const CONFIRMED_HOLD_MS = 300;

interface ListState {
  readonly orders: readonly WorkspaceOrder[];
  readonly loading: boolean;
  readonly failed: boolean;
}

/**
 * The list has its own loading and failed flags; the count has none, because its failure is not
 * shown. The two sets hold order ids and decide how each row's button looks.
 */
interface DeskState {
  readonly list: ListState;
  readonly count: number;
  readonly confirming: ReadonlySet<Id>;
  readonly confirmed: ReadonlySet<Id>;
}

/** The page's loads and confirmations: what lands after the user has left the page changes nothing. */
class ArrivalDesk extends PageEngine<DeskState> {
  /**
   * The working copies, changed in place as confirmations start and end. The sets in the state are
   * snapshots of these, written by publishMarks, so a change here is invisible to the page until
   * that is called.
   */
  private readonly confirming = new Set<Id>();
  private readonly confirmed = new Set<Id>();

  constructor(page: EnginePage) {
    super(
      {
        list: { orders: [], loading: true, failed: false },
        count: 0,
        confirming: new Set(),
        confirmed: new Set(),
      },
      page,
    );
  }

  /**
   * Neither load waits for the other, so a slow or failed count does not hold back the list. Both
   * catch their own errors, which is why their promises can be left unawaited.
   */
  start(): void {
    void this.loadData();
    void this.loadTodayVerifiedCount();
  }

  async loadData(): Promise<void> {
    // The earlier orders stay in the state during a reload but are not visible: the page shows the
    // spinner while loading and the failure view after an error, whatever orders are still held.
    this.update({ ...this.state, list: { ...this.state.list, loading: true, failed: false } });
    try {
      const page = await WorkspaceOrderService.instance.pageOrders(1, 100, 'pendingVerify');
      // The state is spread after the await, so a count or a mark published while the request ran
      // is kept.
      this.update({ ...this.state, list: { orders: page.records, loading: false, failed: false } });
    } catch (error) {
      logger.debug(`list failed: ${String(error)}`);
      this.update({ ...this.state, list: { ...this.state.list, loading: false, failed: true } });
    }
  }

  /** Today's confirmations, the same figure the workbench shows. */
  async loadTodayVerifiedCount(): Promise<void> {
    try {
      const stats = await AgentService.instance.todayStats();
      this.update({ ...this.state, count: stats.verifiedCount });
    } catch (error) {
      // The count keeps its former value, 0 if none has been loaded yet, and the list remains
      // usable.
      logger.debug(`count failed: ${String(error)}`);
    }
  }

  /**
   * Settles when both loads are done, so the pull gesture can wait for the slower one. It does not
   * reject on a failed request, because each load handles that itself.
   */
  refresh(): Promise<void> {
    return Promise.all([this.loadData(), this.loadTodayVerifiedCount()]).then(() => undefined);
  }

  /**
   * Several orders can be confirmed at the same time, since the marks are kept per id. An order
   * without an id can be neither sent nor tracked, so it is turned down before any mark is set.
   */
  async confirm(order: WorkspaceOrder): Promise<void> {
    const id = order.orderId;
    if (id === null) {
      showToast('订单信息异常');
      return;
    }
    // Checks the working set and not the rendered state, so a second tap is stopped even before
    // the page has redrawn the row. The id stays in the set through the hold, until the finally
    // block.
    if (this.confirming.has(id)) return;
    this.confirming.add(id);
    this.publishMarks();
    try {
      await AgentService.instance.confirmArrival(id);
      // If the page has closed meanwhile, the confirmation stands on the server but no toast
      // follows the user to another page. The finally block still runs.
      if (!this.live()) return;
      // The id is now in both sets. ConfirmRow looks at confirmed first, so the spinner gives way
      // to the check mark.
      this.confirmed.add(id);
      this.publishMarks();
      showToast(`已确认 ${order.buyerNickname} 到店`);
      await new Promise((resolve) => setTimeout(resolve, CONFIRMED_HOLD_MS));
      this.confirmed.delete(id);
      // Read again after the hold, because a refresh or another confirmation may have changed the
      // list meanwhile. The row is removed by id and not by position for the same reason.
      const { list, count } = this.state;
      this.update({
        ...this.state,
        list: { ...list, orders: list.orders.filter((row) => row.orderId !== id) },
        count: count + 1,
      });
    } catch (error) {
      // A business exception carries text meant for the user, such as a refund notice, and is
      // shown as it is; any other error gets the general retry text.
      if (this.live()) showToast(error instanceof AgentBusinessException ? error.msg : '确认失败,请稍后重试');
    } finally {
      // After a failure this is what makes the row tappable again. After a success the row has
      // already left the list.
      this.confirming.delete(id);
      this.publishMarks();
    }
  }

  private publishMarks(): void {
    // Copies are published so that later changes to the working sets do not alter a state already
    // handed out.
    this.update({ ...this.state, confirming: new Set(this.confirming), confirmed: new Set(this.confirmed) });
  }
}

/** The organizer's paid orders that wait for the player's arrival, confirmed one tap at a time. */
export function VerifyScanPage() {
  const thisPage = usePageEntry();
  const desk = useEngine(
    () => new ArrivalDesk(thisPage),
    (started) => started.start(),
  );
  // The rest object holds the two id sets, which keeps their names apart from the row props called
  // confirming and confirmed.
  const { list, count, ...marks } = useCubit(desk);

  const onRefresh = () => desk.refresh();

  let body;
  // Loading is tested before failed, so a retry shows the spinner at once. These two branches have
  // no pull-to-refresh control; a failed list is reloaded by its button, which leaves the count
  // alone.
  if (list.loading) {
    body = <LoadingWidget message="加载中..." size={32} />;
  } else if (list.failed) {
    body = (
      <FailureView
        icon={<AlertCircle size={48} color="rgba(255, 255, 255, 0.4)" aria-hidden="true" />}
        text="加载失败"
        onRetry={() => void desk.loadData()}
        className="kv-verify__failed"
        retryClassName="kv-verify__retry"
        testId="verify-failed"
      />
    );
  } else {
    // Used twice: in the cleared view and on the button leading to today's confirmations, so both
    // show the same number.
    const todayEntry = `今日已确认 ${count} 单`;
    body = (
      <>
        <PullToRefresh onRefresh={onRefresh} />
        <div className="kv-verify__column">
          <div className="kv-verify__header">
            <span className="kv-verify__pending" data-testid="verify-pending-count">
              {`待确认 ${list.orders.length} 单`}
            </span>
            <span className="kv-verify__hint">玩家到场后一键确认</span>
          </div>
          {list.orders.length === 0 ? (
            <div className="kv-verify__cleared" data-testid="verify-cleared">
              <CheckCircle2 size={56} color="#4caf50" aria-hidden="true" />
              <div className="kv-verify__cleared-title">今日待确认已清空 🎉</div>
              <div className="kv-verify__cleared-text">{todayEntry}</div>
            </div>
          ) : (
            list.orders.map((order, index) => (
              <ConfirmRow
                key={`${String(order.orderId)}-${index}`}
                order={order}
                confirming={order.orderId !== null && marks.confirming.has(order.orderId)}
                confirmed={order.orderId !== null && marks.confirmed.has(order.orderId)}
                onConfirm={() => void desk.confirm(order)}
              />
            ))
          )}
          <button
            type="button"
            className="kv-verify__today"
            data-testid="verify-today-entry"
            onClick={() => appRouter.push(todayVerifiedRoute.to())}
          >
            <ListChecks size={18} aria-hidden="true" />
            <span className="kv-verify__today-text">{todayEntry}</span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </div>
      </>
    );
  }

  return (
    <IonPage data-testid="verify-scan-page">
      <CustomNavBar title="确认到店" />
      <IonContent className="kv-verify__content">{body}</IonContent>
    </IonPage>
  );
}

interface ConfirmRowProps {
  readonly order: WorkspaceOrder;
  /**
   * True from the tap until the row is released, including the hold, so it overlaps with confirmed
   * for those 300 ms.
   */
  readonly confirming: boolean;
  readonly confirmed: boolean;
  readonly onConfirm: () => void;
}

/**
 * Shows one of three endings: check mark, spinner or button. Just the last one can be tapped, and
 * while busy the whole row also ignores the pointer.
 */
function ConfirmRow({ order, confirming, confirmed, onConfirm }: ConfirmRowProps) {
  const busy = confirming || confirmed;
  let button;
  if (confirmed) {
    button = (
      <span className="kv-verify__done" data-testid="verify-confirmed">
        <Check size={14} aria-hidden="true" />
        已确认
      </span>
    );
  } else if (confirming) {
    button = (
      <span className="kv-verify__busy" data-testid="verify-confirming">
        <span className="kv-verify__spinner" aria-label="确认中" />
      </span>
    );
  } else {
    button = (
      <button type="button" className="kv-verify__confirm" data-testid="verify-confirm" onClick={onConfirm}>
        <UserCheck size={14} aria-hidden="true" />
        确认到店
      </button>
    );
  }
  return (
    <div
      className={`kv-verify__row${confirmed ? ' kv-verify__row--confirmed' : ''}`}
      data-testid="verify-row"
      style={busy ? { pointerEvents: 'none' } : undefined}
    >
      <div className="kv-verify__row-text">
        <div className="kv-verify__row-title">{`${order.buyerNickname} · ${order.partyName}`}</div>
        <div className="kv-verify__row-detail" data-testid="verify-row-detail">
          {confirmRowDetail(order)}
        </div>
      </div>
      {button}
    </div>
  );
}

export default VerifyScanPage;
