import { Env } from '@/config/env';
import { JPushService } from '@/native/jpush_service';
import { BrowserPushStandIn } from '@/native/stand_ins/push_stand_in';

let push: BrowserPushStandIn;
let lines: string[];
const channel = { enableVendorComponents: vi.fn(async () => undefined) };
/**
 * Not reset between tests, so a test that needs another answer queues it for one call only. The
 * check that `request` was not called relies on no earlier test reaching it.
 */
const gate = { isGranted: vi.fn(async () => false), request: vi.fn(async () => true) };
const imTarget = { setPushToken: vi.fn(async (_token: string, _expire: number) => undefined) };

function setUp(env: string) {
  Env.resetForTest(env);
  push = new BrowserPushStandIn();
  JPushService.replaceForTest({ sdk: push, gate, channel });
  // Must follow `replaceForTest`, which sets the IM client back to null; without one a bind
  // throws.
  JPushService.attachImClient(imTarget);
  lines = [];
  // The recorder looks `lines` up at each call, so it writes to the array of the current test.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
}

beforeEach(() => {
  // Some tests leave behind a rejecting or never-settling answer, which would otherwise carry
  // over.
  channel.enableVendorComponents.mockReset().mockResolvedValue(undefined);
  imTarget.setPushToken.mockReset().mockResolvedValue(undefined);
});

afterEach(() => vi.useRealTimers());

describe('JPushService.init', () => {
  it('starts nothing without an app key', async () => {
    setUp('JPUSH_APP_KEY=\n');
    await JPushService.init();
    expect(lines).toEqual(['[JPush] JPUSH_APP_KEY 未配置,跳过初始化']);
    expect(channel.enableVendorComponents).not.toHaveBeenCalled();
    expect(push.setupWith).toBeNull();
  });

  it('sets the SDK up after a failing vendor channel and logs a registration id that is not ready', async () => {
    setUp('JPUSH_APP_KEY=key-1\n');
    // The vendor step has its own `try`, so its failure is logged and set-up goes on.
    channel.enableVendorComponents.mockRejectedValue(new Error('no channel'));
    await JPushService.init();
    expect(push.consented).toBe(true);
    expect(push.setupWith).toEqual({
      appKey: 'key-1',
      channel: 'kelvora_channel',
      production: true,
      debug: true,
    });
    expect(lines).toEqual([
      '[JPush] enableVendorComponents failed: Error: no channel',
      '[JPush] 通知权限当前状态(静默): granted=false',
      '[JPush] init OK, rid 尚未就绪(将在 bindToOpenIM 时重试)',
    ]);
  });

  it('clears the badge when a notification is opened and logs only its id', async () => {
    setUp('JPUSH_APP_KEY=key-1\n');
    await JPushService.init();
    push.badge = 4;
    push.deliver('open', { id: 'n-7', payload: { alert: '你好，今晚一起吗' } });
    push.deliver('notification', { id: 'n-8', payload: { alert: '秘密' } });
    // The open handler starts the clearing without waiting for it, so the badge changes a little
    // after `deliver` returns.
    await vi.waitFor(() => expect(push.badge).toBe(0));
    expect(lines).toContain('[JPush] onOpenNotification: id=n-7');
    expect(lines).toContain('[JPush] onReceiveNotification: id=n-8');
    expect(lines.join('\n')).not.toMatch(/你好|秘密/);
  });
});

describe('JPushService and the push switch', () => {
  it('off unbinds the device and drops notifications; on binds the same user again', async () => {
    setUp('JPUSH_APP_KEY=key-1\n');
    await JPushService.init();
    push.setRegistrationId('rid-7');
    await JPushService.bindToOpenIM('10291');
    imTarget.setPushToken.mockClear();

    await JPushService.setPushEnabled(false);
    expect(push.alias).toBeNull();
    expect(imTarget.setPushToken).toHaveBeenCalledWith('', 0);
    push.deliver('notification', { id: 'n-1', payload: { title: '新消息' } });
    expect(lines).toContain('[JPush] push switched off, notification dropped: id=n-1');

    // A bind by the IM login while push is off binds nothing.
    imTarget.setPushToken.mockClear();
    // True here means the caller need not retry; false is kept for a missing registration id. The
    // user is still remembered for the next switch-on.
    await expect(JPushService.bindToOpenIM('10291')).resolves.toBe(true);
    expect(push.alias).toBeNull();
    expect(imTarget.setPushToken).not.toHaveBeenCalled();

    await JPushService.setPushEnabled(true);
    expect(push.alias).toBe('10291');
    expect(imTarget.setPushToken).toHaveBeenCalledWith('rid-7', 0);
  });

  it('switching on after a logout binds nobody', async () => {
    setUp('JPUSH_APP_KEY=\n');
    // With an id available, a bind would get through and set the alias, so the null below shows
    // that none was tried.
    push.setRegistrationId('rid-7');
    await JPushService.setPushEnabled(false);
    await JPushService.bindToOpenIM('10291');
    // Logging out forgets the user, so switching on finds nobody to bind and returns early.
    await JPushService.unbindFromOpenIM();
    await JPushService.setPushEnabled(true);
    expect(push.alias).toBeNull();
  });
});

describe('JPushService binding and badge', () => {
  it('skips a bind without a registration id and binds once the id arrives', async () => {
    setUp('JPUSH_APP_KEY=\n');
    const ready = vi.fn();
    JPushService.onRegistrationIdReady(ready);
    // This first bind also loads the SDK and registers the service for the id. The listener only
    // signals; binding again is up to the caller.
    await expect(JPushService.bindToOpenIM('10001')).resolves.toBe(false);
    expect(lines).toContain('[JPush] bindToOpenIM 跳过: rid 为空');
    push.setRegistrationId('rid-42');
    expect(ready).toHaveBeenCalledOnce();
    await expect(JPushService.bindToOpenIM('10001')).resolves.toBe(true);
    expect(push.alias).toBe('10001');
    expect(imTarget.setPushToken).toHaveBeenCalledWith('rid-42', 0);
    expect(lines).toContain('[JPush] bindToOpenIM OK, uid=10001 rid=rid-42');
  });

  it('fails a bind whose push-token update takes more than 5 s, after the alias was set', async () => {
    setUp('JPUSH_APP_KEY=\n');
    push.setRegistrationId('rid-1');
    vi.useFakeTimers();
    // Never settles, so only the time limit can end the bind.
    imTarget.setPushToken.mockReturnValue(new Promise(() => undefined));
    const bind = JPushService.bindToOpenIM('10001');
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it occurs.
    const outcome = expect(bind).rejects.toThrow('timed out after 5000ms');
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
    // The alias is set before the token update and is not taken back when that fails.
    expect(push.alias).toBe('10001');
    expect(lines.some((l) => l.startsWith('[JPush] bindToOpenIM failed: TimeLimitError'))).toBe(true);
  });

  it('clears the IM push token even when deleting the alias times out', async () => {
    setUp('JPUSH_APP_KEY=\n');
    vi.useFakeTimers();
    vi.spyOn(push, 'deleteAlias').mockReturnValue(new Promise(() => undefined));
    const unbind = JPushService.unbindFromOpenIM();
    // Exactly the limit for one unbind step. The token step has its own `try` and answers at once,
    // so no more time is needed.
    await vi.advanceTimersByTimeAsync(2000);
    await unbind;
    expect(imTarget.setPushToken).toHaveBeenCalledWith('', 0);
    expect(lines[0]).toMatch(/^\[JPush\] deleteAlias failed \(continue\): TimeLimitError/);
    expect(lines[1]).toBe('[JPush] OpenIM FcmToken cleared OK');
  });

  it.each([
    [-3, 0],
    [0, 0],
    [12, 12],
  ])('syncs the badge to %i as %i', async (count, badge) => {
    setUp('JPUSH_APP_KEY=\n');
    await JPushService.syncUnreadBadge(count);
    expect(push.badge).toBe(badge);
  });

  // Counts are compared with the last one written: 3, 4, 4, 3 skips only the second 4. A negative
  // count becomes 0 before the comparison, so -2 after 0 writes nothing.
  it.each([
    ['the same count again', [3, 3, 3], [3]],
    ['each change', [3, 4, 4, 3], [3, 4, 3]],
    ['a negative count after zero', [0, -2], [0]],
  ])('writes the badge once per change: %s', async (_case, counts, writes) => {
    setUp('JPUSH_APP_KEY=\n');
    const setBadge = vi.spyOn(push, 'setBadge');
    for (const count of counts) await JPushService.syncUnreadBadge(count);
    expect(setBadge.mock.calls.map(([count]) => count)).toEqual(writes);
  });

  it('writes the count again after the badge was cleared or a write failed', async () => {
    setUp('JPUSH_APP_KEY=\n');
    const setBadge = vi.spyOn(push, 'setBadge');
    await JPushService.syncUnreadBadge(5);
    await JPushService.clearBadge();
    await JPushService.syncUnreadBadge(5);
    setBadge.mockRejectedValueOnce(new Error('no launcher'));
    await JPushService.syncUnreadBadge(6);
    await JPushService.syncUnreadBadge(6);
    // Clearing remembers 0, so 5 differs and is written again. The first 6 fails, which makes the
    // remembered count unknown, so the second 6 is tried too; the failed call is recorded as well.
    expect(setBadge.mock.calls.map(([count]) => count)).toEqual([5, 0, 5, 6, 6]);
    expect(push.badge).toBe(6);
  });

  it('asks for the notification permission only when it is not granted', async () => {
    setUp('JPUSH_APP_KEY=\n');
    gate.isGranted.mockResolvedValueOnce(true);
    await expect(JPushService.requestNotificationPermission()).resolves.toBe(true);
    expect(gate.request).not.toHaveBeenCalled();
    // A failing permission query is caught and answered with false, without going on to `request`.
    gate.isGranted.mockRejectedValueOnce(new Error('no permission api'));
    await expect(JPushService.requestNotificationPermission()).resolves.toBe(false);
  });
});
