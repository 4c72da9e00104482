import { AppLifecycle } from '@/core/init/lifecycle';
import { OpenIMService } from '@/data/services/openim_service';
import { PushSettingService } from '@/data/services/push_setting_service';

const pushService = async () => (await import('@/native/jpush_service')).JPushService;
const im = () => OpenIMService.instance;

/** The IM facade's start-up after consent (runs once per process; a missing plug-in leaves IM off without failing). */
export function startIm(): Promise<void> {
  return im().init();
}

/** The push SDK's start-up after consent (never fails; starts nothing without a push app key). */
export async function startPush(): Promise<void> {
  const push = await pushService();
  // The user's switch holds from the start and follows every change of it.
  const settings = PushSettingService.instance;
  settings.follow((enabled) => void push.setPushEnabled(enabled));
  await push.setPushEnabled(await settings.getPushEnabled());
  await push.init();
}

/**
 * The messaging feature's part of the app lifecycle: on every return the relogin check, the core re-probe
 * and the badge reset; the clean-exit mark on exit. The push code is loaded when first needed.
 */
export function installMessaging(): void {
  AppLifecycle.instance.use({
    imEnsureLoggedIn: () => im().ensureLoggedIn(),
    imEnsureCoreReadyIfNeeded: () => im().ensureCoreReadyIfNeeded(),
    imMarkCleanExit: () => im().markCleanExit(),
    clearBadge: async () => (await pushService()).clearBadge(),
  });
}
