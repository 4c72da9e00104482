import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthCubit, INVALID_PHONE_MESSAGE, isValidPhone } from '@/blocs/auth/auth_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { CountdownTimer } from '@/pages/login/countdown_timer';
import type { AfterSignIn } from '@/pages/login/sign_in_navigation';

/**
 * What the login and bind-phone pages share: the two fields, the resend countdown, the page's own sign-in
 * holder over the shared session, and the code request.
 */

const CODE_SENT_MESSAGE = '验证码已发送';
export const PHONE_LENGTH = 11;

/** The state and the code request of a sign-in form; `show` is how the page reports (toast or snack bar). */
export function useSignInForm(show: (message: string) => void) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [countdown] = useState(() => new CountdownTimer());
  const [, setTicks] = useState(0);
  const mounted = useRef(false);
  const authRef = useRef<AuthCubit | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      countdown.dispose();
      authRef.current?.close();
      authRef.current = null;
    };
  }, [countdown]);

  /** Built on first use and closed with the page; the registered holder serves the role switch only. */
  const auth = useCallback((): AuthCubit => (authRef.current ??= new AuthCubit(locate(UserCubit))), []);
  const isShown = useCallback(() => mounted.current, []);

  const requestCode = async (): Promise<void> => {
    const number = phone.trim();
    if (number.length !== PHONE_LENGTH || !isValidPhone(number)) {
      show(INVALID_PHONE_MESSAGE);
      return;
    }
    const cubit = auth();
    const sent = await cubit.sendSmsCode(number);
    if (!mounted.current) return;
    if (sent) {
      const redraw = () => setTicks((n) => n + 1);
      countdown.start({ onTick: redraw, onFinish: redraw });
      show(CODE_SENT_MESSAGE);
      return;
    }
    reportFailure(cubit, show);
  };

  return { phone, setPhone, code, setCode, countdown, auth, isShown, requestCode };
}

/** Shows the holder's failure text (or `fallback` when it has none) once, then clears it. */
export function reportFailure(auth: AuthCubit, show: (message: string) => void, fallback?: string): void {
  const message = auth.state.errorMessage;
  if (message !== null) auth.clearError();
  const text = message ?? fallback;
  if (text !== undefined) show(text);
}

/** Leaves a sign-in page as `afterLogin` or `afterBind` decided. */
export function leaveSignIn(next: AfterSignIn): void {
  if ('go' in next) {
    appRouter.go(next.go);
    return;
  }
  appRouter.pop();
  if (next.pops === 2) {
    // The second step waits until the first has landed, so the toolkit never sees two backs at once.
    const stop = appRouter.addListener(() => {
      stop();
      if (appRouter.canPop()) appRouter.pop();
    });
  }
}
