/*
 * Opens the photo-source sheet and closes it in four ways, checking which source the promise
 * yields; cancelling and tapping outside both give undefined.
 */
import { fireEvent, screen } from '@testing-library/react';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { choosePhotoSource } from '@/pages/organizer/application/photo_source_sheet';
import { openOverlay, tapModalBarrier } from '@/test/overlays';

// The overlay stack is shared state, so it is reset before each case.
beforeEach(() => OverlayStack.resetForTest());

describe('choosePhotoSource', () => {
  it.each([
    {
      way: '拍照',
      close: async () => fireEvent.click(screen.getByTestId('photo-source-camera')),
      source: 'camera',
    },
    {
      way: '从相册选择',
      close: async () => fireEvent.click(screen.getByTestId('photo-source-gallery')),
      source: 'gallery',
    },
    {
      way: '取消',
      close: async () => fireEvent.click(screen.getByTestId('photo-source-cancel')),
      source: undefined,
    },
    { way: 'a tap outside', close: tapModalBarrier, source: undefined },
  ])('answers $source on $way', async ({ close, source }) => {
    const { result } = await openOverlay(() => choosePhotoSource(), 'photo-source-sheet');
    // Matching the joined text checks the labels and their order in one go.
    expect(screen.getByTestId('photo-source-sheet')).toHaveTextContent('拍照从相册选择取消');
    await close();
    // Awaited after the close, because the promise stays pending while the sheet is open.
    await expect(result).resolves.toBe(source);
  });
});
