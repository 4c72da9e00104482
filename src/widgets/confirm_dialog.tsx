import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { IonModal } from '@ionic/react';
import { overrideBackButton } from '@/core/init/back_button';
import { presentOverlay, useModalClose } from '@/core/utils/overlay_stack';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  /** Shown as "提示" when absent. */
  title?: string;
  /** Left out when empty. */
  message: string;
  /** "取消" when absent. */
  cancelLabel?: string;
  /** "确定" when absent. */
  confirmLabel?: string;
  /** The confirm button in the error red, for steps that delete or discard. */
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Closes the dialog that handed it out. */
export type CloseDialog = () => void;

export interface ConfirmDialogShowOptions {
  title?: string;
  cancelLabel?: string;
  confirmLabel?: string;
  /** The confirm button in the error red. */
  destructive?: boolean;
  /**
   * False for a dialog that a tap on the dimmed area leaves open; the system back still closes it without
   * an answer. True when absent.
   */
  barrierDismissible?: boolean;
}

const RESULT_ROLE = 'result';

/** The dark confirmation card: title, optional message, "取消" and "确定". */
export function ConfirmDialog({
  title,
  message,
  cancelLabel = '取消',
  confirmLabel = '确定',
  destructive = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const confirmClass = destructive
    ? 'kv-confirm-dialog__button--destructive'
    : 'kv-confirm-dialog__button--confirm';
  return (
    <div
      className="kv-confirm-dialog"
      data-testid="confirm-dialog"
      role="alertdialog"
      aria-label={title ?? '提示'}
    >
      <div className="kv-confirm-dialog__title" data-testid="confirm-title">
        {title ?? '提示'}
      </div>
      {message !== '' && (
        <div className="kv-confirm-dialog__message" data-testid="confirm-message">
          {message}
        </div>
      )}
      <div className="kv-confirm-dialog__buttons">
        <button
          type="button"
          className="kv-confirm-dialog__button kv-confirm-dialog__button--cancel"
          data-testid="confirm-cancel"
          onClick={onCancel}
        >
          {cancelLabel}
        </button>
        <button
          type="button"
          className={`kv-confirm-dialog__button ${confirmClass}`}
          data-testid="confirm-ok"
          onClick={onConfirm}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the dialog over the page. "取消" closes it; "确定" only runs `onConfirm`, which is handed the
 * dialog's close so that it closes the dialog and then acts. A tap on the dimmed area (unless
 * `barrierDismissible` is false) or the system back closes it without running either. Resolves once the
 * dialog has closed.
 */
ConfirmDialog.show = function show(
  message: string,
  onConfirm: (close: CloseDialog) => void,
  options: ConfirmDialogShowOptions = {},
): Promise<void> {
  return presentOverlay<void>(
    (settle, shown) => (
      <DialogModal<void> onClosed={() => settle()} barrierDismissible={options.barrierDismissible}>
        {(close) => (
          <ConfirmDialog
            {...cardOptions(options)}
            message={message}
            onConfirm={() => (shown() ? onConfirm(() => close()) : close())}
            onCancel={() => close()}
          />
        )}
      </DialogModal>
    ),
    { once: onceKey(message, options) },
  );
};

/**
 * The same dialog as a question: "确定" (or the confirm label) closes it with true, "取消" with false; a tap on
 * the dimmed area (unless `barrierDismissible` is false) or the system back counts as false.
 */
ConfirmDialog.ask = function ask(message: string, options: ConfirmDialogShowOptions = {}): Promise<boolean> {
  return presentOverlay<boolean>(
    (settle) => (
      <DialogModal<boolean>
        onClosed={(answer) => settle(answer === true)}
        barrierDismissible={options.barrierDismissible}
      >
        {(close) => (
          <ConfirmDialog
            {...cardOptions(options)}
            message={message}
            onConfirm={() => close(true)}
            onCancel={() => close(false)}
          />
        )}
      </DialogModal>
    ),
    { once: onceKey(message, options), dismissed: false },
  );
};

/**
 * Any centred dialog content over the dimmed barrier: resolves with what the content closed it with, or
 * undefined when a tap outside or the system back closed it.
 */
export function presentDialog<T>(
  content: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return presentOverlay<T | undefined>((settle) => <DialogModal<T> onClosed={settle}>{content}</DialogModal>);
}

/** A question still open is not asked again: its page waits on the first answer. */
function onceKey(message: string, { title }: ConfirmDialogShowOptions): string {
  return `confirm:${title ?? ''}:${message}`;
}

function cardOptions({ title, cancelLabel, confirmLabel, destructive }: ConfirmDialogShowOptions) {
  return { title, cancelLabel, confirmLabel, destructive };
}

interface DialogModalProps<T> {
  /** Gets the result the content closed with; none when the barrier or the system back closed it. */
  onClosed: (result: T | undefined) => void;
  /** False: a tap on the barrier does nothing. */
  barrierDismissible?: boolean;
  children: (close: (result?: T) => void) => ReactNode;
}

/** A centred dialog over the dimmed barrier. */
function DialogModal<T>({ onClosed, barrierDismissible = true, children }: DialogModalProps<T>) {
  const { ref, close: closeModal, onDidPresent } = useModalClose();
  const close = (result?: T) => closeModal(result, RESULT_ROLE);
  // Ionic hands the back button to the page below a modal that its barrier cannot close; the dialog keeps
  // it, so the system back closes the dialog rather than the page under it.
  useEffect(
    () => (barrierDismissible ? undefined : overrideBackButton(() => closeModal(undefined, 'back'))),
    [barrierDismissible, closeModal],
  );
  return (
    <IonModal
      ref={ref}
      isOpen
      backdropDismiss={barrierDismissible}
      className="kv-dialog-modal"
      onDidPresent={onDidPresent}
      onDidDismiss={(event) =>
        onClosed(event.detail.role === RESULT_ROLE ? (event.detail.data as T) : undefined)
      }
    >
      {children(close)}
    </IonModal>
  );
}
