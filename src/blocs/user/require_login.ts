import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { loginRoute } from '@/data/routes/routes';
import { showToast } from '@/core/utils/toast';
import { UserCubit } from '@/blocs/user/user_cubit';

export const LOGIN_FIRST = '请先登录';

export interface RequireLoginOptions {
  /**
   * Whether a guest is also sent to the login page (the default). A like on a list card and the settings
   * entry only say "请先登录": the user stays where they are.
   */
  readonly openLogin?: boolean;
  /** How the page says it: a toast unless the page names another way (a snack bar shown over the pages). */
  readonly say?: (text: string) => void;
}

/**
 * Whether the user is signed in now; when not, says "请先登录" and (unless told otherwise) opens the login
 * page. The session is read at the call, never from a render.
 */
export function requireLogin({ openLogin = true, say = showToast }: RequireLoginOptions = {}): boolean {
  if (locate(UserCubit).state.isLogin) return true;
  say(LOGIN_FIRST);
  if (openLogin) appRouter.push(loginRoute.to());
  return false;
}
