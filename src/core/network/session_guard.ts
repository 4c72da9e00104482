/** Calls whose 401 means "wrong credentials" rather than an expired session; their callers report it. */
const EXEMPT_PATH_PREFIXES = ['/player/login', '/player/bind-phone', '/player/switch-role'];

type ExpiredHandler = () => void;

/** The one place that ends an expired session. */
export class SessionGuard {
  private static current: SessionGuard | null = null;

  private expiredHandler: ExpiredHandler | null = null;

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

  /** Installed by the session layer, which owns the logout, the toast and the jump to the login page. */
  setExpiredHandler(handler: ExpiredHandler | null): void {
    this.expiredHandler = handler;
  }

  handleExpired(): void {
    this.expiredHandler?.();
  }
}
