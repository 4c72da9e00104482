/*
 * Exercises `WebViewPageCubit` against real iframes and checks the title, loading flag and error
 * it publishes. `openPage` attaches a frame and starts the page, and `finishLoad` writes a
 * document into that frame and reports it loaded. Loading is expected to happen synchronously
 * here, so most cases check the state straight after each step. The last cases send window
 * messages to the script bridge and count the frame's loads.
 */
import {
  INVALID_LINK,
  isWebAddress,
  LOAD_FAILED,
  LOADING_TITLE,
  WebViewPageCubit,
} from '@/pages/webview/web_view_page_state';
import type { BridgeServices } from '@/pages/webview/web_view_page_state';

const SERVICES: BridgeServices = {
  session: () => ({ token: 'tok', userId: 7, role: 'player' }),
  allowedRoutes: () => Promise.resolve(new Set(['/club/'])),
  push: () => undefined,
  ownWebHosts: ['h5.kelvora.cn'],
};

let frames: HTMLIFrameElement[] = [];

/** A page as the route would open it, shown, with its frame in the document. */
function openPage(url: string, title?: string, services: BridgeServices = SERVICES) {
  const page = new WebViewPageCubit(url, title, { isShown: () => true }, services);
  const frame = document.createElement('iframe');
  document.body.append(frame);
  frames.push(frame);
  // The frame is attached before `start`, so it is in place when the load begins. An invalid
  // address has a null controller, and then nothing is attached.
  const detach = page.controller?.attach(frame);
  page.start();
  return { page, frame, detach };
}

/** The frame's document finished loading, with `title` as its title. */
function finishLoad(frame: HTMLIFrameElement, title = ''): void {
  const document = frame.contentDocument!;
  document.open();
  document.write(`<!doctype html><title>${title}</title>`);
  document.close();
  // Listeners run before `dispatchEvent` returns, so the new state can be checked at once.
  frame.dispatchEvent(new Event('load'));
}

afterEach(() => {
  for (const frame of frames) frame.remove();
  frames = [];
});

describe('WebViewPageCubit', () => {
  // `URL` alone would accept `http:foo` and the backslash form as web addresses, so the check has
  // to be stricter than parsing.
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

  // Upper case in the scheme or host does no harm, while a space in the host makes the address
  // invalid.
  it.each([
    ['HTTPS://H5.kelvora.cn/a', true],
    ['http://127.0.0.1:8080/x', true],
    ['https://h5.kelvora.cn', true],
    ['https://exa mple.com', false],
  ])('isWebAddress(%j) is %s', (url, valid) => {
    expect(isWebAddress(url)).toBe(valid);
  });

  it('without a title shows "加载中…" until the page has loaded, then the document title when it has one', () => {
    const { page, frame } = openPage('https://h5.kelvora.cn/a');
    expect(page.state).toMatchObject({ title: LOADING_TITLE, loading: true, error: '' });
    // A load whose document has no title ends the spinner but leaves the placeholder in the bar;
    // the next load brings a title and replaces it.
    finishLoad(frame, '');
    expect(page.state).toMatchObject({ title: LOADING_TITLE, loading: false });
    finishLoad(frame, '活动详情');
    expect(page.state.title).toBe('活动详情');
  });

  it('with a title keeps it whatever the document is called', () => {
    const { page, frame } = openPage('https://h5.kelvora.cn/a', '新人福利');
    finishLoad(frame, '活动详情');
    expect(page.state).toMatchObject({ title: '新人福利', loading: false });
  });

  it('offline shows the load failure with a retry that loads again', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { page, frame } = openPage('https://h5.kelvora.cn/a');
    // One microtask is enough for the failure to show, and the frame has been given no address by
    // then.
    await Promise.resolve();
    expect(page.state).toMatchObject({ loading: false, error: LOAD_FAILED });
    expect(frame.getAttribute('src')).toBeNull();

    online.mockReturnValue(true);
    page.retry();
    // Checked without waiting: `retry` must clear the error and give the frame its address before
    // it returns.
    expect(page.state).toMatchObject({ loading: true, error: '' });
    expect(frame.getAttribute('src')).toBe('https://h5.kelvora.cn/a');
  });

  it('changes nothing once the page has closed', () => {
    const { page, frame } = openPage('https://h5.kelvora.cn/a');
    page.close();
    finishLoad(frame, '活动详情');
    page.retry();
    // These are the values the page opened with; neither the late load event nor the retry may
    // alter them after `close`.
    expect(page.state).toMatchObject({ title: LOADING_TITLE, loading: true, error: '' });
  });

  it('answers bridge requests from its own frame only, posting to the origin that asked', async () => {
    const { frame } = openPage('https://h5.kelvora.cn/a');
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    const request = (source: MessageEventSource | null, origin: string) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          source,
          origin,
          data: { channel: 'AppBridge', message: '{"action":"getToken","cbId":"cb_1"}' },
        }),
      );

    // Three identical requests: the first comes from the app's own window and gets no answer, the
    // second from the frame at an own host and gets the session, the third from the same frame at
    // a foreign origin and gets a refusal.
    request(window, 'https://h5.kelvora.cn');
    request(frame.contentWindow, 'https://h5.kelvora.cn');
    request(frame.contentWindow, 'https://evil.example.com');
    // Replies are produced asynchronously, so the test waits for the second one before comparing
    // contents and order.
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

  it('knows when the frame has gone on to pages of its own', () => {
    const { page, frame } = openPage('https://h5.kelvora.cn/a');
    // The first load is the page that was asked for and does not count as history; the second,
    // with no new request, does.
    finishLoad(frame);
    expect(page.controller!.hasOwnHistory).toBe(false);
    finishLoad(frame);
    expect(page.controller!.hasOwnHistory).toBe(true);
  });
});
