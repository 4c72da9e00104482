import { DioClient } from '@/core/network/dio_client';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** This client's platform id on the wire. */
const PLATFORM_ID = 2;
/** Sign-in always asks for a player account; the organizer role is reached by switching. */
const PLAYER_USER_TYPE = 1;

export interface BindPhoneRequest {
  readonly loginType: string;
  readonly openId: string;
  readonly phone: string;
  readonly smsCode: string;
}

/**
 * The account calls of sign-in. Each returns the whole reply body: how a reply is judged belongs to the
 * sign-in state holder, which writes the result into the session.
 */
export class LoginService {
  private static current: LoginService | undefined;

  static get instance(): LoginService {
    LoginService.current ??= new LoginService();
    return LoginService.current;
  }

  static resetForTest(): void {
    LoginService.current = undefined;
  }

  private get http(): DioClient {
    return DioClient.instance;
  }

  async sendSmsCode(phone: string): Promise<JsonMap> {
    return rawBody((await this.http.get('/player/sendSmsCode', { queryParameters: { phone } })).data);
  }

  async login(phone: string, smsCode: string): Promise<JsonMap> {
    const data = { phone, smsCode, platformId: PLATFORM_ID, userType: PLAYER_USER_TYPE };
    return rawBody((await this.http.post('/player/login', { data })).data);
  }

  async bindPhone({ loginType, openId, phone, smsCode }: BindPhoneRequest): Promise<JsonMap> {
    const data = { openId, loginType, phone, smsCode, userType: PLAYER_USER_TYPE };
    return rawBody((await this.http.post('/player/bind-phone', { data })).data);
  }

  async switchRole(): Promise<JsonMap> {
    return rawBody((await this.http.post('/player/switch-role', { data: { platformId: PLATFORM_ID } })).data);
  }
}
