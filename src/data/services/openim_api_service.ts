import { DioClient } from '@/core/network/dio_client';
import { isJsonObject } from '@/core/utils/json';
import { textForm } from '@/core/utils/json_text';
import { IMConversation } from '@/data/models/im_models';
import { parseStringOrNull, toInt } from '@/data/models/json_readers';
import { asMap, rawBody, unwrapEnvelope } from '@/data/services/api_envelope';
import type { EnvelopeVariant } from '@/data/services/api_envelope';
import { CodedBusinessException } from '@/data/services/business_exceptions';
import { log } from '@/core/logging/log';

const logger = log('OpenImApi');

/** A refusal of the backend's IM calls, with the server's `msg` and the code text. */
export class OpenImApiException extends CodedBusinessException {}

export interface ImTokenRecord {
  /** Empty when the reply had none. */
  readonly imToken: string;
  /** 0 when absent or not numeric. */
  readonly imTokenExpireSeconds: number;
}

/** The customer-service IM account; an empty `openImId` means none is available. */
export interface CustomerServiceInfo {
  readonly openImId: string;
  readonly nickname: string;
  readonly avatarUrl: string | null;
}

const PLATFORM_ID = 2;

const ENVELOPE: EnvelopeVariant<unknown> = {
  envelopeOf: asMap,
  absentCodePasses: false,
  messageOf: (msg) => {
    const text = textForm(msg);
    return text === null || text === '' ? '请求失败' : text;
  },
  failure: (message, code) => new OpenImApiException(message, textForm(code) ?? ''),
  result: (envelope) => envelope.data,
};

/** The backend's IM calls beside the IM server: the conversation list, the IM token refresh, customer service. */
export class OpenImApiService {
  private static current: OpenImApiService | undefined;

  static get instance(): OpenImApiService {
    OpenImApiService.current ??= new OpenImApiService();
    return OpenImApiService.current;
  }

  static resetForTest(): void {
    OpenImApiService.current = undefined;
  }

  /** The account is the same for the whole run once the backend has named one. */
  private customerService: CustomerServiceInfo | undefined;

  private get http(): DioClient {
    return DioClient.instance;
  }

  /**
   * The user's conversations in the server's order. The envelope's code is not tested: a refusal without
   * records is an empty list. A record of the wrong shape is skipped and logged, so one bad row cannot empty
   * the whole list.
   */
  async loadConversations({ showNumber = 100 }: { showNumber?: number } = {}): Promise<IMConversation[]> {
    const response = await this.http.post('/openim/conversation/list', {
      queryParameters: { pageNumber: 1, showNumber, platformId: PLATFORM_ID },
    });
    const body = rawBody(response.data);
    const data = asMap(body.data);
    const records = data.records === undefined || data.records === null ? [] : data.records;
    if (!Array.isArray(records)) throw new TypeError('conversation records are not a list');
    const conversations: IMConversation[] = [];
    for (const record of records) {
      try {
        if (!isJsonObject(record)) throw new TypeError('a conversation record is not an object');
        logger.debug(
          `_convFromVO: conversationID=${textForm(record.conversationID) ?? 'null'}, groupID=${textForm(record.groupID) ?? 'null'}, userID=${textForm(record.userID) ?? 'null'}, vo.keys=[${Object.keys(record).join(', ')}]`,
        );
        conversations.push(IMConversation.fromRecord(record));
      } catch (error) {
        logger.debug(`skip malformed conversation record: ${String(error)}`);
      }
    }
    return conversations;
  }

  /**
   * A fresh IM token for the signed-in user. An expired session fails with `UnauthorizedException`, which is
   * how the splash page tells an ended session from a slow or failing network.
   */
  async refreshUserToken(): Promise<ImTokenRecord> {
    const response = await this.http.post('/openim/user/token/refresh', {
      queryParameters: { platformId: PLATFORM_ID },
    });
    const data = asMap(unwrapEnvelope(response.data, ENVELOPE));
    return {
      imToken: parseStringOrNull(data.imToken) ?? '',
      imTokenExpireSeconds: toInt(data.imTokenExpireSeconds) ?? 0,
    };
  }

  /**
   * The customer-service IM account. The envelope's code is not tested: a refusal reads as an account
   * without an IM id, which is not remembered, so the next call asks again.
   */
  async fetchCustomerService(): Promise<CustomerServiceInfo> {
    if (this.customerService) return this.customerService;
    const response = await this.http.post('/openim/customer-service');
    const data = asMap(rawBody(response.data).data);
    const nickname = typeof data.nickname === 'string' && data.nickname !== '' ? data.nickname : '在线客服';
    const avatar = data.avatarUrl;
    const info: CustomerServiceInfo = {
      openImId: parseStringOrNull(data.openImId) ?? '',
      nickname,
      avatarUrl: typeof avatar === 'string' ? avatar : null,
    };
    if (info.openImId !== '') this.customerService = info;
    return info;
  }
}
