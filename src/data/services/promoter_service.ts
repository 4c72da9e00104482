/*
 * Fetches promoter data and wraps it in the promoter models. Every request method sends its
 * request through the shared client, takes `data` out of the envelope with `unwrap`, and builds
 * the model from it. The paged calls go through `strictPage`, which rejects a malformed list
 * before the rows are mapped. A refusal raises `PromoterBusinessException`, whereas a reply of the
 * wrong shape raises a type error, so callers can tell the two apart.
 */
import { DioClient } from '@/core/network/dio_client';
import type { HttpResponse } from '@/core/network/dio_client';
import { jsonTextForm } from '@/core/utils/json_text';
import {
  PromoterEarning,
  PromoterInfo,
  PromoterInviteBindResult,
  PromoterInvitee,
  PromoterInviteInfo,
  PromoterTeamMember,
  PromoterWithdrawInfo,
  PromoterWorkbench,
} from '@/data/models/promoter';
import { asMap, EnvelopeTypeError, familyA, readPage, unwrapEnvelope } from '@/data/services/api_envelope';
import type { JsonMap, Page } from '@/data/services/api_envelope';
import { PromoterBusinessException } from '@/data/services/business_exceptions';

const ENVELOPE = familyA(PromoterBusinessException);
/**
 * Used for invitees and earnings; the team list takes its size from the caller.
 */
const PAGE_SIZE = 10;

/** A page whose `records`, when present, must be a list: anything else is a malformed reply. */
function strictPage<T>(data: unknown, mapRow: (row: JsonMap) => T): Page<T> {
  const records = asMap(data).records;
  // Null and absent both pass and end as an empty page; `{}` or a text is refused here, before
  // `readPage` sees it.
  if (records !== null && records !== undefined && !Array.isArray(records)) {
    throw new EnvelopeTypeError(`Expected a list as records but got ${jsonTextForm(records)}`);
  }
  return readPage(data, mapRow);
}

/** The promoter programme: the user's record, the workbench figures, invitees, earnings and team. */
export class PromoterService {
  private static current: PromoterService | undefined;

  static get instance(): PromoterService {
    PromoterService.current ??= new PromoterService();
    return PromoterService.current;
  }

  static resetForTest(): void {
    PromoterService.current = undefined;
  }

  private get http(): DioClient {
    return DioClient.instance;
  }

  /** None when the user has no promoter record. */
  async getMe(): Promise<PromoterInfo | null> {
    const data = this.unwrap(await this.http.get('/promoter/me'));
    // Tested before `asMap` so that no record stays distinct from an empty one: `{}` goes on to a
    // `PromoterInfo` filled with defaults.
    if (data === null || data === undefined) return null;
    return new PromoterInfo(asMap(data));
  }

  async getWorkbench(): Promise<PromoterWorkbench> {
    return new PromoterWorkbench(asMap(this.unwrap(await this.http.get('/promoter/workbench'))));
  }

  async getInviteInfo(): Promise<PromoterInviteInfo> {
    return new PromoterInviteInfo(asMap(this.unwrap(await this.http.get('/promoter/invite-info'))));
  }

  async getWithdrawInfo(): Promise<PromoterWithdrawInfo> {
    const data = this.unwrap(await this.http.get('/promoter/earning/withdraw-info'));
    return new PromoterWithdrawInfo(asMap(data));
  }

  /** The code as the binding page prepared it: letters and digits, trimmed and upper-cased. */
  async bindInviteCode(inviteCode: string): Promise<PromoterInviteBindResult> {
    // Nothing is normalised at this point, so a code such as " ab12" would go out with its space
    // and small letters.
    const data = this.unwrap(await this.http.post('/promoter/invite/bind', { data: { inviteCode } }));
    return new PromoterInviteBindResult(asMap(data));
  }

  async pageMyInvitees(pageNum: number): Promise<Page<PromoterInvitee>> {
    const response = await this.http.get('/promoter/invite/myInvitees', {
      queryParameters: { pageNum, pageSize: PAGE_SIZE },
    });
    return strictPage(this.unwrap(response), (row) => new PromoterInvitee(row));
  }

  /** Without a status every status is listed. */
  async pageEarnings(pageNum: number, role: number, status?: number): Promise<Page<PromoterEarning>> {
    // The spread keeps `status` between `role` and `pageNum` when it is given. Only undefined
    // leaves it out, so status 0 is still sent as a filter.
    const body = { role, ...(status === undefined ? {} : { status }), pageNum, pageSize: PAGE_SIZE };
    const response = await this.http.post('/promoter/earning/pageList', { data: body });
    return strictPage(this.unwrap(response), (row) => new PromoterEarning(row));
  }

  async pageTeamMembers(
    pageNum: number,
    pageSize: number,
    { onlyActive = true }: { onlyActive?: boolean } = {},
  ): Promise<Page<PromoterTeamMember>> {
    // `onlyActive` is sent in both cases, so false reaches the backend explicitly.
    const response = await this.http.get('/promoter/team/members', {
      queryParameters: { pageNum, pageSize, onlyActive },
    });
    return strictPage(this.unwrap(response), (row) => new PromoterTeamMember(row));
  }

  private unwrap(response: HttpResponse): unknown {
    return unwrapEnvelope(response.data, ENVELOPE);
  }
}
