import { DioClient } from '@/core/network/dio_client';
import type { HttpResponse } from '@/core/network/dio_client';
import { jsonTextForm, strictText } from '@/data/models/json_readers';
import { asMap, familyA, unwrapEnvelope } from '@/data/services/api_envelope';
import { AgentBusinessException } from '@/data/services/business_exceptions';

/**
 * The server's view of the user's organizer application: `certificationStatus` 1 pending, 2 approved,
 * 3 rejected, anything else (0 included) none.
 */
export interface ApplyStatus {
  readonly certificationStatus: number;
  readonly name: string | null;
}

const ENVELOPE = familyA(AgentBusinessException);

/** An integer as the backend sends it; text or a decimal is a malformed reply, not a status to guess at. */
function statusCode(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Expected an integer certificationStatus but got ${jsonTextForm(value)}`);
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

  private get http(): DioClient {
    return DioClient.instance;
  }

  async getApplyStatus(): Promise<ApplyStatus> {
    const data = asMap(this.unwrap(await this.http.get('/agent/apply/status')));
    return { certificationStatus: statusCode(data.certificationStatus), name: strictText(data.name) };
  }

  /** The envelope test every call of the back office shares; answers `data` as it came. */
  private unwrap(response: HttpResponse): unknown {
    return unwrapEnvelope(response.data, ENVELOPE);
  }
}
