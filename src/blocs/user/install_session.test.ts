/*
 * Runs the installed session against a backend that answers 401, from the HTTP client through the
 * session guard to toast, logout and router. `startedWith` rebuilds the order of a real start:
 * load the session, register it, install the handlers, attach the router. The tests then show that
 * parallel failures end the session once, and that a refused login leaves it alone.
 */
import { installSession } from '@/blocs/user/install_session';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { UserState } from '@/blocs/user/user_state';
import { ServiceLocator } from '@/config/service_locator';
import { AppLifecycle } from '@/core/init/lifecycle';
import { setSessionTokenProvider } from '@/core/network/api_interceptor';
import { UnauthorizedException } from '@/core/network/app_exception';
import { DioClient } from '@/core/network/dio_client';
import { SessionGuard } from '@/core/network/session_guard';
import { appRouter } from '@/core/router/app_router';
import type { NavigationDriver } from '@/core/router/app_router';
import { SecureKeys } from '@/core/storage/storage_keys';
import { stringifyJson } from '@/core/utils/json';
import { ToastCenter } from '@/core/utils/toast';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire({ env: 'API_TIMEOUT=1000' });
const authorizations = () => wire.arrived.map((request) => request.headers.get('authorization'));

// The locator, guard, lifecycle and toast centre are singletons, so a session ended in one test
// would otherwise still count in the next.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ServiceLocator.resetForTest();
  SessionGuard.resetForTest();
  AppLifecycle.resetForTest();
  ToastCenter.resetForTest();
  // Answers any path, so every request in this file is refused.
  wire.answer('*', { json: { code: 401, msg: 'token expired' }, status: 401 });
});

// The router and the token provider are module-wide too; without this the next test would read the
// token of the previous cubit.
afterEach(() => {
  appRouter.resetForTest();
  setSessionTokenProvider(() => null);
});

/** The app after start-up: a stored session, the session installed, a screen up on the clubs tab. */
async function startedWith(token: string) {
  const store = new MemoryStateStore({
    [SecureKeys.userStorage]: stringifyJson(new UserState({ token, imUID: '7', imToken: 'im' }).toMap()),
  });
  const user = new UserCubit(store);
  // `installSession` looks the cubit up at each use, so it has to be registered before the first
  // request goes out.
  ServiceLocator.instance.register(UserCubit, user);
  // The token is in the state only after the load; a request sent earlier would carry none.
  await user.whenLoaded;
  // Forgets any write made during start-up, so the counts below belong to the test.
  store.writes.length = 0;
  installSession();

  const driver = { push: vi.fn(), back: vi.fn(), navigateRoot: vi.fn() } satisfies NavigationDriver;
  // The jump to the login page is skipped while the router has no entry, so one is given here.
  appRouter.attach(driver, { pathname: '/main-tabs/clubs', search: '', key: 'k0' });
  const toasts: string[] = [];
  ToastCenter.instance.subscribe((toast) => toast && toasts.push(toast.message));
  return { user, store, driver, toasts };
}

describe('installSession', () => {
  it('turns three parallel 401s into one toast, one logout and one jump to the login page', async () => {
    const { user, store, driver, toasts } = await startedWith('tok-1');

    // Each failure is caught and returned as a value, so `Promise.all` waits for all three instead
    // of rejecting at the first.
    const failures = await Promise.all(
      ['/order/my-list', '/agent/apply/status', '/notice/unread'].map((path) =>
        DioClient.instance.get(path).catch((e: unknown) => e),
      ),
    );
    // The requests can fail before the logout has reached the store, so its write is waited for.
    await vi.waitFor(() => expect(store.writes).toHaveLength(1));

    expect(failures.every((f) => f instanceof UnauthorizedException)).toBe(true);
    // All three left with the token, so each 401 is about the same session and the guard must fold
    // them into one.
    expect(authorizations()).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1']);
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    expect(driver.navigateRoot.mock.calls).toEqual([['/login']]);
    // The logout clears the token but keeps the IM user and the IM token.
    expect(user.state).toMatchObject({ token: null, imUID: '7', imToken: 'im' });
  });

  // A 401 here means the login was refused, not that a session ran out. The caller gets the
  // exception, and the stored token, the screen and the toasts stay untouched.
  it('leaves a 401 of the login call to its caller', async () => {
    const { user, store, driver, toasts } = await startedWith('tok-1');

    await expect(DioClient.instance.post('/player/login', { data: {} })).rejects.toBeInstanceOf(
      UnauthorizedException,
    );

    expect(toasts).toEqual([]);
    expect(driver.navigateRoot).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
    expect(user.state.token).toBe('tok-1');
  });
});
