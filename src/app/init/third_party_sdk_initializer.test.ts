import { initRemainingSDKs } from '@/app/init/third_party_sdk_initializer';
import type { RemainingSdkStarts } from '@/app/init/third_party_sdk_initializer';
import { BrowserWechatStandIn } from '@/native/stand_ins/wechat_stand_in';
import { WechatSDKService } from '@/native/wechat_service';

function recordStarts(failing?: 'im' | 'push') {
  const started: string[] = [];
  const step = (name: 'im' | 'push') => async () => {
    started.push(name);
    // Thrown after the name is recorded, so a failed start still appears in `started`.
    if (failing === name) throw new Error(`${name} failed`);
  };
  const wechat = new BrowserWechatStandIn();
  vi.spyOn(wechat, 'register').mockImplementation(async () => {
    started.push('wechat');
    return true;
  });
  WechatSDKService.resetForTest(wechat);
  const starts: Partial<RemainingSdkStarts> = { initIm: step('im'), initPush: step('push') };
  return { started, starts };
}

afterEach(() => {
  WechatSDKService.resetForTest();
});

describe('initRemainingSDKs', () => {
  it('starts IM, push and WeChat one after the other', async () => {
    const { started, starts } = recordStarts();
    await initRemainingSDKs(starts);
    expect(started).toEqual(['im', 'push', 'wechat']);
  });

  it.each(['im', 'push'] as const)(
    'starts the others when the %s start fails, and logs it',
    async (failing) => {
      // Silences the console and keeps its lines for the check below.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { started, starts } = recordStarts(failing);
      await expect(initRemainingSDKs(starts)).resolves.toBeUndefined();
      expect(started).toEqual(['im', 'push', 'wechat']);
      expect(debug.mock.calls.map(([line]) => String(line))).toContain(
        `${failing === 'im' ? '[OpenIM]' : '[JPush]'} start-up failed (continue): Error: ${failing} failed`,
      );
    },
  );
});
