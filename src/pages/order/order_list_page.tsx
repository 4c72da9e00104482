/*
 * Shows the player's orders for one tab, loading them from the service and turning their remaining
 * seconds into fixed deadlines. A load takes a ticket from the gate, and its answer is applied
 * only if the page is still shown and no newer load has begun. One shared one-second interval
 * refreshes `now`, from which the cards' countdowns are worked out, and it stops when no countdown
 * is left. Tab changes, pull to refresh and returning from most opened pages reload behind a
 * spinner, while writes announced through OrderWrites reload with the cards in place. The refs
 * mirror state that async code and the interval must read fresh.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { MapPin, Receipt, Timer, Users } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import {
  cashierRoute,
  myOrderDetailRoute,
  partiesTabRoute,
  refundDetailRoute,
  reviewSubmitRoute,
} from '@/data/routes/routes';
import { showToast } from '@/core/utils/toast';
import { ORDER_LIST_TAB_STATUS, ORDER_LIST_TABS, OrderStatusType } from '@/data/models/order';
import type { Order, OrderListTab } from '@/data/models/order';
import { OrderService } from '@/data/services/order_service';
import { countdownText } from '@/pages/order/order_format';
import type { Deadline } from '@/pages/order/order_format';
import { OrderCover } from '@/pages/order/order_cover';
import {
  anyCountdownRunning,
  cardAction,
  LatestLoadGate,
  listNeedsTimer,
  ORDER_LIST_TAB_LABELS,
  paymentDeadlines,
} from '@/pages/order/order_list_logic';
import type { CardActionKind } from '@/pages/order/order_list_logic';
import {
  cashierArgs,
  refundDetailArgs,
  restoredStatusCode,
  reviewArgs,
  STATUS_LOOK,
} from '@/pages/order/order_page_logic';
import { OrderWrites } from '@/pages/order/order_writes';
import { moneyText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadingWidget } from '@/widgets/loading_widget';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import './order_list_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('OrderList');

/**
 * `tab` seeds the state on mount; changing the prop later does not switch the tab.
 */
export interface OrderListPageProps {
  /** The tab shown first. */
  readonly tab?: OrderListTab;
}

/** The player's own orders of one tab, with live payment countdowns and each card's one action. */
export function OrderListPage({
  tab = 'all',
  orders = OrderService.instance,
}: OrderListPageProps & { readonly orders?: Pick<OrderService, 'myList'> }) {
  const [selectedTab, setSelectedTab] = useState<OrderListTab>(tab);
  // Replaced only by a successful, current load, so a failed one leaves the previous list here.
  const [cards, setCards] = useState<readonly Order[]>([]);
  const [loading, setLoading] = useState(true);
  // Keyed by order number. A deadline is a fixed moment, so the time left can be recomputed at any
  // tick.
  const [deadlines, setDeadlines] = useState<ReadonlyMap<string, Deadline>>(() => new Map());
  // One reading of the clock shared by all cards, so their countdowns step together.
  const [now, setNow] = useState(() => Date.now());
  const thisPage = usePageEntry();
  // The ref keeps the first gate across renders, so all loads draw tickets from the same object.
  const gate = useRef(new LatestLoadGate());
  // `fetchOrders` reads the tab from here instead of from state. Depending on the state would give
  // it a new identity on each tab change, and the mount effect would then send a second load.
  const selectedRef = useRef(selectedTab);
  // Lets the running interval see the deadlines of the latest load rather than those captured when
  // it started.
  const deadlinesRef = useRef(deadlines);
  // Non-null exactly while an interval is running; `stopTimer` and `ensureTimer` rely on that.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Can be called when nothing is running, as the tick, the unmount cleanup and `ensureTimer` may
  // each get there first.
  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Matches the interval to the freshly loaded list: stops it if no order needs one, otherwise
  // starts it or keeps the one already running.
  const ensureTimer = useCallback(
    (listed: readonly Order[]) => {
      if (!listNeedsTimer(listed)) {
        stopTimer();
        return;
      }
      // `??=` keeps an existing interval across reloads. Starting another would overwrite the only
      // handle to the first, which could then no longer be cleared.
      timer.current ??= setInterval(() => {
        // Reads the clock instead of subtracting a second, so late or skipped ticks do not make
        // the countdown drift.
        const tick = Date.now();
        setNow(tick);
        if (!anyCountdownRunning(deadlinesRef.current, tick)) stopTimer();
      }, 1000);
    },
    [stopTimer],
  );

  /** One load of the selected tab; the state starts as loading, so the first one needs no update before it. */
  const fetchOrders = useCallback(async () => {
    // Taken before the request goes out, so a later load makes this ticket stale even if this
    // answer arrives last.
    const ticket = gate.current.begin();
    const status = ORDER_LIST_TAB_STATUS[selectedRef.current];
    try {
      const listed = await orders.myList(status === null ? {} : { status });
      // A superseded answer returns without touching `loading`, because the newer load will clear
      // it.
      if (!thisPage.isShown() || !gate.current.isLatest(ticket)) return;
      // The same instant starts the deadlines and sets `now`, so an order with 300 seconds first
      // shows the full 05:00.
      const loadedAt = Date.now();
      const held = paymentDeadlines(listed, loadedAt);
      // The ref is written by hand because `setDeadlines` takes effect only at the next render,
      // while a tick or a tap on pay reads the ref directly.
      deadlinesRef.current = held;
      setDeadlines(held);
      setNow(loadedAt);
      setCards(listed);
      setLoading(false);
      // Comes after the ref update, so the ticks judge the new list's deadlines.
      ensureTimer(listed);
    } catch (failure) {
      logger.debug(`load failed: ${String(failure)}`);
      // The same check as on success: a failure of an abandoned tab is logged but raises no toast.
      if (!thisPage.isShown() || !gate.current.isLatest(ticket)) return;
      // `cards` stays as it was, so the earlier list reappears from behind the spinner; after a
      // failed first load that is the empty view.
      setLoading(false);
      showToast('订单加载失败');
    }
  }, [ensureTimer, orders, thisPage]);

  // The load with a spinner, for reloads the player set off. The returned promise settles when the
  // load is over, so pull to refresh can wait on it.
  const loadData = useCallback(() => {
    setLoading(true);
    return fetchOrders();
  }, [fetchOrders]);

  // Runs on mount and again if `fetchOrders` changes, for instance when another `orders` service
  // is passed in. The cleanup keeps the interval from outliving the page.
  useEffect(() => {
    void fetchOrders();
    return () => {
      stopTimer();
    };
  }, [fetchOrders, stopTimer]);

  // A write sent from a page opened from here may land after that page closed and this list reloaded on
  // its return: the list asks again, keeping its cards until the answer.
  useEffect(
    () =>
      OrderWrites.subscribe(() => {
        // The order id is ignored, so a write to any order reloads the tab. Calling `fetchOrders`
        // rather than `loadData` leaves `loading` alone, which is what keeps the cards up.
        if (thisPage.isShown()) void fetchOrders();
      }),
    [fetchOrders, thisPage],
  );

  const onTabChanged = (next: OrderListTab) => {
    if (next === selectedRef.current) return;
    // Must precede `loadData`, which reads the tab from the ref straight away; the state would
    // still hold the old tab.
    selectedRef.current = next;
    setSelectedTab(next);
    void loadData();
  };

  // Reloads once the opened page has closed, since the player may have paid, cancelled or reviewed
  // there. If this page is itself no longer shown by then, nothing is loaded.
  const reloadAfter = async (closed: Promise<unknown>) => {
    await closed;
    if (thisPage.isShown()) void loadData();
  };

  // Null when the order has no deadline. It depends on `now`, so each tick renders new values.
  const secondsLeftOf = (order: Order): number | null =>
    deadlines.get(order.orderNo)?.secondsLeft(now) ?? null;

  const onTapCard = (order: Order) => void reloadAfter(appRouter.pushAndWait(myOrderDetailRoute.to(order)));

  // The Record type requires a handler for each action kind, so adding a kind fails to compile
  // until it is handled here.
  const handlers: Record<CardActionKind, (order: Order) => void> = {
    pay: (order) => {
      // Stops before the cashier opens: an order without an id gets a toast and no navigation.
      if (order.id === null) {
        showToast('订单信息异常');
        return;
      }
      // Hands over the deadline behind the card's countdown, so the cashier continues it rather
      // than starting afresh. With null, `cashierArgs` falls back to the order's own seconds.
      const held = deadlinesRef.current.get(order.orderNo) ?? null;
      void reloadAfter(appRouter.pushAndWait(cashierRoute.to(cashierArgs(order, held))));
    },
    groupQr: onTapCard,
    // Uses `push`, not `pushAndWait`, so closing the refund page triggers no reload by itself.
    viewRefund: (order) =>
      appRouter.push(refundDetailRoute.to(refundDetailArgs(order, restoredStatusCode(order)))),
    // A review needs a club; an order without one opens its detail instead. Both ways reload on
    // closing.
    review: (order) => {
      const closed =
        order.clubId === null
          ? appRouter.pushAndWait(myOrderDetailRoute.to(order))
          : appRouter.pushAndWait(reviewSubmitRoute.to(reviewArgs(order, order.clubId)));
      void reloadAfter(closed);
    },
  };

  const onRefresh = () => loadData();

  let body;
  // Loading is checked first, so after a tab change the old tab's cards are not shown under the
  // new tab's heading.
  if (loading) {
    body = <LoadingWidget message="加载中..." size={32} />;
  } else if (cards.length === 0) {
    body = (
      <div className="kv-order-list__empty" data-testid="order-list-empty">
        <Receipt size={64} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
        <div className="kv-order-list__empty-title">暂无订单</div>
        <div className="kv-order-list__empty-text">去派对列表报名参加吧！</div>
        <button
          type="button"
          className="kv-order-list__empty-button"
          onClick={() => appRouter.go(partiesTabRoute.to())}
        >
          去派对列表
        </button>
      </div>
    );
  } else {
    // The index in the key keeps keys distinct even if two orders share a number. Seconds are
    // passed for unpaid orders alone; other cards get null and show no countdown.
    body = (
      <div className="kv-order-list__cards">
        {cards.map((order, index) => (
          <OrderCard
            key={`${order.orderNo}-${index}`}
            order={order}
            secondsLeft={order.status === OrderStatusType.pendingPay ? secondsLeftOf(order) : null}
            onTap={() => onTapCard(order)}
            onAction={(kind) => handlers[kind](order)}
          />
        ))}
      </div>
    );
  }

  return (
    <IonPage data-testid="order-list-page" data-tab={selectedTab} data-loading={loading}>
      <CustomNavBar title="我的订单" />
      <div className="kv-order-list__tabs" role="tablist">
        {ORDER_LIST_TABS.map((value) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={value === selectedTab}
            className={`kv-order-list__tab${value === selectedTab ? ' kv-order-list__tab--selected' : ''}`}
            data-testid={`order-tab-${value}`}
            onClick={() => onTabChanged(value)}
          >
            {ORDER_LIST_TAB_LABELS[value]}
          </button>
        ))}
      </div>
      <IonContent className="kv-order-list__content">
        <PullToRefresh onRefresh={onRefresh} />
        {body}
      </IonContent>
    </IonPage>
  );
}

interface OrderCardProps {
  readonly order: Order;
  /** The payment countdown, for an unpaid order that names one. */
  readonly secondsLeft: number | null;
  readonly onTap: () => void;
  readonly onAction: (kind: CardActionKind) => void;
}

/**
 * Draws one order. The footer exists only when the status has an action; inside it the countdown
 * disappears at 0 while the button stays.
 */
function OrderCard({ order, secondsLeft, onTap, onAction }: OrderCardProps) {
  const action = cardAction(order.status);
  const onActionTap = (event: MouseEvent) => {
    // The card behind the pill opens the detail; the pill's own action must be the only one to run.
    event.stopPropagation();
    if (action) onAction(action.kind);
  };
  return (
    <div
      className="kv-order-card"
      role="button"
      tabIndex={0}
      data-testid="order-card"
      data-order-no={order.orderNo}
      data-status={order.status}
      onClick={onTap}
    >
      <div className="kv-order-card__header">
        <OrderCover url={order.coverUrl} size={56} radius={10} />
        <div className="kv-order-card__heading">
          <div className="kv-order-card__title">{order.partyTitle}</div>
          {order.partyTime !== null && order.partyTime !== '' && (
            <div className="kv-order-card__time">{order.partyTime}</div>
          )}
        </div>
        <StatusTag status={order.status} />
      </div>
      <div className="kv-order-card__middle">
        <div className="kv-order-card__meta">
          {order.clubName !== null && order.clubName !== '' && (
            <MetaLine icon={<MapPin size={13} aria-hidden="true" />} text={order.clubName} />
          )}
          <MetaLine icon={<Receipt size={13} aria-hidden="true" />} text={order.orderNo} />
          <MetaLine
            icon={<Users size={13} aria-hidden="true" />}
            text={`♂ ${order.maleCount}  ♀ ${order.femaleCount}`}
          />
        </div>
        <div className="kv-order-card__total">
          <div className="kv-order-card__total-label">合计</div>
          <div className="kv-order-card__amount" data-testid="order-card-amount">
            {moneyText(order.totalAmount)}
          </div>
        </div>
      </div>
      {action && (
        <div className="kv-order-card__footer">
          {secondsLeft !== null && secondsLeft > 0 && (
            <span className="kv-order-card__countdown" data-testid="order-card-countdown">
              <Timer size={14} aria-hidden="true" />
              {`剩余 ${countdownText(secondsLeft)}`}
            </span>
          )}
          <button
            type="button"
            className={`kv-order-card__pill${action.primary ? ' kv-order-card__pill--primary' : ''}`}
            data-testid="order-card-action"
            onClick={onActionTap}
          >
            {action.label}
          </button>
        </div>
      )}
    </div>
  );
}

function MetaLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="kv-order-card__line">
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * The background is the label's own colour at 12 percent, so a status needs just one colour in
 * STATUS_LOOK.
 */
function StatusTag({ status }: { status: OrderStatusType }) {
  const { label, colour } = STATUS_LOOK[status];
  return (
    <span
      className="kv-order-card__tag"
      data-testid="order-status-tag"
      style={{ color: colour, background: `color-mix(in srgb, ${colour} 12%, transparent)` }}
    >
      {label}
    </span>
  );
}

export default OrderListPage;
