import { DioClient } from '@/core/network/dio_client';
import { isSuccessCode } from '@/core/network/success_code';
import { isJsonObject } from '@/core/utils/json';
import { Party } from '@/data/models/party';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** A detail reply no party can be shown from; its message is the server's, or the generic load failure. */
export class PartyDetailReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PartyDetailReplyError';
  }
}

/**
 * The party of a detail reply. A reply that fails the success test or carries no `data` object is a failed
 * load: reading the envelope itself as the party would show an empty party that could still be booked.
 */
function partyFromDetailReply(body: JsonMap): Party {
  if (!isSuccessCode(body.code)) {
    throw new PartyDetailReplyError(typeof body.msg === 'string' && body.msg !== '' ? body.msg : '加载失败');
  }
  if (!isJsonObject(body.data)) throw new PartyDetailReplyError('party detail without data');
  return Party.fromJson(body.data);
}

/**
 * The party behind a party or order page: as the party itself for the detail page, or as the whole reply
 * for the party card cache, which keeps replies.
 */
export class OrderDetailService {
  private static current: OrderDetailService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): OrderDetailService {
    OrderDetailService.current ??= new OrderDetailService();
    return OrderDetailService.current;
  }

  static resetForTest(): void {
    OrderDetailService.current = undefined;
  }

  /** The party; a refusal or a reply without a party fails with `PartyDetailReplyError`. */
  async getParty(id: string): Promise<Party> {
    return partyFromDetailReply(await this.getPartyDetail(id));
  }

  /** The whole reply; a body that is not a JSON object fails with a type error. */
  async getPartyDetail(id: string): Promise<JsonMap> {
    return rawBody((await this.client.get('/party/detail', { queryParameters: { id } })).data);
  }
}
