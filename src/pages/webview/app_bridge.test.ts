/*
 * Drives the web view bridge from outside: request texts go in through `handleMessage`, and the
 * replies, opened routes and debug lines that come out are compared with exact expectations. A
 * harness builds a real `AppBridge` over recording fakes, and a helper sends one request, then
 * opens the gate that holds back the route list. The last two suites call the route and origin
 * predicates directly, with the same constants the harness uses. Each bridge case makes its own
 * harness, so recordings do not carry over.
 */
import { AppBridge, isAllowedRoute, isOwnWebOrigin } from '@/pages/webview/app_bridge';
import type { AppBridgeDependencies, BridgeSession } from '@/pages/webview/app_bridge';
import { stringifyJson } from '@/core/utils/json';

const OWN = 'https://h5.kelvora.cn';
const HOSTS = ['share.kelvora.cn', 'h5.kelvora.cn'];
/**
 * An entry ending in "/" matches as a prefix, another only exactly: "/club/" admits "/club/42",
 * while "/guide" does not admit "/guide/7".
 */
const ROUTES = new Set(['/club/', '/guide', '/order/']);

/**
 * The default user id is 2^53 + 1, the first whole number a double cannot hold; a trip through
 * `Number` would turn it into 9007199254740992 and fail the reply checks.
 */
function harness(session: BridgeSession = { token: 'tok-1', userId: 9007199254740993n, role: 'agent' }) {
  let release!: () => void;
  // The executor runs at once, so `release` is set before the harness returns; the list itself
  // stays pending until it is called.
  const listed = new Promise<void>((resolve) => (release = resolve));
  const sent: { cbId: string; reply: string; origin: string }[] = [];
  const pushed: { path: string; extra: unknown }[] = [];
  const debug: string[] = [];
  // An object rather than a plain boolean, so a test can flip `open` later and `isOpen` reads the
  // new value.
  const page = { open: true };
  const deps: AppBridgeDependencies = {
    session: () => session,
    allowedRoutes: () => listed.then(() => ROUTES),
    push: (path, extra) => pushed.push({ path, extra }),
    isOpen: () => page.open,
    ownWebHosts: HOSTS,
    send: (cbId, reply, origin) => sent.push({ cbId, reply, origin }),
  };
  vi.spyOn(console, 'debug').mockImplementation((line: string) => debug.push(line));
  // `release` lets a "navigate" that waits for the allow-list go on.
  return { bridge: new AppBridge(deps), sent, pushed, debug, page, release: () => release() };
}

type Harness = ReturnType<typeof harness>;

/**
 * The gate opens before the await: a permitted "navigate" waits for the list, so awaiting it first
 * would never end. Repeated calls on one harness are fine, as resolving a settled promise does
 * nothing.
 */
async function ask(h: Harness, request: string, origin = OWN): Promise<void> {
  const handled = h.bridge.handleMessage(request, origin);
  h.release();
  await handled;
}

describe('AppBridge replies', () => {
  // Replies are compared as text, so member order and the unquoted 64-bit id count too.
  it.each([
    [
      'getToken from an own https host',
      '{"action":"getToken","cbId":"cb_1"}',
      OWN,
      '{"ok":true,"data":{"token":"tok-1","userId":9007199254740993,"role":"agent"}}',
    ],
    [
      'getToken from the share host, letter case aside',
      '{"action":"getToken","cbId":"cb_1"}',
      'https://SHARE.kelvora.cn',
      '{"ok":true,"data":{"token":"tok-1","userId":9007199254740993,"role":"agent"}}',
    ],
    [
      'getToken from another host',
      '{"action":"getToken","cbId":"cb_1"}',
      'https://evil.example.com',
      '{"ok":false,"error":"this page may not read the login state"}',
    ],
    [
      'getToken from an own host over plain http',
      '{"action":"getToken","cbId":"cb_1"}',
      'http://h5.kelvora.cn',
      '{"ok":false,"error":"this page may not read the login state"}',
    ],
    [
      'getToken from a host that only ends like an own one',
      '{"action":"getToken","cbId":"cb_1"}',
      'https://h5.kelvora.cn.evil.com',
      '{"ok":false,"error":"this page may not read the login state"}',
    ],
    [
      'getToken from a sandboxed document',
      '{"action":"getToken","cbId":"cb_1"}',
      'null',
      '{"ok":false,"error":"this page may not read the login state"}',
    ],
    [
      'navigate to a path under an allowed prefix',
      '{"action":"navigate","cbId":"n1","params":{"path":"/club/42","extra":{"id":42}}}',
      'https://evil.example.com',
      '{"ok":true}',
    ],
    [
      'navigate to an exact entry',
      '{"action":"navigate","cbId":"n1","params":{"path":"/guide"}}',
      OWN,
      '{"ok":true}',
    ],
    [
      'navigate below an exact entry',
      '{"action":"navigate","cbId":"n1","params":{"path":"/guide/7"}}',
      OWN,
      '{"ok":false,"error":"route not allowed: /guide/7"}',
    ],
    [
      'navigate to a path not on the list',
      '{"action":"navigate","cbId":"n1","params":{"path":"/settings"}}',
      OWN,
      '{"ok":false,"error":"route not allowed: /settings"}',
    ],
    [
      'navigate without a path',
      '{"action":"navigate","cbId":"n1","params":{}}',
      OWN,
      '{"ok":false,"error":"path is empty"}',
    ],
    [
      'navigate with a path that is no text',
      '{"action":"navigate","cbId":"n1","params":{"path":7}}',
      OWN,
      '{"ok":false,"error":"\\"path\\" is number, not a text"}',
    ],
    [
      'params that are no object',
      '{"action":"navigate","cbId":"n1","params":[1]}',
      OWN,
      '{"ok":false,"error":"\\"params\\" is list, not an object"}',
    ],
    ['another action', '{"action":"close","cbId":"x"}', OWN, '{"ok":false,"error":"unknown action: close"}'],
    ['no action', '{"cbId":"x"}', OWN, '{"ok":false,"error":"unknown action: null"}'],
  ])('%s', async (_name, request, origin, reply) => {
    const h = harness();
    await ask(h, request, origin);
    // One entry exactly, so a second reply would fail as well. The origin must come back as it was
    // given, capitals included, although the host check ignores letter case.
    expect(h.sent).toEqual([{ cbId: expect.any(String), reply, origin }]);
  });

  // Silence has two causes: the handle is missing or malformed, or the request fails before the
  // handle is read. The action is read first, so a numeric action goes unanswered even with the
  // valid handle "cb".
  it.each([
    ['a handle of 65 characters', `{"action":"getToken","cbId":"${'a'.repeat(65)}"}`],
    ['a quote in the handle', `{"action":"getToken","cbId":"a');alert(1);('"}`],
    ['a blank in the handle', '{"action":"getToken","cbId":"a b"}'],
    ['no handle', '{"action":"getToken"}'],
    ['an empty handle', '{"action":"getToken","cbId":""}'],
    ['a handle that is no text', '{"action":"getToken","cbId":5}'],
    ['an action that is no text', '{"action":5,"cbId":"cb"}'],
    ['a request that is no JSON', 'getToken'],
    ['a request that is no object', '["getToken"]'],
  ])('%s gets no reply', async (_name, request) => {
    const h = harness();
    await ask(h, request);
    expect(h.sent).toEqual([]);
  });

  it('writes why a handle was refused or a request failed', async () => {
    const h = harness();
    await ask(h, '{"action":"getToken","cbId":"a b"}');
    await ask(h, '{"action":"navigate","cbId":"n","params":{"path":"/settings"}}');
    await ask(h, 'oops');
    // The JSON parser's own message ends the last line, so only its prefix is matched.
    expect(h.debug).toEqual([
      '[WebView] invalid cbId rejected: a b',
      '[WebView] navigate blocked (not in whitelist): /settings',
      expect.stringMatching(/^\[WebView\] bridge message handle error: /),
    ]);
  });

  // The upper bound itself passes; 65 characters are refused above.
  it('answers a handle of 64 characters', async () => {
    const h = harness();
    await ask(h, `{"action":"getToken","cbId":"${'a'.repeat(64)}"}`);
    expect(h.sent).toHaveLength(1);
  });

  it('a logged-out session answers nulls and the player role', async () => {
    const h = harness({ token: null, userId: null, role: 'player' });
    await ask(h, '{"action":"getToken","cbId":"cb"}');
    expect(h.sent[0].reply).toBe('{"ok":true,"data":{"token":null,"userId":null,"role":"player"}}');
  });
});

describe('AppBridge navigation', () => {
  it('opens the path with its extra, keeping 64-bit ids', async () => {
    const h = harness();
    await ask(
      h,
      '{"action":"navigate","cbId":"n","params":{"path":"/order/9007199254740993","extra":{"id":9007199254740993}}}',
    );
    expect(h.pushed).toEqual([{ path: '/order/9007199254740993', extra: { id: 9007199254740993n } }]);
  });

  // Each path starts with an allowed prefix, so the prefix test alone would let it through.
  // "/order/../webview" resolves to "/webview"; "/order/%37" resolves to "/order/7" and is refused
  // merely for differing from it; "/order/%" cannot be decoded at all.
  it.each([
    '/order/../webview',
    '/order/%2e%2e/login',
    '/order/.%2E/settings',
    '/order/..\\im-debug',
    '/order/%2E%2E%2Fwebview',
    '/club/1/../../login',
    '/order/./7',
    '/order/%37',
    '/order/%',
  ])('refuses %s, which is not the path it resolves to', async (path) => {
    const h = harness();
    // Serialised rather than pasted into a template, so the backslash in one of the paths is
    // escaped properly.
    await ask(h, stringifyJson({ action: 'navigate', cbId: 'n', params: { path } }));
    expect(h.pushed).toEqual([]);
    expect(h.sent[0].reply).toBe(stringifyJson({ ok: false, error: `route not allowed: ${path}` }));
  });

  it('drops a navigation whose page closed while the allow-list was awaited, and answers the others meanwhile', async () => {
    const h = harness();
    // Calls the bridge directly because `ask` would open the gate at once.
    const waiting = h.bridge.handleMessage(
      '{"action":"navigate","cbId":"n","params":{"path":"/club/1"}}',
      OWN,
    );
    // Finishes while the navigation is still pending, which shows that requests are not queued
    // behind each other.
    await h.bridge.handleMessage('{"action":"getToken","cbId":"t"}', OWN);
    expect(h.sent.map((s) => s.cbId)).toEqual(['t']);
    // Closed before the release, since `isOpen` is consulted only after the list arrives.
    h.page.open = false;
    h.release();
    await waiting;
    expect(h.pushed).toEqual([]);
    // The dropped navigation gets no error reply either.
    expect(h.sent.map((s) => s.cbId)).toEqual(['t']);
  });
});

describe('isAllowedRoute', () => {
  // The query takes part in the comparison: it breaks the exact match of "/guide?x=1" but leaves
  // the prefix match of "/order/7?tab=1" intact.
  it.each([
    ['/club/42', true],
    ['/club/', true],
    ['/club', false],
    ['/guide', true],
    ['/guide?x=1', false],
    ['/guide/', false],
    ['/order/7?tab=1', true],
    ['/clubs/1', false],
  ])('%s → %s', (path, allowed) => {
    expect(isAllowedRoute(path, ROUTES)).toBe(allowed);
  });
});

describe('isOwnWebOrigin', () => {
  // URL parsing drops the default port, so ":443" equals the bare host while ":8443" stays
  // different. "null" does not parse as a URL, and the thrown error counts as a no.
  it.each([
    ['https://h5.kelvora.cn', true],
    ['https://h5.kelvora.cn:8443', false],
    ['https://h5.kelvora.cn:443', true],
    ['https://evil-h5.kelvora.cn', false],
    ['https://x.h5.kelvora.cn', false],
    ['http://h5.kelvora.cn', false],
    ['https://kelvora.cn', false],
    ['null', false],
    ['', false],
  ])('%j → %s', (origin, own) => {
    expect(isOwnWebOrigin(origin, HOSTS)).toBe(own);
  });
});
