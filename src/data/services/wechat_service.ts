import { DioClient } from '@/core/network/dio_client';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** The WeChat id shown on the WeChat contact page of a party. */
export class WechatService {
  private static current: WechatService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): WechatService {
    WechatService.current ??= new WechatService();
    return WechatService.current;
  }

  static resetForTest(): void {
    WechatService.current = undefined;
  }

  /** The whole reply, untested: the page reads `wx` or `wechatName` inside `data`. */
  async getWechatName(partyId: string): Promise<JsonMap> {
    return rawBody((await this.client.get('/party/join', { queryParameters: { partyId } })).data);
  }
}
