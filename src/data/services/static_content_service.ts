import { DioClient } from '@/core/network/dio_client';
import { CacheKeys, CacheTtlSeconds } from '@/core/storage/api_cache';
import { isJsonObject } from '@/core/utils/json';
import { cachedCall } from '@/data/services/api_envelope';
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
   * The whole reply for one prefix, kept for a day once the backend has answered it successfully; an error
   * envelope reaches the caller (it simply holds no content) without being kept. Transport failures and a reply
   * that is not an object reach the caller.
   */
  getStaticContentByPrefix(prefix: string): Promise<JsonMap> {
    return cachedCall({
      key: CacheKeys.staticContent(prefix),
      ttlSeconds: CacheTtlSeconds.staticContent,
      fetch: () => this.client.get('/sc/batch', { queryParameters: { prefix } }),
    });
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
