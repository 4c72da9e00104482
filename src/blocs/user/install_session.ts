import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { setSessionTokenProvider } from '@/core/network/api_interceptor';
import { expiredSessionHandler, SessionGuard } from '@/core/network/session_guard';
import { appRouter } from '@/core/router/app_router';
import { loginRoute } from '@/data/routes/routes';

/**
 * Connects the session to the HTTP client (the bearer token of every request, the end of an expired
 * session). Runs once, after the service locator holds the session.
 */
export function installSession(): void {
  const session = () => locate(UserCubit);
  setSessionTokenProvider(() => session().state.token);
  SessionGuard.instance.setExpiredHandler(
    expiredSessionHandler({
      token: () => session().state.token,
      logout: () => session().logout(),
      goToLogin: () => {
        // The router holds its first entry once the screens are up; before that there is nowhere to go.
        if (appRouter.entries.length > 0) appRouter.go(loginRoute.to());
      },
    }),
  );
}
