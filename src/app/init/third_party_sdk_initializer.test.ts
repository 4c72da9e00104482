import { initRemainingSDKs, remainingSdkHooks } from '@/app/init/third_party_sdk_initializer';
import { BrowserWechatStandIn } from '@/native/stand_ins/wechat_stand_in';
import { WechatSDKService } from '@/native/wechat_service';

const original = { ...remainingSdkHooks };

function recordStarts(failing?: 'im' | 'push') {
  const started: string[] = [];
  const step = (name: 'im' | 'push') => async () => {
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
  Object.assign(remainingSdkHooks, original);
  WechatSDKService.resetForTest();
});

describe('initRemainingSDKs', () => {
  it('starts IM, push and WeChat one after the other', async () => {
    const started = recordStarts();
    await initRemainingSDKs();
    expect(started).toEqual(['im', 'push', 'wechat']);
  });

  it.each(['im', 'push'] as const)(
    'starts the others when the %s start fails, and logs it',
    async (failing) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const started = recordStarts(failing);
      await expect(initRemainingSDKs()).resolves.toBeUndefined();
      expect(started).toEqual(['im', 'push', 'wechat']);
      expect(debug.mock.calls.map(([line]) => String(line))).toContain(
        `${failing === 'im' ? '[OpenIM]' : '[JPush]'} start-up failed (continue): Error: ${failing} failed`,
      );
    },
  );
});
