/*
 * Runs the device id service against fake sources and the preferences store to pin down the order
 * in which it looks for an id. A stored id wins, then the SDK's, then the one under
 * `PrefKeys.deviceId`, and last a generated UUID. Each test starts with emptied storage, and a
 * restart within a test stands for the next run of the app.
 */
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { DeviceIdentityService } from '@/core/services/device_identity_service';
import type { DeviceIdentitySources } from '@/core/services/device_identity_service';

/**
 * The third group must begin with the version digit 4 and the fourth with 8, 9, a or b, the digits
 * whose top two bits are 10.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The preferences store as the next run of the app finds it. */
async function restart(): Promise<void> {
  LocalStorage.resetForTest();
  await LocalStorage.instance.init();
}

/**
 * An `Error` makes the SDK lookup reject, while an empty string means it answered without an id.
 */
function sources(sdkId: string | Error, bytes: Uint8Array = new Uint8Array(16)): DeviceIdentitySources {
  return {
    attributionDeviceId: vi.fn(() =>
      sdkId instanceof Error ? Promise.reject(sdkId) : Promise.resolve(sdkId),
    ),
    randomBytes: vi.fn(() => bytes),
  };
}

beforeEach(async () => {
  localStorage.clear();
  await restart();
});

describe('DeviceIdentityService', () => {
  // Bytes 0 to 15 show each byte's place in the UUID; only byte 6 (06 becomes 46) and byte 8 (08
  // becomes 88) are altered.
  const ascending = Uint8Array.from({ length: 16 }, (_, i) => i);

  it.each<[string, Record<string, string>, string | Error, Uint8Array, string]>([
    ['an id stored earlier', { [PrefKeys.analyticsDeviceId]: 'kept-1' }, 'sdk-1', ascending, 'kept-1'],
    ["the attribution SDK's id", { [PrefKeys.deviceId]: 'old-1' }, 'sdk-1', ascending, 'sdk-1'],
    ['an id of an earlier attribution report', { [PrefKeys.deviceId]: 'old-1' }, '', ascending, 'old-1'],
    [
      'the earlier report when the SDK fails',
      { [PrefKeys.deviceId]: 'old-1' },
      new Error('no sdk'),
      ascending,
      'old-1',
    ],
    ['a UUID when there is no other source', {}, '', ascending, '00010203-0405-4607-8809-0a0b0c0d0e0f'],
    [
      'a UUID with the version bits forced',
      {},
      '',
      new Uint8Array(16),
      '00000000-0000-4000-8000-000000000000',
    ],
    [
      'a UUID with the variant bits forced',
      {},
      '',
      new Uint8Array(16).fill(0xff),
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    ],
  ])('settles on %s and keeps it for later runs', async (_, stored, sdkId, bytes, expected) => {
    for (const [key, value] of Object.entries(stored)) await LocalStorage.instance.setString(key, value);
    await restart();

    await expect(new DeviceIdentityService(sources(sdkId, bytes)).getDeviceId()).resolves.toBe(expected);
    expect(LocalStorage.instance.getString(PrefKeys.analyticsDeviceId)).toBe(expected);

    await restart();
    // Both sources would now give another id, so an equal answer can only come from what the first
    // run stored.
    const nextRun = new DeviceIdentityService(sources('another-sdk-id', new Uint8Array(16).fill(7)));
    await expect(nextRun.getDeviceId()).resolves.toBe(expected);
  });

  it('draws a fresh UUID from the platform generator and then answers it from memory', async () => {
    // The spy still calls the real generator, and its single call shows that the second answer
    // drew no new bytes.
    const random = vi.spyOn(crypto, 'getRandomValues');
    DeviceIdentityService.resetForTest();
    const service = DeviceIdentityService.instance;

    const id = await service.getDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(id).toHaveLength(36);
    expect(random).toHaveBeenCalledTimes(1);

    // With the stored copy gone, only the id held in the service can give the same answer.
    await LocalStorage.instance.remove(PrefKeys.analyticsDeviceId);
    await expect(service.getDeviceId()).resolves.toBe(id);
  });

  it('shares one lookup between overlapping first calls', async () => {
    let answer: (id: string) => void = () => {};
    const sdk = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const service = new DeviceIdentityService({
      attributionDeviceId: sdk,
      randomBytes: () => new Uint8Array(16),
    });

    const first = service.getDeviceId();
    const second = service.getDeviceId();
    // `answer` is already the promise's resolver, because the first call runs synchronously as far
    // as asking the SDK.
    answer('sdk-7');
    await expect(Promise.all([first, second])).resolves.toEqual(['sdk-7', 'sdk-7']);
    expect(sdk).toHaveBeenCalledTimes(1);
  });
});
