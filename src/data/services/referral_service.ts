/*
 * Calls the referral and payout account endpoints and turns their replies into typed values. A
 * body first passes the envelope check, which raises a refusal as `ReferralBusinessException`, and
 * is then read as a map by the models or by `accountStatus`. Wrongly typed fields surface as a
 * `TypeError` instead, so callers can tell a refusal from a malformed reply. Nothing is cached
 * between calls.
 */
import { DioClient } from '@/core/network/dio_client';
import { jsonTextForm } from '@/core/utils/json_text';
import { strictText } from '@/data/models/json_readers';
import { InviteCashbackRecord, ReferralHome } from '@/data/models/referral';
import { asMap, EnvelopeTypeError, familyA, readPage, unwrapEnvelope } from '@/data/services/api_envelope';
import type { JsonMap, Page } from '@/data/services/api_envelope';
import { ReferralBusinessException } from '@/data/services/business_exceptions';

const ENVELOPE = familyA(ReferralBusinessException);
const RECORD_PAGE_SIZE = 20;

/** The player's cash-back account. */
export interface CashbackAccountStatus {
  readonly alipayAccountMasked: string | null;
  readonly bound: boolean;
}

/**
 * Absent and null both mean not bound. Anything else that is no boolean, such as 1 or `"yes"`,
 * throws instead of being coerced, so a malformed reply can't pass for a bound account.
 */
function hasAlipay(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`Expected a boolean hasAlipay but got ${jsonTextForm(value)}`);
}

function accountStatus(data: JsonMap): CashbackAccountStatus {
  return { alipayAccountMasked: strictText(data.alipayAccountMasked), bound: hasAlipay(data.hasAlipay) };
}

/** The player referral programme: the home, the inviter binding, cash-back records and the payout account. */
export class ReferralService {
  private static current: ReferralService | undefined;

  static get instance(): ReferralService {
    ReferralService.current ??= new ReferralService();
    return ReferralService.current;
  }

  static resetForTest(): void {
    ReferralService.current = undefined;
  }

  /**
   * Looked up on each request and not stored, so the service holds no client of its own.
   */
  private get http(): DioClient {
    return DioClient.instance;
  }

  /**
   * The envelope is checked before the data is read, so a refusal raises the server's message and
   * not a complaint about missing fields.
   */
  private data(body: unknown): JsonMap {
    return asMap(unwrapEnvelope(body, ENVELOPE));
  }

  async getHome(): Promise<ReferralHome> {
    return new ReferralHome(this.data((await this.http.get('/referral/home')).data));
  }

  /** The code as the referral page prepared it: trimmed and upper-cased. */
  async bindInviter(referralCode: string): Promise<void> {
    // The unwrapped data is dropped: the call is made for its check alone, and without it a
    // refused binding would resolve like a successful one.
    unwrapEnvelope((await this.http.post('/referral/bind', { data: { referralCode } })).data, ENVELOPE);
  }

  /** Without a status every record is listed. */
  async pageRecords(pageNum: number, status?: number): Promise<Page<InviteCashbackRecord>> {
    // The key is left out altogether when no status is given. The test is for undefined, not for
    // falsiness, because 0 is a status that can be asked for.
    const queryParameters = {
      ...(status === undefined ? {} : { status }),
      pageNum,
      pageSize: RECORD_PAGE_SIZE,
    };
    const data = this.data((await this.http.get('/referral/records', { queryParameters })).data);
    // A missing or null list goes on to `readPage`, but another type such as `{}` is refused here
    // before any row is read.
    if (data.records !== null && data.records !== undefined && !Array.isArray(data.records)) {
      throw new EnvelopeTypeError(`Expected a list as records but got ${jsonTextForm(data.records)}`);
    }
    return readPage(data, (row) => new InviteCashbackRecord(row));
  }

  async getBindStatus(): Promise<CashbackAccountStatus> {
    return accountStatus(this.data((await this.http.get('/bind-account/status')).data));
  }

  /**
   * A missing `authInfo` comes back as an empty text, so callers have to check for emptiness and
   * not for null.
   */
  async getAlipayAuthInfo(): Promise<string> {
    return strictText(this.data((await this.http.get('/bind-account/alipay/auth-info')).data).authInfo) ?? '';
  }

  /**
   * The status is read from the reply to the binding itself, so no second status request is
   * needed.
   */
  async bindAlipay(authCode: string): Promise<CashbackAccountStatus> {
    const response = await this.http.post('/bind-account/alipay/auth', { data: { authCode } });
    return accountStatus(this.data(response.data));
  }
}
