import { DioClient } from '@/core/network/dio_client';
import { ApiCache, CacheKeys, CacheTtlSeconds } from '@/core/storage/api_cache';
import { isJsonObject } from '@/core/utils/json';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** One piece of operator-maintained content; its value may be of any JSON type, null included. */
export interface StaticContent {
  readonly data: unknown;
}

/** The batch a key belongs to: the part before its first dot, or the whole key. */
function prefixOf(key: string): string {
  const dot = key.indexOf('.');
  return dot < 0 ? key : key.slice(0, dot);
}

/** Tips and reminders the operators keep on the backend, fetched by key prefix and kept for a day. */
export class StaticContentService {
  private static current: StaticContentService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): StaticContentService {
    StaticContentService.current ??= new StaticContentService();
    return StaticContentService.current;
  }

  static resetForTest(): void {
    StaticContentService.current = undefined;
  }

  /**
   * The whole reply for one prefix. Any object reply is kept for a day, an error envelope too: it then simply
   * holds no content. Transport failures and a reply that is not an object reach the caller.
   */
  async getStaticContentByPrefix(prefix: string): Promise<JsonMap> {
    const key = CacheKeys.staticContent(prefix);
    const cached = await ApiCache.instance.get(key, isJsonObject);
    if (cached !== null) return cached;

    const body = rawBody((await this.client.get('/sc/batch', { queryParameters: { prefix } })).data);
    ApiCache.instance.set(key, body, CacheTtlSeconds.staticContent).catch((error: unknown) => {
      console.debug(`[StaticContent] caching ${prefix} failed: ${String(error)}`);
    });
    return body;
  }

  /** The content under the full dotted key, or none; the envelope's code is not looked at. */
  async getStaticContentByKey(key: string): Promise<StaticContent | null> {
    const { data } = await this.getStaticContentByPrefix(prefixOf(key));
    if (Array.isArray(data)) {
      const entry = data.find((item) => isJsonObject(item) && item.contentKey === key);
      return entry === undefined ? null : { data: (entry as JsonMap).contentValue ?? null };
    }
    if (isJsonObject(data) && Object.hasOwn(data, key)) return { data: data[key] };
    return null;
  }
}
