import type { ReactNode } from 'react';
import { IonModal } from '@ionic/react';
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
  onConfirm: () => void;
  onCancel: () => void;
}

/** Closes the dialog that handed it out. */
export type CloseDialog = () => void;

export interface ConfirmDialogShowOptions {
  title?: string;
  cancelLabel?: string;
  confirmLabel?: string;
}

const RESULT_ROLE = 'result';

/** The dark confirmation card: title, optional message, "取消" and "确定". */
export function ConfirmDialog({
  title,
  message,
  cancelLabel = '取消',
  confirmLabel = '确定',
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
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
          className="kv-confirm-dialog__button kv-confirm-dialog__button--confirm"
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
 * dialog's close so that it closes the dialog and then acts. A tap on the dimmed area or the system back
 * closes it without running either. Resolves once the dialog has closed.
 */
ConfirmDialog.show = function show(
  message: string,
  onConfirm: (close: CloseDialog) => void,
  options: ConfirmDialogShowOptions = {},
): Promise<void> {
  return presentOverlay<void>((settle) => (
    <DialogModal<void> onClosed={() => settle()}>
      {(close) => (
        <ConfirmDialog
          title={options.title}
          message={message}
          onConfirm={() => onConfirm(() => close())}
          onCancel={() => close()}
        />
      )}
    </DialogModal>
  ));
};

/**
 * The same dialog as a question: "确定" (or the confirm label) closes it with true, "取消" with false; a tap on the dimmed area or
 * the system back counts as false.
 */
ConfirmDialog.ask = function ask(message: string, options: ConfirmDialogShowOptions = {}): Promise<boolean> {
  return presentOverlay<boolean>((settle) => (
    <DialogModal<boolean> onClosed={(answer) => settle(answer === true)}>
      {(close) => (
        <ConfirmDialog
          title={options.title}
          message={message}
          cancelLabel={options.cancelLabel}
          confirmLabel={options.confirmLabel}
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      )}
    </DialogModal>
  ));
};

interface DialogModalProps<T> {
  /** Gets the result the content closed with; none when the barrier or the system back closed it. */
  onClosed: (result: T | undefined) => void;
  children: (close: (result?: T) => void) => ReactNode;
}

/** A centred dialog over the dimmed barrier that a tap dismisses. */
function DialogModal<T>({ onClosed, children }: DialogModalProps<T>) {
  const { ref, close: closeModal, onDidPresent } = useModalClose();
  const close = (result?: T) => closeModal(result, RESULT_ROLE);
  return (
    <IonModal
      ref={ref}
      isOpen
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
