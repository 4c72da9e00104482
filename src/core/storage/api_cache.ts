import { PreferencesStore } from '@/core/storage/preferences_store';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';
import { log } from '@/core/logging/log';

const logger = log('ApiCache');

/** Every entry lives in the preferences store under this prefix, which is how `clearAll` finds them. */
const ENTRY_PREFIX = 'api_cache_';

/** The cache keys in use, each with its time to live in `CacheTtlSeconds`. */
export const CacheKeys = {
  cityTree: 'city_tree_cache_v233',
  cityList: 'city_list_cache',
  clubList: (cityCode: string, pageNum: number, pageSize: number): string =>
    `club_list_${cityCode}_${pageNum}_${pageSize}`,
  guideList: 'guide_list_cache',
  staticContent: (prefix: string): string => `sc_${prefix}`,
} as const;

export const CacheTtlSeconds = {
  cityTree: 1800,
  cityList: 1800,
  clubList: 300,
  guideList: 600,
  staticContent: 86400,
} as const;

/**
 * Decoded backend answers kept for a while, so lists that rarely change are not fetched at every visit.
 * An entry is the JSON text {data, expireAt}, `expireAt` in epoch milliseconds of the local clock. A damaged,
 * mistyped or expired entry is a miss for the caller and is removed.
 */
export class ApiCache {
  private static current: ApiCache | null = null;

  private store: PreferencesStore | null = null;

  static get instance(): ApiCache {
    ApiCache.current ??= new ApiCache();
    return ApiCache.current;
  }

  /** Drops the instance and the loaded store; the next `init` reads the platform store again. */
  static resetForTest(): void {
    ApiCache.current = null;
    PreferencesStore.resetForTest();
  }

  async init(): Promise<void> {
    this.store = await PreferencesStore.open();
  }

  /** Does nothing before `init`. */
  async set(key: string, data: unknown, ttlSeconds: number): Promise<void> {
    if (!this.store) return;
    const entry = { data, expireAt: Date.now() + ttlSeconds * 1000 };
    await this.store.set(ENTRY_PREFIX + key, stringifyJson(entry));
  }

  /** The cached data when it is still valid and `guard` accepts it; null otherwise (and before `init`). */
  async get<T>(key: string, guard: (value: unknown) => value is T): Promise<T | null> {
    const store = this.store;
    if (!store) return null;
    const entryKey = ENTRY_PREFIX + key;
    const text = store.getString(entryKey);
    if (text === null) return null;

    const entry = readEntry(text);
    if (entry && entry.expireAt >= Date.now() && guard(entry.data)) return entry.data;
    // The removal is started, not awaited; the per-key chain keeps it from landing after a later write.
    store.remove(entryKey).catch((error: unknown) => {
      logger.debug(`removing ${entryKey} failed: ${String(error)}`);
    });
    return null;
  }

  /** Removes every entry present when called; entries written meanwhile may survive. Does nothing before `init`. */
  async clearAll(): Promise<void> {
    const store = this.store;
    if (!store) return;
    for (const key of store.keys()) {
      if (key.startsWith(ENTRY_PREFIX)) await store.remove(key);
    }
  }
}

function readEntry(text: string): { data: unknown; expireAt: number } | null {
  let decoded: unknown;
  try {
    decoded = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  const { data = null, expireAt } = decoded;
  // A JsonDouble (12.0), a bigint or a text is not the integer this cache writes.
  if (typeof expireAt !== 'number' || !Number.isSafeInteger(expireAt)) return null;
  return { data, expireAt };
}
