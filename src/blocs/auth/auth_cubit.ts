import { AuthState } from '@/blocs/auth/auth_state';
import type { UserCubit } from '@/blocs/user/user_cubit';
import { ActiveRole } from '@/blocs/user/user_state';
import { isSuccessCode } from '@/core/network/success_code';
import { Cubit } from '@/core/state/cubit';
import { isJsonNumber, isJsonObject } from '@/core/utils/json';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { strictText } from '@/data/models/json_readers';
import { UserInfo } from '@/data/models/user_info';
import type { JsonMap } from '@/data/services/api_envelope';
import { LoginService } from '@/data/services/login_service';
import { OpenIMService } from '@/data/services/openim_service';
import { userMessage } from '@/data/services/user_message';
import { log } from '@/core/logging/log';

const logger = log('Auth');

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const SMS_CODE_PATTERN = /^\d{4,6}$/;

export const INVALID_PHONE_MESSAGE = '请输入正确的手机号';
export const INVALID_CODE_MESSAGE = '请输入正确的验证码';
const SMS_REFUSED_MESSAGE = '验证码发送失败';
const LOGIN_FAILED_MESSAGE = '登录失败';
const BIND_FAILED_MESSAGE = '绑定失败';
const SWITCH_FAILED_MESSAGE = '切换身份失败';
const SWITCH_INCOMPLETE_MESSAGE = '切换身份失败:返回数据不完整';

/** 3 is the organizer account type on the wire; anything else is a player. */
const AGENT_USER_TYPE = 3;

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

function isValidSmsCode(code: string): boolean {
  return SMS_CODE_PATTERN.test(code);
}

/** A failure the user reads: the server's `msg` when it says anything, else the call's own text. */
class Refusal extends Error {}

function refusal(body: JsonMap, fallback: string): Refusal {
  const msg = textForm(body.msg);
  return new Refusal(msg === null || msg === '' ? fallback : msg);
}

function roleOf(userType: unknown): ActiveRole {
  return isJsonNumber(userType) && Number(userType) === AGENT_USER_TYPE
    ? ActiveRole.agent
    : ActiveRole.player;
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text !== '';
}

/**
 * The sign-in data of a login or phone binding, or the refusal to show. A reply counts only when it passes
 * the envelope's success test and carries a session token: anything less must leave the session as it was.
 */
function signInData(body: JsonMap, fallback: string): { data: JsonMap; token: string } {
  if (!isSuccessCode(body.code)) throw refusal(body, fallback);
  const { data } = body;
  if (data === null || data === undefined) throw refusal(body, fallback);
  if (!isJsonObject(data))
    throw new TypeError(`Expected a JSON object as the sign-in data but got ${jsonTextForm(data)}`);
  const token = strictText(data.token);
  if (!nonEmpty(token)) throw refusal(body, fallback);
  return { data, token };
}

/**
 * Sign-in and role switching over the shared session. Each operation answers true or false and, on false,
 * leaves the text to show in `errorMessage`; none throws. The login and bind-phone pages own an instance
 * each; the registered one serves the role switch of the me and organizer tabs.
 */
export class AuthCubit extends Cubit<AuthState> {
  private switchingRole = false;

  constructor(
    readonly userCubit: UserCubit,
    private readonly loginService: LoginService = LoginService.instance,
    private readonly im: Pick<OpenIMService, 'logout'> = OpenIMService.instance,
  ) {
    super(AuthState.idle);
  }

  async sendSmsCode(phone: string): Promise<boolean> {
    if (!isValidPhone(phone)) return this.fail(INVALID_PHONE_MESSAGE);
    this.set(AuthState.busy);
    try {
      const body = await this.loginService.sendSmsCode(phone);
      // A refused request sent no code: counting down would only make the user wait for nothing.
      if (!isSuccessCode(body.code)) throw refusal(body, SMS_REFUSED_MESSAGE);
      this.set(AuthState.idle);
      return true;
    } catch (error) {
      return this.fail(userMessage(error, String, [Refusal]));
    }
  }

  /**
   * Signs in with the SMS code. `wanted` is asked once the server has answered: a sign-in the user no longer
   * waits for (they left the login page meanwhile) is not applied, and the answer is false.
   */
  async loginWithSms(phone: string, smsCode: string, wanted: () => boolean = () => true): Promise<boolean> {
    if (!isValidPhone(phone)) return this.fail(INVALID_PHONE_MESSAGE);
    if (!isValidSmsCode(smsCode)) return this.fail(INVALID_CODE_MESSAGE);
    this.set(AuthState.busy);
    try {
      const body = await this.loginService.login(phone, smsCode);
      if (!wanted()) {
        this.set(AuthState.idle);
        return false;
      }
      this.applySignIn(signInData(body, LOGIN_FAILED_MESSAGE));
      this.set(AuthState.idle);
      return true;
    } catch (error) {
      return this.fail(userMessage(error, String, [Refusal]));
    }
  }

  /** The page checks the input; the number goes to the server as given. */
  async bindPhone(
    loginType: string,
    openId: string,
    phone: string,
    smsCode: string,
    wanted: () => boolean = () => true,
  ): Promise<boolean> {
    this.set(AuthState.busy);
    try {
      const body = await this.loginService.bindPhone({ loginType, openId, phone, smsCode });
      if (!wanted()) {
        this.set(AuthState.idle);
        return false;
      }
      this.applySignIn(signInData(body, BIND_FAILED_MESSAGE));
      this.set(AuthState.idle);
      return true;
    } catch (error) {
      return this.fail(userMessage(error, String, [Refusal]));
    }
  }

  /** Callers show their own loading overlay, so the state is not set busy. */
  async switchRole(): Promise<boolean> {
    if (this.switchingRole) return false;
    this.switchingRole = true;
    try {
      const body = await this.loginService.switchRole();
      const rawData = body.data;
      const data = rawData === null || rawData === undefined ? {} : rawData;
      if (!isSuccessCode(body.code)) {
        const msg = body.msg;
        return this.fail(typeof msg === 'string' && msg !== '' ? msg : SWITCH_FAILED_MESSAGE);
      }
      if (!isJsonObject(data))
        throw new TypeError(`Expected a JSON object as the role data but got ${jsonTextForm(data)}`);
      const token = strictText(data.token);
      const imUID = textForm(data.id);
      if (!nonEmpty(token) || imUID === null) return this.fail(SWITCH_INCOMPLETE_MESSAGE);
      const role = roleOf(data.userType);
      const imToken = strictText(data.imToken);
      // The IM connection belongs to the identity being left; it must be down before the new one applies.
      await this.im.logout();
      this.userCubit.applySwitchRole(token, imUID, imToken, role, UserInfo.fromJson(data));
      logger.debug(
        `switch-role ok (userType=${jsonTextForm(data.userType)}, role=ActiveRole.${role}, imToken=${imToken === null ? 'null' : 'yes'})`,
      );
      this.set(AuthState.idle);
      return true;
    } catch (error) {
      return this.fail(String(error));
    } finally {
      this.switchingRole = false;
    }
  }

  /**
   * The switch the me tab and the workspace run. The server switches the role it holds for the session, which
   * the stored copy may not know: an approval turns an open session into the organizer's, and the one-time
   * role reset keeps an organizer's token under a player's role. A switch that answers the other role shows
   * the session already was in `target`, so one more brings it back; a page of the other role could not work
   * on the session the first one left behind.
   */
  async switchRoleTo(target: ActiveRole): Promise<boolean> {
    if (!(await this.switchRole())) return false;
    if (this.userCubit.state.activeRole === target) return true;
    if (!(await this.switchRole())) return false;
    return this.userCubit.state.activeRole === target || this.fail(SWITCH_FAILED_MESSAGE);
  }

  clearError(): void {
    this.set(AuthState.idle);
  }

  /**
   * Writes a login into the session. The IM identity stays only when it is this user's: a reply for another
   * user, or for no named user, without IM credentials drops the stored ones rather than pairing them with
   * the new token.
   */
  private applySignIn({ data, token }: { data: JsonMap; token: string }): void {
    const id = textForm(data.id);
    const imToken = strictText(data.imToken);
    const current = this.userCubit.state;
    let imUID = current.imUID;
    let nextImToken = current.imToken;
    if (nonEmpty(id) && nonEmpty(imToken)) {
      imUID = id;
      nextImToken = imToken;
      logger.debug(`login applied IM auth (imUID=${id}, expire=${jsonTextForm(data.imTokenExpireSeconds)}s)`);
    } else {
      logger.debug(`login missing IM auth (imUID=${id}, hasToken=${imToken !== null}) — IM 降级`);
      // A reply that names no user cannot show the stored identity is this user's.
      if (!nonEmpty(id) || id !== current.imUID) {
        logger.debug('login is for another user: the stored IM identity is dropped');
        imUID = null;
        nextImToken = null;
      }
    }
    this.userCubit.applyLogin({ token, userInfo: UserInfo.fromJson(data), imUID, imToken: nextImToken });
    const { userType } = data;
    if (userType !== null && userType !== undefined) this.userCubit.setActiveRole(roleOf(userType));
  }

  private fail(message: string): false {
    this.set(AuthState.failed(message));
    return false;
  }

  /** A page may close its holder while a call runs; the session is still written, the page state is not. */
  private set(state: AuthState): void {
    if (!this.isClosed) this.emit(state);
  }
}
