/*
 * Shows the outcome of a payment in two phases: a confirming spinner for a fixed time, then the
 * success view with the payment summary, the group QR code section and two buttons. Two
 * independent effects start on mount, one ending the confirming phase and one fetching the code
 * under a time limit. Neither waits for the other, so the code may be ready before the success
 * view appears or may replace its skeleton later. Both check that the page is still shown before
 * they change state.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Check } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { clubsTabRoute, myOrderDetailRoute } from '@/data/routes/routes';
import type { OrderGroupQrcode } from '@/data/models/order';
import { OrderService } from '@/data/services/order_service';
import { moneyText } from '@/utils/money_text';
import { useSystemBack } from '@/widgets/system_back';
import {
  CONFIRMING_MS,
  GROUP_QRCODE_TIMEOUT_MS,
  groupQrcodeSection,
  paidOrder,
  peopleText,
  withTimeLimit,
} from '@/pages/order/pay_result_logic';
import type { PayResultProps } from '@/data/routes/page_props';
import { GroupQrcodeCard } from '@/widgets/group_qrcode_card';
import './pay_result_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('PayResult');

export type PayResultPageProps = PayResultProps;

/**
 * Shared by the top arrow, the home button and the system back action, so all three leave the same
 * way. Being defined outside the component, it is the same function on every render.
 */
const backToHome = () => appRouter.go(clubsTabRoute.to());

/**
 * The player's confirmation after the payment app reported success, with the party's group QR code. The
 * report is taken as the result; the page never goes back to the cashier.
 */
export function PayResultPage({
  orders = OrderService.instance,
  ...props
}: PayResultPageProps & { readonly orders?: Pick<OrderService, 'getGroupQrcode'> }) {
  // Keeps the props of the first render. The rest object `props` is new on each render, so using
  // it as an effect dependency would fetch the code again after every state change.
  const [args] = useState(props);
  // Ended by the timer alone: neither the lookup's success nor its failure shortens or prolongs
  // this phase.
  const [confirming, setConfirming] = useState(true);
  // Null both while the lookup runs and after it failed; `qrcodeLoading` tells the two cases
  // apart.
  const [qrcode, setQrcode] = useState<OrderGroupQrcode | null>(null);
  // Without an order there is nothing to fetch: the card shows its waiting body straight away.
  const [qrcodeLoading, setQrcodeLoading] = useState(() => args.orderId !== undefined);
  const thisPage = usePageEntry();

  useEffect(() => {
    const timer = setTimeout(() => {
      if (thisPage.isShown()) setConfirming(false);
    }, CONFIRMING_MS);
    // Clears the timer on unmount, so a page closed during the confirming phase gets no late
    // update.
    return () => clearTimeout(timer);
  }, [thisPage]);

  useEffect(() => {
    const { orderId } = args;
    // `qrcodeLoading` started as false under the same condition, so returning here leaves no
    // skeleton waiting for an answer.
    if (orderId === undefined) return;
    // The second handler receives a failed lookup as well as an exceeded limit, so both end the
    // loading state. The limit covers only the wait for the code, not the confirming phase.
    withTimeLimit(orders.getGroupQrcode(orderId), GROUP_QRCODE_TIMEOUT_MS).then(
      (loaded) => {
        // An answer that comes after the player has moved on is dropped.
        if (!thisPage.isShown()) return;
        setQrcode(loaded);
        setQrcodeLoading(false);
      },
      (error: unknown) => {
        // A failure is only logged, because the code is an extra to the payment result. `qrcode`
        // stays null and the section falls back to the waiting card.
        logger.debug(`group QR code not loaded: ${String(error)}`);
        if (thisPage.isShown()) setQrcodeLoading(false);
      },
    );
  }, [args, orders, thisPage]);

  useSystemBack(backToHome);

  // Builds the order from the kept arguments at the moment of the tap, so opening the details
  // depends neither on the QR lookup nor on another request here.
  const viewOrder = () => appRouter.push(myOrderDetailRoute.to(paidOrder(args)));
  // The view handles the kinds 'loading' and 'card'; any other kind renders nothing, which is how
  // a hidden code leaves no gap. With status 3, for example, neither skeleton nor card appears.
  const section = groupQrcodeSection(qrcodeLoading, qrcode);

  // The top arrow stands outside the `confirming` branch, so the player can leave during the first
  // phase too. The order summary and the bottom buttons appear only in the success phase.
  return (
    <IonPage data-testid="pay-result-page" data-state={confirming ? 'confirming' : 'success'}>
      <div className="kv-pay-result__top">
        <button
          type="button"
          className="kv-pay-result__back"
          data-testid="pay-result-back"
          aria-label="返回首页"
          onClick={backToHome}
        >
          ‹
        </button>
      </div>
      {confirming ? (
        <div className="kv-pay-result__confirming" data-testid="pay-result-confirming">
          <IonSpinner name="crescent" color="primary" />
          <div>正在确认支付结果...</div>
        </div>
      ) : (
        <>
          <IonContent className="kv-pay-result__content">
            <div className="kv-pay-result">
              <div className="kv-pay-result__badge">
                <span className="kv-pay-result__check">
                  <Check size={36} color="#fff" strokeWidth={3} aria-hidden="true" />
                </span>
                <div className="kv-pay-result__success">支付成功</div>
              </div>

              {section.kind === 'loading' && (
                <div className="kv-pay-result__qr-skeleton" data-testid="pay-result-qr-loading">
                  <div className="kv-pay-result__qr-title">扫码进派对群</div>
                  <div className="kv-pay-result__qr-box">正在获取群码…</div>
                </div>
              )}
              {section.kind === 'card' && (
                <GroupQrcodeCard
                  qrcode={section.qrcode}
                  title="扫码进派对群"
                  subtitle="进群后局头拉你入伙"
                  showViewOrderLater
                  onViewOrder={viewOrder}
                />
              )}

              <div className="kv-pay-result__order" data-testid="pay-result-order">
                <InfoRow label="支付金额">
                  <span className="kv-pay-result__amount">{moneyText(args.amount)}</span>
                </InfoRow>
                <InfoRow label="派对名称">{args.partyTitle}</InfoRow>
                <InfoRow label="派对时间">{args.partyTime}</InfoRow>
                <InfoRow label="参与人数">{peopleText(args.maleCount, args.femaleCount)}</InfoRow>
              </div>
            </div>
          </IonContent>
          <div className="kv-pay-result__bar">
            <button
              type="button"
              className="kv-pay-result__button kv-pay-result__button--grey"
              data-testid="pay-result-view-order"
              onClick={viewOrder}
            >
              查看订单
            </button>
            <button
              type="button"
              className="kv-pay-result__button kv-pay-result__button--accent"
              data-testid="pay-result-home"
              onClick={backToHome}
            >
              返回首页
            </button>
          </div>
        </>
      )}
    </IonPage>
  );
}

/**
 * Takes the value as children so that a row can bring its own markup: the amount comes in a styled
 * span, the other rows pass plain text.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="kv-pay-result__row">
      <span className="kv-pay-result__label">{label}</span>
      <span className="kv-pay-result__value">{children}</span>
    </div>
  );
}

export default PayResultPage;
