/*
 * Drives the share sheet and its poster preview through the DOM, from opening to the toast left at
 * the end. Poster capture, the gallery and the system share are module mocks, while WeChat is a
 * fake placed inside the real service, so that service's own argument mapping is tested as well. A
 * test installs its fake first, opens the sheet, taps a channel and awaits the sheet's result.
 * Toasts, overlays and events live in shared singletons, which are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Share } from '@capacitor/share';
import { Env } from '@/config/env';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { ToastCenter } from '@/core/utils/toast';
import { UserEventService } from '@/data/services/user_event_service';
import { savePngToGallery } from '@/native/gallery_saver';
import { WechatSDKService } from '@/native/wechat_service';
import type { WechatImageShare, WechatResponse, WechatSdk, WechatWebPageShare } from '@/native/wechat_sdk';
import { openOverlay } from '@/test/overlays';
import { capturePoster } from '@/widgets/poster_capture';
import type { ShareSceneContent } from '@/widgets/share_scene_content';
import { UnifiedShareSheet } from '@/widgets/unified_share_sheet';

vi.mock('@/widgets/poster_capture', () => ({ capturePoster: vi.fn() }));
vi.mock('@/native/gallery_saver', () => ({ savePngToGallery: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

const capture = vi.mocked(capturePoster);
const save = vi.mocked(savePngToGallery);
const systemShare = vi.mocked(Share.share);

/** WeChat as the sheet sees it: installed or not, and what each share call answers. */
class FakeWechat implements WechatSdk {
  /**
   * Shares are recorded in call order and compared as whole arrays, so a surplus call fails a test
   * just as a wrong one does.
   */
  webPages: WechatWebPageShare[] = [];
  images: WechatImageShare[] = [];
  /**
   * An Error as `installed` makes the check itself reject, which is a different case from the
   * answer false. `shareAnswer` is what both share calls resolve to.
   */
  constructor(
    private readonly installed: boolean | Error,
    private readonly shareAnswer: boolean = true,
  ) {}
  register = () => Promise.resolve(true);
  isInstalled = () =>
    this.installed instanceof Error ? Promise.reject(this.installed) : Promise.resolve(this.installed);
  onResponse = (_listener: (response: WechatResponse) => void) => () => undefined;
  deliverPendingLaunch = () => Promise.resolve();
  launchExtInfo = () => Promise.resolve(null);
  pay = () => Promise.resolve(false);
  shareWebPage = (share: WechatWebPageShare) => {
    this.webPages.push(share);
    return Promise.resolve(this.shareAnswer);
  };
  shareImage = (share: WechatImageShare) => {
    this.images.push(share);
    return Promise.resolve(this.shareAnswer);
  };
}

/**
 * There is no `thumbUrl` here, which is why the card test expects a null thumbnail.
 */
const INVITE: ShareSceneContent = {
  scene: 'invite',
  title: '一起来 Kelvora 蹦迪',
  desc: '用我的邀请码注册领福利',
  link: 'https://share.kelvora.cn/jump.html?type=invite&code=K8',
  poster: {
    title: '邀请你加入 Kelvora',
    subtitle: '夜猫子 邀请你',
    link: 'https://share.kelvora.cn/jump.html?type=invite&code=K8',
  },
};

/**
 * Captures resolve to this one array, so a test can check by identity that the sheet hands on the
 * very bytes it was given.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Must run before the sheet is opened, because `present` asks whether WeChat is installed before
 * it draws anything.
 */
function useWechat(wechat: FakeWechat): FakeWechat {
  WechatSDKService.resetForTest(wechat, () => undefined);
  return wechat;
}

const toast = () => ToastCenter.instance.state?.message;
/**
 * `result` is the promise of `present`, which settles when the share sheet has closed, whether or
 * not a preview follows.
 */
const openSheet = () => openOverlay(() => UnifiedShareSheet.present(INVITE), 'unified-share-sheet');

async function waitGone(testId: string): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId(testId)).not.toBeInTheDocument());
}

/** Opens the sheet and taps a poster channel; the preview opens once the sheet has gone. */
async function openPreview(channel: 'timeline' | 'save_poster') {
  // The result is awaited before looking for the preview, since `present` opens it only after the
  // share sheet has settled with a poster channel.
  const { result } = await openSheet();
  fireEvent.click(screen.getByTestId(`share-channel-${channel}`));
  await expect(result).resolves.toBeUndefined();
  return screen.findByTestId('poster-preview-sheet');
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the default answers are set
  // again below; otherwise a rejection set by one test would carry over into the next.
  vi.clearAllMocks();
  Env.resetForTest('BASE_URL=http://api.test\nOSS_DOMAIN=https://oss.kelvora.cn/');
  OverlayStack.resetForTest();
  ToastCenter.resetForTest();
  UserEventService.resetForTest();
  capture.mockResolvedValue(PNG);
  save.mockResolvedValue('saved');
  systemShare.mockResolvedValue({});
});

afterEach(() => {
  UserEventService.resetForTest();
  WechatSDKService.resetForTest();
});

describe('UnifiedShareSheet channels', () => {
  // The Error row stands for a check that fails: the sheet then counts WeChat as installed and
  // shows all four channels. Only a plain false removes the two that need it.
  it.each([
    [true, ['微信好友', '朋友圈', '更多', '保存海报'], '微信好友将以卡片形式分享，好友点击可打开详情'],
    [
      new Error('no answer'),
      ['微信好友', '朋友圈', '更多', '保存海报'],
      '微信好友将以卡片形式分享，好友点击可打开详情',
    ],
    [false, ['更多', '保存海报'], '未检测到微信，可通过系统分享分发'],
  ])('with WeChat installed: %s shows %j', async (installed, labels, hint) => {
    useWechat(new FakeWechat(installed));
    await openSheet();
    const sheet = screen.getByTestId('unified-share-sheet');
    expect(within(sheet).getByText('分享到')).toBeInTheDocument();
    // The header's close button has no text and is filtered out; what remains must match in order
    // too.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.textContent)
        .filter((text) => text !== ''),
    ).toEqual(labels);
    expect(screen.getByTestId('share-sheet-hint')).toHaveTextContent(hint);
  });

  it('"更多" hands the title, a line break and the link to the system sheet and closes', async () => {
    useWechat(new FakeWechat(false));
    const { result } = await openSheet();
    fireEvent.click(screen.getByTestId('share-channel-system'));
    await expect(result).resolves.toBeUndefined();
    expect(systemShare).toHaveBeenCalledWith({
      text: '一起来 Kelvora 蹦迪\nhttps://share.kelvora.cn/jump.html?type=invite&code=K8',
    });
    await waitGone('unified-share-sheet');
  });

  // The message decides the case: "Share canceled" matches the sheet's cancel pattern and stays
  // silent, whereas "Share API not available in this browser" does not and gives the toast.
  it.each([
    [
      'the system sheet cannot be had',
      new Error('Share API not available in this browser'),
      '分享未完成，请重试',
    ],
    ['the user dismisses the system sheet', new Error('Share canceled'), undefined],
  ])('when %s the toast is %s', async (_name, failure, message) => {
    useWechat(new FakeWechat(false));
    systemShare.mockRejectedValue(failure);
    const { result } = await openSheet();
    fireEvent.click(screen.getByTestId('share-channel-system'));
    await result;
    // The sheet closes without waiting for the system share, so the toast may come after `result`
    // has settled.
    await waitFor(() => expect(toast()).toBe(message));
  });

  it.each([
    ['WeChat takes the card', true, undefined],
    ['WeChat refuses the card', false, '分享未完成，请重试'],
  ])(
    '"微信好友": when %s, an invitation goes as a card without a thumbnail',
    async (_name, answer, message) => {
      const wechat = useWechat(new FakeWechat(true, answer));
      const { result } = await openSheet();
      fireEvent.click(screen.getByTestId('share-channel-wechat_session'));
      await result;
      // The sheet passes description, thumbnail, title and link as separate arguments; the named
      // fields and the 'session' scene seen here are added by the service.
      expect(wechat.webPages).toEqual([
        {
          title: INVITE.title,
          description: INVITE.desc,
          thumbnail: null,
          webPage: INVITE.link,
          scene: 'session',
        },
      ]);
      // No waiting is needed: this channel closes the sheet only after WeChat has answered and the
      // toast, if one is due, has been shown.
      expect(toast()).toBe(message);
    },
  );
});

describe('UnifiedShareSheet poster preview', () => {
  it('"朋友圈" shows the poster once captured and shares it to the timeline; the button waits for the poster', async () => {
    const wechat = useWechat(new FakeWechat(true));
    // Holds the capture open until the test calls `deliver`, so the generating state can be
    // observed. The promise executor runs at once, so `deliver` is set before the sheet opens.
    let deliver!: (bytes: Uint8Array<ArrayBuffer>) => void;
    capture.mockReturnValue(new Promise((resolve) => (deliver = resolve)));

    const preview = await openPreview('timeline');
    expect(within(preview).getByTestId('poster-generating')).toHaveTextContent('生成海报中…');
    // Tapped while there are no bytes yet, so the tap must do nothing.
    fireEvent.click(within(preview).getByTestId('poster-main'));
    expect(wechat.images).toEqual([]);

    await act(async () => deliver(PNG));
    expect(within(preview).getByRole('img')).toHaveAttribute(
      'src',
      expect.stringMatching(/^data:image\/png;base64,/),
    );
    expect(capture).toHaveBeenCalledWith(INVITE.poster);
    fireEvent.click(within(preview).getByTestId('poster-main'));
    await waitGone('poster-preview-sheet');
    // Exactly one image: the early tap was dropped, not queued until the poster arrived.
    expect(wechat.images).toEqual([{ image: PNG, scene: 'timeline' }]);
  });

  it('a capture that gives no picture leaves the retry text; tapping it captures again', async () => {
    useWechat(new FakeWechat(true));
    // Applies to the first capture only; the retry falls back to the PNG set before each test.
    capture.mockResolvedValueOnce(null);
    const preview = await openPreview('save_poster');
    const retry = await within(preview).findByTestId('poster-retry');
    expect(retry).toHaveTextContent('海报生成失败，点击重试');
    expect(toast()).toBe('海报生成失败，点击重试');

    fireEvent.click(retry);
    await within(preview).findByRole('img');
    // One capture when the preview mounted and one for the retry.
    expect(capture).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['saved', () => Promise.resolve('saved' as const), '已保存到相册'],
    ['access refused', () => Promise.resolve('denied' as const), '请在设置中开启相册权限'],
    ['failing', () => Promise.reject(new Error('disk full')), '保存失败'],
  ])('"保存海报" with the gallery %s says so and closes the preview', async (_name, outcome, message) => {
    useWechat(new FakeWechat(false));
    // The outcome is a function so that the rejected promise is created only when the sheet calls
    // it and can catch it at once.
    save.mockImplementation(outcome);
    const preview = await openPreview('save_poster');
    await within(preview).findByRole('img');
    expect(within(preview).getByTestId('poster-main')).toHaveTextContent('保存到相册');

    fireEvent.click(within(preview).getByTestId('poster-main'));
    await waitGone('poster-preview-sheet');
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0]).toBe(PNG);
    // Thirteen digits is the length of a present-day millisecond timestamp from `Date.now()`.
    expect(save.mock.calls[0][1]).toMatch(/^share_poster_\d{13}\.png$/);
    expect(toast()).toBe(message);
  });
});
