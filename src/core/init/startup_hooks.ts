import { DeepLinkService } from '@/core/services/deep_link_service';

/**
 * Start-up steps owned by later features (the IM log collector, deep links, the web bridge's allow-list).
 * Each is a stand-in that does nothing until its feature installs the real step here.
 */
export const startupHooks = {
  installImLogCollector: (): void => undefined,
  initDeepLinks: (): Promise<void> => DeepLinkService.instance.init(),
  prefetchAllowedRoutes: (): Promise<unknown> => Promise.resolve(),
};
