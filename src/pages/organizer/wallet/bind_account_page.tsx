/*
 * Shows whether an Alipay account is bound for payouts and takes the user through binding one, in
 * one of two scenes. SCENES holds the texts and the three service calls of each scene, so the page
 * code is the same for both. The status call fills the card on entry; the button then opens the
 * consent sheet, and agreement leads through the install check, the auth info and Alipay's own
 * authorisation to the bind call with the returned code. After a wait, the page checks that it is
 * still shown before it changes its state or raises a toast.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { AlertTriangle, CheckCircle2, CircleAlert, ShieldCheck, Wallet, XCircle } from 'lucide-react';
import { showLoading } from '@/core/utils/loading_overlay';
import type { CloseLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { ReferralService } from '@/data/services/referral_service';
import { SettlementService } from '@/data/services/settlement_service';
import { AlipaySDKService } from '@/native/alipay_service';
import { presentSheet } from '@/widgets/bottom_sheet_modal';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './bind_account_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('BindAccount');

export type BindAccountScene = 'player' | 'agent';

/**
 * The status call and the bind call share this answer, so both feed the same two pieces of page
 * state.
 */
interface AccountAnswer {
  readonly bound: boolean;
  /**
   * May be null even for a bound account; the card then shows '****' in its place.
   */
  readonly alipayAccountMasked: string | null;
}

interface SceneCopy {
  readonly title: string;
  readonly subtitle: string;
  readonly unboundTip: string;
  readonly declinedTip: string;
  readonly consent: string;
  readonly status: () => Promise<AccountAnswer>;
  /**
   * The string is handed to Alipay unchanged. An empty one counts as a failure, and Alipay is not
   * opened.
   */
  readonly authInfo: () => Promise<string>;
  readonly bind: (authCode: string) => Promise<AccountAnswer>;
}

/**
 * The Record type demands an entry for each scene. The entries are module constants, so a scene
 * keeps the same copy object across renders and the status effect does not run again on its
 * account.
 */
export const SCENES: Readonly<Record<BindAccountScene, SceneCopy>> = {
  player: {
    title: '支付宝绑定',
    subtitle: '绑定支付宝账户后,邀请返现将自动打款到该账户。',
    unboundTip: '绑定后可自动接收邀请返现打款。\n请确保支付宝账户已完成实名认证。',
    declinedTip: '您已拒绝授权获取支付宝账户信息。\n暂时无法接收返现打款,如需绑定可重新发起授权。',
    consent:
      '为了将邀请返现打款到您的账户,凯沃拉需要获取您的支付宝账户信息。授权后将跳转至支付宝 App 完成确认。',
    // The calls are wrapped in functions, so a service instance is looked up when a call is made
    // and not while this module loads.
    status: () => ReferralService.instance.getBindStatus(),
    authInfo: () => ReferralService.instance.getAlipayAuthInfo(),
    bind: (code) => ReferralService.instance.bindAlipay(code),
  },
  agent: {
    title: '收款账户',
    subtitle: '绑定支付宝账户后,局头收益将自动结算打款到该账户。',
    unboundTip: '绑定后可自动接收派对收益结算,无需手动提现。\n请确保支付宝账户已完成实名认证。',
    declinedTip: '您已拒绝授权获取支付宝账户信息。\n暂时无法自动结算派对收益,如需绑定可重新发起授权。',
    consent:
      '为了将派对收益结算打款到您的账户,凯沃拉需要获取您的支付宝账户信息。授权后将跳转至支付宝 App 完成确认。',
    status: () => SettlementService.instance.getAccountStatus(),
    authInfo: () => SettlementService.instance.getAlipayAuthInfo(),
    bind: (code) => SettlementService.instance.bindAlipay(code),
  },
};

/** Business failures of both services read as their message; anything else as its own text. */
const errorMessage = (error: unknown) => String(error);

/** A phone without the plug-in, or a browser, cannot ask: that counts as Alipay not being there. */
async function alipayInstalled(): Promise<boolean> {
  try {
    // The await has to stay inside the try: a bare returned promise would carry its rejection past
    // the catch to onBind, which calls this outside its own try.
    return (await AlipaySDKService.instance.isInstalled()) === true;
  } catch (error) {
    logger.debug(`isInstalled failed: ${String(error)}`);
    return false;
  }
}

/**
 * Each text is also the React key of its row, so no two may be equal.
 */
const CONSENT_ITEMS = ['支付宝账户 UID', '实名认证状态', '支付宝登录账号(脱敏)'];

/**
 * The sheet only reports the choice through close. What follows from a yes or a no is decided in
 * showAuthSheet.
 */
function AlipayAuthSheet({ scene, close }: { scene: BindAccountScene; close: (agreed: boolean) => void }) {
  return (
    <div className="kv-bind-sheet" data-testid="alipay-auth-sheet">
      <div className="kv-bind-sheet__handle" />
      <div className="kv-bind-sheet__header">
        <span className="kv-bind-sheet__logo">
          <ShieldCheck size={20} aria-hidden="true" />
        </span>
        <span className="kv-bind-sheet__title">申请获取支付宝账户信息</span>
      </div>
      <div className="kv-bind-sheet__text">{SCENES[scene].consent}</div>
      <ul className="kv-bind-sheet__items">
        {CONSENT_ITEMS.map((item) => (
          <li key={item}>
            <CheckCircle2 size={14} color="#4caf50" aria-hidden="true" />
            {item}
          </li>
        ))}
      </ul>
      <div className="kv-bind-sheet__buttons">
        <button type="button" className="kv-bind-sheet__button" onClick={() => close(false)}>
          暂不授权
        </button>
        <button
          type="button"
          className="kv-bind-sheet__button kv-bind-sheet__button--agree"
          onClick={() => close(true)}
        >
          同意并授权
        </button>
      </div>
    </div>
  );
}

export interface BindAccountPageProps {
  readonly scene?: BindAccountScene;
}

/** Binds the Alipay account payouts go to, after an in-app consent and Alipay's own authorisation. */
export function BindAccountPage({ scene = 'agent' }: BindAccountPageProps) {
  const copy = SCENES[scene];
  // Null means the status has not been answered yet and keeps the spinner up; false is a definite
  // answer and shows the unbound card.
  const [bound, setBound] = useState<boolean | null>(null);
  const [masked, setMasked] = useState<string | null>(null);
  // Lives only as long as this page's state: it records a refusal in the sheet or a cancelled
  // authorisation, and nothing sends it to a service.
  const [declined, setDeclined] = useState(false);
  const thisPage = usePageEntry();

  useEffect(() => {
    copy.status().then(
      (answer) => {
        // The answer may come after the user has left, and a page that is no longer shown must not
        // act on it.
        if (!thisPage.isShown()) return;
        setBound(answer.bound);
        setMasked(answer.alipayAccountMasked);
      },
      (error: unknown) => {
        logger.debug(`status failed: ${String(error)}`);
        if (thisPage.isShown()) showToast('查询失败');
      },
    );
  }, [copy, thisPage]);

  const onBind = async () => {
    // The check comes before the overlay goes up, so this early return leaves nothing to take
    // down.
    if (!(await alipayInstalled())) {
      if (thisPage.isShown()) showToast('请先安装支付宝 App');
      return;
    }
    // Holds the closer of the overlay that is up now, or null when none is. The flow raises two
    // overlays in turn, and both pass through this variable.
    let close: CloseLoading | null = showLoading();
    // Clearing the closer makes a second call do nothing, so the catch and the finally can both
    // call this without closing an overlay twice.
    const closeOverlay = () => {
      close?.();
      close = null;
    };
    try {
      const authInfo = await copy.authInfo();
      if (authInfo === '') {
        closeOverlay();
        if (thisPage.isShown()) showToast('获取授权参数失败,请稍后重试');
        return;
      }
      // The first overlay goes down before Alipay is opened, so none lies over the page while the
      // user is authorising.
      closeOverlay();
      const result = await AlipaySDKService.instance.auth(authInfo);
      if (!thisPage.isShown()) return;
      // Cancelling in Alipay counts as a refusal, like the sheet's own refusal button, and gets
      // the declined card instead of a toast.
      if (result.cancelled) {
        setDeclined(true);
        return;
      }
      if (!result.authCode) {
        showToast(result.error || '授权失败,请稍后重试');
        return;
      }
      // A new overlay covers the bind call. Its closer replaces the null left by closeOverlay, so
      // the finally takes this one down, also when the page has been left.
      close = showLoading();
      const answer = await copy.bind(result.authCode);
      if (!thisPage.isShown()) return;
      setBound(answer.bound);
      setMasked(answer.alipayAccountMasked);
      // A bind call that succeeds may still answer bound: false, so the toast follows the answer
      // and not the mere lack of an error.
      showToast(answer.bound ? '绑定成功' : '绑定失败,请稍后重试');
    } catch (error) {
      closeOverlay();
      if (thisPage.isShown()) showToast(errorMessage(error));
    } finally {
      closeOverlay();
    }
  };

  const showAuthSheet = async () => {
    const agreed = await presentSheet<boolean>((close) => <AlipayAuthSheet scene={scene} close={close} />);
    if (!thisPage.isShown()) return;
    // Only an explicit true is consent; whatever else the sheet resolves with ends as declined.
    if (agreed === true) {
      // Cleared before binding starts, so a failure that is no cancellation leaves the card at
      // unbound, not at an older refusal.
      setDeclined(false);
      await onBind();
    } else {
      setDeclined(true);
    }
  };

  // Bound wins over declined. With bound false and declined true the state is 'declined'; once
  // bound is true the earlier refusal no longer matters.
  const state = bound === true ? 'bound' : declined ? 'declined' : 'unbound';
  let card;
  if (state === 'bound') {
    card = (
      <section
        className="kv-bind__status kv-bind__status--bound"
        data-testid="bind-status"
        data-state={state}
      >
        <div className="kv-bind__status-heading">
          <CheckCircle2 size={18} aria-hidden="true" />
          已绑定支付宝
        </div>
        <div className="kv-bind__account">
          <span>支付宝账户</span>
          <span data-testid="bind-masked-account">{masked ?? '****'}</span>
        </div>
      </section>
    );
  } else {
    const isDeclined = state === 'declined';
    card = (
      <section
        className={`kv-bind__status kv-bind__status--${state}`}
        data-testid="bind-status"
        data-state={state}
      >
        <div className="kv-bind__status-heading">
          {isDeclined ? (
            <XCircle size={18} aria-hidden="true" />
          ) : (
            <CircleAlert size={18} aria-hidden="true" />
          )}
          {isDeclined ? '已拒绝授权' : '尚未绑定支付宝'}
        </div>
        <div className="kv-bind__tip">{isDeclined ? copy.declinedTip : copy.unboundTip}</div>
      </section>
    );
  }

  const label = state === 'bound' ? '完成' : state === 'declined' ? '重新授权' : '去绑定支付宝';
  return (
    <IonPage data-testid="bind-account-page" data-scene={scene}>
      <CustomNavBar title={copy.title} />
      <IonContent className="kv-bind__content">
        {bound === null ? (
          <div className="kv-bind__loading">
            <IonSpinner name="crescent" className="kv-bind__spinner" />
          </div>
        ) : (
          <div className="kv-bind__column">
            <section className="kv-bind__hero">
              <Wallet size={28} aria-hidden="true" />
              <div className="kv-bind__hero-title">收款账户</div>
              <div className="kv-bind__hero-subtitle">{copy.subtitle}</div>
            </section>
            {card}
            <div className="kv-bind__risk">
              <AlertTriangle size={14} aria-hidden="true" />
              <span>请确认绑定本人实名支付宝账户。绑定非本人账户可能导致资金无法到账或被冻结。</span>
            </div>
          </div>
        )}
      </IonContent>
      <div className="kv-bind__bar">
        <button
          type="button"
          className={`kv-bind__button${state === 'bound' ? ' kv-bind__button--done' : ''}`}
          data-testid="bind-button"
          onClick={() => (state === 'bound' ? thisPage.close() : void showAuthSheet())}
        >
          {label}
        </button>
      </div>
    </IonPage>
  );
}

export default BindAccountPage;
