import { DioClient } from '@/core/network/dio_client';
import { strictText } from '@/data/models/json_readers';
import { asMap, familyA, unwrapEnvelope } from '@/data/services/api_envelope';
import { SettlementBusinessException } from '@/data/services/business_exceptions';

const ENVELOPE = familyA(SettlementBusinessException);

export interface PayoutAccountStatus {
  readonly alipayAccountMasked: string | null;
  readonly alipayUid: string | null;
  readonly bound: boolean;
}

/** Whether `hasAlipay` says bound; absent is not bound, another JSON type a malformed reply. */
function boundFlag(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`Expected a boolean hasAlipay but got ${typeof value}`);
}

/** The organizer's payout account and settlements. */
export class SettlementService {
  private static current: SettlementService | undefined;

  static get instance(): SettlementService {
    SettlementService.current ??= new SettlementService();
    return SettlementService.current;
  }

  static resetForTest(): void {
    SettlementService.current = undefined;
  }

  async getAccountStatus(): Promise<PayoutAccountStatus> {
    const response = await DioClient.instance.get('/bind-account/status');
    const data = asMap(unwrapEnvelope(response.data, ENVELOPE));
    return {
      alipayAccountMasked: strictText(data.alipayAccountMasked),
      alipayUid: strictText(data.alipayUid),
      bound: boundFlag(data.hasAlipay),
    };
  }
}
