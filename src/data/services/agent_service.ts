import { DioClient } from '@/core/network/dio_client';
import type { HttpResponse } from '@/core/network/dio_client';
import { isJsonNumber, isJsonObject } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { strictText } from '@/data/models/json_readers';
import {
  OrganizerProfile,
  OrganizerReview,
  profileFieldsFromJson,
  profileFieldWireName,
} from '@/data/models/organizer_profile';
import type { ProfileField, ProfileFieldType } from '@/data/models/organizer_profile';
import {
  asMap,
  EnvelopeTypeError,
  familyA,
  readStrictPage,
  unwrapEnvelope,
} from '@/data/services/api_envelope';
import type { JsonMap, Page } from '@/data/services/api_envelope';
import { AgentBusinessException } from '@/data/services/business_exceptions';
import { readSource, UPLOAD_PATH } from '@/data/services/oss_upload_service';
import type { ImageFileSource } from '@/data/services/oss_upload_service';
import { RefundRequest } from '@/data/models/refund_request';
import { Order } from '@/data/models/order';
import { asNumOrNull } from '@/utils/data_utils';

/**
 * The server's view of the user's organizer application: `certificationStatus` 1 pending, 2 approved,
 * 3 rejected, anything else (0 included) none.
 */
export interface ApplyStatus {
  readonly certificationStatus: number;
  readonly name: string | null;
  /**
   * The reply named a status. One that did not (no `data`, or no `certificationStatus` in it) reads as 0, but
   * says nothing about the user: it must not turn an organizer back into a player.
   */
  readonly carried: boolean;
}

/** What an applicant sends; the texts as the page trimmed them, the gender as the wire's 0 male / 1 female. */
export interface OrganizerApplicationRequest {
  readonly name: string;
  readonly realName: string;
  readonly idCardNo: string;
  readonly gender: number;
  readonly wxId: string;
  readonly idCardFront: string;
  readonly idCardBack: string;
  readonly clubId: Id;
  readonly avatarUrl?: string | null;
  readonly profile?: string | null;
}

const ENVELOPE = familyA(AgentBusinessException);

/** The stored picture's reference in an upload reply's `data`: the text itself, or `data`, else `url`, inside it. */
function uploadedReference(data: unknown): string {
  if (typeof data === 'string') return data;
  if (!isJsonObject(data)) return '';
  for (const value of [data.data, data.url]) {
    if (value !== null && value !== undefined) return jsonTextForm(value);
  }
  return '';
}

/** An integer as the backend sends it; text or a decimal is a malformed reply, not a status to guess at. */
function statusCode(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Expected an integer certificationStatus but got ${jsonTextForm(value)}`);
}

export interface WorkbenchStats {
  readonly avgRating: number;
  readonly ratingCount: number;
  readonly totalOrderCount: number;
  readonly totalProfit: number;
}

export interface TodayStats {
  readonly pendingVerifyCount: number;
  readonly refundingCount: number;
  readonly verifiedAmount: number;
  readonly verifiedCount: number;
}

function decimalOr0(value: unknown): number {
  const number = asNumOrNull(value);
  return number === null ? 0 : Number(number);
}

/** A lifetime count: a number truncated; another JSON type is a malformed reply. */
function countOr0(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof Number) {
    return Math.trunc(Number(value));
  }
  throw new TypeError(`Expected a number but got ${jsonTextForm(value)}`);
}

/** Which of an organizer's parties the profile lists. */
export type OrganizerPartyTab = 'ongoing' | 'history';

/**
 * A page of the profile's parties or reviews: `records` inside `data`, or `data` itself as the list. Every
 * row must be an object and a `total` that is present must be a number: a malformed page fails as a whole.
 */
function profilePage<T>(data: unknown, mapRow: (row: JsonMap) => T): Page<T> {
  const list = Array.isArray(data)
    ? data
    : isJsonObject(data) && Array.isArray(data.records)
      ? data.records
      : null;
  if (list === null) return { records: [], total: 0 };
  const records = list.map((row: unknown) => {
    if (!isJsonObject(row))
      throw new EnvelopeTypeError(`Expected a JSON object as a row but got ${jsonTextForm(row)}`);
    return mapRow(row);
  });
  if (Array.isArray(data)) return { records, total: records.length };
  const total = asMap(data).total;
  if (total === null || total === undefined) return { records, total: records.length };
  if (!isJsonNumber(total))
    throw new TypeError(`Expected a number as the page total but got ${jsonTextForm(total)}`);
  return { records, total: Math.trunc(Number(total)) };
}

/** The organizer back office ("agent" on the wire). */
export class AgentService {
  private static current: AgentService | undefined;

  static get instance(): AgentService {
    AgentService.current ??= new AgentService();
    return AgentService.current;
  }

  static resetForTest(): void {
    AgentService.current = undefined;
  }

  /** The organizer's lifetime figures for the mine tab. */
  async getWorkbenchStats(): Promise<WorkbenchStats> {
    const data = asMap(this.unwrap(await this.http.get('/agent/workbench-stats')));
    return {
      avgRating: decimalOr0(data.avgRating),
      ratingCount: countOr0(data.ratingCount),
      totalOrderCount: countOr0(data.totalOrderCount),
      totalProfit: decimalOr0(data.totalProfit),
    };
  }

  /** Today's figures of the workbench. */
  async todayStats(): Promise<TodayStats> {
    const data = asMap(this.unwrap(await this.http.post('/agent/order/today-stats', { data: {} })));
    return {
      pendingVerifyCount: Math.trunc(decimalOr0(data.pendingVerifyCount)),
      refundingCount: Math.trunc(decimalOr0(data.refundingCount)),
      verifiedAmount: decimalOr0(data.verifiedAmount),
      verifiedCount: Math.trunc(decimalOr0(data.verifiedCount)),
    };
  }

  /**
   * Confirms that the player of a paid order has arrived. Only success matters to the caller, so an accepted
   * envelope is a success whatever its `data` holds.
   */
  async confirmArrival(orderId: Id): Promise<Order | null> {
    const data = this.unwrap(await this.http.post('/agent/order/confirmArrival', { data: { orderId } }));
    return isJsonObject(data) ? Order.fromJson(data) : null;
  }

  /** One page of the refund requests on the organizer's parties, of one review state or all. */
  async pageRefunds(
    pageNum: number,
    pageSize: number,
    refundStatus?: number | null,
  ): Promise<Page<RefundRequest>> {
    const body: JsonMap = { pageNum, pageSize };
    if (refundStatus !== null && refundStatus !== undefined) body.refundStatus = refundStatus;
    const data = asMap(this.unwrap(await this.http.post('/agent/order/refund/page', { data: body })));
    return readStrictPage(data, RefundRequest.fromPageJson);
  }

  /**
   * Approves or rejects a refund request; the answer is whether the server took the decision (`data` when it
   * is a boolean, else true).
   */
  async handleRefund(approve: boolean, refundId: Id, remark?: string | null): Promise<boolean> {
    const body: JsonMap = { refundId, approve };
    if (remark) body.remark = remark;
    const data = this.unwrap(await this.http.post('/agent/order/refund/handle', { data: body }));
    return typeof data === 'boolean' ? data : true;
  }

  private get http(): DioClient {
    return DioClient.instance;
  }

  async getApplyStatus(): Promise<ApplyStatus> {
    const data = asMap(this.unwrap(await this.http.get('/agent/apply/status')));
    const status = data.certificationStatus;
    return {
      certificationStatus: statusCode(status),
      name: strictText(data.name),
      carried: status !== null && status !== undefined,
    };
  }

  /** The application; the caller reads `certificationStatus` of the answer (2 approved, 3 rejected, else pending). */
  async apply(request: OrganizerApplicationRequest): Promise<JsonMap> {
    const { avatarUrl, profile } = request;
    const body: JsonMap = {
      name: request.name,
      realName: request.realName,
      idCardNo: request.idCardNo,
      gender: request.gender,
      wxId: request.wxId,
      idCardFront: request.idCardFront,
      idCardBack: request.idCardBack,
      clubId: request.clubId,
      ...(avatarUrl ? { avatarUrl } : {}),
      ...(profile ? { profile } : {}),
    };
    return asMap(this.unwrap(await this.http.post('/agent/apply', { data: body })));
  }

  /**
   * Uploads an applicant's picture (avatar or ID photo) as it was picked: identity photos must stay legible,
   * so nothing is re-encoded. Answers the reference the server gave, unexpanded; the empty text when it
   * named none.
   */
  async uploadIdCardImage(source: ImageFileSource): Promise<string> {
    const form = new FormData();
    // No image type on the part: the backend sniffs the picture itself.
    const bytes = new Uint8Array(await (await readSource(source)).arrayBuffer());
    form.append('file', new Blob([bytes]), 'file.jpg');
    form.append('filePath', 'agent');
    return uploadedReference(this.unwrap(await this.http.upload(UPLOAD_PATH, form)));
  }

  /** The envelope test every call of the back office shares; answers `data` as it came. */
  private unwrap(response: HttpResponse): unknown {
    return unwrapEnvelope(response.data, ENVELOPE);
  }

  async getOrganizerProfile(userId: Id | null): Promise<OrganizerProfile> {
    const data = this.unwrap(await this.http.get('/agent/profile/detail', { queryParameters: { userId } }));
    if (!isJsonObject(data)) throw new AgentBusinessException('局头主页数据格式异常', '');
    return OrganizerProfile.fromJson(data);
  }

  /** One page of the organizer's reviews; the server decides the page size. */
  async getOrganizerReviews(pageNum: number, userId: Id | null): Promise<Page<OrganizerReview>> {
    const queryParameters = { userId, pageNum };
    const data = this.unwrap(await this.http.get('/agent/profile/reviews', { queryParameters }));
    return profilePage(data, OrganizerReview.fromJson);
  }

  /** One page of the organizer's parties as raw records; the caller builds the parties. */
  async getOrganizerParties(
    pageNum: number,
    tab: OrganizerPartyTab,
    userId: Id | null,
  ): Promise<Page<JsonMap>> {
    const queryParameters = { userId, tab, pageNum };
    const data = this.unwrap(await this.http.get('/agent/profile/parties', { queryParameters }));
    return profilePage(data, (row) => row);
  }

  /** The signed-in organizer's editable fields with their review states. */
  async getProfileFields(): Promise<ProfileField[]> {
    return profileFieldsFromJson(this.unwrap(await this.http.get('/agent/profile/edit')));
  }

  /** Hands a new value of one field to the platform's review; true once the server took it. */
  async submitProfileField(type: ProfileFieldType, newValue: string): Promise<boolean> {
    const data = { fieldName: profileFieldWireName(type), newValue };
    this.unwrap(await this.http.post('/agent/profile/field/save', { data }));
    return true;
  }
}
