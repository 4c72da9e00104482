import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import { AlertCircle, Check, Hourglass, Inbox, X } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { showToast } from '@/core/utils/toast';
import { REFUND_REVIEW_TABS, REFUND_REVIEW_TAB_STATUS } from '@/data/models/refund_request';
import type { RefundRequest, RefundReviewTab } from '@/data/models/refund_request';
import { AgentService } from '@/data/services/agent_service';
import { processImgUrl } from '@/utils/data_utils';
import { amountText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { restsNearEnd, useScrollParent } from '@/widgets/scroll_parent';
import { LoadingWidget } from '@/widgets/loading_widget';
import {
  earliestPendingTime,
  isWaitOverdue,
  pendingBadgeText,
  sortForTab,
  STATUS_TAGS,
  waitDurationText,
} from '@/pages/organizer/refunds/refund_review_logic';
import {
  askRejectReason,
  confirmApproval,
  sendRefundDecision,
} from '@/pages/organizer/refunds/refund_review_actions';
import './refund_review_list_page.css';

const PAGE_SIZE = 50;
const LOAD_MORE_EXTENT = 80;

const TAB_LABELS: Readonly<Record<RefundReviewTab, string>> = {
  pending: '待审批',
  approved: '已通过',
  rejected: '已拒绝',
  all: '全部',
};

interface QueueState {
  readonly tab: RefundReviewTab;
  readonly requests: readonly RefundRequest[];
  readonly pendingCount: number;
  readonly total: number;
  readonly pageNum: number;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
}

function initialState(tab: RefundReviewTab): QueueState {
  return {
    tab,
    requests: [],
    pendingCount: 0,
    total: 0,
    pageNum: 1,
    loading: true,
    failed: false,
    hasMore: true,
    loadingMore: false,
  };
}

/**
 * The loads of the refund queue, apart from React. Each full reload raises the generation, so answers of an
 * earlier tab, refresh or retry (pages and pending count alike) are dropped, and so is a next page in flight.
 */
class RefundQueue {
  private shown = false;
  private generation = 0;
  private state: QueueState;

  constructor(
    tab: RefundReviewTab,
    private readonly publish: (state: QueueState) => void,
  ) {
    this.state = initialState(tab);
  }

  get isShown(): boolean {
    return this.shown;
  }

  start(): () => void {
    this.shown = true;
    void this.loadData();
    return () => {
      this.shown = false;
    };
  }

  private set(changes: Partial<QueueState>, redraw = true): void {
    this.state = { ...this.state, ...changes };
    if (redraw) this.publish(this.state);
  }

  private fetchPage(pageNum: number, size = PAGE_SIZE) {
    return AgentService.instance.pageRefunds(pageNum, size, REFUND_REVIEW_TAB_STATUS[this.state.tab]);
  }

  async loadData(): Promise<void> {
    const generation = ++this.generation;
    const tab = this.state.tab;
    this.set({ loading: true, failed: false, loadingMore: false });
    try {
      const [page, pending] = await Promise.all([
        this.fetchPage(1),
        tab === 'pending' ? null : AgentService.instance.pageRefunds(1, 1, 0),
      ]);
      if (!this.shown || generation !== this.generation) return;
      this.set({
        requests: page.records,
        total: page.total,
        pageNum: 1,
        hasMore: page.records.length < PAGE_SIZE ? false : page.records.length < page.total,
        pendingCount: pending === null ? page.total : pending.total,
        loading: false,
      });
    } catch (error) {
      if (!this.shown || generation !== this.generation) return;
      console.debug(`[RefundReviewList] load failed: ${String(error)}`);
      this.set({ loading: false, failed: true });
      showToast('退款列表加载失败');
    }
  }

  async loadMore(): Promise<void> {
    const { loadingMore, hasMore, loading, failed, pageNum } = this.state;
    if (loadingMore || !hasMore || loading || failed) return;
    const generation = this.generation;
    this.set({ loadingMore: true });
    try {
      const page = await this.fetchPage(pageNum + 1);
      if (!this.shown || generation !== this.generation) {
        this.set({ loadingMore: false }, false);
        return;
      }
      const requests = [...this.state.requests, ...page.records];
      this.set({
        pageNum: pageNum + 1,
        requests,
        total: page.total,
        hasMore: page.records.length > 0 && requests.length < page.total,
        loadingMore: false,
      });
    } catch (error) {
      if (!this.shown || generation !== this.generation) {
        this.set({ loadingMore: false }, false);
        return;
      }
      console.debug(`[RefundReviewList] page ${pageNum + 1} failed: ${String(error)}`);
      this.set({ loadingMore: false });
      showToast('加载更多失败,请重试');
    }
  }

  selectTab(tab: RefundReviewTab): void {
    if (tab === this.state.tab) return;
    this.set({ tab });
    void this.loadData();
  }

  canLoadMore(): boolean {
    return this.state.hasMore && !this.state.loadingMore;
  }
}

export interface RefundReviewListPageProps {
  readonly tab?: RefundReviewTab;
}

/** The organizer's refund approval queue in four tabs, decided in place or on the detail. */
export function RefundReviewListPage({ tab = 'pending' }: RefundReviewListPageProps) {
  const [state, setState] = useState<QueueState | null>(null);
  const [queue] = useState(() => new RefundQueue(tab, setState));
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollParent = useScrollParent(contentRef);
  useEffect(() => queue.start(), [queue]);

  const current = state ?? initialState(tab);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await queue.loadData();
    } finally {
      event.detail.complete();
    }
  };

  const onScrollEnd = () => {
    if (restsNearEnd(scrollParent, LOAD_MORE_EXTENT) && queue.canLoadMore()) void queue.loadMore();
  };

  const decide = async (approve: boolean, request: RefundRequest, remark?: string) => {
    if (await sendRefundDecision(approve, request, () => queue.isShown, remark)) void queue.loadData();
  };
  const onApprove = (request: RefundRequest) => {
    if (request.refundId === null) {
      showToast('退款单信息异常');
      return;
    }
    confirmApproval(request, () => void decide(true, request));
  };
  const onReject = (request: RefundRequest) => {
    if (request.refundId === null) {
      showToast('退款单信息异常');
      return;
    }
    askRejectReason((reason) => void decide(false, request, reason));
  };

  const shownRequests = sortForTab(current.requests, current.tab);
  let body;
  if (current.loading) {
    body = <LoadingWidget message="加载中..." size={32} />;
  } else if (current.failed) {
    body = (
      <div className="kv-refund-list__failed" data-testid="refund-list-failed">
        <AlertCircle size={48} color="rgba(255, 255, 255, 0.4)" aria-hidden="true" />
        <div>加载失败</div>
        <button type="button" className="kv-refund-list__retry" onClick={() => void queue.loadData()}>
          重试
        </button>
      </div>
    );
  } else if (shownRequests.length === 0) {
    body = (
      <div className="kv-refund-list__empty" data-testid="refund-list-empty">
        <Inbox size={56} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
        <div className="kv-refund-list__empty-title">暂无退款申请</div>
        <div className="kv-refund-list__empty-text">玩家提交的退款申请会显示在这里</div>
      </div>
    );
  } else if (scrollParent) {
    const now = new Date();
    body = (
      <Virtuoso
        customScrollParent={scrollParent}
        data={shownRequests}
        computeItemKey={(index, request) => `${request.refundNo}-${String(request.refundId)}-${index}`}
        itemContent={(_, request) => (
          <div className="kv-refund-list__item">
            <RefundCard
              request={request}
              now={now}
              onTap={() => appRouter.push('/organizer-refund-review-detail', request)}
              onApprove={() => onApprove(request)}
              onReject={() => onReject(request)}
            />
          </div>
        )}
        components={{ Footer: () => <ListFooter state={current} /> }}
      />
    );
  }

  const earliest = earliestPendingTime(current.requests);
  return (
    <IonPage data-testid="refund-review-list-page" data-tab={current.tab}>
      <CustomNavBar title="退款审批" />
      <div className="kv-refund-list__tabs" role="tablist">
        {REFUND_REVIEW_TABS.map((each) => (
          <button
            key={each}
            type="button"
            role="tab"
            aria-selected={each === current.tab}
            className={`kv-refund-list__tab${each === current.tab ? ' kv-refund-list__tab--selected' : ''}`}
            data-testid="refund-tab"
            onClick={() => queue.selectTab(each)}
          >
            <span className="kv-refund-list__tab-label">
              {TAB_LABELS[each]}
              {each === 'pending' && current.pendingCount >= 1 && (
                <span
                  className={`kv-refund-list__badge${current.pendingCount >= 10 ? ' kv-refund-list__badge--wide' : ''}`}
                  data-testid="refund-tab-badge"
                >
                  {pendingBadgeText(current.pendingCount)}
                </span>
              )}
            </span>
          </button>
        ))}
      </div>
      {current.tab === 'pending' && current.pendingCount !== 0 && (
        <div className="kv-refund-list__summary" data-testid="refund-summary">
          <Hourglass size={16} aria-hidden="true" />
          <span>
            {earliest === null
              ? `⏳ ${current.pendingCount} 笔待审批`
              : `⏳ ${current.pendingCount} 笔待审批，最早申请已等待 ${waitDurationText(earliest)}`}
          </span>
        </div>
      )}
      <IonContent
        ref={contentRef}
        className="kv-refund-list__content"
        scrollEvents
        onIonScrollEnd={onScrollEnd}
      >
        {!current.loading && !current.failed && (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}

function ListFooter({ state }: { state: QueueState }) {
  let content;
  if (state.loadingMore) content = <IonSpinner name="crescent" className="kv-refund-list__spinner" />;
  else if (state.hasMore)
    content = `已展示前 ${state.requests.length} 笔 · 共 ${state.total} 笔,上滑加载更多`;
  else content = `已加载全部 ${state.total} 笔`;
  return (
    <div className="kv-refund-list__footer" data-testid="refund-list-footer">
      {content}
    </div>
  );
}

export function RefundCover({ url, size }: { url: string | null; size: number }) {
  const [failed, setFailed] = useState(false);
  const source = url ? processImgUrl(url) : '';
  return (
    <div className="kv-refund-cover" style={{ width: size, height: size }}>
      {source !== '' && !failed && (
        <img src={source} alt="" className="kv-refund-cover__image" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

export function RefundStatusTag({ request, detail = false }: { request: RefundRequest; detail?: boolean }) {
  const tag = STATUS_TAGS[request.status];
  return (
    <span
      className={`kv-refund-tag${detail ? ' kv-refund-tag--bordered' : ''}`}
      style={{ color: tag.colour, ['--kv-tag-colour' as string]: tag.colour }}
      data-testid="refund-status-tag"
    >
      {tag.text}
    </span>
  );
}

function ActionButton(props: { kind: string; icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`kv-refund-card__button kv-refund-card__button--${props.kind}`}
      data-testid={`refund-${props.kind}`}
      onClick={(event) => {
        // The card behind opens the detail; the button only decides.
        event.stopPropagation();
        props.onTap();
      }}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

function cardTitle(request: RefundRequest): string {
  if (request.partyTitle !== '') return request.partyTitle;
  if (request.orderNo !== '') return `订单 ${request.orderNo}`;
  return '退款申请';
}

interface RefundCardProps {
  readonly request: RefundRequest;
  readonly now: Date;
  readonly onTap: () => void;
  readonly onApprove: () => void;
  readonly onReject: () => void;
}

function RefundCard({ request, now, onTap, onApprove, onReject }: RefundCardProps) {
  const pending = request.status === 'pending';
  const overdue = pending && isWaitOverdue(request.applyTime, now);
  const initial = Array.from(request.playerNickname)[0]?.toUpperCase() ?? '?';
  return (
    <div
      className="kv-refund-card"
      data-testid="refund-card"
      data-overdue={overdue}
      role="button"
      tabIndex={0}
      onClick={onTap}
    >
      <div className="kv-refund-card__header">
        <RefundCover url={request.coverUrl} size={48} />
        <div className="kv-refund-card__heading">
          <div className="kv-refund-card__title">{cardTitle(request)}</div>
          {request.partyTime && <div className="kv-refund-card__time">{request.partyTime}</div>}
        </div>
        <RefundStatusTag request={request} />
      </div>
      <div className="kv-refund-card__middle">
        <span className="kv-refund-card__avatar" aria-hidden="true">
          {initial}
        </span>
        <span className="kv-refund-card__player">{request.playerNickname}</span>
        <span className="kv-refund-card__amount">
          <span className="kv-refund-card__amount-label">退款金额</span>
          <span className="kv-refund-card__amount-value">¥{amountText(request.refundAmount)}</span>
        </span>
      </div>
      {pending && <div className="kv-refund-card__reason">原因：{request.reason ?? '未填写'}</div>}
      {pending && (
        <div className="kv-refund-card__footer">
          <span
            className={`kv-refund-card__wait${overdue ? ' kv-refund-card__wait--overdue' : ''}`}
            data-testid="refund-card-wait"
          >
            {request.applyTime === null ? '' : waitDurationText(request.applyTime, now)}
          </span>
          <ActionButton
            kind="reject"
            icon={<X size={14} aria-hidden="true" />}
            label="拒绝"
            onTap={onReject}
          />
          <ActionButton
            kind="approve"
            icon={<Check size={14} aria-hidden="true" />}
            label="同意"
            onTap={onApprove}
          />
        </div>
      )}
    </div>
  );
}

export default RefundReviewListPage;
