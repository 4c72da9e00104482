/*
 * Shows a promoter how payouts reach them and whether an Alipay account is bound. One state object
 * holds the request's progress, its result and its failure, and the page picks a spinner, the
 * payout view or a retry view from it. The same load serves the first entry, pull-to-refresh, a
 * retry and the return from binding, and it drops its outcome when the page is no longer shown.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { CircleAlert, CircleCheck, Info } from 'lucide-react';
import type { PromoterWithdrawInfo } from '@/data/models/promoter';
import { PromoterService } from '@/data/services/promoter_service';
import { amountText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { bindPayoutThen, useLoadOnce } from '@/pages/promoter/promoter_lists';
import { CenterSpinner, FailedView } from '@/pages/promoter/promoter_parts';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { payoutBannerText } from '@/pages/promoter/promoter_texts';
import { usePageEntry } from '@/core/router/page_entry';
import { userMessage } from '@/data/services/user_message';

interface PayoutState {
  readonly loading: boolean;
  readonly info: PromoterWithdrawInfo | null;
  /**
   * A non-null error wins over info when the body is chosen, so a failed refresh replaces figures
   * that are still held here.
   */
  readonly error: string | null;
}

/** How earnings reach the promoter: automatically, T+N days after verification, to the bound Alipay account. */
export function PromoterWithdrawInfoPage() {
  const [state, setState] = useState<PayoutState>({ loading: true, info: null, error: null });
  const thisPage = usePageEntry();

  const load = async () => {
    try {
      const info = await PromoterService.instance.getWithdrawInfo();
      // The page may have been left during the request, so the check comes after the await.
      // Success also resets the error, since the payout view needs it to be null.
      if (thisPage.isShown()) setState({ loading: false, info, error: null });
    } catch (error) {
      if (thisPage.isShown())
        setState((previous) => ({ ...previous, loading: false, error: userMessage(error, String, []) }));
    }
  };

  useLoadOnce(load);

  // Hands over the isShown function itself, not its present answer, so it can be asked again once
  // the binding flow has run.
  const goBindAlipay = () => bindPayoutThen(thisPage.isShown, load);

  let body;
  // Loading has to be tested first: the initial state has neither info nor error and would
  // otherwise fall through to the failure view.
  if (state.loading) body = <CenterSpinner />;
  else if (state.error === null && state.info !== null)
    body = <PayoutView info={state.info} onRefresh={load} onBind={() => void goBindAlipay()} />;
  else
    body = (
      <FailedView
        onRetry={() => {
          // Load never raises the loading flag itself, which lets pull-to-refresh keep the figures
          // on screen. A retry raises it here so that the spinner replaces the failure view.
          setState((previous) => ({ ...previous, loading: true }));
          void load();
        }}
      />
    );
  return (
    <IonPage data-testid="promoter-withdraw-info-page">
      <CustomNavBar title="收益到账说明" />
      <IonContent className="kv-promo__content" scrollY={!state.loading && state.error === null}>
        {body}
      </IonContent>
    </IonPage>
  );
}

function PayoutView({
  info,
  onRefresh,
  onBind,
}: {
  readonly info: PromoterWithdrawInfo;
  readonly onRefresh: () => Promise<void>;
  readonly onBind: () => void;
}) {
  const n = info.transferWaitDays;
  // Each label doubles as the React key, so labels must stay distinct. The tone is spliced into
  // class names: green yields kv-promo__bg-green for the bar and kv-promo__fg-green for the
  // amount. With a wait of 7 days the first hint starts with T+7.
  const rows = [
    { label: '已到账', hint: `T+${n} 自动打款完成`, amount: info.settleableAmount, tone: 'green' },
    { label: '待结算中', hint: `核销后 T+${n} 自动打款`, amount: info.pendingAmount, tone: 'secondary' },
  ];
  // The suspended row repeats the pending amount of the row above it instead of adding money: 50
  // pending and suspended shows 50 in both rows, so the rows must not be summed.
  if (info.payoutSuspended) {
    rows.push({
      label: '挂起中',
      hint: `未绑定支付宝,待打款 ¥${amountText(info.pendingAmount)} 暂挂起,绑定后自动恢复打款`,
      amount: info.pendingAmount,
      tone: 'orange',
    });
  }
  return (
    <>
      <PullToRefresh onRefresh={onRefresh} />
      <div className="kv-promo__column">
        <div className="kv-promo__notice" data-testid="payout-banner">
          <Info size={18} aria-hidden="true" />
          <span>{payoutBannerText(info)}</span>
        </div>
        <div className="kv-promo__card">
          {rows.map((row) => (
            <div key={row.label} className="kv-promo__amount-row" data-testid="payout-row">
              <span className={`kv-promo__bar kv-promo__bg-${row.tone}`} />
              <span className="kv-promo__amount-text">
                <span className="kv-promo__amount-label">{row.label}</span>
                <span className="kv-promo__amount-hint">{row.hint}</span>
              </span>
              <span className={`kv-promo__amount kv-promo__fg-${row.tone}`}>¥{amountText(row.amount)}</span>
            </div>
          ))}
        </div>
        <div className="kv-promo__card" data-testid="payout-account">
          <div className="kv-promo__card-title">到账方式</div>
          {info.hasAlipay ? (
            <div className="kv-promo__account">
              <CircleCheck size={18} className="kv-promo__fg-green" aria-hidden="true" />
              <span>支付宝 {info.alipayAccountMasked ?? ''}</span>
            </div>
          ) : (
            <>
              <div className="kv-promo__account">
                <CircleAlert size={18} className="kv-promo__fg-orange" aria-hidden="true" />
                <span>未绑定支付宝,收益将挂起</span>
              </div>
              <div className="kv-promo__note">绑定后自动恢复打款,已挂起金额不丢失</div>
              <button
                type="button"
                className="kv-promo__primary kv-promo__primary--42"
                data-testid="payout-bind"
                onClick={onBind}
              >
                去绑定支付宝
              </button>
            </>
          )}
        </div>
      </div>
    </>
  );
}

export default PromoterWithdrawInfoPage;
