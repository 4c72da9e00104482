import { useEffect, useRef } from 'react';
import { AuthCubit } from '@/blocs/auth/auth_cubit';
import { ActiveRole } from '@/blocs/user/user_state';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';

/** A ref that is true while the component is shown. */
export function useShown() {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * The switch back to the player role: on success the player's "我的" tab replaces the whole organizer shell;
 * on failure the organizer stays and sees what the auth holder reported.
 */
export function useSwitchToPlayer(): () => Promise<void> {
  const shown = useShown();
  return async () => {
    const close = showLoading();
    try {
      const auth = locate(AuthCubit);
      const switched = await auth.switchRoleTo(ActiveRole.player);
      if (!shown.current) return;
      if (switched) {
        requestAnimationFrame(() => {
          if (shown.current) appRouter.go('/main-tabs/me');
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
