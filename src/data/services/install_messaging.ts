import { AppLifecycle } from '@/core/init/lifecycle';
import { remainingSdkHooks } from '@/app/init/third_party_sdk_initializer';
import { OpenIMService } from '@/data/services/openim_service';
import { PushSettingService } from '@/data/services/push_setting_service';

const pushService = async () => (await import('@/native/jpush_service')).JPushService;

/**
 * The messaging feature's part of start-up and of the app lifecycle: the IM and push start-ups after
 * consent, and on every return the relogin check, the core re-probe and the badge reset; the clean-exit
 * mark on exit. The push code is loaded when first needed.
 */
export function installMessaging(): void {
  const im = () => OpenIMService.instance;
  remainingSdkHooks.initIm = () => im().init();
  remainingSdkHooks.initPush = async () => {
    const push = await pushService();
    // The user's switch holds from the start and follows every change of it.
    const settings = PushSettingService.instance;
    settings.follow((enabled) => void push.setPushEnabled(enabled));
    await push.setPushEnabled(await settings.getPushEnabled());
    await push.init();
  };
  AppLifecycle.instance.use({
    imEnsureLoggedIn: () => im().ensureLoggedIn(),
    imEnsureCoreReadyIfNeeded: () => im().ensureCoreReadyIfNeeded(),
    imMarkCleanExit: () => im().markCleanExit(),
    clearBadge: async () => (await pushService()).clearBadge(),
  });
}
