/*
 * Opens the share panel as a real overlay and checks its two outcomes: choosing an option reports
 * it without closing, and each way of closing reports nothing. The overlay stack is shared between
 * tests, so it is reset before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { openOverlay, tapModalBarrier } from '@/test/overlays';
import { SharePanel } from '@/widgets/share_panel';
import type { SharePanelOption } from '@/widgets/share_panel';

beforeEach(() => OverlayStack.resetForTest());

async function openPanel(): Promise<SharePanelOption[]> {
  const chosen: SharePanelOption[] = [];
  // present returns nothing, so it is wrapped in a promise for openOverlay. The returned array
  // keeps filling as later clicks choose options.
  await openOverlay(
    () => Promise.resolve(SharePanel.present((option) => chosen.push(option))),
    'share-panel',
  );
  return chosen;
}

async function waitClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('share-panel')).not.toBeInTheDocument());
}

describe('SharePanel', () => {
  it('hands the chosen option to the page and stays open', async () => {
    const chosen = await openPanel();
    expect(screen.getByTestId('share-panel')).toHaveTextContent(/分享\s*INVITE YOUR SQUAD/);
    fireEvent.click(screen.getByTestId('share-option-link'));
    fireEvent.click(screen.getByTestId('share-option-image'));
    expect(chosen).toEqual(['link', 'image']);
    // Closing takes effect with a delay, so an immediate check could pass even if a click had
    // started it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId('share-panel')).toBeInTheDocument();
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByTestId('share-sheet-close'))],
    ['"取消"', () => fireEvent.click(screen.getByTestId('share-panel-cancel'))],
    ['a tap outside it', tapModalBarrier],
  ])('closes by %s without an option', async (_name, close) => {
    // The array stays empty unless closing wrongly reports an option.
    const chosen = await openPanel();
    await close();
    await waitClosed();
    expect(chosen).toEqual([]);
  });
});
