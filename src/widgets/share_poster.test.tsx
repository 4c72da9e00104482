/*
 * Drives the poster sheet through its whole life: waiting for the generator, showing the poster,
 * failing, having nothing to show, and saving. The generator is passed in by each test and the
 * gallery is mocked, so both outcomes are under the test's control. Overlays and toasts live in
 * shared state that is reset before every test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { ToastCenter } from '@/core/utils/toast';
import { savePngToGallery } from '@/native/gallery_saver';
import { openOverlay } from '@/test/overlays';
import { SharePoster } from '@/widgets/share_poster';
import type { PosterGenerator } from '@/widgets/share_poster';

// Vitest hoists this call above the imports, so the sheet under test also receives the mocked
// function.
vi.mock('@/native/gallery_saver', () => ({ savePngToGallery: vi.fn() }));

const save = vi.mocked(savePngToGallery);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);
const toast = () => ToastCenter.instance.state?.message;

beforeEach(() => {
  // Clears recorded calls too, so save.mock.calls[0] below belongs to the current case.
  vi.clearAllMocks();
  OverlayStack.resetForTest();
  ToastCenter.resetForTest();
});

async function openPoster(generator: PosterGenerator) {
  await openOverlay(() => Promise.resolve(SharePoster.present(generator)), 'share-poster-sheet');
  return screen.getByTestId('share-poster-sheet');
}

const isOpen = () => screen.queryByTestId('share-poster-sheet') !== null;

describe('SharePoster', () => {
  it('shows "生成海报中..." until the generator answers, then the poster', async () => {
    // Holds the generator's resolve function, which keeps the sheet in its loading state until the
    // test delivers the bytes itself.
    let deliver: ((bytes: Uint8Array<ArrayBuffer>) => void) | undefined;
    const sheet = await openPoster(() => new Promise((resolve) => (deliver = resolve)));
    expect(within(sheet).getByTestId('share-poster-loading')).toHaveTextContent('生成海报中...');
    // The sheet asks for the poster once it has opened, which may be a moment after it shows.
    await waitFor(() => expect(deliver).toBeDefined());
    deliver?.(PNG);
    const picture = await screen.findByRole('img');
    expect(picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('a failing generator says "生成海报失败" and closes the sheet', async () => {
    await openPoster(() => Promise.reject(new Error('draw failed')));
    // The sheet closes by itself here; no button is pressed.
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(toast()).toBe('生成海报失败');
  });

  it('without bytes shows "暂无海报", and saving says "海报未生成"', async () => {
    await openPoster(() => Promise.resolve(null));
    await screen.findByText('暂无海报');
    // The save button is present even without a poster, so the refusal has to come from the save
    // handler, before the gallery is reached.
    fireEvent.click(screen.getByTestId('share-poster-save'));
    expect(toast()).toBe('海报未生成');
    expect(save).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
  });

  // The last column tells whether the sheet is still open afterwards: only a successful save
  // closes it, so a refusal or an error leaves the poster there for another try.
  it.each([
    ['saved', () => Promise.resolve('saved' as const), '已保存到相册', false],
    ['access refused', () => Promise.resolve('denied' as const), '请在设置中开启相册权限', true],
    ['failing', () => Promise.reject(new Error('disk full')), '保存失败', true],
  ])(
    'saving with the gallery %s says so; the sheet stays open: %s',
    async (_name, outcome, message, stays) => {
      save.mockImplementation(outcome);
      await openPoster(() => Promise.resolve(PNG));
      await screen.findByRole('img');
      fireEvent.click(screen.getByTestId('share-poster-save'));
      await waitFor(() => expect(toast()).toBe(message));
      // The 13 digits are the millisecond timestamp from Date.now() in the file name.
      expect(save.mock.calls[0][1]).toMatch(/^club_poster_\d{13}\.png$/);
      await waitFor(() => expect(isOpen()).toBe(stays));
    },
  );
});
