import { AnalyticsRouteObserver } from '@/core/analytics/analytics_route_observer';
import { AnalyticsTracker } from '@/core/analytics/analytics_tracker';
import { AppLifecycle } from '@/core/init/lifecycle';
import { appRouter } from '@/core/router/app_router';

/**
 * Page analytics on the root stack and the tracker's part of the app lifecycle. Nothing is recorded before
 * the splash page switches the tracker on after consent.
 */
export function installAnalytics(): void {
  AnalyticsRouteObserver.instance.observe(appRouter);
  AppLifecycle.instance.use({
    analyticsForeground: () => AnalyticsTracker.instance.markAppForeground(),
    analyticsBackground: () => AnalyticsTracker.instance.markAppBackground(),
  });
}
