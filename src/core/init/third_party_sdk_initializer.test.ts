/*
 * Checks that the remaining SDKs start strictly in turn and that a failing start ends the chain.
 * The IM and push hooks live in a shared object, which each test overwrites with recording steps
 * and the clean-up restores.
 */
import { initRemainingSDKs, remainingSdkHooks } from '@/core/init/third_party_sdk_initializer';
import { BrowserWechatStandIn } from '@/native/stand_ins/wechat_stand_in';
import { WechatSDKService } from '@/native/wechat_service';

/**
 * A copy taken before any test replaces a hook; keeping the object itself would keep the
 * replacements.
 */
const original = { ...remainingSdkHooks };

function recordStarts(failing?: 'im' | 'push') {
  const started: string[] = [];
  const step = (name: 'im' | 'push') => async () => {
    // Recorded before the throw, so a failing step is still listed as started.
    started.push(name);
    if (failing === name) throw new Error(`${name} failed`);
  };
  remainingSdkHooks.initIm = step('im');
  remainingSdkHooks.initPush = step('push');
  const wechat = new BrowserWechatStandIn();
  vi.spyOn(wechat, 'register').mockImplementation(async () => {
    started.push('wechat');
    return true;
  });
  WechatSDKService.resetForTest(wechat);
  return started;
}

afterEach(() => {
  // Copies back into the same object, because initRemainingSDKs reads its hooks from there at call
  // time.
  Object.assign(remainingSdkHooks, original);
  WechatSDKService.resetForTest();
});

describe('initRemainingSDKs', () => {
  it('starts IM, push and WeChat one after the other', async () => {
    const started = recordStarts();
    await initRemainingSDKs();
    expect(started).toEqual(['im', 'push', 'wechat']);
  });

  // A failing IM start leaves push and WeChat untouched; a failing push start leaves only WeChat
  // unstarted. The error itself reaches the caller.
  it.each([
    ['im', ['im']],
    ['push', ['im', 'push']],
  ] as const)('stops at a failing %s start and fails', async (failing, expected) => {
    const started = recordStarts(failing);
    await expect(initRemainingSDKs()).rejects.toThrow(`${failing} failed`);
    expect(started).toEqual(expected);
  });
});
