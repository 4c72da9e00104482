/*
 * Checks the group QR code card: when it may show, which of its two bodies it draws, and what
 * copying the name or saving the picture does. The clipboard, the gallery and the customer-service
 * chat are mocked, while downloads go through a test wire that records each request. Results are
 * read from the toast and overlay singletons, so these and the mocks' default answers are set
 * again before each test. Saving runs asynchronously, which is why the album tests wait for a
 * toast and then for the overlay to close.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Clipboard } from '@capacitor/clipboard';
import { LoadingOverlay } from '@/core/utils/loading_overlay';
import { ToastCenter } from '@/core/utils/toast';
import { OrderGroupQrcode } from '@/data/models/order';
import { ensureGalleryAccess, saveImageToGallery } from '@/native/gallery_saver';
import { openCustomerServiceChat } from '@/widgets/open_chat';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';
import { GroupQrcodeCard, GroupQrcodeCardVisibility, imageExtOf } from '@/widgets/group_qrcode_card';
import type { GroupQrcodeCardProps } from '@/widgets/group_qrcode_card';

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));
vi.mock('@/native/gallery_saver', () => ({ ensureGalleryAccess: vi.fn(), saveImageToGallery: vi.fn() }));
vi.mock('@/widgets/open_chat', () => ({ openCustomerServiceChat: vi.fn() }));

const OSS = 'https://oss.test';
const QR_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);

/**
 * The domain ends in a slash here while the expected addresses have just one before the key, so
 * joining the two must not double it.
 */
const wire = setUpBackendWire({ origins: [OSS], env: `OSS_DOMAIN=${OSS}/` });
/**
 * Tests compare this array's whole content, down to a length of 0, so it has to be empty when each
 * test starts.
 */
const downloads = wire.arrived;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so the defaults below are
  // set again; otherwise a rejection arranged in one test would carry over into the next.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A toast left from an earlier test would satisfy the wait in `save()` before the new save had
  // finished.
  ToastCenter.resetForTest();
  LoadingOverlay.resetForTest();
  vi.mocked(ensureGalleryAccess).mockResolvedValue(true);
  vi.mocked(saveImageToGallery).mockResolvedValue('saved');
  vi.mocked(Clipboard.write).mockResolvedValue(undefined);
});

/**
 * The defaults describe a code that is ready to scan, so a test names only what differs: the
 * status, the address or the group name.
 */
function qrcode(
  status: number,
  url: string | null = 'groups/g1.png',
  groupName: string | null = '周五电音局 3群',
): OrderGroupQrcode {
  return new OrderGroupQrcode(1, 2, status, url, groupName, null, null, null);
}

function renderCard(overrides: Partial<GroupQrcodeCardProps> = {}) {
  const props: GroupQrcodeCardProps = {
    qrcode: qrcode(1),
    title: '扫码进派对群',
    subtitle: '进群后局头拉你入伙',
    showViewOrderLater: false,
    ...overrides,
  };
  render(<GroupQrcodeCard {...props} />);
  return screen.getByTestId('group-qrcode-card');
}

/**
 * Undefined while no toast is up, which the tests use both to wait for one and to prove there was
 * none.
 */
const toast = () => ToastCenter.instance.state?.message;
const overlayShown = () => LoadingOverlay.instance.state.visible;

function serveQr(path: string, reply: WireReply) {
  wire.answer(`${OSS}/${path}`, reply);
}

describe('GroupQrcodeCardVisibility.shouldShow', () => {
  // Both sides must agree. A record of status 1 or 2 shows and one of status 3 does not, but order
  // statuses 7, 8 and 9 hide even a record that would show. A missing order status hides nothing
  // and leaves the choice to the record.
  it.each([
    // Only paid orders have a group to join: an unpaid one shows no card, even a waiting one.
    { statusCode: 1, record: qrcode(2), shown: false },
    { statusCode: 1, record: qrcode(1), shown: false },
    { statusCode: 5, record: qrcode(1), shown: true },
    { statusCode: 6, record: qrcode(2), shown: true },
    { statusCode: 10, record: qrcode(1), shown: true },
    { statusCode: undefined, record: qrcode(1), shown: true },
    { statusCode: null, record: qrcode(2), shown: true },
    { statusCode: 5, record: null, shown: false },
    { statusCode: undefined, record: undefined, shown: false },
    { statusCode: 5, record: qrcode(3), shown: false },
    { statusCode: undefined, record: qrcode(3), shown: false },
    { statusCode: 7, record: qrcode(1), shown: false },
    { statusCode: 8, record: qrcode(1), shown: false },
    { statusCode: 9, record: qrcode(2), shown: false },
  ])('order status $statusCode with $record.qrcodeStatus gives $shown', ({ statusCode, record, shown }) => {
    expect(GroupQrcodeCardVisibility.shouldShow(statusCode, record)).toBe(shown);
  });
});

describe('imageExtOf', () => {
  // The extension comes from the path alone, in lower case, and anything missing or not accepted
  // becomes png. So `qr.JPG?x-oss-process=...` gives jpg and `qr.bmp` gives png. A bare key works
  // without a host, while an address that cannot be parsed gives png even though it ends in
  // `.jpg`.
  it.each([
    ['https://oss.test/groups/qr.JPG?x-oss-process=image/resize,w_900', 'jpg'],
    ['https://oss.test/groups/qr.jpeg', 'jpeg'],
    ['https://oss.test/groups/qr.webp', 'webp'],
    ['https://oss.test/groups/qr.gif#top', 'gif'],
    ['https://oss.test/groups/qr.HEIC', 'heic'],
    ['https://oss.test/groups/qr.bmp', 'png'],
    ['https://oss.test/groups/qrcode', 'png'],
    ['https://oss.test/groups/qr.', 'png'],
    // The dot of the host or of the query is not the file's.
    ['https://oss.test/groups/qr?name=a.jpg', 'png'],
    ['groups/qr.Png', 'png'],
    ['groups/qr.jpg', 'jpg'],
    ['', 'png'],
    ['http://[broken/qr.jpg', 'png'],
  ])('%s is saved as %s', (address, extension) => {
    expect(imageExtOf(address)).toBe(extension);
  });
});

describe('GroupQrcodeCard bodies', () => {
  it('shows a ready code with its name, picture, subtitle, save button and hint', () => {
    const card = renderCard();

    expect(card.dataset.view).toBe('available');
    expect(card).toHaveTextContent('扫码进派对群');
    expect(within(card).getByTestId('group-qrcode-name')).toHaveTextContent('周五电音局 3群');
    expect(within(card).getByTestId('group-qrcode-image')).toHaveAttribute('src', `${OSS}/groups/g1.png`);
    expect(card).toHaveTextContent('进群后局头拉你入伙');
    expect(within(card).getByTestId('group-qrcode-save')).toHaveTextContent('保存到相册');
    expect(card).toHaveTextContent('长按图片可保存 · 截图也能识别');
    expect(within(card).queryByTestId('group-qrcode-contact-service')).not.toBeInTheDocument();
    expect(card).not.toHaveTextContent('进群二维码准备中');
  });

  // Only status 1 together with an address gives the ready body; everything else falls back to the
  // waiting one. Status 3 is hidden by `shouldShow`, but a card that is handed it anyway must
  // still draw something useful.
  it.each([
    { name: 'status 2', record: qrcode(2) },
    { name: 'status 3 handed to the card', record: qrcode(3) },
    { name: 'status 1 without an address', record: qrcode(1, null) },
    { name: 'an unknown status', record: qrcode(4) },
  ])('shows the customer-service code for $name', ({ record }) => {
    const card = renderCard({ qrcode: record });

    expect(card.dataset.view).toBe('unassigned');
    expect(card).toHaveTextContent('进群二维码准备中');
    expect(card).not.toHaveTextContent('扫码进派对群');
    // Exactly one slash between the domain (configured with a trailing one) and the key.
    expect(within(card).getByTestId('group-qrcode-service-image')).toHaveAttribute(
      'src',
      'https://oss.test/static_resources/wechat_qr.png',
    );
    // Compared through `textContent`, since `toHaveTextContent` collapses whitespace and would not
    // notice a lost line break.
    expect(within(card).getByText(/群二维码还在准备中/).textContent).toBe(
      '群二维码还在准备中\n可先扫码添加企业微信,客服将为您安排进群',
    );
    expect(within(card).queryByTestId('group-qrcode-save')).not.toBeInTheDocument();
    expect(within(card).queryByTestId('group-qrcode-name')).not.toBeInTheDocument();
  });

  // A name of blanks alone counts as no name. The `%j` keeps null, the empty name and the blank
  // one apart in the test titles.
  it.each([null, '', '   '])('hides the name row for the group name %j', (groupName) => {
    const card = renderCard({ qrcode: qrcode(1, 'groups/g1.png', groupName) });
    expect(card.dataset.view).toBe('available');
    expect(within(card).queryByTestId('group-qrcode-name')).not.toBeInTheDocument();
  });

  // The view-order button needs both the flag and a handler, so a flag without an action draws no
  // dead button. Contacting customer service is offered in all four cases.
  it.each([
    { showViewOrderLater: true, withAction: true, buttons: ['稍后在订单详情查看', '联系客服'] },
    { showViewOrderLater: true, withAction: false, buttons: ['联系客服'] },
    { showViewOrderLater: false, withAction: true, buttons: ['联系客服'] },
    { showViewOrderLater: false, withAction: false, buttons: ['联系客服'] },
  ])(
    'a waiting code with showViewOrderLater $showViewOrderLater and an action $withAction offers $buttons',
    ({ showViewOrderLater, withAction, buttons }) => {
      const onViewOrder = vi.fn();
      const card = renderCard({
        qrcode: qrcode(2),
        showViewOrderLater,
        onViewOrder: withAction ? onViewOrder : undefined,
      });

      // The buttons come back in document order, so this checks their order as well as their
      // labels.
      expect(
        within(card)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(buttons);
      if (buttons.length === 2) {
        fireEvent.click(within(card).getByTestId('group-qrcode-view-order'));
        expect(onViewOrder).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('"联系客服" runs the customer-service action, which learns when the card has gone', () => {
    // Rendered directly because `renderCard` returns the card's element and this test needs
    // `unmount`.
    const { unmount } = render(
      <GroupQrcodeCard qrcode={qrcode(2)} title="" subtitle="" showViewOrderLater={false} />,
    );

    fireEvent.click(screen.getByTestId('group-qrcode-contact-service'));

    expect(openCustomerServiceChat).toHaveBeenCalledTimes(1);
    // The card hands the chat action a function instead of a plain value, so that the action can
    // ask again later whether the card is still on screen.
    const isOpen = vi.mocked(openCustomerServiceChat).mock.calls[0][0]!;
    expect(isOpen()).toBe(true);
    unmount();
    expect(isOpen()).toBe(false);
  });
});

describe('GroupQrcodeCard pictures', () => {
  it('shows a spinner over the ready code until it loads', () => {
    const card = renderCard();
    const box = within(card).getByTestId('group-qrcode-image-box');
    expect(box.querySelector('ion-spinner')).not.toBeNull();

    // The test fires the load event itself, so the loading state above is seen first and does not
    // depend on a real download.
    fireEvent.load(within(card).getByTestId('group-qrcode-image'));

    expect(box.dataset.state).toBe('loaded');
    expect(box.querySelector('ion-spinner')).toBeNull();
  });

  it('says "群码加载失败\n请稍后重试" when the ready code fails to load', () => {
    const card = renderCard();

    fireEvent.error(within(card).getByTestId('group-qrcode-image'));

    const box = within(card).getByTestId('group-qrcode-image-box');
    expect(within(box).queryByRole('img')).toBeNull();
    // The words replace the picture inside the same box, and the exact text also proves that the
    // line break is there.
    expect(box.textContent).toBe('群码加载失败\n请稍后重试');
  });

  it('shows a broken-picture box when the customer-service code fails to load', () => {
    const card = renderCard({ qrcode: qrcode(2) });

    fireEvent.error(within(card).getByTestId('group-qrcode-service-image'));

    expect(within(card).getByTestId('group-qrcode-service-broken')).toBeInTheDocument();
    expect(within(card).queryByTestId('group-qrcode-service-image')).not.toBeInTheDocument();
  });
});

describe('GroupQrcodeCard group name', () => {
  it('copies the name and says "已复制群名称"', async () => {
    renderCard();

    fireEvent.click(screen.getByTestId('group-qrcode-name'));

    // The toast appears only after the clipboard's promise settles, so it is waited for.
    await waitFor(() => expect(toast()).toBe('已复制群名称'));
    expect(Clipboard.write).toHaveBeenCalledWith({ string: '周五电音局 3群' });
  });

  it('claims nothing when the clipboard refuses', async () => {
    vi.mocked(Clipboard.write).mockRejectedValue(new Error('denied'));
    renderCard();

    fireEvent.click(screen.getByTestId('group-qrcode-name'));

    // Waiting for the log first proves that the refusal has been handled; without it, the check
    // for no toast could pass simply because nothing had happened yet.
    await waitFor(() => expect(console.debug).toHaveBeenCalled());
    expect(toast()).toBeUndefined();
  });
});

describe('GroupQrcodeCard album save', () => {
  const JPG_KEY = 'groups/qr.JPG';

  // Waits for the toast first: the overlay is also hidden before a save begins, so waiting for it
  // alone could end at once. When this returns, the save has reported its result and the overlay
  // is gone.
  async function save(): Promise<void> {
    fireEvent.click(screen.getByTestId('group-qrcode-save'));
    await waitFor(() => expect(toast()).toBeDefined());
    await waitFor(() => expect(overlayShown()).toBe(false));
  }

  it("downloads the code without the app's headers and puts it into the gallery as what it is", async () => {
    serveQr(JPG_KEY, { bytes: QR_BYTES });
    let overlayDuringSave = false;
    vi.mocked(saveImageToGallery).mockImplementation(async () => {
      // The overlay is read while the gallery is writing, because it has already closed by the
      // time `save()` returns.
      overlayDuringSave = overlayShown();
      return 'saved';
    });
    renderCard({ qrcode: qrcode(1, `${JPG_KEY}?v=2`) });

    await save();

    expect(toast()).toBe('已保存到相册');
    expect(overlayDuringSave).toBe(true);
    // The query stays in the downloaded address although it plays no part in the file's extension.
    expect(downloads.map((download) => download.url)).toEqual([`${OSS}/${JPG_KEY}?v=2`]);
    expect(downloads[0].headers.get('authorization')).toBeNull();
    const [bytes, fileName] = vi.mocked(saveImageToGallery).mock.calls[0];
    // Both sides are spread into plain arrays, so only the byte values are compared and not the
    // kind of array that carries them.
    expect([...bytes]).toEqual([...QR_BYTES]);
    // The key `groups/qr.JPG?v=2` must end up as `.jpg`: lower case and without the query.
    expect(fileName).toMatch(/^group_qrcode_\d{13}\.jpg$/);
  });

  // `downloaded` shows how far each save got. Access is asked for before anything is fetched, so a
  // refusal there costs no download, while the other three fail after one request. A refusal gives
  // the same message early or late, and a failed download or write gives the general one.
  it.each([
    {
      name: 'access is refused up front',
      arrange: () => vi.mocked(ensureGalleryAccess).mockResolvedValue(false),
      message: '请在设置中开启相册权限',
      downloaded: 0,
    },
    {
      name: 'the gallery refuses while saving',
      arrange: () => vi.mocked(saveImageToGallery).mockResolvedValue('denied'),
      message: '请在设置中开启相册权限',
      downloaded: 1,
    },
    {
      name: 'the download fails',
      arrange: () => serveQr(JPG_KEY, { status: 404 }),
      message: '保存失败,请稍后重试',
      downloaded: 1,
    },
    {
      name: 'the gallery write fails',
      arrange: () => vi.mocked(saveImageToGallery).mockRejectedValue(new Error('disk full')),
      message: '保存失败,请稍后重试',
      downloaded: 1,
    },
  ])('says so when $name, and the overlay closes', async ({ arrange, message, downloaded }) => {
    serveQr(JPG_KEY, { bytes: QR_BYTES });
    // Runs after the good reply is served, so a row that serves a 404 for the same address
    // replaces it.
    arrange();
    renderCard({ qrcode: qrcode(1, JPG_KEY) });

    await save();

    expect(toast()).toBe(message);
    expect(downloads).toHaveLength(downloaded);
    if (downloaded === 0) expect(saveImageToGallery).not.toHaveBeenCalled();
  });

  it('logs why a save failed', async () => {
    serveQr(JPG_KEY, { status: 500 });
    renderCard({ qrcode: qrcode(1, JPG_KEY) });

    await save();

    // Only the prefix is matched, as the reason after it depends on the failure.
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^群码保存到相册失败: /));
  });

  it('saves on a long press of the framed code, not on a short one', async () => {
    serveQr(JPG_KEY, { bytes: QR_BYTES });
    renderCard({ qrcode: qrcode(1, JPG_KEY) });
    const frame = screen.getByTestId('group-qrcode-frame');
    // Switched on after the render but before the first press, so that the press timer runs on the
    // fake clock.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(frame, { clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(300));
      fireEvent.pointerUp(frame);
      // Goes well past the long-press time, 1300 ms after the press began, to prove that lifting
      // the finger cancelled the timer and did not merely come before it.
      act(() => vi.advanceTimersByTime(1000));
      expect(ensureGalleryAccess).not.toHaveBeenCalled();

      fireEvent.pointerDown(frame, { clientX: 10, clientY: 10 });
      // The finger is still down here, so the save starts at 500 ms of holding and not on release.
      act(() => vi.advanceTimersByTime(500));
      expect(ensureGalleryAccess).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check above fails, so later tests do not inherit a stopped clock; the
      // `waitFor` below also runs on real time again.
      vi.useRealTimers();
    }
    await waitFor(() => expect(toast()).toBe('已保存到相册'));
  });
});
