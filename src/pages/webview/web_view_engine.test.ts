/*
 * Drives the web view page's engine through real iframes and a fake phone web view, and checks the
 * title, loading flag and error it publishes. `openPage` builds an engine, attaches a frame and
 * starts it; `finishLoad` then plays the part of the document arriving, while `phoneView` records
 * calls on the platform side. Because reachability and opening are answered through promises, most
 * cases wait with `settle` between starting a load and looking at its result. The cases cover
 * address validation, the choice of road, failure and retry, closing, and the script bridge.
 */
import {
  INVALID_LINK,
  isWebAddress,
  LOAD_FAILED,
  LOADING_TITLE,
  WebViewPageEngine,
} from '@/pages/webview/web_view_engine';
import type { BridgeServices, WebViewPlatform } from '@/pages/webview/web_view_engine';
import type { PlatformWebView } from '@/native/platform_web_view';

/**
 * The bridge test spells out this session in its expected reply, so changing a value here changes
 * that text too.
 */
const SERVICES: BridgeServices = {
  session: () => ({ token: 'tok', userId: 7, role: 'player' }),
  allowedRoutes: () => Promise.resolve(new Set(['/club/'])),
  push: () => undefined,
  ownWebHosts: ['h5.kelvora.cn'],
};

let frames: HTMLIFrameElement[] = [];

/** A browser build whose every address answers, unless a test says otherwise. */
const BROWSER: WebViewPlatform = {
  view: null,
  appOrigin: 'http://localhost:3000',
  reach: () => Promise.resolve(true),
};

/** Lets the address checks and the answers they wait for settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page as the route would open it, shown, with its frame in the document. */
function openPage(
  url: string,
  title?: string,
  services: BridgeServices = SERVICES,
  platform: WebViewPlatform = BROWSER,
  closePage: () => void = () => undefined,
) {
  const page = new WebViewPageEngine(url, title, { isShown: () => true }, services, platform);
  const frame = document.createElement('iframe');
  document.body.append(frame);
  frames.push(frame);
  // Attached before `start`, since `start` asks the controller to load at once. Off the frame road
  // the controller is null, so nothing is attached and `detach` is undefined.
  const detach = page.controller?.attach(frame);
  page.start(closePage);
  return { page, frame, detach };
}

/** The phone's web view over the app, recording what it was asked; `fails` makes opening reject. */
function phoneView(fails = false) {
  const calls: string[] = [];
  let closedByUser: (() => void) | null = null;
  const view: PlatformWebView = {
    open: (url) => {
      calls.push(`open ${url}`);
      return fails ? Promise.reject(new Error('no web view')) : Promise.resolve();
    },
    close: () => {
      calls.push('close');
      return Promise.resolve();
    },
    // Keeps the listener so that `userCloses` can fire it; the function handed back drops it
    // again, after which `userCloses` does nothing.
    onClosed: (listener) => {
      closedByUser = listener;
      return Promise.resolve(() => {
        closedByUser = null;
      });
    },
  };
  return { view, calls, userCloses: () => closedByUser?.() };
}

/** The frame's document finished loading, with `title` as its title. */
function finishLoad(frame: HTMLIFrameElement, title = ''): void {
  const document = frame.contentDocument!;
  document.open();
  document.write(`<!doctype html><title>${title}</title>`);
  document.close();
  // `dispatchEvent` runs its listeners before returning, so a test can check the state on the very
  // next line.
  frame.dispatchEvent(new Event('load'));
}

afterEach(() => {
  for (const frame of frames) frame.remove();
  frames = [];
});

describe('WebViewPageEngine', () => {
  it.each([
    [''],
    ['ftp://h5.kelvora.cn/a'],
    ['https://'],
    ['http:foo'],
    ['https:\\\\h5.kelvora.cn'],
    ['javascript:alert(1)'],
    ['/club/1'],
  ])('the address %j shows "链接无效" under "加载中…" without a retry', (url) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { page } = openPage(url);
    expect(page.controller).toBeNull();
    expect(page.state).toMatchObject({ title: LOADING_TITLE, loading: false, error: INVALID_LINK });
    expect(debug).toHaveBeenCalledWith(`[WebView] init: url=${url} title=null valid=false`);
  });

  it.each([
    ['HTTPS://H5.kelvora.cn/a', true],
    ['http://127.0.0.1:8080/x', true],
    ['https://h5.kelvora.cn', true],
    ['https://exa mple.com', false],
  ])('isWebAddress(%j) is %s', (url, valid) => {
    expect(isWebAddress(url)).toBe(valid);
  });

  it('without a title shows "加载中…" until the page has loaded, then the document title when it has one', async () => {
    const { page, frame } = openPage('https://h5.kelvora.cn/a');
    expect(page.state).toMatchObject({ title: LOADING_TITLE, loading: true, error: '' });
    await settle();
    finishLoad(frame, '活动详情');
    expect(page.state).toMatchObject({ title: '活动详情', loading: false });
  });

  // With no fixed title and the bar still at `LOADING_TITLE`, `titleWithout('')` gives an empty
  // string. `copyWith` falls back on `??`, not `||`, so that empty title does replace the old one.
  it('without a title and a document title it can read, leaves "加载中…" for an empty bar once loaded', async () => {
    const { page, frame } = openPage('https://h5.kelvora.cn/a');
    await settle();
    finishLoad(frame, '');
    expect(page.state).toMatchObject({ title: '', loading: false });
  });

  // Own pages are recognised before the platform view is considered, which is why an own host
  // stays in the frame even on the phone. The app itself is matched by origin, not through the
  // host list.
  it.each([
    ['an own host', 'https://H5.kelvora.cn/a', BROWSER, 'frame'],
    ['the app itself', 'http://localhost:3000/assets/a.html', BROWSER, 'frame'],
    ['another site in a browser build', 'https://promo.example.com/a', BROWSER, 'unavailable'],
    [
      'another site on the phone',
      'https://promo.example.com/a',
      { ...BROWSER, view: phoneView().view },
      'platform',
    ],
    [
      'an own host on the phone',
      'https://share.kelvora.cn/a',
      { ...BROWSER, view: phoneView().view },
      'frame',
    ],
  ])('shows %s on the %s road', (_name, url, platform, road) => {
    const services = { ...SERVICES, ownWebHosts: ['share.kelvora.cn', 'h5.kelvora.cn'] };
    // Built without `openPage` and not started: the road is settled in the constructor, so no load
    // is needed to read it.
    const page = new WebViewPageEngine(url, undefined, { isShown: () => true }, services, platform);
    expect(page.road).toBe(road);
    expect(page.controller !== null).toBe(road === 'frame');
  });

  it('gives the frame an address that cannot be reached never, and fails with a retry', async () => {
    // The first check says no and the second says yes, so the opening load fails and the retry
    // gets through.
    const reach = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { page, frame } = openPage('https://h5.kelvora.cn/a', undefined, SERVICES, { ...BROWSER, reach });
    await settle();
    expect(page.state).toMatchObject({ title: LOADING_TITLE, loading: false, error: LOAD_FAILED });
    expect(frame.getAttribute('src')).toBeNull();
    expect(page.canRetry).toBe(true);

    page.retry();
    await settle();
    // Still loading, because the test has sent no load event for the second attempt.
    expect(page.state).toMatchObject({ loading: true, error: '' });
    expect(frame.getAttribute('src')).toBe('https://h5.kelvora.cn/a');
  });

  it('in a browser build shows the failure for a site only the phone can show, and again on a retry', async () => {
    const { page, frame } = openPage('https://promo.example.com/a', '合作方活动');
    // No `settle` is needed: on the unavailable road `start` publishes the failure synchronously.
    // The retry clears the error and then runs into the same branch, since the road is fixed for
    // the engine's life.
    expect(page.state).toMatchObject({ title: '合作方活动', loading: false, error: LOAD_FAILED });
    page.retry();
    await settle();
    expect(page.state).toMatchObject({ loading: false, error: LOAD_FAILED });
    expect(frame.getAttribute('src')).toBeNull();
  });

  it("on the phone opens another site in the platform's web view and closes the page when the user closes it", async () => {
    const phone = phoneView();
    const closePage = vi.fn();
    const { page } = openPage(
      'https://promo.example.com/a',
      undefined,
      SERVICES,
      { ...BROWSER, view: phone.view },
      closePage,
    );
    // The view counts as open once `open` has resolved, and the close listener ignores calls
    // before that.
    await settle();
    expect(phone.calls).toEqual(['open https://promo.example.com/a']);
    expect(page.state).toMatchObject({ title: '', loading: false, error: '' });
    phone.userCloses();
    expect(closePage).toHaveBeenCalledTimes(1);
    // The user's close has already cleared `platformOpen`, so `stop` must not send a second
    // `close`; the recorded calls stay as they were.
    page.stop();
    expect(phone.calls).toEqual(['open https://promo.example.com/a']);
  });

  it("closes the platform's web view with the page, and shows the failure when it cannot open", async () => {
    const phone = phoneView();
    const { page } = openPage('https://promo.example.com/a', '活动', SERVICES, {
      ...BROWSER,
      view: phone.view,
    });
    // Without this wait `stop` would find the view not yet open and would not close it at that
    // point.
    await settle();
    page.stop();
    expect(phone.calls).toEqual(['open https://promo.example.com/a', 'close']);

    // A rejected `open` leaves the passed title alone and turns loading off. The retry calls
    // `open` again, hence the two identical entries.
    const broken = phoneView(true);
    const failing = openPage('https://promo.example.com/a', '活动', SERVICES, {
      ...BROWSER,
      view: broken.view,
    });
    await settle();
    expect(failing.page.state).toMatchObject({ title: '活动', loading: false, error: LOAD_FAILED });
    failing.page.retry();
    await settle();
    expect(broken.calls).toEqual(['open https://promo.example.com/a', 'open https://promo.example.com/a']);
  });

  // A fixed title means the document's title is not even read: `titleWithout` gets an empty string
  // and returns the title already in the bar.
  it('with a title keeps it whatever the document is called', async () => {
    const { page, frame } = openPage('https://h5.kelvora.cn/a', '新人福利');
    await settle();
    finishLoad(frame, '活动详情');
    expect(page.state).toMatchObject({ title: '新人福利', loading: false });
  });

  it('offline shows the load failure with a retry that loads again', async () => {
    // The stubbed reachability check says yes to any address, so the failure here comes from
    // `navigator.onLine` alone.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { page, frame } = openPage('https://h5.kelvora.cn/a');
    await Promise.resolve();
    expect(page.state).toMatchObject({ loading: false, error: LOAD_FAILED });
    expect(frame.getAttribute('src')).toBeNull();

    online.mockReturnValue(true);
    page.retry();
    await settle();
    expect(page.state).toMatchObject({ loading: true, error: '' });
    expect(frame.getAttribute('src')).toBe('https://h5.kelvora.cn/a');
  });

  it('changes nothing once the page has closed', () => {
    const { page, frame } = openPage('https://h5.kelvora.cn/a');
    // On the frame road `stop` has no platform view to close. It is `close` that ends the engine,
    // after which the late load event and the retry must leave the opening state untouched.
    page.stop();
    page.close();
    finishLoad(frame, '活动详情');
    page.retry();
    expect(page.state).toMatchObject({ title: LOADING_TITLE, loading: true, error: '' });
  });

  it('answers bridge requests from its own frame only, posting to the origin that asked', async () => {
    const { frame } = openPage('https://h5.kelvora.cn/a');
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    // The payload is the same for each call, so differing outcomes can come only from the source
    // window and the origin.
    const request = (source: MessageEventSource | null, origin: string) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          source,
          origin,
          data: { channel: 'AppBridge', message: '{"action":"getToken","cbId":"cb_1"}' },
        }),
      );

    // Sent by the app's own window, not the frame, so it gets no reply. The next two come from the
    // frame: the own host receives the session, the foreign origin a refusal, which makes two
    // posts in all.
    request(window, 'https://h5.kelvora.cn');
    request(frame.contentWindow, 'https://h5.kelvora.cn');
    request(frame.contentWindow, 'https://evil.example.com');
    await vi.waitFor(() => expect(posted).toHaveBeenCalledTimes(2));

    expect(posted.mock.calls).toEqual([
      [
        {
          channel: 'AppBridge',
          cbId: 'cb_1',
          reply: '{"ok":true,"data":{"token":"tok","userId":7,"role":"player"}}',
        },
        'https://h5.kelvora.cn',
      ],
      [
        {
          channel: 'AppBridge',
          cbId: 'cb_1',
          reply: '{"ok":false,"error":"this page may not read the login state"}',
        },
        'https://evil.example.com',
      ],
    ]);
  });

  it('knows when the frame has gone on to pages of its own', async () => {
    const { page, frame } = openPage('https://h5.kelvora.cn/a');
    await settle();
    finishLoad(frame);
    // The first load event belongs to the address the engine asked for. A further one without a
    // new request means the frame moved by itself, so back has somewhere to go inside it.
    expect(page.controller!.hasOwnHistory).toBe(false);
    finishLoad(frame);
    expect(page.controller!.hasOwnHistory).toBe(true);
  });
});
