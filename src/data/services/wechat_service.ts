import { DioClient } from '@/core/network/dio_client';
import { isJsonObject } from '@/core/utils/json';
import { textForm } from '@/core/utils/json_text';
import { rawBody } from '@/data/services/api_envelope';

/** The organizer's WeChat id in a "/party/join" reply: `wx`, else `wechatName`, as text; empty without. */
function wechatIdFromReply(body: unknown): string {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) return '';
  return textForm(data.wx) ?? textForm(data.wechatName) ?? '';
}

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

  /** The organizer's WeChat id, its code not looked at; empty without one. */
  async getWechatName(partyId: string): Promise<string> {
    return wechatIdFromReply(
      rawBody((await this.client.get('/party/join', { queryParameters: { partyId } })).data),
    );
  }
}
