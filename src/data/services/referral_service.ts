import { DioClient } from '@/core/network/dio_client';
import { strictText } from '@/data/models/json_readers';
import { asMap, familyA, unwrapEnvelope } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';
import { ReferralBusinessException } from '@/data/services/business_exceptions';
import { boundFlag } from '@/data/services/settlement_service';

const ENVELOPE = familyA(ReferralBusinessException);

/** The player's cash-back account. */
export interface CashbackAccountStatus {
  readonly alipayAccountMasked: string | null;
  readonly bound: boolean;
}

function accountStatus(data: JsonMap): CashbackAccountStatus {
  return { alipayAccountMasked: strictText(data.alipayAccountMasked), bound: boundFlag(data.hasAlipay) };
}

/** The player referral programme: here the Alipay account its cash-back is paid to. */
export class ReferralService {
  private static current: ReferralService | undefined;

  static get instance(): ReferralService {
    ReferralService.current ??= new ReferralService();
    return ReferralService.current;
  }

  static resetForTest(): void {
    ReferralService.current = undefined;
  }

  private get http(): DioClient {
    return DioClient.instance;
  }

  private data(body: unknown): JsonMap {
    return asMap(unwrapEnvelope(body, ENVELOPE));
  }

  async getBindStatus(): Promise<CashbackAccountStatus> {
    return accountStatus(this.data((await this.http.get('/bind-account/status')).data));
  }

  async getAlipayAuthInfo(): Promise<string> {
    return strictText(this.data((await this.http.get('/bind-account/alipay/auth-info')).data).authInfo) ?? '';
  }

  async bindAlipay(authCode: string): Promise<CashbackAccountStatus> {
    const response = await this.http.post('/bind-account/alipay/auth', { data: { authCode } });
    return accountStatus(this.data(response.data));
  }
}
