/*
 * Draws the organizer's order list: a row of status chips above a paged, virtualized list of order
 * cards. `usePagedList` holds the rows, the chosen status and the loading and failure flags; the
 * chips, the pull gesture, the end of a scroll and the retry buttons only call its methods. Each
 * render then picks one body from the `paging` snapshot. The rows scroll inside the IonContent, so
 * the element found by `useScrollParent` serves both Virtuoso and the check for the next page.
 */
import { useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ChevronDown, ClipboardList } from 'lucide-react';
import { Virtuoso } from 'react-virtuoso';
import { appRouter } from '@/core/router/app_router';
import { workspaceOrderDetailRoute } from '@/data/routes/routes';
import { usePagedList } from '@/core/state/use_paged_list';
import { keptRowsFailed } from '@/core/state/paged_list';
import type { WorkspaceOrder, WorkspaceOrderStatus } from '@/data/models/workspace_order';
import { WorkspaceOrderService } from '@/data/services/workspace_order_service';
import { WorkspaceOrderCard } from '@/pages/organizer/workspace/workspace_order_card';
import { ORDER_LIST_CHIPS } from '@/pages/organizer/workspace/workspace_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { FailedListView, KeptRowsFailure } from '@/widgets/list_failure';
import { LoadingWidget } from '@/widgets/loading_widget';
import { usePageSnackBar } from '@/widgets/page_snack_bar';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import { restsNearEnd, useScrollParent } from '@/widgets/scroll_parent';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import './workspace_order_list_page.css';
import { log } from '@/core/logging/log';

const logger = log('WorkspaceOrders');

const PAGE_SIZE = 20;
/** How near the end a finished scroll asks for the next page. */
const LOAD_MORE_EXTENT = 80;
/**
 * Shared by both dropdown notices, so they stay up equally long.
 */
const SNACK_MS = 1200;

/**
 * Only seeds the list's first query. After that the selection lives in `paging.query`, which the
 * chips change.
 */
export interface WorkspaceOrderListPageProps {
  /** The chip selected first; all statuses when absent. */
  readonly status?: WorkspaceOrderStatus;
}

/** The orders placed on the organizer's parties, by status, twenty a page. */
export function WorkspaceOrderListPage({ status }: WorkspaceOrderListPageProps) {
  const snack = usePageSnackBar();
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Can be empty before the IonContent's scrolling element is found, which is why the row list
  // below is drawn only once it is set.
  const scrollParent = useScrollParent(contentRef);
  // The query is the status itself, and `undefined` is a real value meaning all statuses, not a
  // missing choice.
  const [paging, list] = usePagedList<WorkspaceOrder, WorkspaceOrderStatus | undefined>({
    pageSize: PAGE_SIZE,
    initialQuery: status,
    // Adapts the service's `records` and `total` to the shape the paged list expects. Nothing is
    // caught here, so a rejected request reaches the list as a failure instead of passing for an
    // empty page.
    fetchPage: async ({ pageNum, pageSize, query }) => {
      const page = await WorkspaceOrderService.instance.pageOrders(pageNum, pageSize, query);
      return { items: page.records, total: page.total };
    },
    // Only logs. What the organizer sees of a failure comes from the `paging` flags read further
    // down.
    onError: (error, pageNum) => logger.debug(`page ${pageNum} failed: ${String(error)}`),
  });

  const onTapStatus = (next: WorkspaceOrderStatus | undefined) => {
    // Tapping the selected chip must not load again. This covers the all-statuses chip too, since
    // `undefined === undefined` holds.
    if (next === paging.query) return;
    // Asks the list to hold on to the present rows while the new status loads, so a failure can
    // occur with rows still showing; `keptRowsFailed` covers that case below.
    void list.reset(next, { keepRows: true });
  };

  // Returns the result of the refresh instead of discarding it as the other handlers do, so
  // PullToRefresh receives it.
  const onRefresh = () => list.refresh();

  const onScrollEnd = () => {
    // Both conditions are needed: the scroll must have come to rest near the end, and there must
    // be something left to fetch. With 45 orders, pages of 20, 20 and 5 rows cover the list.
    if (restsNearEnd(scrollParent, LOAD_MORE_EXTENT) && paging.hasMore) void list.loadMore();
  };

  const orders = paging.items;
  // The order of the branches matters. Loading comes first so that an unanswered request is not
  // shown as an empty list, failure comes before emptiness for the same reason, and any rows at
  // hand win over a failed first page.
  let body;
  if (!paging.loaded && paging.loading === 'first') {
    body = <LoadingWidget message="加载中..." size={32} />;
  } else if (orders.length === 0 && paging.failed === 'first') {
    // A failed first page is no empty list: "暂无订单" would tell the organizer there are no orders.
    body = (
      <FailedListView
        icon={<ClipboardList size={64} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />}
        onRetry={() => void list.retry()}
        className="kv-ws-orders__empty"
        titleClassName="kv-ws-orders__empty-title"
        testId="workspace-orders-failed"
      />
    );
  } else if (orders.length === 0) {
    // Reached only with no rows, no failed first page and no initial load under way.
    body = (
      <div className="kv-ws-orders__empty" data-testid="workspace-orders-empty">
        <ClipboardList size={64} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
        <div className="kv-ws-orders__empty-title">暂无订单</div>
        <div className="kv-ws-orders__empty-text">玩家下单后将显示在这里</div>
      </div>
    );
  } else {
    // A failure that left rows in place is reported above them, so the rows stay usable. The row
    // key joins the order id and the index because an order can turn up twice when new ones shift
    // the pages: order 7 at positions 19 and 20 gets `7-19` and `7-20`, which stay distinct.
    body = (
      <>
        {keptRowsFailed(paging) && (
          <KeptRowsFailure
            text="加载失败"
            retryLabel="重试"
            onRetry={() => void list.retry()}
            testId="workspace-orders-kept-failure"
          />
        )}
        {scrollParent && (
          <Virtuoso
            customScrollParent={scrollParent}
            data={orders}
            computeItemKey={(index, order) => `${String(order.orderId)}-${index}`}
            itemContent={(_, order) => (
              <div className="kv-ws-orders__item">
                <WorkspaceOrderCard
                  order={order}
                  onTap={() => appRouter.push(workspaceOrderDetailRoute.to(order))}
                />
              </div>
            )}
          />
        )}
        <PagedListFooter
          paging={paging}
          onRetry={() => void list.retry()}
          endShown={false}
          className="kv-ws-orders__footer"
          testId="workspace-orders-footer"
        />
      </>
    );
  }

  // The filters sit outside the IonContent, so they stay put while the rows scroll. `scrollEvents`
  // is required: Ionic leaves its scroll events off by default, and without it `onScrollEnd` would
  // not run and no further page would load from scrolling.
  return (
    <IonPage data-testid="workspace-order-list-page" data-status={paging.query ?? 'all'}>
      <CustomNavBar title="我的订单" />
      <div className="kv-ws-orders__filters">
        <div className="kv-ws-orders__dropdowns">
          <button
            type="button"
            className="kv-ws-orders__dropdown"
            onClick={() => snack.show('派对筛选(开发中)', { duration: SNACK_MS })}
          >
            全部派对
            <ChevronDown size={14} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="kv-ws-orders__dropdown"
            onClick={() => snack.show('时间筛选(开发中)', { duration: SNACK_MS })}
          >
            全部时间
            <ChevronDown size={14} aria-hidden="true" />
          </button>
        </div>
        <div className="kv-ws-orders__chips" role="tablist">
          {ORDER_LIST_CHIPS.map((chip) => (
            <button
              key={chip.label}
              type="button"
              role="tab"
              aria-selected={chip.status === paging.query}
              className={`kv-ws-orders__chip${chip.status === paging.query ? ' kv-ws-orders__chip--selected' : ''}`}
              data-testid="workspace-order-chip"
              onClick={() => onTapStatus(chip.status)}
            >
              {chip.label}
            </button>
          ))}
        </div>
      </div>
      <IonContent
        ref={contentRef}
        className="kv-ws-orders__content"
        scrollEvents
        onIonScrollEnd={onScrollEnd}
      >
        <PullToRefresh onRefresh={onRefresh} />
        {body}
      </IonContent>
      {snack.node}
    </IonPage>
  );
}

/**
 * The route table loads this module through React's `lazy`, which reads the default export; the
 * named export alone would not do.
 */
export default WorkspaceOrderListPage;
