import { startIm, startPush } from '@/data/services/install_messaging';
import { WechatSDKService } from '@/native/wechat_service';
import { log } from '@/core/logging/log';

/** The start-ups consent unlocks after the attribution hand-off, in the order they run. */
export interface RemainingSdkStarts {
  readonly initIm: () => Promise<void>;
  readonly initPush: () => Promise<void>;
  readonly initWechat: () => Promise<void>;
}

const APP_STARTS: RemainingSdkStarts = {
  initIm: startIm,
  initPush: startPush,
  initWechat: () => WechatSDKService.instance.init(),
};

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
export async function initRemainingSDKs(replaced: Partial<RemainingSdkStarts> = {}): Promise<void> {
  const starts = { ...APP_STARTS, ...replaced };
  await startAlone('OpenIM', starts.initIm);
  await startAlone('JPush', starts.initPush);
  await startAlone('Wechat', starts.initWechat);
}
