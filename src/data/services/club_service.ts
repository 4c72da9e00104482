import { DioClient } from '@/core/network/dio_client';
import { isSuccessCode } from '@/core/network/success_code';
import { CacheKeys, CacheTtlSeconds } from '@/core/storage/api_cache';
import { isJsonObject } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { Club } from '@/data/models/club';
import { parseIntOr0 } from '@/data/models/json_readers';
import { Party } from '@/data/models/party';
import { Review } from '@/data/models/review';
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

/**
 * The rows of a section reply: `records` of an object `data` (the object itself when `records` is absent,
 * which is not a list and fails), a list `data` as it is, no `data` as no rows.
 */
export function sectionRows(body: JsonMap): JsonMap[] {
  const { data } = body;
  let rows: unknown;
  if (isJsonObject(data)) rows = data.records === undefined ? data : data.records;
  else rows = data ?? [];
  if (!Array.isArray(rows)) throw new TypeError(`Expected a list but got ${jsonTextForm(rows)}`);
  return rows.map((row) => {
    if (!isJsonObject(row)) throw new TypeError('a row is not an object');
    return row;
  });
}

/**
 * The clubs and total of a list body: `records` of an object `data` (the object itself when `records` is
 * absent, which is not a list and fails), a list `data` as it is (total 0), no `data` as no clubs. The total
 * must be an integer.
 */
export function readClubPage(body: JsonMap): { clubs: Club[]; total: number } {
  const { data } = body;
  const clubs = sectionRows(body).map((row) => Club.fromJson(row));
  const rawTotal = isJsonObject(data) ? (data.total ?? body.total ?? 0) : 0;
  const total = typeof rawTotal === 'number' || typeof rawTotal === 'bigint' ? Number(rawTotal) : NaN;
  if (!Number.isInteger(total))
    throw new TypeError(`Expected an integer total but got ${jsonTextForm(rawTotal)}`);
  // A negative total reads as none.
  return { clubs, total: Math.max(0, total) };
}

/**
 * The reviews and total of a list reply, its code not looked at: `records` of an object `data` (the object
 * itself without them, which fails), any other `data` as the rows (total 0), no `data` as none.
 */
export function readReviewPage(body: JsonMap): { reviews: Review[]; total: number } {
  const { data } = body;
  const rows = isJsonObject(data) ? (data.records ?? data) : (data ?? []);
  if (!Array.isArray(rows)) throw new TypeError(`Expected a list of reviews but got ${jsonTextForm(rows)}`);
  // A negative total reads as none.
  const total = isJsonObject(data) ? Math.max(0, parseIntOr0(data.total ?? body.total)) : 0;
  const reviews = rows.map((row) => {
    if (!isJsonObject(row)) throw new TypeError('a review row is not an object');
    return Review.fromJson(row);
  });
  return { reviews, total };
}

/**
 * The club of a detail reply. A reply that fails the success test, or carries no `data`, is a failed load:
 * reading the envelope itself as a club would show an empty club page for "夜店不存在".
 */
function clubFromDetailReply(body: JsonMap): Club {
  if (!isSuccessCode(body.code)) {
    throw new Error(typeof body.msg === 'string' && body.msg !== '' ? body.msg : '加载失败');
  }
  const { data } = body;
  if (!isJsonObject(data)) throw new TypeError(`Expected a club object but got ${jsonTextForm(data)}`);
  return Club.fromJson(data);
}

/** A refusal submitting a club review; its message is the server's. */
export class ReviewSubmitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReviewSubmitError';
  }
}

/** The club calls. */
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

  /** The first page of ten clubs of a city and their total, read by `readClubPage`. */
  async getClubPage(cityCode: string): Promise<{ clubs: Club[]; total: number }> {
    return readClubPage(await this.getClubList(cityCode));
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

  /** The club; a refusal fails with its `msg` (or "加载失败"), a success without a club with a type error. */
  async getClubDetail(id: Id | string): Promise<Club> {
    return clubFromDetailReply(await this.clubDetailBody(id));
  }

  /**
   * The club of a detail reply whatever its code, for a page it only decorates: `data` when it is an object,
   * else the body itself.
   */
  async getClubAsSent(id: Id | string): Promise<Club> {
    const body = await this.clubDetailBody(id);
    return Club.fromJson(isJsonObject(body.data) ? body.data : body);
  }

  private async clubDetailBody(id: Id | string): Promise<JsonMap> {
    return rawBody((await this.client.get('/club/detail', { queryParameters: { id: String(id) } })).data);
  }

  /** The club's parties; `clubId` goes first, as the route gives it, followed by the caller's members. */
  async getClubTodayParties(clubId: string, extra: JsonMap): Promise<Party[]> {
    const body = rawBody((await this.client.post('/party/page', { data: { clubId, ...extra } })).data);
    return sectionRows(body).map((row) => Party.fromJson(row));
  }

  /** A page of a club's reviews and their total, read by `readReviewPage`. */
  async getReviewPage(query: JsonMap): Promise<{ reviews: Review[]; total: number }> {
    return readReviewPage(
      rawBody((await this.client.get('/review/club/list', { queryParameters: query })).data),
    );
  }

  /** Resolves once the review is saved; a refusal fails with `ReviewSubmitError` carrying the server's text. */
  async submitReview(body: JsonMap): Promise<void> {
    const reply = rawBody((await this.client.post('/review/club/submit', { data: body })).data);
    if (!isSuccessCode(reply.code)) {
      throw new ReviewSubmitError(
        reply.msg === undefined || reply.msg === null ? '请求失败' : jsonTextForm(reply.msg),
      );
    }
  }

  /** The full URL of the uploaded picture; the empty text when the reply carries no key. */
  async uploadReviewImage(source: ImageFileSource): Promise<string> {
    return OssUploadService.instance.uploadImageFile(source, 'review');
  }
}
