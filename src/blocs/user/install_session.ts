import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { AppLifecycle } from '@/core/init/lifecycle';
import { setSessionTokenProvider } from '@/core/network/dio_client';
import { expiredSessionHandler, SessionGuard } from '@/core/network/session_guard';
import { appRouter } from '@/core/router/app_router';
import { loginRoute } from '@/data/routes/routes';
import { OrganizerStatusPoller } from '@/app/services/organizer_status_poller';

/**
 * Connects the session to the HTTP client (the bearer token of every request, the end of an expired
 * session), and the organizer status poller to the app's lifecycle. Runs once, after the service locator
 * holds the session.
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
  const poller = () => OrganizerStatusPoller.instance;
  AppLifecycle.instance.use({
    // After the stored session is in: a pending application found there is asked about at once.
    pollerStart: () => void session().whenLoaded.then(() => poller().start()),
    pollerResume: () => poller().onResume(),
    pollerPause: () => poller().onPause(),
  });
}
