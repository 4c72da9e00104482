/*
 * Renders both WeChat pages against a simulated backend and checks what the user sees: the id or
 * its placeholder, the copy button, toasts, tips and the error view. The services, cache and toast
 * center are shared singletons, so they are reset before each test to keep one test's data out of
 * the next. A test sets its replies first, then renders, waits for the page to settle and only
 * then checks the outcome; the clipboard is replaced by a mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Clipboard } from '@capacitor/clipboard';
import { ApiCache } from '@/core/storage/api_cache';
import { ToastCenter } from '@/core/utils/toast';
import { StaticContentService } from '@/data/services/static_content_service';
import { WechatService } from '@/data/services/wechat_service';
import { WechatPage } from '@/pages/wechat/wechat_page';
import { WechatQRPage } from '@/pages/wechat/wechat_qr_page';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';
import { renderOutsideStrictMode } from '@/test/strict_mode';

renderOutsideStrictMode();

// Vitest hoists this call above the imports, so the page under test receives the fake clipboard as
// well.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));

/**
 * Called in module scope so that its hooks cover every test here. Its own beforeEach is registered
 * first and has cleared the replies and set up the client before the one below runs.
 */
const wire = setUpBackendWire();

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Storage is emptied before the cache is initialized again, so that entries of an earlier test
  // are gone by then.
  localStorage.clear();
  ApiCache.resetForTest();
  await ApiCache.instance.init();
  StaticContentService.resetForTest();
  WechatService.resetForTest();
  ToastCenter.resetForTest();
  vi.mocked(Clipboard.write).mockReset();
});

afterEach(() => vi.restoreAllMocks());

/**
 * A real wait of 50 ms inside act, which gives replies, promise chains and the state updates they
 * cause time to finish before the assertions.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const toast = () => ToastCenter.instance.state?.message;
/**
 * A batch reply with a single entry under the key that the QR page asks for.
 */
const tips = (data: unknown): WireReply => ({
  json: { code: 200, data: [{ contentKey: 'tips.welcome_qr', contentValue: data }] },
});

describe('WechatPage', () => {
  it('asks nothing and shows "暂无" without a party id', async () => {
    wire.answer('/sc/batch', { json: { code: 200, data: [] } });
    render(<WechatPage args={{ organizerId: 501 }} />);
    await settle();
    expect(screen.getByTestId('wechat-id')).toHaveTextContent('暂无');
    expect(screen.queryByTestId('wechat-copy')).toBeNull();
    // The list of recorded paths proves that no id request was sent, which the placeholder alone
    // could not: a failed request shows it too.
    expect(wire.requests.map((r) => r.path)).toEqual(['/sc/batch']);
    expect(screen.getByTestId('wechat-reminder')).toHaveTextContent(
      '请添加组织者微信进行咨询，预订成功以实际沟通为准',
    );
  });

  it('shows the id of the party and copies it', async () => {
    const write = vi.mocked(Clipboard.write).mockResolvedValue();
    // Both fields are present with different values, so the assertion on "kv_night" also fixes
    // that "wx" wins over "wechatName".
    wire.answer('/party/join', { json: { code: 200, data: { wx: 'kv_night', wechatName: 'old' } } });
    wire.answer('/sc/batch', {
      json: { code: 200, data: [{ contentKey: 'tips.official_wechat', contentValue: ['第一条', '第二条'] }] },
    });
    render(<WechatPage args={{ partyId: '1001' }} />);
    // Checked before settling, while the first render is still waiting for the reply.
    expect(screen.getByTestId('wechat-id')).toHaveTextContent('加载中...');
    await settle();

    expect(wire.requests.find((r) => r.path === '/party/join')?.query).toEqual({ partyId: '1001' });
    expect(screen.getByTestId('wechat-id')).toHaveTextContent('kv_night');
    // Compares textContent directly because toHaveTextContent collapses whitespace and would not
    // notice a lost line break.
    expect(screen.getByTestId('wechat-reminder').querySelector('.kv-wechat__remind-text')?.textContent).toBe(
      '第一条\n第二条',
    );
    // The handler shows its toast only after awaiting the mocked write, so act is kept open for a
    // further microtask.
    await act(async () => {
      fireEvent.click(screen.getByTestId('wechat-copy'));
      await Promise.resolve();
    });
    expect(write).toHaveBeenCalledWith({ string: 'kv_night' });
    expect(toast()).toBe('复制成功');
  });

  it('claims no copy when the clipboard refuses', async () => {
    vi.mocked(Clipboard.write).mockRejectedValue(new Error('denied'));
    // Covers the fallback to "wechatName" when "wx" is absent, and an id that arrives as a number
    // but is shown as text.
    wire.answer('/party/join', { json: { code: 200, data: { wechatName: 9527 } } });
    wire.answer('/sc/batch', { json: { code: 200, data: [] } });
    render(<WechatPage args={{ partyId: 1001 }} />);
    await settle();
    expect(screen.getByTestId('wechat-id')).toHaveTextContent('9527');
    await act(async () => {
      fireEvent.click(screen.getByTestId('wechat-copy'));
      await Promise.resolve();
    });
    expect(toast()).toBeUndefined();
  });

  it.each<[string, WireReply]>([
    ['a failed request', { status: 500 }],
    ['a reply without an id', { json: { code: 200, data: {} } }],
  ])('shows "暂无" and no copy button after %s', async (_name, reply) => {
    wire.answer('/party/join', reply);
    // The reminder request fails here too, so the page has to cope with both loads going wrong in
    // the second case's company of the first.
    wire.answer('/sc/batch', { status: 500 });
    render(<WechatPage args={{ partyId: '1001' }} />);
    await settle();
    expect(screen.getByTestId('wechat-id')).toHaveTextContent('暂无');
    expect(screen.queryByTestId('wechat-copy')).toBeNull();
  });
});

describe('WechatQRPage', () => {
  const shownTips = () => screen.getAllByTestId('wechat-qr-tip').map((tip) => tip.textContent);

  it.each<[string, WireReply, string[]]>([
    ['the text lines that are not blank', tips('扫码添加\n\n   \n说明来意'), ['扫码添加', '说明来意']],
    [
      'the built-in tips without content',
      { json: { code: 200, data: [] } },
      ['扫码后添加企业微信', '告知客服您想预订的夜店和卡座', '客服将为您安排预订', '支付方式以客服说明为准'],
    ],
  ])('shows %s', async (_name, reply, shown) => {
    wire.answer('/sc/batch', reply);
    render(<WechatQRPage />);
    await settle();
    expect(shownTips()).toEqual(shown);
    expect(screen.getByTestId('wechat-qr-save')).toHaveTextContent('保存二维码到相册');
  });

  it('shows the error view when the tips fail, and "重试" loads them again', async () => {
    // Two replies are queued: the first load takes the 500, the retry takes the tips, and that
    // last reply would then repeat for further requests.
    wire.answer('/sc/batch', { status: 500 }, tips('扫码添加'));
    render(<WechatQRPage />);
    await settle();
    expect(screen.getByTestId('wechat-qr-error')).toHaveTextContent('加载失败，请重试');
    // The wait sits in the same act as the click, so the second request and its state updates are
    // finished before the tips are read.
    await act(async () => {
      fireEvent.click(screen.getByText('重试'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(shownTips()).toEqual(['扫码添加']);
  });
});
