/*
 * Opens the viewer through `GalleryViewer.open`, over an overlay stack reset before each test, and
 * checks its counter, its controls and how its promise ends. The swiped pages are mocked, and a
 * click on them stands for a tap.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { GalleryViewer } from '@/pages/note/widgets/gallery_viewer';
import { openOverlay } from '@/test/overlays';

// The swiped pages need a real layout (browser tests); here they only report taps and the first page.
vi.mock('@/pages/note/widgets/zoom_gallery', () => ({
  ZoomGallery: ({ initialIndex, onTap }: { initialIndex: number; onTap: () => void }) => (
    <div data-testid="zoom-pages" data-initial={initialIndex} onClick={onTap} />
  ),
}));

beforeEach(() => OverlayStack.resetForTest());

describe('GalleryViewer.open', () => {
  it('shows nothing and completes at once for no pictures', async () => {
    await expect(GalleryViewer.open(0, [])).resolves.toBeUndefined();
    expect(OverlayStack.instance.state).toHaveLength(0);
  });

  // With three pictures the last index is 2, so 7 becomes 2 and reads "3 / 3", while -1 becomes 0
  // and reads "1 / 3".
  it.each([
    [7, '3 / 3'],
    [-1, '1 / 3'],
  ])('starts an index of %s on the nearest picture (%s)', async (index, pill) => {
    await openOverlay(() => GalleryViewer.open(index, ['a', 'b', 'c']), 'gallery-viewer');
    expect(screen.getByTestId('gallery-viewer-pill')).toHaveTextContent(pill);
    // One tap flips the controls from shown to hidden, which removes the counter and the close
    // button together.
    fireEvent.click(screen.getByTestId('zoom-pages'));
    expect(screen.queryByTestId('gallery-viewer-pill')).toBeNull();
    expect(screen.queryByTestId('gallery-viewer-close')).toBeNull();
  });

  it('shows a single picture with the close button but no counter, and closes', async () => {
    const { result } = await openOverlay(() => GalleryViewer.open(0, ['a']), 'gallery-viewer');
    expect(screen.queryByTestId('gallery-viewer-pill')).toBeNull();
    fireEvent.click(screen.getByTestId('gallery-viewer-close'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('gallery-viewer')).toBeNull());
  });
});
