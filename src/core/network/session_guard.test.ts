/*
 * Checks which 401 answers count as an expired session, how often a burst of them may end it, and
 * what ending it does. The guard is a singleton that remembers when it last acted, so the tests
 * that call `handleExpired` reset it first and set the clock by hand. The last group installs the
 * real handler over a recorded session.
 */
import { expiredSessionHandler, SessionGuard } from '@/core/network/session_guard';
import type { ExpiringSession } from '@/core/network/session_guard';
import { ToastCenter } from '@/core/utils/toast';

describe('SessionGuard.shouldHandle', () => {
  // Exempt paths match by prefix, so '/player/login/sms' is covered by '/player/login' while
  // '/player/info' is not.
  it.each<[string, number | undefined, boolean]>([
    ['/order/my-list', 401, true],
    ['/player/info', 401, true],
    ['/player/login', 401, false],
    ['/player/login/sms', 401, false],
    ['/player/bind-phone', 401, false],
    ['/player/switch-role', 401, false],
    ['/order/my-list', 403, false],
    ['/order/my-list', 500, false],
    ['/order/my-list', undefined, false],
  ])('%s answered %s → %s', (path, status, expected) => {
    expect(SessionGuard.instance.shouldHandle(path, status)).toBe(expected);
  });
});

describe('SessionGuard.handleExpired', () => {
  const T0 = new Date('2025-03-08T23:00:00+08:00').getTime();
  let handled: number;

  beforeEach(() => {
    // Only `Date` is faked, since the guard measures its window with `Date.now()`; promises and
    // timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without a new guard, a time left at T0 + 6000 would make a call at T0 look 6000 ms early,
    // which is below 3000, and it would be ignored.
    SessionGuard.resetForTest();
    handled = 0;
    SessionGuard.instance.setExpiredHandler(() => handled++);
  });
  afterEach(() => vi.useRealTimers());

  // An ignored call does not move the window: with offsets 0, 1000 and 3000 the last is measured
  // from 0, and 3000 - 0 is no longer below 3000, so it counts.
  it.each<[string, number[], number]>([
    ['two calls 1 s apart', [0, 1000], 1],
    ['a call just inside the window', [0, 2999], 1],
    ['a call 3 s after the first', [0, 1000, 3000], 2],
    ['calls 3 s after each accepted one', [0, 3000, 6000], 3],
  ])('%s end the session as often as expected', (_name, offsets, expected) => {
    for (const offset of offsets) {
      vi.setSystemTime(T0 + offset);
      SessionGuard.instance.handleExpired();
    }
    expect(handled).toBe(expected);
  });
});

describe('expiredSessionHandler', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    SessionGuard.resetForTest();
    ToastCenter.resetForTest();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  function session(token: string | null) {
    const calls: string[] = [];
    const expiring: ExpiringSession = {
      token: () => token,
      // The body of an async function runs at once up to its first await, so 'logout' is recorded
      // before 'login' although nobody waits for it.
      logout: async () => void calls.push('logout'),
      goToLogin: () => void calls.push('login'),
    };
    return { calls, expiring };
  }

  it('shows the toast, logs out and jumps to the login page while a token is held', () => {
    const { calls, expiring } = session('tok');
    SessionGuard.instance.setExpiredHandler(expiredSessionHandler(expiring));
    SessionGuard.instance.handleExpired();
    expect(ToastCenter.instance.state?.message).toBe('登录已过期，请重新登录');
    expect(calls).toEqual(['logout', 'login']);
  });

  it.each([null, ''])('does nothing with the token %o, yet a later call within 3 s is ignored', (token) => {
    const empty = session(token);
    const held = session('tok');
    let current = empty.expiring;
    // `current` is read on each call, so the session can be swapped without touching the guard's
    // remembered time.
    SessionGuard.instance.setExpiredHandler(() => expiredSessionHandler(current)());

    // Zero is a real time here, told apart from "never handled" by the null check: the call at
    // 2000 is 2000 ms later and is ignored.
    vi.setSystemTime(0);
    SessionGuard.instance.handleExpired();
    current = held.expiring;
    vi.setSystemTime(2000);
    SessionGuard.instance.handleExpired();

    expect(empty.calls).toEqual([]);
    expect(held.calls).toEqual([]);
    expect(ToastCenter.instance.state).toBeUndefined();
  });
});
