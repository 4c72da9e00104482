import { AuthCubit } from '@/blocs/auth/auth_cubit';
import { ActiveRole } from '@/blocs/user/user_state';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { meTabRoute } from '@/data/routes/routes';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { usePageEntry } from '@/core/router/page_entry';

/**
 * The switch back to the player role: on success the player's "我的" tab replaces the whole organizer shell;
 * on failure the organizer stays and sees what the auth holder reported.
 */
export function useSwitchToPlayer(): () => Promise<void> {
  const thisPage = usePageEntry();
  return async () => {
    const close = showLoading();
    try {
      const auth = locate(AuthCubit);
      const switched = await auth.switchRoleTo(ActiveRole.player);
      if (!thisPage.isShown()) return;
      if (switched) {
        requestAnimationFrame(() => {
          if (thisPage.isShown()) appRouter.go(meTabRoute.to());
        });
        return;
      }
      const message = auth.state.errorMessage;
      if (message) showToast(message);
    } finally {
      close();
    }
  };
}
