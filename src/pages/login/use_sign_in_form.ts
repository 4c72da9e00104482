import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthCubit, INVALID_PHONE_MESSAGE, isValidPhone } from '@/blocs/auth/auth_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { CountdownTimer } from '@/pages/login/countdown_timer';
import type { AfterSignIn } from '@/pages/login/sign_in_navigation';
import { usePageEntry } from '@/core/router/page_entry';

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
  const thisPage = usePageEntry();
  const authRef = useRef<AuthCubit | null>(null);

  useEffect(() => {
    return () => {
      countdown.dispose();
      authRef.current?.close();
      authRef.current = null;
    };
  }, [countdown]);

  /** Built on first use and closed with the page; the registered holder serves the role switch only. */
  const auth = useCallback((): AuthCubit => (authRef.current ??= new AuthCubit(locate(UserCubit))), []);
  const isShown = thisPage.isShown;

  const requestCode = async (): Promise<void> => {
    const number = phone.trim();
    if (number.length !== PHONE_LENGTH || !isValidPhone(number)) {
      show(INVALID_PHONE_MESSAGE);
      return;
    }
    const cubit = auth();
    const sent = await cubit.sendSmsCode(number);
    if (!thisPage.isShown()) return;
    if (sent) {
      const redraw = () => setTicks((n) => n + 1);
      countdown.start({ onTick: redraw, onFinish: redraw });
      show(CODE_SENT_MESSAGE);
      return;
    }
    reportFailure(cubit, show);
  };

  return { phone, setPhone, code, setCode, countdown, auth, isShown, close: thisPage.close, requestCode };
}

/** Shows the holder's failure text (or `fallback` when it has none) once, then clears it. */
export function reportFailure(auth: AuthCubit, show: (message: string) => void, fallback?: string): void {
  const message = auth.state.errorMessage;
  if (message !== null) auth.clearError();
  const text = message ?? fallback;
  if (text !== undefined) show(text);
}

/** Leaves a sign-in page (closed by `close`) as `afterLogin` or `afterBind` decided. */
export function leaveSignIn(next: AfterSignIn, close: () => void): void {
  if ('go' in next) {
    appRouter.go(next.go);
    return;
  }
  // The page below is the login that began this binding: it closes too, by its own entry.
  const below = next.pops === 2 ? appRouter.entries.at(-2)?.id : undefined;
  close();
  if (below !== undefined) {
    // The second step waits until the first has landed, so the toolkit never sees two backs at once.
    const stop = appRouter.addListener(() => {
      stop();
      appRouter.close(below);
    });
  }
}
