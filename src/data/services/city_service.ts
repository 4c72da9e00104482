import { DioClient } from '@/core/network/dio_client';
import { CacheKeys, CacheTtlSeconds } from '@/core/storage/api_cache';
import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { CityTree } from '@/data/models/city';
import { cachedCall, EnvelopeTypeError, rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/**
 * The tree's `data` object (absent counts as empty); the code is not tested, the shape is. It is parsed here
 * once so that a malformed tree fails before it reaches the cache rather than failing every visit after it.
 */
function treeData(body: unknown): JsonMap {
  const { data } = rawBody(body);
  if (data === null || data === undefined) return {};
  if (!isJsonObject(data)) {
    throw new EnvelopeTypeError(`Expected a JSON object as the city tree but got ${jsonTextForm(data)}`);
  }
  CityTree.fromJson(data);
  return data;
}

/** The cities the backend serves: the flat list the city state keeps and the picker's tree. */
export class CityService {
  private static current: CityService | undefined;

  static get instance(): CityService {
    CityService.current ??= new CityService();
    return CityService.current;
  }

  static resetForTest(): void {
    CityService.current = undefined;
  }

  private get http(): DioClient {
    return DioClient.instance;
  }

  async getCityTree(): Promise<CityTree> {
    const data = await cachedCall({
      key: CacheKeys.cityTree,
      ttlSeconds: CacheTtlSeconds.cityTree,
      fetch: () => this.http.get('/api/v1/city/v2/tree'),
      select: treeData,
      guard: isJsonObject,
      // An empty tree is a real answer (no city open yet), so it is kept like any other.
      isUsable: () => true,
    });
    return CityTree.fromJson(data);
  }

  /** The whole body, for the city state to read. */
  getCityList(): Promise<JsonMap> {
    return cachedCall({
      key: CacheKeys.cityList,
      ttlSeconds: CacheTtlSeconds.cityList,
      fetch: () => this.http.get('/api/v1/city/list'),
    });
  }
}
