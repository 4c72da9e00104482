/*
 * Checks how ByteDanceAttribution passes calls to its native side and what it makes of the answers
 * and failures. The first group runs on the real binding, which has no native side under test; the
 * later tests install a recording fake, call the public methods, and compare the recorded calls or
 * the settled results. The installed binding is module state, so it is put back after each test.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { ByteDanceAttribution } from '@/native/bytedance_attribution';
import type { AttributionPlugin } from '@/native/bytedance_attribution';

type Call = [method: string, args: unknown];

/** A native side that records what it is sent and answers texts from `answers`. */
function recordingNativeSide(answers: Record<string, unknown> = {}, failure?: Error) {
  const calls: Call[] = [];
  const answer = (method: string) => (args?: unknown) => {
    // Recorded before the failure check, so a rejected call is listed too; a call without
    // arguments is stored with undefined.
    calls.push([method, args]);
    if (failure) return Promise.reject(failure);
    return Promise.resolve(answers[method]);
  };
  const side = new Proxy({} as AttributionPlugin, {
    // Any property name gives a recording function, even "then", so awaiting the proxy itself
    // would take it for a promise and never settle. Handing it out inside a plain object avoids
    // that.
    get: (_target, method: string) => answer(method),
  });
  return { side, calls };
}

afterEach(() => ByteDanceAttribution.replaceNativeSideForTest());

describe('ByteDanceAttribution without the native side', () => {
  it('answers an empty device id rather than failing', async () => {
    await expect(ByteDanceAttribution.getDeviceID()).resolves.toBe('');
  });

  it('answers empty texts and completes every other call', async () => {
    await expect(ByteDanceAttribution.getOAID()).resolves.toBe('');
    await expect(ByteDanceAttribution.onPrivacyAgreed()).resolves.toBeUndefined();
    await expect(ByteDanceAttribution.sendLaunchEvent()).resolves.toBeUndefined();
    await expect(ByteDanceAttribution.trackLogin('sms')).resolves.toBeUndefined();
  });
});

describe('ByteDanceAttribution over the channel', () => {
  // A row holds a title, the call to make and the [method, arguments] pair it must produce;
  // comparing the whole list also catches an extra call.
  it.each<[string, () => Promise<unknown>, Call]>([
    ['onPrivacyAgreed', () => ByteDanceAttribution.onPrivacyAgreed(), ['onPrivacyAgreed', undefined]],
    ['sendLaunchEvent', () => ByteDanceAttribution.sendLaunchEvent(), ['sendLaunchEvent', undefined]],
    [
      'a custom event without params',
      () => ByteDanceAttribution.trackCustomEvent('contact'),
      ['trackCustomEvent', { eventName: 'contact' }],
    ],
    [
      'a custom event with params',
      () => ByteDanceAttribution.trackCustomEvent('contact', { clubId: 12 }),
      ['trackCustomEvent', { eventName: 'contact', params: { clubId: 12 } }],
    ],
    [
      'a purchase, with the map unchanged',
      () => ByteDanceAttribution.trackPurchase({ orderNo: 'A1', amount: 99.5 }),
      ['trackPurchase', { orderNo: 'A1', amount: 99.5 }],
    ],
    [
      'a login',
      () => ByteDanceAttribution.trackLogin('wechat'),
      ['trackLogin', { method: 'wechat', isSuccess: true }],
    ],
    [
      'a register',
      () => ByteDanceAttribution.trackRegister('sms'),
      ['trackRegister', { method: 'sms', isSuccess: true }],
    ],
  ])('sends %s as one method call', async (_name, call, expected) => {
    const { side, calls } = recordingNativeSide();
    ByteDanceAttribution.replaceNativeSideForTest(side);
    await call();
    expect(calls).toEqual([expected]);
  });

  // Only a string under value counts: a null value, a null answer and an object without the key
  // read as ''.
  it.each([
    [{ value: 'dev-1' }, 'dev-1'],
    [{ value: null }, ''],
    [null, ''],
    [{}, ''],
  ])('reads the device id and OAID answer %j as %j', async (answer, expected) => {
    const { side } = recordingNativeSide({ getDeviceID: answer, getOAID: answer });
    ByteDanceAttribution.replaceNativeSideForTest(side);
    await expect(ByteDanceAttribution.getDeviceID()).resolves.toBe(expected);
    await expect(ByteDanceAttribution.getOAID()).resolves.toBe(expected);
  });

  it('swallows errors of the native side but passes other failures on', async () => {
    // The error's class decides, not its code: Unavailable is not what a missing plug-in reports,
    // yet it is swallowed just the same.
    const platform = recordingNativeSide(
      {},
      new CapacitorException('native failed', ExceptionCode.Unavailable),
    );
    ByteDanceAttribution.replaceNativeSideForTest(platform.side);
    await expect(ByteDanceAttribution.getDeviceID()).resolves.toBe('');
    await expect(ByteDanceAttribution.trackRegister('sms')).resolves.toBeUndefined();

    // A TypeError is no CapacitorException, so both the text calls and the calls without a result
    // rethrow it.
    const broken = recordingNativeSide({}, new TypeError('not serialisable'));
    ByteDanceAttribution.replaceNativeSideForTest(broken.side);
    await expect(ByteDanceAttribution.getOAID()).rejects.toThrow(TypeError);
    await expect(ByteDanceAttribution.trackPurchase({})).rejects.toThrow('not serialisable');
  });
});
