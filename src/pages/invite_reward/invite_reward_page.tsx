/*
 * Runs the referral page: it shows the user's own code to copy or share, lets them enter a
 * friend's code, and reports invited friends, cash-back and the payout account. A guest sees only
 * a login prompt; once a session exists an effect loads the home figures and the account status
 * together. After that load a code waiting from an invite link may be filled into the input.
 * Binding a friend's code ends in a full reload, while binding a payout account refreshes just
 * that card. Refs mirror the typed code and the loaded home for code that resumes after a wait.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ChevronRight, CircleCheck, Gift, LogIn, ScrollText, Share2, Wallet } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { cashbackRecordsRoute, loginRoute } from '@/data/routes/routes';
import { appHooks } from '@/core/init/app_hooks';
import { useCubit } from '@/core/state/cubit';
import { copyWithToast } from '@/core/utils/clipboard';
import { showToast } from '@/core/utils/toast';
import type { ReferralHome } from '@/data/models/referral';
import { ReferralService } from '@/data/services/referral_service';
import { userMessage } from '@/data/services/user_message';
import { amountText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { FailureView } from '@/widgets/failure_view';
import { CenterSpinner } from '@/pages/promoter/promoter_parts';
import { presentRulesSheet } from '@/widgets/rules_sheet';
import { bindPayoutThen } from '@/pages/promoter/promoter_lists';
import { codeRule, filterCode, REFERRAL_CODE_MAX } from '@/pages/promoter/promoter_texts';
import { useRuledInput } from '@/widgets/ruled_input';
import { inviteShareContent, REFERRAL_RULES } from '@/pages/invite_reward/invite_reward_texts';
import '@/pages/invite_reward/invite_reward_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

/**
 * Only a failed share is logged under this name; other failures are shown to the user or ignored.
 */
const logger = log('InviteReward');

/**
 * Everything the server says about the page, kept in one object so that the figures and the
 * account status change together. The text being typed is kept apart from it, and a reload leaves
 * that text alone.
 */
interface HomeState {
  readonly home: ReferralHome | null;
  /**
   * Refers to the payout account, not to the friend's code; the latter is home.boundReferralCode.
   */
  readonly bound: boolean;
  readonly masked: string | null;
  readonly loading: boolean;
  /**
   * Shown only while home is null. After a failed reload the figures already loaded stay on screen
   * instead.
   */
  readonly error: string | null;
}

/** The player referral programme: the own code to share, the friend's code to bind once, figures and payout. */
export function InviteRewardPage() {
  const session = locate(UserCubit);
  const user = useCubit(session);
  const [state, setState] = useState<HomeState>({
    home: null,
    bound: false,
    masked: null,
    loading: true,
    error: null,
  });
  const [code, setCode] = useState('');
  // The same filter and length limit apply to typed text here and to a code from a link further
  // down.
  const codeField = useRuledInput(code, setCode, codeRule(REFERRAL_CODE_MAX));
  const [binding, setBinding] = useState(false);
  // loadHome keeps the code value of the render that started it. After its waits it has to see
  // what has been typed meanwhile, so it reads this ref, which each render brings up to date.
  const codeRef = useRef(code);
  codeRef.current = code;
  // Holds the newest home for the same reason, and is written directly on arrival because the
  // state would only be visible after the next render.
  const homeRef = useRef<ReferralHome | null>(null);
  const thisPage = usePageEntry();
  const input = useRef<HTMLInputElement>(null);
  const loggedIn = user.isLogin;

  // Loads figures and account status, then offers a waiting invite code to the input. It handles
  // its own errors and does not reject, so callers may ignore its promise or await it without
  // catching. The page is checked again after each wait before any state is set.
  const loadHome = async () => {
    // The spinner appears only while there is nothing to show; a reload keeps the old figures up
    // until the new ones arrive.
    setState((previous) => ({ ...previous, loading: previous.home === null, error: null }));
    try {
      // Both answers are needed: if either request fails, the load counts as failed and neither
      // result is used.
      const [home, status] = await Promise.all([
        ReferralService.instance.getHome(),
        ReferralService.instance.getBindStatus(),
      ]);
      if (!thisPage.isShown()) return;
      // Must be set before the wait for the pending code, since the check after that wait reads
      // it.
      homeRef.current = home;
      setState({
        home,
        bound: status.bound,
        masked: status.alipayAccountMasked,
        loading: false,
        error: null,
      });
      // With a friend already bound, or something typed, the waiting code is not even asked for.
      // The call's name says it consumes the code, so it should run only when the code can be
      // used.
      if (home.boundReferralCode !== null || codeRef.current !== '') return;
      const pending = await appHooks().consumePendingInviteCode();
      // The user's own code is ignored, as opening one's own invite link must not suggest binding
      // oneself.
      if (pending === null || pending === '' || pending === home.referralCode) return;
      // A code from a link passes the field's own filter, as if it had been typed.
      if (thisPage.isShown() && homeRef.current?.boundReferralCode === null && codeRef.current === '') {
        // Reached only if the same conditions still hold after the wait: no friend bound according
        // to the newest load, and the input still empty. Something typed in the meantime therefore
        // wins over the link. The code is only filled in; the user still has to confirm it.
        setCode(filterCode(pending, REFERRAL_CODE_MAX));
      }
    } catch (error) {
      if (thisPage.isShown())
        setState((previous) => ({ ...previous, loading: false, error: userMessage(error, String, []) }));
    }
  };

  // A guest cannot load the page: it waits for the login and loads as soon as a session exists.
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    // A repeated run of the effect with the same token does nothing, while a different token loads
    // again.
    if (!loggedIn || loadedFor.current === user.token) return;
    // Noted before the request starts, so that a second run during the load does not start
    // another. A failed load is not retried from here; that is left to the retry button.
    loadedFor.current = user.token;
    void loadHome();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loggedIn, user.token]);

  // Empty as long as the home is not loaded, which the copy and share actions take to mean that
  // the code is not ready.
  const own = state.home?.referralCode ?? '';

  // Binds the entered code to the user. Input that cannot succeed is turned away with a toast
  // before any request. On success the input is emptied and the page reloaded, and the reload
  // brings the bound code that replaces the input card.
  const bindInviterCode = async () => {
    // Trimmed and upper-cased before comparing and sending, so " ab12 " is sent as "AB12".
    const value = code.trim().toUpperCase();
    if (value === '') {
      showToast('请输入推荐码');
      return;
    }
    // The check for an empty value has to come first: an own code not yet known is also empty and
    // would match here with the wrong message.
    if (value === own) {
      showToast('不能填写自己的推荐码');
      return;
    }
    setBinding(true);
    try {
      await ReferralService.instance.bindInviter(value);
      if (!thisPage.isShown()) return;
      showToast('绑定成功');
      setCode('');
      input.current?.blur();
      // Dropped before the reload, because loadHome looks for a waiting code whenever no friend is
      // bound and the input is empty, as it now is.
      await appHooks().clearPendingInviteCode();
      // Awaited so that the button stays busy until the new state is in. A failure of this reload
      // goes to the page state and does not appear as a failed binding.
      await loadHome();
    } catch (error) {
      if (thisPage.isShown()) showToast(userMessage(error, String, []));
    } finally {
      if (thisPage.isShown()) setBinding(false);
    }
  };

  const copyCode = async () => {
    // Nothing is copied without a code; the dashes on the card are only a placeholder.
    if (own === '') {
      showToast('推荐码生成中，请稍后');
      return;
    }
    await copyWithToast(own, '推荐码已复制，快去邀请好友吧', () => thisPage.isShown());
  };

  const shareInvite = async () => {
    if (own === '') {
      showToast('推荐码生成中，请稍后');
      return;
    }
    // Read at the moment of the tap. Nickname and avatar may both be missing: the name then
    // becomes an empty string and the avatar undefined.
    const info = session.state.userInfo;
    const avatar = info?.avatarUrl ?? info?.avatar ?? undefined;
    const content = inviteShareContent(own, info?.nickname ?? '', avatar ?? undefined);
    try {
      // The share sheet is imported at the tap, not with the page. If that import fails, the error
      // is caught below and ends up in the log.
      const { UnifiedShareSheet } = await import('@/widgets/unified_share_sheet');
      void UnifiedShareSheet.present(content);
    } catch (error) {
      logger.debug(`share failed: ${String(error)}`);
    }
  };

  // Run after a payout account has been bound. It replaces only the two account fields, so the
  // figures and a half-typed code stay as they are.
  const refreshAlipayStatus = async () => {
    try {
      const status = await ReferralService.instance.getBindStatus();
      if (thisPage.isShown())
        setState((previous) => ({ ...previous, bound: status.bound, masked: status.alipayAccountMasked }));
    } catch {
      // The card keeps what it showed.
    }
  };

  // The order of the branches matters: a guest has never started a load, so the loading flag is
  // still true and would show an endless spinner if it were tested first. Next comes loading, then
  // the failure view for a missing home, and last the page itself, where home is certain to be
  // present.
  let body;
  if (!loggedIn) {
    body = (
      <div className="kv-promo__center" data-testid="invite-reward-login">
        <div className="kv-promo__badge">
          <LogIn size={30} aria-hidden="true" />
        </div>
        <div className="kv-promo__guide-title">请先登录</div>
        <div className="kv-promo__guide-text">登录后即可查看你的推荐码和返现</div>
        <button
          type="button"
          className="kv-promo__retry"
          data-testid="invite-reward-login-button"
          onClick={() => appRouter.push(loginRoute.to({ popAfterLogin: true }))}
        >
          去登录
        </button>
      </div>
    );
  } else if (state.loading) body = <CenterSpinner />;
  else if (state.home === null)
    body = (
      <FailureView
        icon={<Gift size={40} className="kv-promo__dim" aria-hidden="true" />}
        text={state.error === '' || state.error === null ? '加载失败' : state.error}
        retryLabel="重新加载"
        onRetry={() => void loadHome()}
        className="kv-promo__center"
        textClassName="kv-promo__failed-text"
        retryClassName="kv-promo__retry"
        testId="promo-failed"
        retryTestId="promo-retry"
      />
    );
  else {
    const { home } = state;
    // Null and an empty string both mean that no friend is bound, and both lead to the card with
    // the input.
    const boundCode = home.boundReferralCode ?? '';
    body = (
      <div className="kv-promo__column">
        <div className="kv-ir__code-card" data-testid="referral-code-card">
          <div className="kv-promo__muted">你的专属推荐码</div>
          <div className="kv-ir__code" data-testid="referral-own-code">
            {own === '' ? '----' : own}
          </div>
          <button
            type="button"
            className="kv-ir__copy"
            data-testid="referral-copy"
            onClick={() => void copyCode()}
          >
            复制推荐码
          </button>
        </div>
        {boundCode !== '' ? (
          <div className="kv-promo__card kv-ir__bound" data-testid="referral-bound">
            <CircleCheck size={22} className="kv-promo__fg-green" aria-hidden="true" />
            <div>
              <div className="kv-promo__card-title">已绑定推荐码</div>
              <div className="kv-promo__muted">邀请人：{boundCode}（不可更改）</div>
            </div>
          </div>
        ) : (
          <div className="kv-promo__card" data-testid="referral-bind-card">
            <div className="kv-promo__card-title">绑定好友推荐码</div>
            <div className="kv-promo__small kv-promo__muted">
              输入好友的推荐码，建立邀请关系（仅可绑定一次）
            </div>
            <div className="kv-ir__bind-row">
              <input
                ref={input}
                className="kv-ir__input"
                data-testid="referral-input"
                placeholder="请输入推荐码"
                autoCapitalize="characters"
                enterKeyHint="done"
                {...codeField}
                onKeyDown={(event) => {
                  // Enter goes through the same busy check as the button, or pressing it twice
                  // would send the code twice.
                  if (event.key === 'Enter' && !binding) void bindInviterCode();
                }}
              />
              <button
                type="button"
                className={`kv-ir__bind ${binding ? 'kv-ir__bind--busy' : ''}`}
                data-testid="referral-bind"
                onClick={() => {
                  // The button is not disabled while busy but only changes its look and text, so
                  // the tap itself has to be ignored here.
                  if (!binding) void bindInviterCode();
                }}
              >
                {binding ? '绑定中…' : '绑定'}
              </button>
            </div>
          </div>
        )}
        <div className="kv-promo__card" data-testid="referral-stats">
          <div className="kv-promo__figures kv-ir__figures">
            <div className="kv-promo__figure">
              <div className="kv-promo__figure-value">{home.invitedCount} 人</div>
              <div className="kv-promo__figure-label">已邀请好友</div>
            </div>
            <div className="kv-promo__figure">
              <div className="kv-promo__figure-value">¥ {amountText(home.totalCashback)}</div>
              <div className="kv-promo__figure-label">累计返现</div>
            </div>
          </div>
          <button
            type="button"
            className="kv-promo__menu-row kv-ir__records"
            data-testid="referral-records"
            onClick={() => appRouter.push(cashbackRecordsRoute.to())}
          >
            <span className="kv-promo__grow">返现记录</span>
            <span className="kv-promo__muted">查看明细</span>
            <ChevronRight size={16} className="kv-promo__chevron" aria-hidden="true" />
          </button>
        </div>
        {state.bound ? (
          <div className="kv-promo__card kv-ir__bound" data-testid="referral-payout">
            <Wallet size={22} className="kv-promo__fg-green" aria-hidden="true" />
            <div>
              <div className="kv-promo__card-title">支付宝已绑定</div>
              <div className="kv-promo__muted">
                {state.masked === null || state.masked === '' ? '已绑定' : `当前账号：${state.masked}`}
              </div>
            </div>
          </div>
        ) : (
          <div className="kv-promo__card kv-ir__payout" data-testid="referral-payout">
            <span className="kv-promo__grow">绑定支付宝以接收返现</span>
            <button
              type="button"
              className="kv-ir__bind"
              data-testid="referral-payout-bind"
              onClick={() => void bindPayoutThen(thisPage.isShown, refreshAlipayStatus)}
            >
              去绑定
            </button>
          </div>
        )}
        <button
          type="button"
          className="kv-promo__card kv-promo__menu-row kv-ir__rules"
          data-testid="referral-rules"
          onClick={() => void presentRulesSheet('活动规则', REFERRAL_RULES, 'referral-rules-sheet')}
        >
          <ScrollText size={18} className="kv-promo__fg-accent" aria-hidden="true" />
          <span className="kv-promo__grow">活动规则</span>
          <ChevronRight size={16} className="kv-promo__chevron" aria-hidden="true" />
        </button>
      </div>
    );
  }

  // The bar stays the same for every branch of the body. Its share button is left out for a guest,
  // who has no code to share.
  return (
    <IonPage className="kv-ir" data-testid="invite-reward-page">
      <CustomNavBar
        title="推荐有奖"
        trailing={
          loggedIn ? (
            <button
              type="button"
              className="kv-nav-bar__button"
              data-testid="referral-share"
              aria-label="分享"
              onClick={() => void shareInvite()}
            >
              <Share2 size={20} aria-hidden="true" />
            </button>
          ) : undefined
        }
      />
      <IonContent className="kv-promo__content">{body}</IonContent>
    </IonPage>
  );
}

export default InviteRewardPage;
