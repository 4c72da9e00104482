/*
 * Draws the state of a refund from two sources: the opener's props, which are shown at once, and
 * the order fetched by id, which then overrides part of them. The functions of
 * `refund_detail_logic` merge the two again on every render, and only the order is kept as state,
 * so storing it is enough to redraw status, texts, steps and buttons together. A failed load
 * leaves the order null and the page on its props. Taps go through `run`; contacting the organizer
 * and re-applying need the loaded order, while customer service does not.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Check, CircleAlert, Clock, Info, X } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { refundApplyRoute } from '@/data/routes/routes';
import { showToast } from '@/core/utils/toast';
import type { Order } from '@/data/models/order';
import { OrderService } from '@/data/services/order_service';
import { openContactGroupChat, openCustomerServiceChat } from '@/widgets/open_chat';
import { OrderCover } from '@/pages/order/order_cover';
import { useContacting } from '@/pages/order/use_contacting';
import {
  canReapply,
  currentRefundReason,
  currentRefundStatus,
  currentRejectReason,
  FOOT_NOTES,
  orderCardMeta,
  refundButtons,
  refundSteps,
  rejectedBannerText,
  rollbackStatus,
} from '@/pages/order/refund_detail_logic';
import type { RefundAction, RefundButton, RefundStep, StepState } from '@/pages/order/refund_detail_logic';
import { moneyText } from '@/utils/money_text';
import type { RefundDetailProps } from '@/data/routes/page_props';
import { ContactAgentSheet } from '@/widgets/contact_agent_sheet';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './refund_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('RefundDetail');

export type RefundDetailPageProps = RefundDetailProps;

/**
 * Keyed by every `StepState`, so a new state does not compile until it has a look. `active` and
 * `pending` share the clock and differ by colour alone.
 */
const STEP_LOOK: Readonly<Record<StepState, { colour: string; icon: LucideIcon }>> = {
  done: { colour: '#4CAF50', icon: Check },
  active: { colour: '#FF9800', icon: Clock },
  pending: { colour: 'rgba(255, 255, 255, 0.3)', icon: Clock },
  rejected: { colour: '#F44336', icon: X },
};

/** Where a player's refund stands: first as the opener saw it, then as the reloaded order says. */
export function RefundDetailPage({
  orderNo,
  partyTitle,
  coverUrl,
  clubName,
  partyTime,
  refundAmount,
  status,
  reason,
  rejectReason,
  orderId,
  originalOrderStatus,
}: RefundDetailPageProps) {
  // Null covers both "still loading" and "loading failed"; the page treats the two alike and shows
  // what the opener passed.
  const [order, setOrder] = useState<Order | null>(null);
  // Read by taps before the next render: one group-chat request at a time.
  const thisPage = usePageEntry();
  // `isShown` is handed over as a function, so it is asked again when the request settles and not
  // fixed at the time of the tap.
  const contact = useContacting(thisPage.isShown);

  useEffect(() => {
    // Without an id there is nothing to fetch, and the page stays on its props for good.
    if (orderId === undefined) return;
    OrderService.instance.getDetail(orderId).then(
      (loaded) => {
        // The reply may arrive after the player has left the page, in which case it is dropped. A
        // failure is only logged, because the props already give a complete page.
        if (thisPage.isShown()) setOrder(loaded);
      },
      (error: unknown) => logger.debug(`loading the order failed: ${String(error)}`),
    );
  }, [orderId, thisPage]);

  // A known refund code on the order wins: code 1 turns a `rejected` prop into `refunded`. A
  // missing code, or one outside 0 to 2, keeps the opener's status.
  const currentStatus = currentRefundStatus(order, status);
  // An empty string means there is no text to show: the banner then leaves out its reason line and
  // the timeline uses a general sentence. The order's remark wins whenever it is not null, even if
  // it is empty.
  const rejectText = currentRejectReason(order, rejectReason);
  // Decides both the banner's wording and whether re-applying is offered, which happens for 5
  // alone. It is computed for every status but has an effect only on a rejected refund.
  const rollback = rollbackStatus(originalOrderStatus, order);
  // The amount comes from the opener even after the load. `refundTime` is null until an order
  // supplies it, and the payout step then has no time at all.
  const steps = refundSteps({
    status: currentStatus,
    reason: currentRefundReason(reason, order),
    rejectReason: rejectText,
    refundTime: order?.refundTime ?? null,
    refundAmount,
  });

  const onContactAgent = async () => {
    // The organizer's id and the party are known only from the loaded order, so a tap before that
    // does nothing.
    if (order === null) return;
    // With no organizer id there is no group to ask for, so the sheet opens directly and the
    // in-flight mark is never touched.
    if (order.agentId === null) {
      void ContactAgentSheet.show(order);
      return;
    }
    // `begin` and `end` lend the hook's in-flight mark to this request, which is also what drives
    // the button's spinner. `fallback` leads to the same sheet as above, for the same order.
    await openContactGroupChat({
      agentId: order.agentId,
      party: { partyId: order.partyId, partyTitle: order.partyTitle },
      isOpen: thisPage.isShown,
      fallback: () => void ContactAgentSheet.show(order),
      begin: contact.begin,
      end: contact.end,
      logTag: 'RefundDetail',
    });
  };

  const onReapply = () => {
    // The button can be visible without an order: a `rejected` prop with original status 5 shows
    // it even when the load failed. The apply page is given the whole order, so there is nothing
    // to push in that case.
    if (order === null || order.id === null) {
      showToast('订单信息异常,请从订单详情重新申请');
      return;
    }
    appRouter.push(refundApplyRoute.to({ order }));
  };

  // The last branch takes whatever is left, so a new `RefundAction` would end up re-applying
  // unless it gets its own branch here.
  const run = (action: RefundAction) => {
    if (action === 'contactAgent') void onContactAgent();
    else if (action === 'contactService') void openCustomerServiceChat(thisPage.isShown);
    else onReapply();
  };

  // Gives "NOVA | 2026-12-25 21:00" with both parts, one part without the separator, or an empty
  // string, for which the line is not drawn.
  const meta = orderCardMeta(clubName, partyTime);
  // Step titles and button actions serve as list keys below, so they must stay distinct within one
  // status. The button bar sits outside `IonContent` and therefore does not scroll with the cards.
  return (
    <IonPage data-testid="refund-detail-page" data-status={currentStatus}>
      <CustomNavBar title="退款详情" />
      <IonContent className="kv-refund__content">
        <div className="kv-refund">
          <section className="kv-refund__card kv-refund__order" data-testid="refund-order-card">
            <OrderCover url={coverUrl ?? null} size={64} radius={8} />
            <div className="kv-refund__order-text">
              <div className="kv-refund__order-title">{partyTitle}</div>
              {meta !== '' && <div className="kv-refund__order-meta">{meta}</div>}
              <div className="kv-refund__order-no">订单号: {orderNo}</div>
            </div>
          </section>

          <section className="kv-refund__card kv-refund__amount-card" data-testid="refund-amount-card">
            <div className="kv-refund__label">退款金额</div>
            <div className="kv-refund__amount kv-refund__amount--large" data-testid="refund-amount">
              {moneyText(refundAmount)}
            </div>
          </section>

          {currentStatus === 'rejected' && (
            <section className="kv-refund__rejected" data-testid="refund-rejected-banner">
              <CircleAlert size={20} color="#F44336" aria-hidden="true" />
              <div>
                <div className="kv-refund__rejected-title">局头拒绝了本次退款</div>
                <div className="kv-refund__rejected-text" data-testid="refund-rollback">
                  {rejectedBannerText(rollback)}
                </div>
                {rejectText !== '' && <div className="kv-refund__rejected-text">拒绝原因：{rejectText}</div>}
              </div>
            </section>
          )}

          <section className="kv-refund__card" data-testid="refund-timeline">
            <div className="kv-refund__heading">退款进度</div>
            {steps.map((step, index) => (
              <TimelineRow key={step.title} step={step} last={index === steps.length - 1} />
            ))}
          </section>

          <div className="kv-refund__foot" data-testid="refund-foot-note">
            <Info size={12} aria-hidden="true" />
            <span>{FOOT_NOTES[currentStatus]}</span>
          </div>
        </div>
      </IonContent>
      <div className="kv-refund__bar" data-testid="refund-detail-bar">
        {refundButtons(currentStatus, canReapply(rollback)).map((button) => (
          <BarButton
            key={button.action}
            button={button}
            loading={button.action === 'contactAgent' && contact.contacting}
            onTap={() => run(button.action)}
          />
        ))}
      </div>
    </IonPage>
  );
}

/**
 * While loading, the spinner replaces the label and the click handler is taken away, but the
 * element is not disabled; `aria-busy` reports the state to assistive technology.
 */
function BarButton({
  button,
  loading,
  onTap,
}: {
  button: RefundButton;
  loading: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`kv-refund__button kv-refund__button--${button.primary ? 'primary' : 'secondary'}${
        loading ? ' kv-refund__button--loading' : ''
      }`}
      data-testid="refund-action"
      aria-busy={loading}
      onClick={loading ? undefined : onTap}
    >
      {loading ? <IonSpinner name="crescent" className="kv-refund__spinner" /> : button.label}
    </button>
  );
}

/**
 * The connecting line is left out on the last row, so the rail ends at its dot.
 */
function TimelineRow({ step, last }: { step: RefundStep; last: boolean }) {
  const look = STEP_LOOK[step.state];
  // JSX needs a capitalised name to treat this as a component and not as an HTML tag.
  const Icon = look.icon;
  // The dot's background is the icon's own colour at 18 percent strength. The pending colour is
  // already 0.3 opaque, so its dot ends up at about 0.05.
  return (
    <div
      className={`kv-refund__step${last ? ' kv-refund__step--last' : ''}`}
      data-testid="refund-step"
      data-state={step.state}
    >
      <div className="kv-refund__step-rail">
        <span
          className="kv-refund__step-dot"
          style={{ background: `color-mix(in srgb, ${look.colour} 18%, transparent)` }}
        >
          <Icon size={13} color={look.colour} strokeWidth={3} aria-hidden="true" />
        </span>
        {!last && <span className="kv-refund__step-line" />}
      </div>
      <div className="kv-refund__step-body">
        <div className="kv-refund__step-head">
          <span
            className={`kv-refund__step-title${step.state === 'pending' ? ' kv-refund__step-title--pending' : ''}`}
          >
            {step.title}
          </span>
          {step.time !== undefined && <span className="kv-refund__step-time">{step.time}</span>}
        </div>
        {step.description !== undefined && <div className="kv-refund__step-text">{step.description}</div>}
      </div>
    </div>
  );
}

export default RefundDetailPage;
