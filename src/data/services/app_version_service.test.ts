/*
 * Runs the version check against a scripted backend wire, then the rule for showing the
 * optional-update dialog. `phone` fixes what the device reports and `reply` what the backend
 * answers; the cases then go through `AppVersionService.instance`. That singleton holds a memoised
 * version code and a pending update, so it is replaced before each case with one whose build
 * number reads '230'. The dialog cases make no request and depend on the stored preferences alone.
 */
import { DeviceIdentityService } from '@/core/services/device_identity_service';
import { DeviceInfoProvider } from '@/core/services/device_info_provider';
import { LocalStorage } from '@/core/storage/local_storage';
import { AppVersionCheck } from '@/data/models/app_version_check';
import { AppVersionService } from '@/data/services/app_version_service';
import { setUpBackendWire } from '@/test/backend_wire';
import { freshPreferencesPerTest } from '@/test/local_stores';

const wire = setUpBackendWire();
freshPreferencesPerTest();
const PATH = '/appVersion/check';

/**
 * The manufacturer ends up in the query as the brand. When it is left out, the brand reads as
 * empty and the service omits the key.
 */
function phone(deviceId: string, manufacturer?: string): void {
  DeviceIdentityService.resetForTest({
    attributionDeviceId: async () => deviceId,
    randomBytes: (n) => new Uint8Array(n),
  });
  DeviceInfoProvider.resetForTest({
    appVersion: async () => '2.3.0',
    device: async () => ({ manufacturer }),
  });
}

function reply(data: unknown): void {
  wire.answer(PATH, { json: { code: 200, data } });
}

beforeEach(() => {
  // Padded and capitalised on purpose: the query must carry 'xiaomi', so this also covers the
  // normalising done on the way.
  phone('dev-1', ' Xiaomi ');
  AppVersionService.resetForTest(async () => '230');
});

describe('AppVersionService.check', () => {
  it('asks with the platform, build number, device id and brand', async () => {
    reply({ hasUpdate: false });
    await AppVersionService.instance.check();
    expect(wire.requests).toEqual([
      {
        method: 'GET',
        path: PATH,
        query: { platform: 'android', versionCode: '230', deviceId: 'dev-1', brand: 'xiaomi' },
        body: '',
      },
    ]);
  });

  it.each<[string, () => Promise<string | null>]>([
    ['not an integer text', async () => '2.3.0'],
    ['absent, as in a browser', async () => null],
  ])(
    'leaves the version code out when the build number is %s, and reads it again next time',
    async (_n, source) => {
      // Counts the reads. Both '2.3.0' and null (turned into the empty text) parse to no integer,
      // so nothing is memoised and two checks need two reads.
      const reads = vi.fn(source);
      AppVersionService.resetForTest(reads);
      // Drops the manufacturer set in beforeEach, so the exact comparison of the query below has
      // no brand key.
      phone('dev-1');
      reply({ hasUpdate: false });
      await AppVersionService.instance.check();
      await AppVersionService.instance.check();
      expect(wire.requests[0].query).toEqual({ platform: 'android', deviceId: 'dev-1' });
      expect(reads).toHaveBeenCalledTimes(2);
    },
  );

  // An expected null means the whole check reads as "no update"; an object lists just the fields
  // that matter to the row. A fractional code is cut (12.9 gives 12) and a numeric text is parsed
  // ('15' gives 15), while a number as versionName makes the parsing throw, which `check` catches.
  it.each<[string, unknown, Partial<AppVersionCheck> | null]>([
    [
      'a full forced update',
      {
        hasUpdate: true,
        forceUpdate: true,
        versionName: '2.4.0',
        versionCode: 240,
        downloadUrl: 'app/k.apk',
        updateTitle: '新版本',
        updateContent: '修复问题',
        apkMd5: 'ABC',
        fileSize: 1024,
      },
      {
        hasUpdate: true,
        forceUpdate: true,
        versionName: '2.4.0',
        versionCode: 240,
        downloadUrl: 'app/k.apk',
        updateTitle: '新版本',
        updateContent: '修复问题',
        apkMd5: 'ABC',
      },
    ],
    [
      'hasUpdate as the text true',
      { hasUpdate: 'true', forceUpdate: 1 },
      { hasUpdate: false, forceUpdate: false },
    ],
    ['versionCode 12.9', { versionCode: 12.9 }, { versionCode: 12 }],
    ['versionCode as the text 15', { versionCode: '15' }, { versionCode: 15 }],
    ['versionCode as the text abc', { versionCode: 'abc' }, { versionCode: null }],
    ['a versionName that is a number', { hasUpdate: true, versionName: 240 }, null],
    ['data that is not an object', [1], null],
  ])('reads %s', async (_name, data, expected) => {
    reply(data);
    const check = await AppVersionService.instance.check();
    if (expected === null) expect(check).toBeNull();
    else expect(check).toMatchObject(expected);
  });

  it.each([
    ['an HTTP error', { status: 500 }],
    ['a body without data', { json: { code: 200 } }],
  ])('gives none for %s', async (_name, answer) => {
    wire.answer(PATH, answer);
    await expect(AppVersionService.instance.check()).resolves.toBeNull();
  });

  it('keeps an optional update pending until the shell takes it; a later check without one leaves it', async () => {
    const service = AppVersionService.instance;
    // The answers are used up in order, one per check. Code 3 is forced and so not optional, code
    // 4 becomes pending, and the third reply must not clear it.
    wire.answer(
      PATH,
      { json: { data: { hasUpdate: true, forceUpdate: true, versionCode: 3 } } },
      { json: { data: { hasUpdate: true, forceUpdate: false, versionCode: 4 } } },
      { json: { data: { hasUpdate: false } } },
    );
    await service.check();
    expect(service.pendingOptionalUpdate).toBeNull();
    await service.check();
    await service.check();
    expect(service.pendingOptionalUpdate?.versionCode).toBe(4);
  });
});

describe('the optional-update dialog, once per version code', () => {
  // Has an update and is not forced, which is what makes it optional.
  const offer = (versionCode: number | null) => new AppVersionCheck(true, false, '2.4.0', versionCode);

  // The dialog shows when stored < offered, with an unset value counting as -1: offering 0 on a
  // new device shows it, 12 after 12 does not. An offer without a code is shown whatever is
  // stored.
  it.each<[number | null, number | null, boolean]>([
    [null, 0, true],
    [null, 12, true],
    [11, 12, true],
    [12, 12, false],
    [13, 12, false],
    [5, null, true],
    [null, null, true],
  ])('stored %s, offered %s: shown %s', async (stored, offered, expected) => {
    if (stored !== null) await LocalStorage.instance.setInt('optional-update-shown-code', stored);
    expect(AppVersionService.instance.shouldShowOptionalDialog(offer(offered))).toBe(expected);
  });

  it('stores the version code once shown, and nothing for a check without one', async () => {
    const service = AppVersionService.instance;
    // Returns before any write, so the key stays unset.
    await service.markOptionalDialogShown(offer(null));
    expect(LocalStorage.instance.getInt('optional-update-shown-code')).toBeNull();
    await service.markOptionalDialogShown(offer(12));
    expect(LocalStorage.instance.getInt('optional-update-shown-code')).toBe(12);
    expect(service.shouldShowOptionalDialog(offer(12))).toBe(false);
  });
});
