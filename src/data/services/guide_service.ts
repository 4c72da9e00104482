import { DioClient } from '@/core/network/dio_client';
import { CacheKeys, CacheTtlSeconds } from '@/core/storage/api_cache';
import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { Guide, GuideDetail } from '@/data/models/guide';
import { cachedCall, EnvelopeTypeError, rawBody, readDataList } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** The article in a reply's data; null when there is none, a failure when it is not an object. */
function readArticle(data: unknown): GuideDetail | null {
  if (data === null || data === undefined) return null;
  if (!isJsonObject(data)) {
    throw new EnvelopeTypeError(`Expected a JSON object as the article but got ${jsonTextForm(data)}`);
  }
  return GuideDetail.fromJson(data);
}

/** The FAQ articles ("常见问题"). The list answers the whole reply body untested. */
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

  /** The articles of the list (`getGuideList`), read by `readDataList`; null for a reply without data. */
  async getGuides(): Promise<Guide[] | null> {
    return readDataList(await this.getGuideList(), Guide.fromJson);
  }

  /** One article, its code not looked at; null for a reply without one. Not cached. */
  async getGuide(guideKey: string): Promise<GuideDetail | null> {
    return readArticle(
      rawBody((await this.client.get('/guide/detail', { queryParameters: { guideKey } })).data).data,
    );
  }
}
