import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { showToast } from '@/core/utils/toast';
import { UserCubit } from '@/blocs/user/user_cubit';

export const LOGIN_FIRST = '请先登录';

/**
 * Whether the user is signed in now; when not, says "请先登录" and opens the login page, so a guest's tap on
 * an action that needs an account leads somewhere. The session is read at the call, never from a render.
 */
export function requireLogin(): boolean {
  if (locate(UserCubit).state.isLogin) return true;
  showToast(LOGIN_FIRST);
  appRouter.push('/login');
  return false;
}
