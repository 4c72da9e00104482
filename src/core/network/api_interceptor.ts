import axios from 'axios';
import type { AxiosRequestHeaders, InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from '@/core/network/http_interceptor';
import { SessionGuard } from '@/core/network/session_guard';

type SessionTokenProvider = () => string | null | undefined;

let sessionToken: SessionTokenProvider = () => null;

/** The session layer installs this; it is read at every request so a login or logout applies at once. */
export function setSessionTokenProvider(provider: SessionTokenProvider): void {
  sessionToken = provider;
}

const PACKAGE_NAME = 'cn.qevix42.kelvora';
const BEARER_PREFIX = 'Bearer ';

/** The token a request was sent with, as `onRequest` wrote it; none when it carried none. */
function carriedToken(headers: AxiosRequestHeaders | undefined): string | null {
  const value = headers?.get('Authorization');
  return typeof value === 'string' && value.startsWith(BEARER_PREFIX)
    ? value.slice(BEARER_PREFIX.length)
    : null;
}

/** The bearer token and, once the user has consented, the attribution headers. */
export class ApiInterceptor implements HttpInterceptor {
  private deviceId?: string;
  private platform?: string;
  private packageName?: string;
  private oaid?: string;

  /** Both values may be empty: the backend still wants to see that the app asked the SDK. */
  setAttributionParams(deviceId: string, oaid: string): void {
    this.deviceId = deviceId;
    this.platform = 'android';
    this.packageName = PACKAGE_NAME;
    this.oaid = oaid;
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = sessionToken();
    if (token) config.headers.set('Authorization', `${BEARER_PREFIX}${token}`);
    if (this.deviceId !== undefined) config.headers.set('X-Device-ID', this.deviceId);
    if (this.platform !== undefined) config.headers.set('X-Platform', this.platform);
    if (this.packageName !== undefined) config.headers.set('X-Package-Name', this.packageName);
    if (this.oaid !== undefined) config.headers.set('X-OAID', this.oaid);
    return config;
  }

  onError(error: unknown): void {
    if (!axios.isAxiosError(error)) return;
    // The path as the caller gave it, so the exempt login calls are recognised whatever the base URL is.
    const guard = SessionGuard.instance;
    if (!guard.shouldHandle(error.config?.url ?? '', error.response?.status)) return;
    // A late answer to a request of an earlier session (before a new login or a role switch that replaced
    // the token) says nothing about the session held now.
    if (carriedToken(error.config?.headers) !== (sessionToken() || null)) return;
    guard.handleExpired();
  }
}
