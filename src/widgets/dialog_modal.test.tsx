/*
 * Opens real dialogs through presentDialog and follows the promise that the opener receives. A
 * dialog can end by its content's button, a barrier tap or the system back, and the dismiss mode
 * decides which of these work. The tests therefore check both that the promise settles with the
 * right value and that it stays open when a way out is barred. The overlay stack is shared state
 * and is reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { overrideBackButton } from '@/core/init/back_button';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { openOverlay, pressSystemBack, stateOf, tapModalBarrier } from '@/test/overlays';
import { CARD_DIALOG_CLASS, presentDialog } from '@/widgets/dialog_modal';
import type { CloseDialogWith, DialogDismiss } from '@/widgets/dialog_modal';

beforeEach(() => OverlayStack.resetForTest());

/** Answers 'picked' from its button; counts a system back it takes itself (the `content` dialogs). */
function Card({ close, onOwnBack }: { close: CloseDialogWith<string>; onOwnBack?: () => void }) {
  // The value returned by overrideBackButton serves as the effect's cleanup, so the content's
  // claim on the back button ends when it unmounts. Without onOwnBack the card claims nothing.
  useEffect(() => (onOwnBack ? overrideBackButton(onOwnBack) : undefined), [onOwnBack]);
  return (
    <div data-testid="test-dialog">
      <button type="button" onClick={() => close('picked')}>
        pick
      </button>
    </div>
  );
}

const open = (dismiss?: DialogDismiss, className?: string, onOwnBack?: () => void) =>
  openOverlay(
    () =>
      presentDialog<string>((close) => <Card close={close} onOwnBack={onOwnBack} />, { dismiss, className }),
    'test-dialog',
  );

/** The back handler of the page under the dialog, which a dialog the back cannot close must keep from it. */
function listenAsThePageBelow(): () => void {
  // Ionic's back event collects handlers with priorities and runs the highest. Registered at 0,
  // this one gets its turn only if no handler of a higher priority claims the press.
  const pageBack = vi.fn();
  const onBackButton = (event: Event) =>
    (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
      0,
      pageBack,
    );
  document.addEventListener('ionBackButton', onBackButton);
  onTestFinished(() => document.removeEventListener('ionBackButton', onBackButton));
  return pageBack;
}

/**
 * The modal may still be in the document when the promise has resolved, so its removal is polled
 * for.
 */
async function waitClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('test-dialog')).not.toBeInTheDocument());
}

describe('presentDialog', () => {
  // 'never' is absent from the list because its modal refuses to be dismissed at all, the
  // content's own close included.
  it.each<DialogDismiss | undefined>([undefined, 'outside', 'back', 'content'])(
    'answers what the content closed it with (dismiss %s)',
    async (dismiss) => {
      const { result } = await open(dismiss);
      fireEvent.click(screen.getByText('pick'));
      await expect(result).resolves.toBe('picked');
      await waitClosed();
    },
  );

  it.each<{ dismiss: DialogDismiss | undefined; barrier: boolean; back: boolean }>([
    { dismiss: undefined, barrier: true, back: true },
    { dismiss: 'outside', barrier: true, back: true },
    { dismiss: 'back', barrier: false, back: true },
    { dismiss: 'never', barrier: false, back: false },
  ])(
    'with dismiss $dismiss a barrier tap closes: $barrier, the system back closes: $back',
    async ({ dismiss, barrier, back }) => {
      const pageBack = listenAsThePageBelow();
      const { result } = await open(dismiss);
      await tapModalBarrier();
      // A tap that closes the dialog ends the case here; the system back is pressed only on a
      // dialog that the barrier left open.
      if (barrier) {
        await expect(result).resolves.toBeUndefined();
        await waitClosed();
        return;
      }
      expect(await stateOf(result)).toBe('open');
      act(() => pressSystemBack());
      if (back) {
        await expect(result).resolves.toBeUndefined();
        await waitClosed();
      } else {
        expect(await stateOf(result)).toBe('open');
        expect(screen.getByTestId('test-dialog')).toBeInTheDocument();
        // Staying open is not enough for 'never': the dialog must also consume the press, or the
        // page underneath would act on it.
        expect(pageBack).not.toHaveBeenCalled();
      }
    },
  );

  it('leaves the system back to a content that takes it, and keeps the barrier shut', async () => {
    const ownBack = vi.fn();
    // In this mode the dialog registers no back handler of its own, so the press reaches the one
    // the card registered. That mock closes nothing, which is why the result stays pending.
    const { result } = await open('content', undefined, ownBack);
    await tapModalBarrier();
    expect(await stateOf(result)).toBe('open');
    act(() => pressSystemBack());
    expect(ownBack).toHaveBeenCalledTimes(1);
    expect(await stateOf(result)).toBe('open');
  });

  // An undefined className passes through presentDialog and picks up the default card class in
  // DialogModal; a given class takes the place of that default.
  it.each([
    { className: undefined, look: CARD_DIALOG_CLASS },
    { className: 'kv-gallery-viewer-modal', look: 'kv-gallery-viewer-modal' },
  ])('gives the modal the look $look', async ({ className, look }) => {
    await open(undefined, className);
    expect(document.querySelector('ion-modal')).toHaveClass(look);
  });
});
