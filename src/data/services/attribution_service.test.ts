/*
 * Checks what the attribution service posts to the backend and which calls it makes on the SDK.
 * `attributionSdk` and `device` play the phone, `wire` plays the backend, and the stored
 * preferences carry the activation flag and the last device id between calls. A case has to
 * install its SDK side before it calls the service, since both reports begin by asking the SDK for
 * things. The clock is fixed so that whole bodies can be compared as text.
 */
import { DeviceInfoProvider } from '@/core/services/device_info_provider';
import type { DeviceInfoSource } from '@/core/services/device_info_provider';
import { LocalStorage } from '@/core/storage/local_storage';
import { parseJson } from '@/core/utils/json';
import { AttributionService } from '@/data/services/attribution_service';
import { ByteDanceAttribution } from '@/native/bytedance_attribution';
import type { AttributionPlugin } from '@/native/bytedance_attribution';
import { appSplashEnvironment } from '@/pages/splash/splash_environment';
import { setUpBackendWire } from '@/test/backend_wire';
import { freshPreferencesPerTest } from '@/test/local_stores';

const wire = setUpBackendWire();
freshPreferencesPerTest();

/**
 * In milliseconds this is 1740830400000, the text expected in both spellings of the time key.
 */
const NOW = new Date('2025-03-01T12:00:00Z').getTime();
const FLAG = 'attribution_activation_reported';
const OK = { json: { code: 200, msg: 'success', data: null } };

/** The attribution SDK's side: a device id to answer, and every call it was sent. */
function attributionSdk(deviceId: string) {
  const calls: Array<[string, unknown]> = [];
  // Answers to whatever method name is asked for, so no plugin method has to be listed here. Each
  // call is recorded with its arguments; the id lookup alone gets a value back.
  const side = new Proxy({} as AttributionPlugin, {
    get: (_t, method: string) => (args?: unknown) => {
      calls.push([method, args]);
      return Promise.resolve(method === 'getDeviceID' ? { value: deviceId } : undefined);
    },
  });
  ByteDanceAttribution.replaceNativeSideForTest(side);
  /** The calls other than the device id lookups. */
  return () => calls.filter(([method]) => method !== 'getDeviceID');
}

/**
 * The overrides are spread last and so win over the defaults. Resetting the provider also drops
 * what an earlier case had loaded.
 */
function device(source: Partial<DeviceInfoSource> = {}): void {
  DeviceInfoProvider.resetForTest({
    appVersion: async () => '2.3.0',
    device: async () => ({ osVersion: '14' }),
    ...source,
  });
}

/**
 * Parsing loses the exact text, so cases that care about key order compare `r.body` itself.
 */
function sentBodies(path: string): Record<string, unknown>[] {
  return wire.requests
    .filter((r) => r.path === path)
    .map((r) => parseJson(r.body) as Record<string, unknown>);
}

beforeEach(() => {
  AttributionService.resetForTest();
  device();
  // Only Date is faked: the timestamps become predictable while setTimeout and the other timers
  // still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

// Undoes the fixed clock and the replaced SDK side, both of which would otherwise outlive the
// case.
afterEach(() => {
  vi.useRealTimers();
  ByteDanceAttribution.replaceNativeSideForTest();
});

describe('AttributionService.reportActivation', () => {
  it('reports once, with the launch event first and the body keys in order', async () => {
    const sdkCalls = attributionSdk('dev-1');
    wire.answer('/attribution/activation', OK);
    const service = AttributionService.instance;

    await expect(service.reportActivation()).resolves.toBe(true);
    // The stored flag answers this second call with true before anything is sent, hence the single
    // body below.
    await expect(service.reportActivation()).resolves.toBe(true);

    // Compared as text because the key order counts. There is no isReactivation key, as the option
    // was not given.
    expect(wire.requests.map((r) => r.body)).toEqual([
      `{"deviceId":"dev-1","platform":"android","packageName":"cn.qevix42.kelvora","activeTime":"${NOW}",` +
        `"active_time":"${NOW}","appVersion":"2.3.0","osVersion":"14"}`,
    ]);
    expect(sdkCalls()).toEqual([['sendLaunchEvent', undefined]]);
    expect(LocalStorage.instance.getBool(FLAG)).toBe(true);
    // Kept so that a later report can fall back to it when the SDK gives no id.
    expect(LocalStorage.instance.getString('device-id')).toBe('dev-1');
  });

  it('sends one launch event on a start that reports the activation, as on every other start', async () => {
    const sdkCalls = attributionSdk('dev-1');
    wire.answer('/attribution/activation', OK);
    const start = appSplashEnvironment();
    // Two starts of the app. The first posts the activation and the second stops at the flag. Two
    // launch events in total mean that `reportActivation` adds none of its own after
    // `sendLaunchEvent`.
    for (let run = 0; run < 2; run += 1) {
      await start.sendLaunchEvent();
      await start.reportActivation();
    }
    expect(wire.requests.filter((r) => r.path === '/attribution/activation')).toHaveLength(1);
    expect(sdkCalls()).toEqual([
      ['sendLaunchEvent', undefined],
      ['sendLaunchEvent', undefined],
    ]);
  });

  it('reports again as a reactivation when asked, saying so', async () => {
    attributionSdk('dev-1');
    wire.answer('/attribution/activation', OK);
    // With the flag set, a plain report would return true without a request, so a body on the wire
    // proves that the option overrides it.
    await LocalStorage.instance.setBool(FLAG, true);
    await expect(AttributionService.instance.reportActivation({ isReactivation: true })).resolves.toBe(true);
    expect(sentBodies('/attribution/activation')[0].isReactivation).toBe(true);
  });

  it('falls back to the stored device id, and to "2.1.1" without an app version', async () => {
    attributionSdk('');
    // A version that cannot be read must not stop the report; the service puts its default in the
    // body instead.
    device({ appVersion: async () => Promise.reject(new Error('no package')) });
    await LocalStorage.instance.setString('device-id', 'stored-7');
    wire.answer('/attribution/activation', OK);
    await AttributionService.instance.reportActivation();
    expect(sentBodies('/attribution/activation')[0]).toMatchObject({
      deviceId: 'stored-7',
      appVersion: '2.1.1',
    });
  });

  it.each([
    ['no device id at all', '', OK],
    ['a reply whose code fails', 'dev-1', { json: { code: 500, msg: 'busy', data: null } }],
    ['an HTTP error', 'dev-1', { status: 502 }],
  ])(
    'answers false for %s and leaves the flag unset, so the next start tries again',
    async (_n, id, reply) => {
      attributionSdk(id);
      // A good reply waits behind the failing one, so a second attempt within the same call would
      // show up as true and as two requests.
      wire.answer('/attribution/activation', reply, OK);
      const service = AttributionService.instance;
      await expect(service.reportActivation()).resolves.toBe(false);
      expect(LocalStorage.instance.getBool(FLAG)).toBeNull();
      // Without an id the service gives up before it posts.
      expect(wire.requests).toHaveLength(id === '' ? 0 : 1);
    },
  );

  it('reports again after the flag is reset', async () => {
    attributionSdk('dev-1');
    wire.answer('/attribution/activation', OK);
    const service = AttributionService.instance;
    await service.reportActivation();
    // Removes the flag, without which the next call would return early and leave one request.
    await service.resetActivationReport();
    await service.reportActivation();
    expect(wire.requests).toHaveLength(2);
  });
});

describe('AttributionService.reportConversion', () => {
  it('posts the printed event data and tells the SDK a custom event', async () => {
    const sdkCalls = attributionSdk('dev-1');
    wire.answer('/attribution/conversion', OK);
    const ok = await AttributionService.instance.reportConversion('contact', 'contact_club', {
      eventData: { clubId: 12, clubName: '夜色' },
    });
    expect(ok).toBe(true);
    // The backend gets eventData as printed text, with no quotes around keys or values, while the
    // SDK below gets the object.
    expect(wire.requests[0].body).toBe(
      `{"deviceId":"dev-1","platform":"android","packageName":"cn.qevix42.kelvora","eventType":"contact",` +
        `"eventTime":"${NOW}","event_time":"${NOW}","appVersion":"2.3.0","eventName":"contact_club",` +
        `"eventData":"{clubId: 12, clubName: 夜色}"}`,
    );
    // The custom event is named after the event type 'contact', not after 'contact_club'.
    expect(sdkCalls()).toEqual([
      ['trackCustomEvent', { eventName: 'contact', params: { clubId: 12, clubName: '夜色' } }],
    ]);
  });

  // A login is 'wechat' or else 'sms', so 'phone' becomes 'sms'. A register passes its name
  // through, and a purchase without event data sends an empty object.
  it.each<[string, string, Array<[string, unknown]>]>([
    ['login', 'wechat', [['trackLogin', { method: 'wechat', isSuccess: true }]]],
    ['login', 'phone', [['trackLogin', { method: 'sms', isSuccess: true }]]],
    ['register', 'sms', [['trackRegister', { method: 'sms', isSuccess: true }]]],
    ['purchase', 'order_paid', [['trackPurchase', {}]]],
  ])('tells the SDK a %s named %s as %j', async (type, name, expected) => {
    const sdkCalls = attributionSdk('dev-1');
    wire.answer('/attribution/conversion', OK);
    await AttributionService.instance.reportConversion(type, name);
    // The service does not await its SDK call, so the expectation is polled.
    await vi.waitFor(() => expect(sdkCalls()).toEqual(expected));
    expect(sentBodies('/attribution/conversion')[0]).not.toHaveProperty('eventData');
  });

  // Unlike an activation, a conversion goes out without an id. The empty id is not stored, so it
  // cannot replace a usable one.
  it('still posts with an empty device id, and answers false when the post fails', async () => {
    attributionSdk('');
    wire.answer('/attribution/conversion', { status: 500 });
    await expect(AttributionService.instance.reportConversion('register', 'sms')).resolves.toBe(false);
    expect(sentBodies('/attribution/conversion')[0].deviceId).toBe('');
    expect(LocalStorage.instance.getString('device-id')).toBeNull();
  });
});
