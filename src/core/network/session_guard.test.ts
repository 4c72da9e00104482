import { SessionGuard } from '@/core/network/session_guard';

describe('SessionGuard.shouldHandle', () => {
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
