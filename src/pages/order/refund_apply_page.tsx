/*
 * Lets the player ask for a full refund by picking one fixed reason and adding an optional remark.
 * Submitting sends the composed reason text, reports the change through `OrderWrites` and replaces
 * the form with the progress page. On failure a toast appears and the form keeps its content. The
 * look of the button follows from the chosen reason and the submitting state, while a ref guards
 * against repeated taps.
 */
import { useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Check, Info } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { refundDetailRoute } from '@/data/routes/routes';
import { showToast } from '@/core/utils/toast';
import { Order } from '@/data/models/order';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import { OrderService } from '@/data/services/order_service';
import { userMessage } from '@/data/services/user_message';
import {
  limitRemark,
  MAX_REMARK_LENGTH,
  peopleLine,
  REFUND_REASONS,
  appliedRefundArgs,
  refundReasonText,
  refundSubmitState,
  remarkLength,
} from '@/pages/order/refund_apply_logic';
import { OrderCover } from '@/pages/order/order_cover';
import { OrderWrites } from '@/pages/order/order_writes';
import { moneyText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './refund_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('RefundApply');

export interface RefundApplyPageProps {
  /** The route always hands one; without it the form cannot be sent ("订单信息异常,无法退款"). */
  readonly order?: Order;
}

/** The player's request to refund a paid order in full, with one of the fixed reasons and a remark. */
export function RefundApplyPage(props: RefundApplyPageProps) {
  // Holds on to the order of the first render, so the order shown and the order refunded stay the
  // same even if the prop changes. The empty fallback has a null id, which `handleSubmit` turns
  // away.
  const [order] = useState(() => props.order ?? new Order());
  // An index into `REFUND_REASONS`, null until the player picks. 0 is a valid choice, so checks
  // must compare with null.
  const [reasonIndex, setReasonIndex] = useState<number | null>(null);
  const [remark, setRemark] = useState('');
  // Drives the spinner and the button's state; the guard against repeated taps is the ref below.
  const [submitting, setSubmitting] = useState(false);
  // Read by taps before the next render: a second tap must not send a second application.
  const submittingRef = useRef(false);
  const thisPage = usePageEntry();
  // Derived on each render rather than stored, so it cannot drift from the two values it depends
  // on.
  const state = refundSubmitState(reasonIndex, submitting);

  const handleSubmit = async () => {
    // The button stays clickable in every state because it only carries `aria-disabled`, so a
    // missing reason and a running request must both be stopped here.
    if (reasonIndex === null || submittingRef.current) return;
    // Comes before the submitting flags are set, so this early return has nothing to undo.
    if (order.id === null) {
      showToast('订单信息异常,无法退款');
      return;
    }
    // Used for both the request and the progress page. A reason tapped while the request is out
    // changes only the form.
    const reason = REFUND_REASONS[reasonIndex];
    // The ref changes at once, the state only with the next render. Setting the ref before the
    // first `await` closes the gap in which a second tap would get through.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Sends one text made of both inputs: '计划有变' with the remark '  朋友临时生病 ' becomes
      // '原因：计划有变；补充说明：朋友临时生病'.
      const accepted = await OrderService.instance.refundApply(order.id, refundReasonText(reason, remark));
      // A bare "false" reply is a refusal without a message: the form stays for another try.
      if (!accepted) throw new Error('the refund application was refused');
      // Stands before the check for the shown page, because the application has been accepted even
      // if the player has left in the meantime.
      OrderWrites.landed(order.id);
      // After the player has left, a replacement would hit whichever page is open now. The
      // `finally` block still runs after this return.
      if (!thisPage.isShown()) return;
      // Replaces the form instead of stacking on it, so going back from the progress page does not
      // lead to a form that was already sent.
      appRouter.pushReplacement(refundDetailRoute.to(appliedRefundArgs(order, reason)));
    } catch (error) {
      logger.debug(`submit failed: ${String(error)}`);
      // The server's message is used for an `OrderBusinessException`. Other failures, including
      // the refusal thrown above, show the general text passed here.
      if (thisPage.isShown())
        showToast(userMessage(error, '退款申请失败,请稍后重试', [OrderBusinessException]));
    } finally {
      // Reached after success, failure and early return alike. The ref is released in each case,
      // while the state is touched only as long as the page is shown.
      submittingRef.current = false;
      if (thisPage.isShown()) setSubmitting(false);
    }
  };

  // The remark is cut before it is stored, so the field and the counter cannot exceed the limit:
  // 230 pasted characters are kept as 200 and read 200/200. `state` also forms the button's class
  // suffix, so a new state needs a matching style and label.
  return (
    <IonPage data-testid="refund-apply-page">
      <CustomNavBar title="申请退款" />
      <IonContent className="kv-refund__content">
        <div className="kv-refund">
          <section className="kv-refund__card kv-refund__order" data-testid="refund-order-card">
            <OrderCover url={order.coverUrl} size={64} radius={8} />
            <div className="kv-refund__order-text">
              <div className="kv-refund__order-title">{order.partyTitle}</div>
              <div className="kv-refund__order-meta">{peopleLine(order)}</div>
              <div className="kv-refund__order-price">{moneyText(order.totalAmount)}</div>
            </div>
          </section>

          <section className="kv-refund__card kv-refund__amount-row" data-testid="refund-amount-card">
            <span className="kv-refund__label">退款金额</span>
            <span className="kv-refund__amount-side">
              <span className="kv-refund__amount" data-testid="refund-amount">
                {moneyText(order.totalAmount)}
              </span>
              <span className="kv-refund__badge">全额退款</span>
            </span>
          </section>

          <section className="kv-refund__card" data-testid="refund-reasons">
            <div className="kv-refund__heading">
              退款原因<span className="kv-refund__required">（必选）</span>
            </div>
            {REFUND_REASONS.map((reason, index) => (
              <button
                type="button"
                key={reason}
                className="kv-refund__reason"
                data-testid="refund-reason"
                aria-pressed={reasonIndex === index}
                onClick={() => setReasonIndex(index)}
              >
                <span className="kv-refund__reason-text">{reason}</span>
                <span
                  className={`kv-refund__mark${reasonIndex === index ? ' kv-refund__mark--on' : ''}`}
                  aria-hidden="true"
                >
                  {reasonIndex === index && <Check size={13} color="#ffffff" strokeWidth={3} />}
                </span>
              </button>
            ))}
          </section>

          <section className="kv-refund__card">
            <div className="kv-refund__heading">补充说明（选填）</div>
            <textarea
              className="kv-refund__remark"
              data-testid="refund-remark"
              rows={3}
              placeholder="请输入补充说明..."
              value={remark}
              onChange={(event: ChangeEvent<HTMLTextAreaElement>) =>
                setRemark(limitRemark(event.target.value))
              }
            />
            <div className="kv-refund__counter" data-testid="refund-remark-counter">
              {remarkLength(remark)}/{MAX_REMARK_LENGTH}
            </div>
          </section>

          <div className="kv-refund__tip">
            <Info size={14} aria-hidden="true" />
            <span>提交后由局头审批，同意后将原路退回</span>
          </div>
        </div>
      </IonContent>
      <div className="kv-refund__bar">
        <button
          type="button"
          className={`kv-refund__submit kv-refund__submit--${state}`}
          data-testid="refund-submit"
          aria-disabled={state !== 'ready'}
          onClick={() => void handleSubmit()}
        >
          {state === 'choosing' && '请选择退款原因'}
          {state === 'ready' && '提交退款申请'}
          {state === 'submitting' && <IonSpinner name="crescent" className="kv-refund__spinner" />}
        </button>
      </div>
    </IonPage>
  );
}

export default RefundApplyPage;
