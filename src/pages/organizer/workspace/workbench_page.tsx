/*
 * Draws the organizer's home screen from one state object holding the day's figures and whether
 * the receiving account is bound. Two independent loads each replace their own part of that state,
 * and the page redraws from it through useCubit. The loads run at the start, on pull-to-refresh
 * and when the router comes back to the workbench from another location. The pending refund count
 * drives the banner, the highlighted figure and the badge on the refund shortcut together, so
 * these agree within one drawing.
 */
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  AlertTriangle,
  CalendarPlus,
  ChevronRight,
  ClipboardList,
  Clock,
  NotebookPen,
  PartyPopper,
  ReceiptText,
  RotateCcw,
  UserCheck,
  Wallet,
} from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import {
  bindAccountRoute,
  myPartyListRoute,
  notePublishRoute,
  organizerMineTabRoute,
  publishPartyRoute,
  refundReviewListRoute,
  settlementListRoute,
  verifyScanRoute,
  workspaceOrderListRoute,
} from '@/data/routes/routes';
import { usePageEntry } from '@/core/router/page_entry';
import { useCubit } from '@/core/state/cubit';
import { PageEngine } from '@/core/state/page_engine';
import type { EnginePage } from '@/core/state/page_engine';
import { useEngine } from '@/core/state/use_engine';
import { showToast } from '@/core/utils/toast';
import { AgentService } from '@/data/services/agent_service';
import { SettlementService } from '@/data/services/settlement_service';
import { useSwitchToPlayer } from '@/pages/organizer/workspace/workspace_hooks';
import { OrganizerIdentity } from '@/pages/organizer/workspace/workspace_parts';
import {
  badgeText,
  earliestOf,
  earliestWaitText,
  isWorkbenchLocation,
  ORANGE,
  refundBannerColour,
  refundBannerText,
} from '@/pages/organizer/workspace/workspace_logic';
import { amountText } from '@/utils/money_text';
import { ScaledDownText } from '@/widgets/scaled_down_text';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import './workbench_page.css';
import { log } from '@/core/logging/log';

const logger = log('Workbench');

/**
 * Shared by the banner, the refund figure and the refund shortcut, so the three open the same
 * list.
 */
const REFUND_LIST = refundReviewListRoute;
const SETTLEMENTS = settlementListRoute;

/**
 * The numbers of one successful load; they are replaced together, so a drawing does not mix
 * figures of two loads.
 */
interface Figures {
  readonly confirmedToday: number;
  readonly pendingArrival: number;
  readonly pendingRefunds: number;
  readonly incomeToday: number;
  /**
   * Null when no returned request carries an apply time; the banner then stays orange and leaves
   * the wait out.
   */
  readonly earliestApply: Date | null;
}

/**
 * Shown until the first load succeeds. The zero refund count also keeps the banner, the highlight
 * and the badge hidden in the meantime.
 */
const NO_FIGURES: Figures = {
  confirmedToday: 0,
  pendingArrival: 0,
  pendingRefunds: 0,
  incomeToday: 0,
  earliestApply: null,
};

interface QuickAction {
  readonly icon: ReactNode;
  /**
   * Doubles as the React key of the cell, so two actions must not share a label.
   */
  readonly label: string;
  /**
   * Colours the icon and, mixed at 15 %, the box behind it.
   */
  readonly colour: string;
  /**
   * Zero means no badge, because badgeText answers null for it.
   */
  readonly badge: number;
  readonly onTap: () => void;
}

interface WorkbenchState {
  readonly figures: Figures;
  /**
   * Starts false and stays so until an account status answer says otherwise; the bind alert is
   * shown as long as it is false.
   */
  readonly bound: boolean;
}

/**
 * The workbench's loads: they report while the page is shown, and the page reloads whenever the router
 * reports the workbench again.
 */
class WorkbenchEngine extends PageEngine<WorkbenchState> {
  constructor(page: EnginePage) {
    super({ figures: NO_FIGURES, bound: false }, page);
  }

  /** Starts the first loads and the route listener; answers the function that stops the listener. */
  start(): () => void {
    // Neither load is awaited, so start() can answer the stop function at once, and a slow figures
    // request does not hold up the bind alert.
    void this.loadStats();
    void this.loadAccountStatus();
    // Remembers which side of the boundary the last report was on, so that a reload follows an
    // arrival and not each report. Going from workbench to mine stores false, and coming back then
    // reloads. Going from workbench to workbench/more does not, as isWorkbenchLocation counts both
    // as the workbench.
    let onWorkbench = isWorkbenchLocation(appRouter.location);
    return appRouter.addListener(() => {
      if (this.isClosed) return;
      const now = isWorkbenchLocation(appRouter.location);
      if (now && !onWorkbench) {
        // Puts the reload off to the next frame. live() is asked inside the callback because the
        // page's standing can change between the router's report and that frame.
        requestAnimationFrame(() => {
          if (this.live()) void this.refresh();
        });
      }
      // Must come after the comparison above; set earlier, it would equal the new value and no
      // arrival would be noticed.
      onWorkbench = now;
    });
  }

  /**
   * Serves pull-to-refresh and the return to the page alike. Both loads catch their own request
   * failures, so a failed request still lets this promise resolve and the other load finish.
   */
  refresh(): Promise<void> {
    return Promise.all([this.loadStats(), this.loadAccountStatus()]).then(() => undefined);
  }

  /**
   * Merges two answers into one set of figures. The update stands after both awaits, so if either
   * request fails, the previous figures all stay on screen.
   */
  private async loadStats(): Promise<void> {
    const agent = AgentService.instance;
    // Both requests are started before either is awaited, so they run side by side and the wait is
    // that of the slower one.
    const today = agent.todayStats();
    const refunds = agent.pageRefunds(1, 100, 0);
    // When the figures fail first, the refunds' own failure must not go unhandled.
    refunds.catch(() => undefined);
    try {
      const stats = await today;
      const page = await refunds;
      // The state is spread after the awaits, so an account status that arrived meanwhile is kept.
      // The count is the total reported by the answer, while the earliest time is sought among the
      // records it returned. Requests without an apply time add an empty array, which flatMap
      // drops; if none has one, earliestOf answers null.
      this.update({
        ...this.state,
        figures: {
          confirmedToday: stats.verifiedCount,
          pendingArrival: stats.pendingVerifyCount,
          pendingRefunds: page.total,
          incomeToday: stats.verifiedAmount,
          earliestApply: earliestOf(page.records.flatMap((request) => request.applyTime ?? [])),
        },
      });
    } catch (error) {
      logger.debug(`figures failed: ${String(error)}`);
      // The toast is held back when the page is not live, so a late failure does not interrupt
      // another screen.
      if (this.live()) showToast('今日经营数据加载失败');
    }
  }

  /**
   * Unlike the figures, a failure here is only logged: bound keeps its last value, and the alert
   * stays as it was.
   */
  private async loadAccountStatus(): Promise<void> {
    try {
      const status = await SettlementService.instance.getAccountStatus();
      this.update({ ...this.state, bound: status.bound });
    } catch (error) {
      logger.debug(`account status failed: ${String(error)}`);
    }
  }
}

/** The organizer's home: who is signed in, the day's figures, the refund backlog and every task. */
export function WorkbenchPage() {
  const thisPage = usePageEntry();
  // The second callback has to return what start() returns, since that is the function that takes
  // the route listener off again.
  const engine = useEngine(
    () => new WorkbenchEngine(thisPage),
    (started) => started.start(),
  );
  const { figures, bound } = useCubit(engine);
  const switchToPlayer = useSwitchToPlayer();

  // Hands the promise on, so the caller can tell when both loads are done.
  const onRefresh = () => engine.refresh();

  const goMine = () => appRouter.go(organizerMineTabRoute.to());
  const onSwitch = () => void switchToPlayer();
  // The banner's colour and wait follow the clock at each drawing; no timer redraws them.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  const { pendingRefunds } = figures;

  // Rebuilt at each drawing because the refund badge takes the current count; the other badges are
  // fixed at zero. The order here is the order in the grid.
  const actions: QuickAction[] = [
    {
      icon: <CalendarPlus />,
      label: '创建派对',
      colour: '#ff3791',
      badge: 0,
      onTap: () => appRouter.push(publishPartyRoute.to()),
    },
    {
      icon: <NotebookPen />,
      label: '发笔记',
      colour: '#dbf918',
      badge: 0,
      onTap: () => appRouter.push(notePublishRoute.to({ requireClub: true })),
    },
    {
      icon: <UserCheck />,
      label: '确认到店',
      colour: '#4caf50',
      badge: 0,
      onTap: () => appRouter.push(verifyScanRoute.to()),
    },
    {
      icon: <RotateCcw />,
      label: '退款审批',
      colour: ORANGE,
      badge: pendingRefunds,
      onTap: () => appRouter.push(REFUND_LIST.to()),
    },
    {
      icon: <PartyPopper />,
      label: '我的派对',
      colour: '#dbf918',
      badge: 0,
      onTap: () => appRouter.push(myPartyListRoute.to()),
    },
    {
      icon: <ClipboardList />,
      label: '我的订单',
      colour: '#b287fe',
      badge: 0,
      onTap: () => appRouter.push(workspaceOrderListRoute.to()),
    },
    {
      icon: <ReceiptText />,
      label: '收款记录',
      colour: '#3d9ffb',
      badge: 0,
      onTap: () => appRouter.push(SETTLEMENTS.to()),
    },
  ];

  // Null once the account is bound, which leaves the identity block without a footer.
  const bindAlert = bound ? null : (
    <button
      type="button"
      className="kv-ws-alert kv-workbench__bind"
      data-testid="bind-alert"
      onClick={() => appRouter.push(bindAccountRoute.to({ forced: true }))}
    >
      <Wallet size={16} aria-hidden="true" />
      <span className="kv-ws-alert__text">收款账户未绑定,点击去绑定</span>
      <ChevronRight size={16} aria-hidden="true" />
    </button>
  );

  return (
    <IonPage data-testid="workbench-page">
      <div className="kv-workbench__title">工作台</div>
      <IonContent className="kv-workbench__content">
        <PullToRefresh onRefresh={onRefresh} />
        <div className="kv-workbench__column">
          <OrganizerIdentity
            variant="workbench"
            onAvatarTap={goMine}
            onSwitch={onSwitch}
            footer={bindAlert}
          />
          {pendingRefunds > 0 && (
            <RefundBanner count={pendingRefunds} earliest={figures.earliestApply} now={now} />
          )}
          <div className="kv-workbench__section">今日数据</div>
          <div className="kv-workbench__card kv-workbench__figures" data-testid="workbench-figures">
            <Figure value={String(figures.confirmedToday)} label="今日确认" />
            <Figure value={String(figures.pendingArrival)} label="待确认到店" />
            <Figure
              value={String(pendingRefunds)}
              label="待退审批"
              highlighted={pendingRefunds > 0}
              onTap={() => appRouter.push(REFUND_LIST.to())}
            />
            <Figure
              value={`¥${amountText(figures.incomeToday)}`}
              label="今日收益"
              onTap={() => appRouter.push(SETTLEMENTS.to())}
            />
          </div>
          <div className="kv-workbench__section">快捷操作</div>
          <div className="kv-workbench__card kv-workbench__grid" data-testid="quick-actions">
            {actions.map((action) => (
              <QuickActionCell key={action.label} action={action} />
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Drawn only for a count above zero. With 3 requests, the oldest 27 hours old, it is red and reads
 * "退款待审批 3 笔，最早已等待 1 天 3 小时".
 */
function RefundBanner({ count, earliest, now }: { count: number; earliest: Date | null; now: number }) {
  // The colour also picks the icon: the clock while it equals ORANGE, the warning triangle
  // otherwise. The comparison works because refundBannerColour returns that same constant.
  const colour = refundBannerColour(earliest, now);
  return (
    <button
      type="button"
      className="kv-ws-alert kv-workbench__banner"
      data-testid="refund-banner"
      data-colour={colour}
      style={{ color: colour, background: `color-mix(in srgb, ${colour} 14%, transparent)` }}
      onClick={() => appRouter.push(REFUND_LIST.to())}
    >
      {colour === ORANGE ? (
        <Clock size={16} aria-hidden="true" />
      ) : (
        <AlertTriangle size={16} aria-hidden="true" />
      )}
      <span className="kv-ws-alert__text" data-testid="refund-banner-text">
        {refundBannerText(count, earliestWaitText(earliest, now))}
      </span>
      <span className="kv-workbench__banner-go">去处理</span>
      <ChevronRight size={16} color="var(--kv-accent)" aria-hidden="true" />
    </button>
  );
}

/**
 * One cell of the figures card; the value arrives as finished text, so currency signs and rounding
 * are the caller's business.
 */
function Figure({
  value,
  label,
  highlighted = false,
  onTap,
}: {
  value: string;
  label: string;
  highlighted?: boolean;
  onTap?: () => void;
}) {
  const className = `kv-workbench__figure${highlighted ? ' kv-workbench__figure--highlighted' : ''}`;
  const content = (
    <>
      <ScaledDownText className="kv-workbench__figure-value" text={value} />
      <span className="kv-workbench__figure-label">{label}</span>
    </>
  );
  // Becomes a real button only when there is something to open, so plain figures are neither
  // focusable nor announced as controls. Both forms carry the same class and test id.
  return onTap ? (
    <button type="button" className={className} data-testid="workbench-figure" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={className} data-testid="workbench-figure">
      {content}
    </div>
  );
}

function QuickActionCell({ action }: { action: QuickAction }) {
  // A count of 7 gives "7" in the round shape, 12 gives "12" in the wider one, 100 gives "99+",
  // and 0 gives null and no badge element.
  const badge = badgeText(action.badge);
  return (
    <button type="button" className="kv-workbench__action" data-testid="quick-action" onClick={action.onTap}>
      <span
        className="kv-workbench__action-icon"
        style={{ color: action.colour, background: `color-mix(in srgb, ${action.colour} 15%, transparent)` }}
      >
        {action.icon}
        {badge !== null && (
          <span
            className={`kv-workbench__badge${badge.length === 1 ? ' kv-workbench__badge--round' : ''}`}
            data-testid="quick-action-badge"
          >
            {badge}
          </span>
        )}
      </span>
      <span className="kv-workbench__action-label">{action.label}</span>
    </button>
  );
}

export default WorkbenchPage;
