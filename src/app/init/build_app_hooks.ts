/*
 * Connects the hooks that lower layers and start-up call to the features that carry them out.
 * Building the object starts none of the features: the singletons are read inside arrow functions,
 * so `instance` is looked up when a hook is called, not when the object is made. Return values,
 * promises included, go straight back to the caller, which decides whether to wait.
 */
import { initRemainingSDKs } from '@/app/init/third_party_sdk_initializer';
import { DeepLinkService } from '@/app/services/deep_link_service';
import { ForceUpdateDialog } from '@/app/update/force_update_dialog';
import { showPendingOptionalUpdate } from '@/app/update/install_app_updates';
import type { AppHooks } from '@/core/init/app_hooks';
import { IMLogCollector } from '@/core/services/im_log_collector';
import { AppVersionCheck } from '@/data/models/app_version_check';
import { AppConfigService } from '@/data/services/app_config_service';
import { OrderFlowGuideController } from '@/pages/order_flow_guide/order_flow_guide_controller';
import { maybeShowProfileGuide } from '@/pages/player_profile/profile_guide_entry';

/** The app's hooks: each names the feature that does the work a lower layer or start-up asks for. */
export function buildAppHooks(): AppHooks {
  return {
    installImLogCollector: () => IMLogCollector.install(),
    initDeepLinks: () => DeepLinkService.instance.init(),
    prefetchAllowedRoutes: () => AppConfigService.instance.getAllowedRoutes(),
    initRemainingSDKs: () => initRemainingSDKs(),
    maybeShowOrderFlowGuide: () => OrderFlowGuideController.instance.maybeShowFirstTouch(),
    replayOrderFlowGuide: () => OrderFlowGuideController.instance.showReplay(),
    showPendingOptionalUpdate: () => showPendingOptionalUpdate(),
    maybeShowProfileGuide,
    handleWechatExtInfo: (extInfo, source) => DeepLinkService.instance.handleExtInfo(extInfo, source),
    consumePendingInviteCode: () => DeepLinkService.consumePendingInviteCode(),
    clearPendingInviteCode: () => DeepLinkService.clearPendingInviteCode(),
    startupNavigationDone: () => DeepLinkService.instance.onStartupNavigationDone(),
    showForceUpdate: (check) => {
      // Only a real `AppVersionCheck` instance gets through. A plain object with the same fields,
      // such as parsed JSON, fails `instanceof` and throws here, before a dialog is opened with
      // it.
      if (!(check instanceof AppVersionCheck)) throw new TypeError('a forced update needs a version check');
      ForceUpdateDialog.show(check);
    },
  };
}
