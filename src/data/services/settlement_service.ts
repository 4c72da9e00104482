/*
 * Reads the organizer's payout account and settlements from the backend and can bind an Alipay
 * account. Replies pass through `data`, which raises a refusal as `SettlementBusinessException`
 * and hands on a map; module functions or the settlement readers then build the result. The month,
 * page and status filters travel in a POST body, whereas the account status and the authorisation
 * text are plain GETs. Apart from the shared instance no state is kept.
 */
import { DioClient } from '@/core/network/dio_client';
import { strictText } from '@/data/models/json_readers';
import {
  settlementRecordFromJson,
  settlementStatusCode,
  settlementSummaryFromJson,
} from '@/data/models/settlement';
import type { SettlementRecord, SettlementStatus, SettlementSummary } from '@/data/models/settlement';
import { asMap, familyA, readStrictPage, unwrapEnvelope } from '@/data/services/api_envelope';
import type { JsonMap, Page } from '@/data/services/api_envelope';
import { SettlementBusinessException } from '@/data/services/business_exceptions';

/**
 * Shared by all calls, so a refusal has the same exception class whichever method met it.
 */
const ENVELOPE = familyA(SettlementBusinessException);

export const SETTLEMENT_PAGE_SIZE = 20;

export interface PayoutAccountStatus {
  readonly alipayAccountMasked: string | null;
  readonly alipayUid: string | null;
  readonly bound: boolean;
}

/** Whether `hasAlipay` says bound; absent is not bound, another JSON type a malformed reply. */
export function boundFlag(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  // The message names the JavaScript type and not the value: for `hasAlipay: 1` it ends in "got
  // number".
  throw new TypeError(`Expected a boolean hasAlipay but got ${typeof value}`);
}

function accountStatus(data: JsonMap): PayoutAccountStatus {
  return {
    alipayAccountMasked: strictText(data.alipayAccountMasked),
    alipayUid: strictText(data.alipayUid),
    bound: boundFlag(data.hasAlipay),
  };
}

/** The organizer's payout account and settlements. */
export class SettlementService {
  private static current: SettlementService | undefined;

  /**
   * Created on first use and then shared until `resetForTest` drops it; a reference taken before
   * the reset keeps pointing to the old instance.
   */
  static get instance(): SettlementService {
    SettlementService.current ??= new SettlementService();
    return SettlementService.current;
  }

  static resetForTest(): void {
    SettlementService.current = undefined;
  }

  private get http(): DioClient {
    return DioClient.instance;
  }

  /**
   * Unwrapping comes first, so a refused reply is raised with its own message before any field is
   * looked at.
   */
  private data(body: unknown): JsonMap {
    return asMap(unwrapEnvelope(body, ENVELOPE));
  }

  async getAccountStatus(): Promise<PayoutAccountStatus> {
    return accountStatus(this.data((await this.http.get('/bind-account/status')).data));
  }

  /** The text the Alipay SDK's authorisation is started with; empty when the server gave none. */
  async getAlipayAuthInfo(): Promise<string> {
    // Null from the reader becomes an empty text here, so the result is always a string.
    return strictText(this.data((await this.http.get('/bind-account/alipay/auth-info')).data).authInfo) ?? '';
  }

  /** Binds the account the Alipay authorisation code stands for. */
  async bindAlipay(authCode: string): Promise<PayoutAccountStatus> {
    // The reply to the binding carries the new status, which spares a further status request.
    const response = await this.http.post('/bind-account/alipay/auth', { data: { authCode } });
    return accountStatus(this.data(response.data));
  }

  /** One page of a month's settlement records, of one status or all. */
  async pageSettlements(
    month: string,
    pageNum: number,
    status: SettlementStatus | null,
  ): Promise<Page<SettlementRecord>> {
    const body: JsonMap = { month, pageNum, pageSize: SETTLEMENT_PAGE_SIZE };
    // Compared with null because a status is only left out when none was chosen; the code for
    // `pending` is 0 and still has to be sent. Without the key the backend isn't asked to filter.
    if (status !== null) body.settlementStatus = settlementStatusCode(status);
    const response = await this.http.post('/agent/settlement/page', { data: body });
    return readStrictPage(this.data(response.data), settlementRecordFromJson);
  }

  async getMonthlySummary(month: string): Promise<SettlementSummary> {
    const data = this.data((await this.http.post('/agent/settlement/summary', { data: { month } })).data);
    // `month` has to come after the spread: the other way round, a reply with `month: null` would
    // overwrite the filled-in value. The `??` replaces only null and undefined, so a month the
    // server names wins over the requested one, for instance 2025-02 when 2025-03 was asked for.
    return settlementSummaryFromJson({ ...data, month: data.month ?? month });
  }
}
