import { ByteDanceAttribution } from '@/native/bytedance_attribution';
import { WechatSDKService } from '@/native/wechat_service';
import { log } from '@/core/logging/log';

/** The IM and push start-ups, installed by the messaging feature; until then each starts nothing. */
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

/** Runs one start-up; its failure is logged and kept from the next one. */
async function startAlone(tag: string, start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (error) {
    log(tag).debug(`start-up failed (continue): ${String(error)}`);
  }
}

/**
 * IM, push, then WeChat, one after the other. Each stands on its own: a failed IM start must not leave push,
 * WeChat Pay and sharing off for the whole run.
 */
export async function initRemainingSDKs(): Promise<void> {
  await startAlone('OpenIM', () => remainingSdkHooks.initIm());
  await startAlone('JPush', () => remainingSdkHooks.initPush());
  await startAlone('Wechat', () => WechatSDKService.instance.init());
}
