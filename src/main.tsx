import { setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '@/app';
import { Env } from '@/config/env';
import { installSession } from '@/blocs/user/install_session';
import { CityCubit } from '@/blocs/city/city_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate, setupServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { ROUTE_TABLE } from '@/data/routes/routes';
import { installGlobalErrorHandlers, reportRenderError, runGuarded } from '@/core/init/error_hooks';
import { appHooks, installAppHooks } from '@/core/init/app_hooks';
import { buildAppHooks } from '@/app/init/build_app_hooks';
import { handInStateHolders } from '@/app/init/state_holder_hand_ins';
import { startApp } from '@/app/init/startup';
import { installAnalytics } from '@/core/analytics/install_analytics';
import { installClientLogUpload } from '@/data/services/client_log_service';
import { webShareTestHandles } from '@/app/init/web_share_test_handles';
import { orderTestHandles } from '@/app/init/order_test_handles';
import { imTestHandles } from '@/app/init/im_test_handles';
import { installMessaging } from '@/data/services/install_messaging';
import { DeepLinkService } from '@/app/services/deep_link_service';
import { installOrganizerStatusPoller } from '@/app/services/organizer_status_poller';
import { DioClient } from '@/core/network/dio_client';
import { ApiCache } from '@/core/storage/api_cache';
import { LocalStorage } from '@/core/storage/local_storage';
import { installReleaseErrorWidgetFallback } from '@/core/init/error_fallback';
import { firstScreenAt } from '@/pages/first_screens';
import { opensOnSplash, startWithoutSplash } from '@/pages/splash/splash_environment';
import { roleHome } from '@/pages/login/sign_in_navigation';
import { installRouteTable } from '@/core/router/route_table';
import { routerTestHandle } from '@/app/init/router_test_handles';

installAppHooks(buildAppHooks());
installRouteTable(ROUTE_TABLE);
// A page alone on the stack goes back to the first tab of the signed-in role's shell.
appRouter.setHome(() => roleHome(locate(UserCubit).state).location);

// The code of the screen the app opens on loads beside the start-up steps rather than after them.
const firstScreen = firstScreenAt(window.location.pathname);
firstScreen?.loadCode().catch(() => undefined);

async function styleSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  // "Dark" names the bar's background: its icons are light.
  await StatusBar.setStyle({ style: Style.Dark });
}

async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await ScreenOrientation.lock({ orientation: 'portrait' });
}

/** Browser tests drive and inspect navigation through this handle; it exists only in test builds. */
function exposeForTests(): void {
  if (import.meta.env.MODE !== 'test') return;
  Object.assign(window, {
    __kelvora: {
      router: routerTestHandle,
      // The session holder, for tests that set up what earlier visits would have stored.
      session: () => locate(UserCubit),
      // The city holder, for tests that switch the city without the city picker.
      city: () => locate(CityCubit),
      // A link as the platform would deliver it to the running app.
      deliverLink: (url: string) => DeepLinkService.instance.onNativeLink(url),
      // Sign-in, uploads and the share sheet, for the web view, upload and share tests.
      ...webShareTestHandles,
      // Order pages opened with the order model, as the order list would open them.
      ...orderTestHandles,
      // The IM client's core faults, the push stand-in, and leaving and returning to the app.
      im: imTestHandles,
    },
  });
}

function runApp(): void {
  exposeForTests();
  runGuarded(() => {
    document.title = 'Kelvo';
    createRoot(document.getElementById('root')!, {
      onCaughtError: reportRenderError,
      onUncaughtError: reportRenderError,
    }).render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
  });
}

installAnalytics();
installClientLogUpload(() => locate(UserCubit).state);
installMessaging();
handInStateHolders();
void startApp({
  installImLogCollector: () => appHooks().installImLogCollector(),
  installGlobalErrorHandlers: () => installGlobalErrorHandlers(),
  installReleaseErrorWidgetFallback,
  initToolkit: () => setupIonicReact({ mode: 'md', hardwareBackButton: true }),
  loadConfiguration: () => Env.loadAsset(),
  openPreferences: () => LocalStorage.instance.init(),
  setupServiceLocator: async () => {
    await setupServiceLocator();
    installSession();
    installOrganizerStatusPoller();
  },
  openResponseCache: () => ApiCache.instance.init(),
  initHttpClient: () => DioClient.instance.init(),
  initDeepLinks: () => appHooks().initDeepLinks(),
  prefetchAllowedRoutes: () => appHooks().prefetchAllowedRoutes(),
  // Nothing of a page the consent gate keeps the process from opening on.
  prefetchFirstScreen: () => {
    if (!opensOnSplash()) firstScreen?.prefetch();
  },
  styleSystemBars,
  lockPortrait,
  // The splash starts what consent unlocks; a process opening on any other page starts it before that page.
  runApp: () => {
    if (opensOnSplash()) runApp();
    else void startWithoutSplash().finally(runApp);
  },
});
