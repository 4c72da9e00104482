/*
 * Collects a phone number and an SMS code through the shared sign-in form and sends them together
 * with the route's loginType and openId. Input errors and results are reported in the page's own
 * snack bar. On success afterBind picks the destination and leaveSignIn is handed it; on failure
 * the page stays open for another try.
 */
import { useCallback, useRef, useState } from 'react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { textForm } from '@/core/utils/json_text';
import { afterBind } from '@/pages/login/sign_in_navigation';
import { CodeRow, PhoneRow, PillButton, SignInScreen, SignInTitle } from '@/pages/login/sign_in_parts';
import { leaveSignIn, PHONE_LENGTH, reportFailure, useSignInForm } from '@/pages/login/use_sign_in_form';
import { usePageSnackBar } from '@/widgets/page_snack_bar';
import type { bindPhoneRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

/** The argument map its route hands over; "loginType", "openId" and "popAfterLogin" are read. */
export type BindPhonePageProps = RouteProps<typeof bindPhoneRoute>;

const BACKDROP = { backgroundImage: 'linear-gradient(180deg, #3b0764 0%, #831843 100%)' };
/** The bind-phone page's reports stay up for 2 s. */
const SNACK_BAR_MS = 2000;

/** Completes a login made through another account type by binding a mobile number to it. */
export function BindPhonePage({ args }: BindPhonePageProps) {
  const snackBar = usePageSnackBar();
  const { show: showSnack } = snackBar;
  // Depends on show alone, not on the whole snackBar object, so report keeps its identity for as
  // long as show does.
  const report = useCallback((text: string) => showSnack(text, { duration: SNACK_BAR_MS }), [showSnack]);
  const form = useSignInForm(report);
  const [loading, setLoading] = useState(false);
  // A ref changes at once, while loading keeps its old value until the next render; a second tap
  // in between is stopped by the ref.
  const loadingRef = useRef(false);
  const loginType = textForm(args?.loginType) ?? 'app';
  const openId = textForm(args?.openId) ?? '';

  const bind = async () => {
    if (loadingRef.current) return;
    // Only the length is checked here; the server has the last word on the number.
    const phone = form.phone.trim();
    const code = form.code.trim();
    if (phone.length !== PHONE_LENGTH) {
      report('请输入正确的手机号');
      return;
    }
    if (code === '') {
      report('请输入验证码');
      return;
    }
    loadingRef.current = true;
    setLoading(true);
    const auth = form.auth();
    const bound = await auth.bindPhone(loginType, openId, phone, code, form.isShown);
    loadingRef.current = false;
    // Once the page is gone, no state is set, nothing is reported and no navigation follows, even
    // if the binding succeeded.
    if (!form.isShown()) return;
    setLoading(false);
    if (bound) {
      report('登录成功');
      // The session is read after the await, so it is the one in place once binding succeeded. The
      // depth counts this page: with popAfterLogin and 3 entries two pages close, with 2 entries
      // only one.
      leaveSignIn(afterBind(args, appRouter.entries.length, locate(UserCubit).state), form.close);
      return;
    }
    reportFailure(auth, report);
  };

  return (
    <SignInScreen
      testId="bind-phone-page"
      backdrop={BACKDROP}
      onBack={() => form.close()}
      overlay={snackBar.node}
    >
      <SignInTitle title="绑定手机号" subtitle="为了您的账户安全，请绑定手机号" />
      <PhoneRow value={form.phone} onText={form.setPhone} />
      <CodeRow
        value={form.code}
        onText={form.setCode}
        countdown={form.countdown}
        runningLabel="s"
        onRequestCode={() => void form.requestCode()}
      />
      <PillButton label="绑定手机号" loading={loading} onTap={() => void bind()} />
    </SignInScreen>
  );
}
