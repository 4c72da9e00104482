/*
 * Opens a sheet with a small panel inside and checks what its promise answers for each way of
 * closing, and which class the modal gets. The panel closes through the function it is handed,
 * while the dimmed area and the drag dismiss the modal from outside. Only a close made by the
 * panel may carry a result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { openOverlay, tapModalBarrier } from '@/test/overlays';
import { CONTENT_SHEET_CLASS, presentSheet } from '@/widgets/bottom_sheet_modal';
import type { CloseSheet } from '@/widgets/bottom_sheet_modal';

beforeEach(() => OverlayStack.resetForTest());

/**
 * One button closes with a value and the other without, covering both forms of `CloseSheet`.
 */
function Panel({ close }: { close: CloseSheet<string> }) {
  return (
    <div data-testid="test-sheet">
      <button type="button" onClick={() => close('picked')}>
        pick
      </button>
      <button type="button" onClick={() => close()}>
        cancel
      </button>
    </div>
  );
}

/**
 * Leaving out `className` passes undefined, which lets the default of `presentSheet` apply.
 */
const open = (className?: string) =>
  openOverlay(() => presentSheet<string>((close) => <Panel close={close} />, className), 'test-sheet');

/**
 * Waits for the panel to leave the page, as its removal may come after the result has settled.
 */
async function waitClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('test-sheet')).not.toBeInTheDocument());
}

describe('presentSheet', () => {
  it.each([
    {
      way: 'its own control with a result',
      close: () => fireEvent.click(screen.getByText('pick')),
      result: 'picked',
    },
    {
      way: 'its own control without one',
      close: () => fireEvent.click(screen.getByText('cancel')),
      result: undefined,
    },
    { way: 'a tap on the dimmed area', close: tapModalBarrier, result: undefined },
    {
      way: 'a drag down',
      // The dismissal carries "picked" on purpose, under the role `gesture`. The sheet passes data
      // on only for its own close role, so the answer is still undefined.
      close: () =>
        act(async () => void (await document.querySelector('ion-modal')!.dismiss('picked', 'gesture'))),
      result: undefined,
    },
  ])('closed by $way answers $result', async ({ close, result }) => {
    const opened = await open();

    await close();

    await expect(opened.result).resolves.toBe(result);
    await waitClosed();
  });

  it.each([
    { className: undefined, shown: CONTENT_SHEET_CLASS },
    { className: 'kv-calendar-modal', shown: 'kv-calendar-modal' },
  ])('gives the sheet the look $shown', async ({ className, shown }) => {
    await open(className);

    // The class must sit on the modal element itself. A class passed by the opener takes the place
    // of the default look rather than being added to it.
    expect(document.querySelector('ion-modal')).toHaveClass(shown);
  });
});
