import { DeepLinkService } from '@/app/services/deep_link_service';
import { IMLogCollector } from '@/core/services/im_log_collector';

/**
 * Start-up steps owned by other features (the IM log collector, deep links, the web bridge's allow-list);
 * a feature may install its own step here in place of the default.
 */
export const startupHooks = {
  installImLogCollector: (): void => IMLogCollector.install(),
  initDeepLinks: (): Promise<void> => DeepLinkService.instance.init(),
  prefetchAllowedRoutes: (): Promise<unknown> => Promise.resolve(),
};
