/*
 * Checks link handling in two parts: the static parsers as tables of input and expected summary,
 * and delivery through a real service instance. For delivery, a fake channel supplies the start
 * link and captures the handler that init registers, and a memory history records what the router
 * is told to do. Tests then send links through that handler or handleExtInfo and read back the
 * pushes, the stored invitation code and the log. The service holds every link until
 * splashNavigates or onStartupNavigationDone has run, so each delivery test that expects a push
 * calls one of them.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { Env } from '@/config/env';
import { AppLogger } from '@/core/logging/app_logger';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { DeepLinkService } from '@/app/services/deep_link_service';
import type { DeepLinkChannel } from '@/app/services/deep_link_service';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { ToastCenter } from '@/core/utils/toast';
import { ShareLinks } from '@/utils/share_links';
import { attachMemoryHistory } from '@/test/routed_history';

const LANDING = 'SHARE_LANDING_BASE=https://h5.kelvora.test/landing/';

/** A target as "type id code", "-" for a blank part; "rejected" for none. */
function summary(target: ReturnType<typeof DeepLinkService.parseLink>): string {
  // A blank id is an empty string, hence ||, while an absent code is undefined, hence ??. The
  // route is appended last.
  return target ? `${target.type} ${target.id || '-'} ${target.code ?? '-'} ${target.route}` : 'rejected';
}

describe('DeepLinkService.parseLink', () => {
  beforeEach(() => Env.resetForTest(LANDING));

  // With the app's own scheme the host is the type and the first path segment the id; without a
  // host, both come from the path. For other schemes only the host is checked, without its port.
  // The query's type and id count only when the path names no known type: "jump" with type=Note
  // and id=5 gives note 5, but a note link with a bare id=4 query is rejected, because its path id
  // is empty.
  it.each([
    ['kelvora://note/12', 'note 12 - /note/12'],
    ['KELVORA://PARTY/7?code=ab', 'party 7 ab /order/7'],
    ['  kelvora://note/12  ', 'note 12 - /note/12'],
    ['kelvora:///party/7', 'party 7 - /order/7'],
    ['kelvora:note/12', 'note 12 - /note/12'],
    ['kelvora://invite/99?code=%20X1%20', 'invite - X1 /invite-reward'],
    ['kelvora://invite', 'invite - - /invite-reward'],
    ['kelvora://jump?type=Note&id=5&code=c', 'note 5 c /note/5'],
    ['kelvora://note/-5', 'note -5 - /note/-5'],
    ['kelvora://party/+5', 'party +5 - /order/+5'],
    ['kelvora://note/abc', 'rejected'],
    ['kelvora://note/1.5', 'rejected'],
    ['kelvora://note', 'rejected'],
    ['kelvora://note/?id=4', 'rejected'],
    ['kelvora://club/1', 'rejected'],
    ['https://share.kelvora.cn/note/12', 'note 12 - /note/12'],
    ['http://share.kelvora.cn:8080/party/3', 'party 3 - /order/3'],
    ['https://SHARE.KELVORA.CN/Note/12', 'note 12 - /note/12'],
    ['myapp://share.kelvora.cn/note/12', 'note 12 - /note/12'],
    ['https://share.kelvora.cn/jump.html?type=party&id=15&code=c1', 'party 15 c1 /order/15'],
    ['https://share.kelvora.cn/jump.html?type=invite&code=%20%20', 'invite - - /invite-reward'],
    ['https://share.kelvora.cn/jump.html?type=note', 'rejected'],
    ['https://share.kelvora.cn/jump.html', 'rejected'],
    ['https://h5.kelvora.test/note/4', 'note 4 - /note/4'],
    ['https://share.kelvora.cn/wx/jump.html?type=note&id=1', 'rejected'],
    ['https://share.kelvora.cn/alipay/note/1', 'rejected'],
    ['https://share.kelvora.cn/.well-known/note/1', 'rejected'],
    ['https://elsewhere.example/note/4', 'rejected'],
    ['note/4', 'rejected'],
    ['', 'rejected'],
  ])('%s → %s', (raw, expected) => {
    expect(summary(DeepLinkService.parseLink(raw))).toBe(expected);
  });

  it('counts only the share host as an app host when SHARE_LANDING_BASE is empty', () => {
    Env.resetForTest('SHARE_LANDING_BASE=');
    expect(summary(DeepLinkService.parseLink('https://h5.kelvora.test/note/4'))).toBe('rejected');
    expect(summary(DeepLinkService.parseLink('https://share.kelvora.cn/note/4'))).toBe('note 4 - /note/4');
  });

  it.each([
    ['the configured base', LANDING, 'https://h5.kelvora.test/landing'],
    [
      'a base without a trailing slash',
      'SHARE_LANDING_BASE= https://h5.kelvora.test ',
      'https://h5.kelvora.test',
    ],
    ['the share host', 'SHARE_LANDING_BASE=', 'https://share.kelvora.cn'],
  ])('builds share links on %s that parse back to the same target', (_name, config, base) => {
    Env.resetForTest(config);
    expect(ShareLinks.party('15')).toBe(`${base}/jump.html?type=party&id=15`);
    // This id is 2^53 + 1, which a JavaScript number cannot hold, so it is passed as a bigint.
    expect(ShareLinks.note(9007199254740993n)).toBe(`${base}/jump.html?type=note&id=9007199254740993`);
    // Unescaped, the & would end the parameter and the code would read back as "a".
    expect(ShareLinks.invite('a&b c')).toBe(`${base}/jump.html?type=invite&code=a%26b%20c`);
    expect(summary(DeepLinkService.parseLink(ShareLinks.invite('a&b c')))).toBe(
      'invite - a&b c /invite-reward',
    );
    expect(summary(DeepLinkService.parseLink(ShareLinks.note(9007199254740993n)))).toBe(
      'note 9007199254740993 - /note/9007199254740993',
    );
  });
});

describe('DeepLinkService.parseExtInfo', () => {
  // Numeric ids are judged by their written form: 12 passes, but 12.0 fails the digits-only test.
  // An id may also be a string, and an array is refused even when it wraps a valid object.
  it.each([
    ['{"type":"note","id":12,"code":"x"}', 'note 12 x /note/12'],
    ['{"type":"PARTY","id":"7"}', 'party 7 - /order/7'],
    ['{"type":"invite","code":" k9 "}', 'invite - k9 /invite-reward'],
    ['{"type":"invite","code":"  "}', 'invite - - /invite-reward'],
    ['{"type":"note","id":12.0}', 'rejected'],
    ['{"type":"note","id":"x1"}', 'rejected'],
    ['{"type":"party"}', 'rejected'],
    ['{"type":"club","id":1}', 'rejected'],
    ['{"id":1}', 'rejected'],
    ['[{"type":"note","id":1}]', 'rejected'],
    ['kelvora://note/1', 'rejected'],
  ])('%s → %s', (extInfo, expected) => {
    expect(summary(DeepLinkService.parseExtInfo(extInfo))).toBe(expected);
  });
});

describe('DeepLinkService delivery', () => {
  let calls: string[];
  let initialLink: () => Promise<string | undefined>;
  let nativeHandler: ((link: string) => void) | undefined;

  const channel: DeepLinkChannel = {
    // Looks the variable up at call time, so a test can assign a new initialLink before it calls
    // init again.
    getInitialLink: () => initialLink(),
    onDeepLink: (handler) => {
      nativeHandler = handler;
    },
  };
  // A function, not a constant, because resetForTest replaces the instance within some tests.
  const service = () => DeepLinkService.instance;
  const pushes = () => calls.filter((call) => call.startsWith('push '));
  // Tests read this straight after a link arrives, relying on the new value being readable before
  // the service's unawaited write settles.
  const storedCode = () => LocalStorage.instance.getString(PrefKeys.pendingInviteCode);
  const logLines = () =>
    AppLogger.instance.entries.filter((e) => e.tag === 'DeepLink').map((e) => `${e.level} ${e.message}`);

  beforeEach(async () => {
    // Only the clock is faked; promises and timers run normally, so init can be awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 9, 21, 0, 0));
    Env.resetForTest(LANDING);
    localStorage.clear();
    LocalStorage.resetForTest();
    await LocalStorage.instance.init();
    AppLogger.resetForTest();
    ToastCenter.resetForTest();
    appRouter.resetForTest();
    calls = attachMemoryHistory(appRouter, '/').calls;
    initialLink = async () => undefined;
    // Has to come before init, which captures the new handler; clearing it later would leave the
    // tests without one.
    nativeHandler = undefined;
    DeepLinkService.resetForTest(channel);
    await service().init();
  });

  afterEach(() => {
    // Goes first so that the service removes its router listener before the router is reset.
    DeepLinkService.resetForTest();
    appRouter.resetForTest();
    ToastCenter.resetForTest();
    vi.useRealTimers();
  });

  /** The splash page's hand-over to the first real page. */
  function splashNavigates(): void {
    // The router must leave "/" first: that is a gate page, and a flush there would hold the link
    // instead of opening it.
    appRouter.go(linkAt('/main-tabs/clubs'));
    service().onStartupNavigationDone();
  }

  it('holds links until the splash has navigated, then opens only the newest', () => {
    nativeHandler?.('kelvora://party/7?code=first');
    nativeHandler?.('kelvora://note/12?code=second');
    expect(pushes()).toEqual([]);
    // Codes are stored on arrival, even though the link itself is still held.
    expect(storedCode()).toBe('second');

    splashNavigates();
    expect(pushes()).toEqual(['push /note/12']);
    expect(appRouter.location).toBe('/note/12');
  });

  it('holds a link on the start and sign-in pages until a real page shows', () => {
    splashNavigates();
    appRouter.push(linkAt('/login'));
    // Not listed as a gate itself; it counts as one because it starts with "/login".
    appRouter.push(linkAt('/login/sms'));
    nativeHandler?.('kelvora://note/3');
    appRouter.push(linkAt('/bind-phone'));
    appRouter.push(linkAt('/privacy-agreement'));
    // The test's own moves to the gate pages are recorded as pushes as well, so only note pages
    // are looked for.
    expect(pushes().filter((call) => call.includes('/note/'))).toEqual([]);

    appRouter.go(linkAt('/main-tabs/me'));
    expect(pushes().at(-1)).toBe('push /note/3');
    expect(logLines()).toContain('info 落地页压住待真实路由（当前=/login/sms）: /note/3');
  });

  it('opens the same link once within 3 seconds, keeping the later code, and again after that', () => {
    splashNavigates();
    nativeHandler?.('kelvora://note/12');
    // Exactly 3000 ms still counts as a duplicate, since only a longer gap ends the window.
    vi.setSystemTime(Date.now() + 3000);
    service().handleExtInfo('{"type":"note","id":"12","code":"wx"}', 'wechat-launch');
    nativeHandler?.('https://share.kelvora.cn/note/12?code=again');
    expect(pushes()).toEqual(['push /note/12']);
    expect(storedCode()).toBe('again');
    expect(logLines()).toEqual(
      expect.arrayContaining([
        'info extinfo 补 code 合并 source=wechat-launch',
        'info 双通道去重忽略 source=warm-launch note/12',
      ]),
    );

    // Now 7000 ms after the link was processed; the ignored duplicates did not restart the window.
    vi.setSystemTime(Date.now() + 4000);
    nativeHandler?.('kelvora://note/12');
    expect(pushes()).toEqual(['push /note/12', 'push /note/12']);
  });

  it('takes the start link, logs what it drops, and keeps the code of any link type', async () => {
    initialLink = async () => 'kelvora://party/5?code=boot';
    // The instance from beforeEach has already asked for its start link and init runs only once,
    // so a new one is needed.
    DeepLinkService.resetForTest(channel);
    await service().init();
    nativeHandler?.('kelvora://note/abc');
    service().handleExtInfo('{"type":"club"}', 'wechat-resp');
    // Blank ext-info is dropped silently, so the exact log below has no line for it.
    service().handleExtInfo('   ', 'wechat-resp');
    splashNavigates();

    expect(pushes()).toEqual(['push /order/5']);
    expect(storedCode()).toBe('boot');
    expect(await DeepLinkService.consumePendingInviteCode()).toBe('boot');
    // Consuming only reads the code; it stays until it is cleared.
    expect(storedCode()).toBe('boot');
    await DeepLinkService.clearPendingInviteCode();
    expect(await DeepLinkService.consumePendingInviteCode()).toBeNull();
    expect(logLines()).toEqual([
      'info 邀请码入端已暂存: boot',
      'info 深链承接 type=party id=5 code=boot source=cold-launch → /order/5',
      'warn 无效深链丢弃 source=warm-launch raw=kelvora://note/abc',
      'warn extinfo 解析失败 source=wechat-resp ext={"type":"club"}',
    ]);
  });

  // A missing plugin is expected and goes unlogged, while other platform errors leave one warning.
  // The link handler is registered before the start link is requested, so later links still open
  // in all three cases.
  it.each([
    ['a platform error', new CapacitorException('no intent'), ['warn getInitialLink 失败: no intent']],
    ['a missing plugin', new CapacitorException('not here', ExceptionCode.Unimplemented), []],
    [
      'a call the platform cannot serve',
      new CapacitorException('no activity', ExceptionCode.Unavailable),
      ['warn getInitialLink 失败: no activity'],
    ],
  ])('on %s while asking for the start link logs %j and goes on', async (_name, error, expected) => {
    initialLink = () => Promise.reject(error);
    DeepLinkService.resetForTest(channel);
    await expect(service().init()).resolves.toBeUndefined();
    expect(logLines()).toEqual(expected);
    nativeHandler?.('kelvora://note/1');
    splashNavigates();
    expect(pushes()).toEqual(['push /note/1']);
  });

  it("passes on a failure that is not the platform's", async () => {
    initialLink = () => Promise.reject(new TypeError('bug'));
    DeepLinkService.resetForTest(channel);
    await expect(service().init()).rejects.toThrow(new TypeError('bug'));
  });

  it('shows "链接无效或页面不可达" when the router refuses the page', () => {
    appRouter.resetForTest();
    // Throws synchronously, which is what the try block around the router's push can catch.
    const refuse = () => {
      throw new Error('refused');
    };
    // Starts on a real page, so the link is pushed at once instead of being held by a gate.
    appRouter.attach(
      { push: refuse, back: refuse, navigateRoot: refuse },
      { pathname: '/main-tabs/clubs', search: '', key: 'k' },
    );
    service().onStartupNavigationDone();
    nativeHandler?.('kelvora://note/12');
    expect(ToastCenter.instance.state?.message).toBe('链接无效或页面不可达');
    expect(logLines().at(-1)).toBe('error 落地页跳转失败 /note/12 | Error: refused');
  });
});
