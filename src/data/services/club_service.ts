import { DioClient } from '@/core/network/dio_client';
import { CacheKeys, CacheTtlSeconds } from '@/core/storage/api_cache';
import { isJsonObject } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { cachedCall, rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';
import { OssUploadService } from '@/data/services/oss_upload_service';
import type { ImageFileSource } from '@/data/services/oss_upload_service';

const CLUB_LIST_PAGE = { pageNum: 1, pageSize: 10 } as const;

/**
 * The club rows of a list reply, whatever its envelope says: a bare list, a `data` list, or `records` inside
 * a `data` object. Only the objects among the rows are kept.
 */
export function clubRows(body: unknown): JsonMap[] {
  let rows: unknown = [];
  if (Array.isArray(body)) {
    rows = body;
  } else if (isJsonObject(body)) {
    const { data } = body;
    if (Array.isArray(data)) rows = data;
    else if (isJsonObject(data)) rows = data.records ?? [];
  }
  if (!Array.isArray(rows)) throw new TypeError('the club list records are not a list');
  return rows.filter(isJsonObject);
}

/** The club calls. All but `listAll` hand the whole reply to the page, which reads `data` itself. */
export class ClubService {
  private static current: ClubService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): ClubService {
    ClubService.current ??= new ClubService();
    return ClubService.current;
  }

  static resetForTest(): void {
    ClubService.current = undefined;
  }

  /** Every club (of a city, when a code is given) for the club pickers; the envelope is not tested. */
  async listAll({ cityCode }: { cityCode?: string | null } = {}): Promise<JsonMap[]> {
    const queryParameters = cityCode ? { cityCode } : undefined;
    return clubRows((await this.client.get('/club/list', { queryParameters })).data);
  }

  /** The first page of ten clubs of a city, served from the response cache for five minutes. */
  async getClubList(cityCode: string): Promise<JsonMap> {
    const { pageNum, pageSize } = CLUB_LIST_PAGE;
    return cachedCall({
      key: CacheKeys.clubList(cityCode, pageNum, pageSize),
      ttlSeconds: CacheTtlSeconds.clubList,
      fetch: () => this.client.get('/club/list', { queryParameters: { cityCode, pageNum, pageSize } }),
    });
  }

  /** The whole reply, untested; `data` is the club. */
  async getClubDetail(id: Id | string): Promise<JsonMap> {
    return rawBody((await this.client.get('/club/detail', { queryParameters: { id: String(id) } })).data);
  }

  /** The club's parties; `clubId` goes first, as the route gives it, followed by the caller's members. */
  async getClubTodayParties(clubId: string, extra: JsonMap): Promise<JsonMap> {
    return rawBody((await this.client.post('/party/page', { data: { clubId, ...extra } })).data);
  }

  async getReviewList(query: JsonMap): Promise<JsonMap> {
    return rawBody((await this.client.get('/review/club/list', { queryParameters: query })).data);
  }

  async submitReview(body: JsonMap): Promise<JsonMap> {
    return rawBody((await this.client.post('/review/club/submit', { data: body })).data);
  }

  /** The full URL of the uploaded picture; the empty text when the reply carries no key. */
  async uploadReviewImage(source: ImageFileSource): Promise<string> {
    return OssUploadService.instance.uploadImageFile(source, 'review');
  }
}
