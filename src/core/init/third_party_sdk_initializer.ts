import { ByteDanceAttribution } from '@/native/bytedance_attribution';
import { WechatSDKService } from '@/native/wechat_service';

/**
 * The IM and push start-ups belong to the messaging feature, which installs them here; until then each is a
 * stand-in that starts nothing.
 */
export const remainingSdkHooks = {
  /** The IM facade's start-up (runs once per process; a missing plug-in leaves IM off without failing). */
  initIm: (): Promise<void> => Promise.resolve(),
  /** The push SDK's start-up (never fails; starts nothing without a push app key). */
  initPush: (): Promise<void> => Promise.resolve(),
};

/** The attribution SDK's privacy hand-off; the splash runs it right after consent, before anything else. */
export function initAttributionSDK(): Promise<void> {
  return ByteDanceAttribution.onPrivacyAgreed();
}

/** IM, push, then WeChat, one after the other: a failure stops the chain and fails the returned promise. */
export async function initRemainingSDKs(): Promise<void> {
  await remainingSdkHooks.initIm();
  await remainingSdkHooks.initPush();
  await WechatSDKService.instance.init();
}
