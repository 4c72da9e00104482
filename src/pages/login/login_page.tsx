/*
 * Signs a user in with a phone number and an SMS code. A tap on the button passes the agreement,
 * phone and code checks in that order, and the first that fails shows its toast and ends the
 * attempt. Success then leaves the page for the destination afterLogin picks, while failure shows
 * a toast and keeps the page open. The request may outlast the page, so form.isShown is asked
 * before the UI is touched again.
 */
import { useRef, useState } from 'react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { INVALID_PHONE_MESSAGE, isValidPhone } from '@/blocs/auth/auth_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { clubsTabRoute, privacyPolicyRoute, userAgreementRoute } from '@/data/routes/routes';
import { showToast } from '@/core/utils/toast';
import { afterLogin } from '@/pages/login/sign_in_navigation';
import { CodeRow, PhoneRow, PillButton, SignInScreen, SignInTitle } from '@/pages/login/sign_in_parts';
import { leaveSignIn, PHONE_LENGTH, reportFailure, useSignInForm } from '@/pages/login/use_sign_in_form';
import type { loginRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

/** The argument map its route hands over; "popAfterLogin" and "redirect" are read. */
export type LoginPageProps = RouteProps<typeof loginRoute>;

/**
 * Pairs a link's text with the route it opens; "as const" keeps the entries as tuples, so the map
 * below can destructure a title and a route.
 */
const AGREEMENTS = [
  ['《隐私政策》', privacyPolicyRoute],
  ['《服务协议》', userAgreementRoute],
] as const;

const BACKDROP = { backgroundImage: 'url("assets/images/background.png")' };

/** The way into an account: a mainland mobile number and an SMS code. */
export function LoginPage({ args }: LoginPageProps) {
  const form = useSignInForm(showToast);
  const [agreed, setAgreed] = useState(false);
  const [loading, setLoading] = useState(false);
  // Two taps within one frame would both see the state before the first one's update.
  const loadingRef = useRef(false);

  // With no page beneath to return to, back goes to the clubs tab instead of closing.
  const back = () => (appRouter.canPop() ? form.close() : appRouter.go(clubsTabRoute.to()));

  const login = async () => {
    if (loadingRef.current) return;
    if (!agreed) {
      showToast('请先同意用户协议和隐私政策');
      return;
    }
    const phone = form.phone.trim();
    const code = form.code.trim();
    // The length test and isValidPhone share one message, so the user isn't told which of them
    // failed.
    if (phone.length !== PHONE_LENGTH || !isValidPhone(phone)) {
      showToast(INVALID_PHONE_MESSAGE);
      return;
    }
    if (code === '') {
      showToast('请输入验证码');
      return;
    }
    loadingRef.current = true;
    setLoading(true);
    try {
      const auth = form.auth();
      const loggedIn = await auth.loginWithSms(phone, code, form.isShown);
      // Returning here still runs the finally block, so the ref is released even when the page has
      // gone.
      if (!form.isShown()) return;
      if (loggedIn) {
        showToast('登录成功');
        // The depth includes this page: with popAfterLogin true, 2 entries pop one page, while 1
        // entry falls through to the redirect or, without one, the role's home.
        leaveSignIn(afterLogin(args, appRouter.entries.length, locate(UserCubit).state), form.close);
        return;
      }
      reportFailure(auth, showToast, '登录失败,请重试');
    } catch (error) {
      if (form.isShown()) showToast(`登录失败: ${String(error)}`);
    } finally {
      // Runs after success, failure and a throw alike; if the ref stayed true, later taps would be
      // dropped at the top of login.
      loadingRef.current = false;
      if (form.isShown()) setLoading(false);
    }
  };

  const toggleAgreed = () => setAgreed((value) => !value);

  return (
    <SignInScreen testId="login-page" backdrop={BACKDROP} onBack={back}>
      <SignInTitle title="Hello" subtitle="欢迎使用 Kelvo" />
      <PhoneRow value={form.phone} onText={form.setPhone} />
      <CodeRow
        value={form.code}
        onText={form.setCode}
        countdown={form.countdown}
        runningLabel="s 后重新获取"
        onRequestCode={() => void form.requestCode()}
      />
      <PillButton label="同意协议并注册" loading={loading} onTap={() => void login()} />
      <div className="kv-sign-in__agreement">
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意协议"
          data-testid="login-agree"
          className={`kv-sign-in__tick${agreed ? ' kv-sign-in__tick--on' : ''}`}
          onClick={toggleAgreed}
        >
          {agreed ? '✓' : ''}
        </button>
        <button type="button" className="kv-sign-in__text-button" onClick={toggleAgreed}>
          我已阅读并同意
        </button>
        {AGREEMENTS.map(([title, route]) => (
          <button
            key={route.name}
            type="button"
            className="kv-sign-in__text-button kv-sign-in__link"
            onClick={() => appRouter.push(route.to())}
          >
            {title}
          </button>
        ))}
      </div>
    </SignInScreen>
  );
}
