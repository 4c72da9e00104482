/*
 * Lists refund requests under status tabs and lets the organizer decide pending ones from their
 * cards. A RefundQueue holds the paging state and the pending count; the page reads both through
 * useCubit and answers gestures by calling reload, selectTab or nearEnd on it. A decision passes
 * through a dialog and sendRefundDecision, and success reloads the queue instead of patching a
 * row. The body is one of loading, failure, empty or list, chosen in that order. The cover and
 * status tag are exported because the detail page draws them too.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import { AlertCircle, Check, Hourglass, Inbox, X } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { refundReviewDetailRoute } from '@/data/routes/routes';
import { usePageEntry } from '@/core/router/page_entry';
import { useCubit } from '@/core/state/cubit';
import { useEngine } from '@/core/state/use_engine';
import { showToast } from '@/core/utils/toast';
import { REFUND_REVIEW_TABS } from '@/data/models/refund_request';
import type { RefundRequest, RefundReviewTab } from '@/data/models/refund_request';
import { AgentService } from '@/data/services/agent_service';
import { processImgUrl } from '@/utils/data_utils';
import { amountText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { restsNearEnd, useScrollParent } from '@/widgets/scroll_parent';
import { LoadingWidget } from '@/widgets/loading_widget';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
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
import { RefundQueue } from '@/pages/organizer/refunds/refund_queue';
import type { RefundPaging } from '@/pages/organizer/refunds/refund_queue';
import './refund_review_list_page.css';
import { FailureView } from '@/widgets/failure_view';

/**
 * How close to the end the scroll must come to rest before the next page is asked for.
 */
const LOAD_MORE_EXTENT = 80;

/**
 * Supplies texts only; the order of the tabs comes from REFUND_REVIEW_TABS.
 */
const TAB_LABELS: Readonly<Record<RefundReviewTab, string>> = {
  pending: '待审批',
  approved: '已通过',
  rejected: '已拒绝',
  all: '全部',
};

export interface RefundReviewListPageProps {
  /**
   * Names the tab the queue is created with. From then on the page takes the current tab from
   * paging.query, not from this prop.
   */
  readonly tab?: RefundReviewTab;
}

/** The organizer's refund approval queue in four tabs, decided in place or on the detail. */
export function RefundReviewListPage({ tab = 'pending' }: RefundReviewListPageProps) {
  const thisPage = usePageEntry();
  // The first function builds the queue with the toast function it reports through, the second
  // starts the first load. Until that load has an outcome, the loading view shows.
  const queue = useEngine(
    () => new RefundQueue(tab, AgentService.instance, showToast),
    (opened) => void opened.reload(),
  );
  const { paging, pendingCount } = useCubit(queue);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The scrolling element inside IonContent, shared by the virtual list and the near-end test. It
  // may not be there on the first render, which the list branch below allows for.
  const scrollParent = useScrollParent(contentRef);

  const currentTab = paging.query;
  // Until the current tab's first page lands (or fails) the loading view stands in for the list.
  const loading = paging.loading === 'first' || (!paging.loaded && paging.failed !== 'first');
  // Loading wins over an earlier failure. While a retry runs, paging.loading is 'first', so the
  // spinner replaces the failure view even if paging.failed still says 'first'.
  const failed = !loading && paging.failed === 'first';

  // Returns the result of reload, where the other callers drop it, so the pull gesture can follow
  // the refresh to its end.
  const onRefresh = () => queue.reload();

  // Runs when scrolling has stopped, not on each movement. Ionic emits this event only with
  // scrollEvents set on the IonContent below; without that attribute no further page would load by
  // scrolling.
  const onScrollEnd = () => {
    if (restsNearEnd(scrollParent, LOAD_MORE_EXTENT)) void queue.nearEnd();
  };

  // Shared by both decisions. Reloading after success refreshes rows and pending count from one
  // source, so a decided request leaves the pending tab by the server's answer; after a failure
  // the list stays as it is.
  const decide = async (approve: boolean, request: RefundRequest, remark?: string) => {
    if (await sendRefundDecision(approve, request, thisPage.isShown, remark)) void queue.reload();
  };
  const onApprove = (request: RefundRequest) => {
    // Checked before the dialog opens, so the organizer is not asked to confirm a decision on a
    // request that has no refund id.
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
    // The reason exists only once the dialog hands it over, and it travels through decide as the
    // remark.
    askRejectReason((reason) => void decide(false, request, reason));
  };

  // sortForTab works on a copy, so the queue's own items keep their order. Only loaded rows are
  // sorted, which means a row from a later page can land above rows already on screen.
  const shownRequests = sortForTab(paging.items, currentTab);
  // Stays undefined when there are rows but no scroll parent yet; nothing is drawn until a render
  // has the element.
  let body;
  if (loading) {
    body = <LoadingWidget message="加载中..." size={32} />;
  } else if (failed) {
    body = (
      <FailureView
        icon={<AlertCircle size={48} color="rgba(255, 255, 255, 0.4)" aria-hidden="true" />}
        text="加载失败"
        onRetry={() => void queue.reload()}
        className="kv-refund-list__failed"
        retryClassName="kv-refund-list__retry"
        testId="refund-list-failed"
      />
    );
  } else if (shownRequests.length === 0) {
    // Neither loading nor failed holds here, so pull to refresh remains available on the empty
    // view.
    body = (
      <div className="kv-refund-list__empty" data-testid="refund-list-empty">
        <Inbox size={56} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
        <div className="kv-refund-list__empty-title">暂无退款申请</div>
        <div className="kv-refund-list__empty-text">玩家提交的退款申请会显示在这里</div>
      </div>
    );
  } else if (scrollParent) {
    // Taken once per render so that all cards measure their wait against the same instant. The
    // wait texts move on when the page renders again, not by a timer.
    const now = new Date();
    // customScrollParent lets the list scroll with the page's own content element. The index is
    // part of the key to keep rows distinct: two rows numbered R1 without a refund id become
    // R1-null-0 and R1-null-1.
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
              onTap={() => appRouter.push(refundReviewDetailRoute.to(request))}
              onApprove={() => onApprove(request)}
              onReject={() => onReject(request)}
            />
          </div>
        )}
        components={{ Footer: () => <ListFooter paging={paging} onRetry={() => void queue.nearEnd()} /> }}
      />
    );
  }

  // Looks at loaded rows only, while pendingCount comes from the queue separately. When no loaded
  // pending row has a time this is null, and the summary gives just the count.
  const earliest = earliestPendingTime(paging.items);
  return (
    <IonPage data-testid="refund-review-list-page" data-tab={currentTab}>
      <CustomNavBar title="退款审批" />
      <div className="kv-refund-list__tabs" role="tablist">
        {REFUND_REVIEW_TABS.map((each) => (
          <button
            key={each}
            type="button"
            role="tab"
            aria-selected={each === currentTab}
            className={`kv-refund-list__tab${each === currentTab ? ' kv-refund-list__tab--selected' : ''}`}
            data-testid="refund-tab"
            onClick={() => void queue.selectTab(each)}
          >
            <span className="kv-refund-list__tab-label">
              {TAB_LABELS[each]}
              {each === 'pending' && pendingCount >= 1 && (
                <span
                  className={`kv-refund-list__badge${pendingCount >= 10 ? ' kv-refund-list__badge--wide' : ''}`}
                  data-testid="refund-tab-badge"
                >
                  {pendingBadgeText(pendingCount)}
                </span>
              )}
            </span>
          </button>
        ))}
      </div>
      {currentTab === 'pending' && pendingCount !== 0 && (
        <div className="kv-refund-list__summary" data-testid="refund-summary">
          <Hourglass size={16} aria-hidden="true" />
          <span>
            {earliest === null
              ? `⏳ ${pendingCount} 笔待审批`
              : `⏳ ${pendingCount} 笔待审批，最早申请已等待 ${waitDurationText(earliest)}`}
          </span>
        </div>
      )}
      <IonContent
        ref={contentRef}
        className="kv-refund-list__content"
        scrollEvents
        onIonScrollEnd={onScrollEnd}
      >
        {!loading && !failed && <PullToRefresh onRefresh={onRefresh} />}
        {body}
      </IonContent>
    </IonPage>
  );
}

/** A failed next page is toasted and asked again at the next rest near the end: the footer stays as it was. */
function ListFooter({ paging, onRetry }: { paging: RefundPaging; onRetry: () => void }) {
  // The end text appears once hasMore is false; before that the footer tells progress. With 20
  // items loaded out of 45, it names the first 20 and the total of 45.
  return (
    <PagedListFooter
      paging={paging}
      onRetry={onRetry}
      endShown={!paging.hasMore}
      endText={`已加载全部 ${paging.total} 笔`}
      more={`已展示前 ${paging.items.length} 笔 · 共 ${paging.total} 笔,上滑加载更多`}
      loadingText=""
      failedMore="quiet"
      className="kv-refund-list__footer"
      testId="refund-list-footer"
    />
  );
}

/**
 * The outer box has a fixed size, so a card or order keeps its layout when there is no picture or
 * it fails to load.
 */
export function RefundCover({ url, size }: { url: string | null; size: number }) {
  // Set by the image's error event to remove the img element, leaving the plain box instead of the
  // browser's broken-image sign.
  const [failed, setFailed] = useState(false);
  // A null or empty url skips processImgUrl and becomes an empty source, for which no img is
  // rendered.
  const source = url ? processImgUrl(url) : '';
  return (
    <div className="kv-refund-cover" style={{ width: size, height: size }}>
      {source !== '' && !failed && (
        <img src={source} alt="" className="kv-refund-cover__image" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * The tag's colour is set twice: directly for the text, and as --kv-tag-colour for the stylesheet
 * to use. The detail flag adds only the bordered class.
 */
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

/**
 * kind completes both the class name and the test id, so 'reject' gives refund-reject. Changing it
 * affects the stylesheet and the tests.
 */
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

/**
 * Falls back step by step: the party title, then the order number, then a general text. A request
 * with no title and order number 123 reads 订单 123.
 */
function cardTitle(request: RefundRequest): string {
  if (request.partyTitle !== '') return request.partyTitle;
  if (request.orderNo !== '') return `订单 ${request.orderNo}`;
  return '退款申请';
}

interface RefundCardProps {
  readonly request: RefundRequest;
  /**
   * Passed in rather than read from the clock, so the overdue mark and the wait text of one card
   * agree.
   */
  readonly now: Date;
  readonly onTap: () => void;
  readonly onApprove: () => void;
  readonly onReject: () => void;
}

function RefundCard({ request, now, onTap, onApprove, onReject }: RefundCardProps) {
  // Also decides whether the reason and the footer with its two buttons appear; a decided card
  // shows neither.
  const pending = request.status === 'pending';
  // A decided request is not marked overdue however old it is. For a pending one the limit is six
  // whole hours: 5 h 59 min is not overdue, 6 h is.
  const overdue = pending && isWaitOverdue(request.applyTime, now);
  // Array.from splits by code point, so an emoji or rare character at the start stays whole where
  // plain indexing would cut it in half. The name anna gives A, and an empty name gives a question
  // mark.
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
