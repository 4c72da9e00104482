/*
 * Exercises `ApiCache` over the browser's `localStorage`, reading the stored text directly where
 * the cache's own answer would not show what was kept. Each test starts from an empty store,
 * freshly opened instances and a clock fixed at `START`. `LocalStorage` serves to plant damaged
 * entries and to hold the neighbouring keys that clearing must spare.
 */
import { ApiCache, CacheKeys, CacheTtlSeconds } from '@/core/storage/api_cache';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { isJsonObject } from '@/core/utils/json';

const START = new Date('2024-05-01T12:00:00+08:00').getTime();
const PLATFORM_PREFIX = 'CapacitorStorage.';

/** What the platform store itself holds under a preferences key. */
const raw = (key: string): string | null => localStorage.getItem(PLATFORM_PREFIX + key);

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/**
 * Both resets come before either `init`, because `ApiCache.resetForTest` also drops the loaded
 * `PreferencesStore`. Calling this again within a test therefore reads back what the platform
 * holds, not what memory remembers.
 */
async function openBoth(): Promise<void> {
  LocalStorage.resetForTest();
  ApiCache.resetForTest();
  await LocalStorage.instance.init();
  await ApiCache.instance.init();
}

beforeEach(async () => {
  // Fakes the date alone; real timers keep running, so the polling in `vi.waitFor` works while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  localStorage.clear();
  await openBoth();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ApiCache', () => {
  it('answers an entry up to exactly its expiry, then drops it', async () => {
    // The id is above the largest safe integer, so it survives the round trip only if it is kept
    // as a bigint.
    const body = { code: 200, data: { records: [{ id: 1234567890123456789n, name: '夜猫俱乐部' }] } };
    const key = CacheKeys.clubList('440300', 1, 10);
    await ApiCache.instance.set(key, body, 300);

    expect(raw(`api_cache_${key}`)).toContain(`"expireAt":${START + 300_000}`);
    // A lifetime of 300 seconds ends at START + 300000 ms, and the check is `expireAt >=
    // Date.now()`, so that very millisecond is still a hit.
    vi.setSystemTime(START + 300_000);
    expect(await ApiCache.instance.get(key, isJsonObject)).toEqual(body);

    vi.setSystemTime(START + 301_000);
    expect(await ApiCache.instance.get(key, isJsonObject)).toBeNull();
    // `get` starts the removal without awaiting it, hence the polling instead of a direct check.
    await vi.waitFor(() => expect(raw(`api_cache_${key}`)).toBeNull());
    expect(LocalStorage.instance.getString(`api_cache_${key}`)).toBeNull();
  });

  // Where an expireAt is a valid number it lies far after `START`, so those entries miss because
  // of their shape and not their age. A missing `data` is read as null, which the object guard
  // turns down.
  it.each([
    ['text that is not JSON', '{"data": [1], "expireAt": '],
    ['JSON that is not an object', '[{"data": {}, "expireAt": 9999999999999}]'],
    ['a text expireAt', '{"data": {}, "expireAt": "9999999999999"}'],
    ['a decimal expireAt', '{"data": {}, "expireAt": 9999999999999.0}'],
    ['an expireAt beyond the safe integers', '{"data": {}, "expireAt": 99999999999999999999}'],
    ['no expireAt', '{"data": {}}'],
    ['a list where an object is asked for', '{"data": [{"id": 1}], "expireAt": 9999999999999}'],
    ['no data where an object is asked for', '{"expireAt": 9999999999999}'],
  ])('treats %s as a miss and removes the entry', async (_case, entry) => {
    const key = `api_cache_${CacheKeys.guideList}`;
    await LocalStorage.instance.setString(key, entry);

    expect(await ApiCache.instance.get(CacheKeys.guideList, isJsonObject)).toBeNull();
    await vi.waitFor(() => expect(raw(key)).toBeNull());
  });

  it('answers data of the asked type', async () => {
    const tree = { hot: [{ cityCode: '110100' }] };
    await ApiCache.instance.set(CacheKeys.cityTree, tree, CacheTtlSeconds.cityTree);
    await ApiCache.instance.set(CacheKeys.cityList, [{ cityCode: '440300' }], CacheTtlSeconds.cityList);

    expect(await ApiCache.instance.get(CacheKeys.cityTree, isJsonObject)).toEqual(tree);
    expect(await ApiCache.instance.get(CacheKeys.cityList, isList)).toEqual([{ cityCode: '440300' }]);
  });

  it('does not let a removal started on a miss undo the write that follows it', async () => {
    const key = CacheKeys.staticContent('about');
    await LocalStorage.instance.setString(`api_cache_${key}`, 'damaged');
    expect(await ApiCache.instance.get(key, isJsonObject)).toBeNull();
    await ApiCache.instance.set(key, { text: 'fresh' }, CacheTtlSeconds.staticContent);

    // Reopening reads the platform store, which would lack the entry if the removal had landed
    // after the write.
    await openBoth();
    expect(await ApiCache.instance.get(key, isJsonObject)).toEqual({ text: 'fresh' });
  });

  it('clears every cache entry and keeps the other keys', async () => {
    await ApiCache.instance.set(CacheKeys.cityList, [{ cityCode: '440300' }], CacheTtlSeconds.cityList);
    await ApiCache.instance.set(CacheKeys.clubList('110100', 1, 10), { code: 200 }, CacheTtlSeconds.clubList);
    await LocalStorage.instance.setBool(PrefKeys.privacyAgreed, true);
    await LocalStorage.instance.setString(PrefKeys.analyticsDeviceId, 'dev-7f3a');

    await ApiCache.instance.clearAll();

    expect(raw('api_cache_city_list_cache')).toBeNull();
    // Searches with `includes` because the platform puts its own prefix in front of `api_cache_`.
    expect(Object.keys(localStorage).filter((key) => key.includes('api_cache_'))).toEqual([]);
    await openBoth();
    expect(await ApiCache.instance.get(CacheKeys.cityList, isList)).toBeNull();
    expect(LocalStorage.instance.getBool(PrefKeys.privacyAgreed)).toBe(true);
    expect(LocalStorage.instance.getString(PrefKeys.analyticsDeviceId)).toBe('dev-7f3a');
  });

  it('does nothing before init', async () => {
    // Expires one millisecond after the fixed clock and holds a list, so an opened cache would
    // answer it; the null below comes from the cache not being opened.
    await LocalStorage.instance.setString(
      'api_cache_city_list_cache',
      `{"data": [], "expireAt": ${START + 1}}`,
    );
    // Resets the cache but opens `LocalStorage` alone, leaving the new `ApiCache` without a store.
    ApiCache.resetForTest();
    await LocalStorage.instance.init();
    const cache = ApiCache.instance;

    await cache.set(CacheKeys.guideList, { records: [] }, CacheTtlSeconds.guideList);
    expect(await cache.get(CacheKeys.cityList, isList)).toBeNull();
    await cache.clearAll();

    expect(raw('api_cache_guide_list_cache')).toBeNull();
    expect(raw('api_cache_city_list_cache')).not.toBeNull();
  });
});
