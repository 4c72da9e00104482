import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { AnalyticsTracker } from '@/core/analytics/analytics_tracker';
import { appHooks } from '@/core/init/app_hooks';
import { DioClient } from '@/core/network/dio_client';
import { SessionGuard } from '@/core/network/session_guard';
import { appRouter } from '@/core/router/app_router';
import { DeviceHeadersHolder } from '@/core/services/device_headers_holder';
import { DeviceIdentityService } from '@/core/services/device_identity_service';
import { LocalStorage } from '@/core/storage/local_storage';
import { SecureStorage } from '@/core/storage/secure_storage';
import { PrefKeys, SecureKeys } from '@/core/storage/storage_keys';
import { AppVersionService } from '@/data/services/app_version_service';
import { AttributionService } from '@/data/services/attribution_service';
import { OpenImApiService } from '@/data/services/openim_api_service';
import { SplashService } from '@/data/services/splash_service';
import { ByteDanceAttribution } from '@/native/bytedance_attribution';
import { startConsentedServices } from '@/pages/splash/splash_controller';
import type { SplashEnvironment } from '@/pages/splash/splash_controller';

/** The app asset, beside index.html whatever the current route. */
export const PRIVACY_POLICY_ASSET = 'assets/html/privacy-policy.html';

async function loadPrivacyHtml(): Promise<string> {
  const url = new URL(PRIVACY_POLICY_ASSET, new URL(import.meta.env.BASE_URL, document.baseURI));
  const response = await fetch(url.href);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/** The splash's view of the app: the shared stores, services, SDK wrappers, session and router. */
export function appSplashEnvironment(): SplashEnvironment {
  return {
    readPrivacyAgreed: () => LocalStorage.instance.getBool(PrefKeys.privacyAgreed) === true,
    writePrivacyAgreed: async () => {
      await LocalStorage.instance.setBool(PrefKeys.privacyAgreed, true);
    },
    readStoredImage: () => SecureStorage.instance.read(SecureKeys.splashImageUrl),
    writeStoredImage: (url) => SecureStorage.instance.write(SecureKeys.splashImageUrl, url),
    loadPrivacyHtml,
    // The attribution SDK's privacy hand-off; the splash runs it right after consent, before anything else.
    initAttributionSDK: () => ByteDanceAttribution.onPrivacyAgreed(),
    initRemainingSDKs: () => appHooks().initRemainingSDKs(),
    hydrateDeviceHeaders: () =>
      DeviceHeadersHolder.instance.hydrate(() => DeviceIdentityService.instance.getDeviceId()),
    initAnalytics: () => AnalyticsTracker.instance.init(),
    startAnalyticsSession: () => AnalyticsTracker.instance.startSession(),
    attributionDeviceId: () => ByteDanceAttribution.getDeviceID(),
    attributionOaid: () => ByteDanceAttribution.getOAID(),
    setAttributionParams: (deviceId, oaid) => DioClient.instance.setAttributionParams(deviceId, oaid),
    sendLaunchEvent: () => ByteDanceAttribution.sendLaunchEvent(),
    // The splash sends the launch event of every start itself, just before.
    reportActivation: () => AttributionService.instance.reportActivation({ launchEventSent: true }),
    fetchSplashImage: () => SplashService.instance.getCurrentSplashImage(),
    checkAppVersion: () => AppVersionService.instance.check(),
    showForceUpdate: (check) => appHooks().showForceUpdate(check),
    session: () => locate(UserCubit),
    refreshImToken: () => OpenImApiService.instance.refreshUserToken(),
    sessionExpired: () => SessionGuard.instance.handleExpired(),
    go: (link) => appRouter.go(link),
    startupNavigationDone: () => appHooks().startupNavigationDone(),
  };
}

/**
 * Consent comes before every page: a process opening elsewhere while it is not on record (a first start at
 * a deep address) opens on the splash instead, which asks for it and then leads into the app as any first
 * start does. Answers whether the process opens on the splash; once it does, it goes on saying so.
 */
export function opensOnSplash(): boolean {
  if (window.location.pathname === '/') return true;
  if (appSplashEnvironment().readPrivacyAgreed()) return false;
  window.history.replaceState(null, '', '/');
  return true;
}

/** How long a first page other than the splash waits for the attribution hand-off before it shows anyway. */
const HAND_OFF_WAIT_MS = 1500;

/**
 * A process that opens on another page than the splash (a reload, a location opened directly): once consent
 * is on record, the services it unlocks (IM, push, WeChat, analytics, attribution) start before that page
 * shows, as the splash would have started them; and links no longer wait for the splash's navigation.
 */
export async function startWithoutSplash(): Promise<void> {
  const env = appSplashEnvironment();
  if (env.readPrivacyAgreed()) {
    let limit: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      startConsentedServices(env),
      new Promise<void>((resolve) => {
        limit = setTimeout(resolve, HAND_OFF_WAIT_MS);
      }),
    ]);
    clearTimeout(limit);
  }
  env.startupNavigationDone();
}

/**
 * "退出应用": Android closes the app. A browser page cannot close itself, so it is replaced by a neutral
 * closed screen; nothing is stored either way.
 */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  const closed = document.createElement('div');
  closed.setAttribute('data-testid', 'app-exited');
  closed.textContent = '已退出';
  closed.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:#141213;color:rgba(255,255,255,0.4);font-size:16px;';
  document.body.replaceChildren(closed);
}
