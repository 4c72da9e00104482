import { DioClient } from '@/core/network/dio_client';
import { CacheKeys, CacheTtlSeconds } from '@/core/storage/api_cache';
import { cachedCall, rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** The FAQ articles ("常见问题"). Every call answers the whole reply body untested. */
export class GuideService {
  private static current: GuideService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): GuideService {
    GuideService.current ??= new GuideService();
    return GuideService.current;
  }

  static resetForTest(): void {
    GuideService.current = undefined;
  }

  /**
   * The list, kept for ten minutes once the backend has answered it successfully; an error envelope reaches
   * the page without being kept, so its retry asks again.
   */
  getGuideList(): Promise<JsonMap> {
    return cachedCall({
      key: CacheKeys.guideList,
      ttlSeconds: CacheTtlSeconds.guideList,
      fetch: () => this.client.get('/guide/list'),
    });
  }

  /** One article; not cached. */
  async getGuideDetail(guideKey: string): Promise<JsonMap> {
    return rawBody((await this.client.get('/guide/detail', { queryParameters: { guideKey } })).data);
  }
}
