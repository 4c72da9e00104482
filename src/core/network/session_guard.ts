import { showToast } from '@/core/utils/toast';
import { log } from '@/core/logging/log';

const logger = log('SessionGuard');

/** Calls whose 401 means "wrong credentials" rather than an expired session; their callers report it. */
const EXEMPT_PATH_PREFIXES = ['/player/login', '/player/bind-phone', '/player/switch-role'];

/** Parallel requests that all fail with 401 end the session once. */
const REPEAT_WINDOW_MS = 3000;

export const SESSION_EXPIRED_MESSAGE = '登录已过期，请重新登录';

type ExpiredHandler = () => void;

/** What ending a session needs from the layers above the HTTP client. */
export interface ExpiringSession {
  /** The token held now; none or empty while logged out. */
  token(): string | null | undefined;
  /** Clears the response cache and the session. */
  logout(): Promise<void>;
  /** Replaces the page stack with the login page; does nothing before the first screen. */
  goToLogin(): void;
}

/** The one place that ends an expired session. */
export class SessionGuard {
  private static current: SessionGuard | null = null;

  private expiredHandler: ExpiredHandler | null = null;
  private lastHandledAt: number | null = null;

  static get instance(): SessionGuard {
    SessionGuard.current ??= new SessionGuard();
    return SessionGuard.current;
  }

  static resetForTest(): void {
    SessionGuard.current = null;
  }

  /** True for a 401 answer to any call but the login, phone-binding and role-switch calls. */
  shouldHandle(path: string, statusCode: number | null | undefined): boolean {
    return statusCode === 401 && !EXEMPT_PATH_PREFIXES.some((prefix) => path.startsWith(prefix));
  }

  /** Installed by the session layer (see `expiredSessionHandler`), which owns the session it ends. */
  setExpiredHandler(handler: ExpiredHandler | null): void {
    this.expiredHandler = handler;
  }

  /**
   * Ends the session at most once in 3 s. The time is taken for every accepted call, also one made while no
   * token is held, so the burst that follows a logout cannot end the next session at once.
   */
  handleExpired(): void {
    const now = Date.now();
    if (this.lastHandledAt !== null && now - this.lastHandledAt < REPEAT_WINDOW_MS) return;
    this.lastHandledAt = now;
    this.expiredHandler?.();
  }
}

/**
 * Ends `session` while it holds a token: the toast, the logout (started, not awaited: the login page must not
 * wait for the store) and the jump to the login page. Without a token there is nothing to end.
 */
export function expiredSessionHandler(session: ExpiringSession): ExpiredHandler {
  return () => {
    const token = session.token();
    if (token === null || token === undefined || token === '') return;
    logger.debug('session expired, clearing login state');
    showToast(SESSION_EXPIRED_MESSAGE);
    void session.logout();
    session.goToLogin();
  };
}
