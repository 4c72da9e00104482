import { DioClient } from '@/core/network/dio_client';
import { parseStringOrNull, textForm, toInt } from '@/data/models/json_readers';
import { asMap, unwrapEnvelope } from '@/data/services/api_envelope';
import type { EnvelopeVariant } from '@/data/services/api_envelope';
import { CodedBusinessException } from '@/data/services/business_exceptions';

/** A refusal of the backend's IM calls, with the server's `msg` and the code text. */
export class OpenImApiException extends CodedBusinessException {}

export interface ImTokenRecord {
  /** Empty when the reply had none. */
  readonly imToken: string;
  /** 0 when absent or not numeric. */
  readonly imTokenExpireSeconds: number;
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

/** The backend's IM calls: the IM token refresh for now, the conversation calls with messaging. */
export class OpenImApiService {
  private static current: OpenImApiService | undefined;

  static get instance(): OpenImApiService {
    OpenImApiService.current ??= new OpenImApiService();
    return OpenImApiService.current;
  }

  static resetForTest(): void {
    OpenImApiService.current = undefined;
  }

  private get http(): DioClient {
    return DioClient.instance;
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
}
