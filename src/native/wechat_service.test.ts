/*
 * Drives the WeChat service against a fake SDK that records requests and delivers responses on
 * demand. The payment cases follow a request from its raw parameters to a single callback, and the
 * init cases follow launch responses to a deep-link handler or the app hooks. The service is a
 * shared instance, so setUp installs a new fake before reading it and the clean-up after each case
 * drops it again.
 */
import { resetAppHooksForTest } from '@/core/init/app_hooks';
import { missingPlugin } from '@/native/missing_plugin';
import { WechatSDKService } from '@/native/wechat_service';
import type { WechatPayRequest, WechatResponse, WechatSdk } from '@/native/wechat_sdk';
import { recordingCallbacks } from '@/test/payment_callbacks';

/** A WeChat that records what it is sent and lets the test deliver responses. */
class FakeWechat implements WechatSdk {
  installed = true;
  registerFailure: Error | null = null;
  extInfo: string | null = null;
  registrations = 0;
  payments: WechatPayRequest[] = [];
  shares: string[] = [];
  private listeners = new Set<(response: WechatResponse) => void>();

  register() {
    // Counted before the failure check, so a rejected attempt counts too.
    this.registrations++;
    return this.registerFailure ? Promise.reject(this.registerFailure) : Promise.resolve(true);
  }
  isInstalled() {
    return Promise.resolve(this.installed);
  }
  onResponse(listener: (response: WechatResponse) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  deliverPendingLaunch() {
    // Always rejects, so the init cases would fail if the service let this error escape from init.
    return Promise.reject(new Error('nothing pending'));
  }
  launchExtInfo() {
    return Promise.resolve(this.extInfo);
  }
  pay(request: WechatPayRequest) {
    this.payments.push(request);
    return Promise.resolve(true);
  }
  shareWebPage() {
    // Notes how many registrations had happened by the time of the share: "web:0" would mean the
    // share went out before any registration.
    this.shares.push(`web:${this.registrations}`);
    return Promise.resolve(true);
  }
  shareImage() {
    this.shares.push(`image:${this.registrations}`);
    return Promise.resolve(true);
  }
  deliver(response: WechatResponse) {
    // Iterating over a copy fixes who hears this response; a listener added during the loop would
    // otherwise be visited as well.
    for (const listener of [...this.listeners]) listener(response);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

const PARAMS = {
  appId: 'wx1',
  partnerId: 'p1',
  prepayId: 'pre1',
  package: 'Sign=WXPay',
  nonceStr: 'n1',
  timeStamp: '1700000000',
  sign: 's1',
};

function setUp() {
  const wechat = new FakeWechat();
  const extInfos: Array<[string, string]> = [];
  // The reset must come before the instance is read below, or the case would talk to a service
  // without this fake.
  WechatSDKService.resetForTest(wechat, (extInfo, source) => extInfos.push([extInfo, source]));
  return { wechat, extInfos, service: WechatSDKService.instance };
}

afterEach(() => {
  WechatSDKService.resetForTest();
  resetAppHooksForTest();
});

describe('WechatSDKService.pay', () => {
  // Text such as "1700000000" has to reach WeChat as a number; unreadable or absent values become
  // 0 instead of stopping the payment.
  it.each<[string, unknown, number]>([
    ['numeric text', '1700000000', 1700000000],
    ['a number', 1700000001, 1700000001],
    ['text that is not a number', 'soon', 0],
    ['absent', undefined, 0],
  ])('sends a time stamp given as %s as %d', async (_name, timeStamp, expected) => {
    const { wechat, service } = setUp();
    const cb = recordingCallbacks();
    await expect(service.pay({ params: { ...PARAMS, timeStamp }, ...cb })).resolves.toBe(true);
    // The exact match also shows the raw `package` field being sent as `packageValue`.
    expect(wechat.payments).toEqual([
      {
        appId: 'wx1',
        partnerId: 'p1',
        prepayId: 'pre1',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n1',
        timeStamp: expected,
        sign: 's1',
      },
    ]);
    // Without a payment response there is no outcome yet, although pay has answered true.
    expect(cb.outcomes).toEqual([]);
  });

  it.each([
    ['WeChat is not installed', { installed: false }, PARAMS, 'error:请先安装微信'],
    ['sign is missing', {}, { ...PARAMS, sign: undefined }, 'error:微信支付参数缺失'],
    ['appId is empty', {}, { ...PARAMS, appId: '' }, 'error:微信支付参数缺失'],
  ])('reports an error without contacting WeChat when %s', async (_name, setup, params, expected) => {
    const { wechat, service } = setUp();
    // The fake reads its fields at call time, so changing them after the service was built still
    // takes effect.
    Object.assign(wechat, setup);
    const cb = recordingCallbacks();
    await expect(service.pay({ params, ...cb })).resolves.toBe(false);
    expect(cb.outcomes).toEqual([expected]);
    expect(wechat.payments).toEqual([]);
  });

  // Unlike a missing sign or an empty appId, these two gaps do not count as missing parameters; an
  // absent package is sent as an empty string.
  it('lets an empty package and a zero time stamp through', async () => {
    const { wechat, service } = setUp();
    await service.pay({ params: { ...PARAMS, package: undefined, timeStamp: 0 }, ...recordingCallbacks() });
    expect(wechat.payments[0]).toMatchObject({ packageValue: '', timeStamp: 0 });
  });

  it.each<[number, string | null, string]>([
    [0, null, 'success'],
    [-2, null, 'cancel'],
    [-1, '签名错误', 'error:微信支付失败: 签名错误'],
  ])(
    'reports a payment result with code %d once, and ignores other responses',
    async (code, text, expected) => {
      const { wechat, service } = setUp();
      const cb = recordingCallbacks();
      await service.pay({ params: PARAMS, ...cb });

      // Responses of another kind must neither finish the payment nor use up its listener, since
      // the real result is still to come.
      wechat.deliver({ kind: 'other' });
      wechat.deliver({ kind: 'showMessage', extInfo: '{}' });
      expect(cb.outcomes).toEqual([]);
      wechat.deliver({ kind: 'payment', errCode: code, errStr: text });
      // A late duplicate with a different code: after a cancel (-2), a listener still in place
      // would add a "success" to the outcomes.
      wechat.deliver({ kind: 'payment', errCode: 0 });
      expect(cb.outcomes).toEqual([expected]);
      // This case never calls init, so a count of zero shows that the payment's own listener was
      // removed.
      expect(wechat.listenerCount).toBe(0);
    },
  );

  it('a second payment replaces the first, whose callbacks never run', async () => {
    const { wechat, service } = setUp();
    const first = recordingCallbacks();
    const second = recordingCallbacks();
    await service.pay({ params: PARAMS, ...first });
    // Starts while the first payment is still unanswered; the single response below then belongs
    // to this one alone.
    await service.pay({ params: PARAMS, ...second });

    wechat.deliver({ kind: 'payment', errCode: -2 });
    expect(first.outcomes).toEqual([]);
    expect(second.outcomes).toEqual(['cancel']);
  });
});

describe('WechatSDKService.init', () => {
  it('registers once and hands launch ext-info from both paths to the deep links', async () => {
    const { wechat, extInfos, service } = setUp();
    wechat.extInfo = '{"type":"note","id":"3"}';
    await service.init();
    await service.init();
    // Waits for the start-up ext-info rather than assuming that it was handed over by the time
    // init resolved.
    await vi.waitFor(() => expect(extInfos).toHaveLength(1));

    wechat.deliver({ kind: 'launchFromWechat', extInfo: '{"type":"party","id":"9"}' });
    // Neither a null ext-info nor a payment response may reach the deep links, so the final list
    // holds just the start-up entry and the launch entry.
    wechat.deliver({ kind: 'showMessage', extInfo: null });
    wechat.deliver({ kind: 'payment', errCode: 0 });
    expect(wechat.registrations).toBe(1);
    expect(extInfos.map(([extInfo]) => extInfo)).toEqual([
      '{"type":"note","id":"3"}',
      '{"type":"party","id":"9"}',
    ]);
  });

  it('without a handler of its own hands launch ext-info to the app hooks', async () => {
    const extInfos: string[] = [];
    resetAppHooksForTest({ handleWechatExtInfo: (extInfo) => extInfos.push(extInfo) });
    const wechat = new FakeWechat();
    // No handler is passed as the second argument here, which is what makes the service fall back
    // on the app hook set above.
    WechatSDKService.resetForTest(wechat);
    await WechatSDKService.instance.init();

    wechat.deliver({ kind: 'launchFromWechat', extInfo: '{"type":"party","id":"9"}' });
    expect(extInfos).toEqual(['{"type":"party","id":"9"}']);
  });

  it('stays unregistered without the plug-in, and tries again on the next call', async () => {
    const { wechat, service } = setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A missing plug-in is the one registration failure expected to be tolerated: init resolves,
    // writes a debug line and leaves no listener behind.
    wechat.registerFailure = missingPlugin('KelvoraWechat', 'register');
    await expect(service.init()).resolves.toBeUndefined();
    expect(debug.mock.calls[0][0]).toMatch(/^\[Wechat\] MissingPluginException during init, disabled: /);
    expect(wechat.listenerCount).toBe(0);

    wechat.registerFailure = null;
    await service.init();
    // The failed attempt and the retry make two, so the failure was not remembered as a finished
    // registration.
    expect(wechat.registrations).toBe(2);
    expect(wechat.listenerCount).toBe(1);
  });

  it('passes other registration failures on', async () => {
    const { wechat, service } = setUp();
    // A plain error is not the missing-plugin kind, so init has to reject with it instead of
    // logging it.
    wechat.registerFailure = new Error('bad app id');
    await expect(service.init()).rejects.toThrow('bad app id');
  });

  it('registers before sharing when start-up has not', async () => {
    const { wechat, service } = setUp();
    await expect(service.shareImage(new Uint8Array([1, 2]))).resolves.toBe(true);
    await service.shareWebPage('desc', null, 'title', 'https://share.kelvora.cn/jump.html');
    // Init was not called, so the first share had to register by itself; the second still sees a
    // count of 1 and therefore reused that registration.
    expect(wechat.shares).toEqual(['image:1', 'web:1']);
  });
});
