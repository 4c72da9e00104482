import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { overrideBackButton } from '@/core/init/back_button';
import { presentOverlay, useModalClose } from '@/core/utils/overlay_stack';
import type { OwnerShown, PresentOptions } from '@/core/utils/overlay_stack';
import './dialog_modal.css';

/** Closes the dialog; `result` is what its opener receives (undefined: nothing was chosen). */
export type CloseDialogWith<T> = (result?: T) => void;

/**
 * What closes a dialog besides its own controls:
 * - `outside`: a tap on the dimmed barrier or the system back;
 * - `back`: the system back only, never the barrier;
 * - `content`: neither; the content takes the system back itself (a tutorial that counts a back as skipped);
 * - `never`: nothing at all, the system back included (the forced update).
 */
export type DialogDismiss = 'outside' | 'back' | 'content' | 'never';

/** The look of a centred dialog whose card draws its own background. */
export const CARD_DIALOG_CLASS = 'kv-dialog-modal';

const RESULT_ROLE = 'result';

export interface DialogModalProps<T> {
  /** The dialog family's look: a centred card (`CARD_DIALOG_CLASS`) or a full-screen layer. */
  readonly className?: string;
  readonly dismiss?: DialogDismiss;
  /** Hears what the content closed it with once it has gone; undefined when it went any other way. */
  readonly onClosed: (result: T | undefined) => void;
  readonly children: (close: CloseDialogWith<T>) => ReactNode;
}

/**
 * The frame of every dialog and full-screen layer: a modal over the dimmed barrier that its content closes,
 * and that the barrier or the system back close as `dismiss` allows.
 */
export function DialogModal<T>({
  className = CARD_DIALOG_CLASS,
  dismiss = 'outside',
  onClosed,
  children,
}: DialogModalProps<T>) {
  const { ref, close: closeModal, onDidPresent } = useModalClose();
  const close = (result?: T) => closeModal(result, RESULT_ROLE);
  // Ionic hands the back button to the page below a modal that its barrier cannot close; the dialog keeps
  // it, so the system back closes the dialog (or does nothing) rather than closing the page under it.
  useEffect(() => {
    if (dismiss === 'back') return overrideBackButton(() => closeModal(undefined, 'back'));
    if (dismiss === 'never') return overrideBackButton(() => undefined);
    return undefined;
  }, [dismiss, closeModal]);
  return (
    <IonModal
      ref={ref}
      isOpen
      backdropDismiss={dismiss === 'outside'}
      canDismiss={dismiss !== 'never'}
      className={className}
      onDidPresent={onDidPresent}
      onDidDismiss={(event) =>
        onClosed(event.detail.role === RESULT_ROLE ? (event.detail.data as T) : undefined)
      }
    >
      {children(close)}
    </IonModal>
  );
}

export interface PresentDialogOptions<T> extends PresentOptions<T | undefined> {
  readonly className?: string;
  readonly dismiss?: DialogDismiss;
}

/**
 * Opens a dialog over whatever is on screen, owned as `presentOverlay` owns it; resolves with what its
 * content closed it with, or undefined (or `dismissed`) when it went any other way. `shown` tells the content
 * whether its page is still on screen.
 */
export function presentDialog<T>(
  content: (close: CloseDialogWith<T>, shown: OwnerShown) => ReactNode,
  { className, dismiss, ...present }: PresentDialogOptions<T> = {},
): Promise<T | undefined> {
  return presentOverlay<T | undefined>(
    (settle, shown) => (
      <DialogModal<T> className={className} dismiss={dismiss} onClosed={settle}>
        {(close) => content(close, shown)}
      </DialogModal>
    ),
    present,
  );
}
