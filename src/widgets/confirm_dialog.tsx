import { presentDialog } from '@/widgets/dialog_modal';
import type { DialogDismiss } from '@/widgets/dialog_modal';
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
ConfirmDialog.show = async function show(
  message: string,
  onConfirm: (close: CloseDialog) => void,
  options: ConfirmDialogShowOptions = {},
): Promise<void> {
  await presentDialog<void>(
    (close, shown) => (
      <ConfirmDialog
        {...cardOptions(options)}
        message={message}
        onConfirm={() => (shown() ? onConfirm(() => close()) : close())}
        onCancel={() => close()}
      />
    ),
    { once: onceKey(message, options), dismiss: dismissOf(options) },
  );
};

/**
 * The same dialog as a question: "确定" (or the confirm label) closes it with true, "取消" with false; a tap on
 * the dimmed area (unless `barrierDismissible` is false) or the system back counts as false.
 */
ConfirmDialog.ask = async function ask(
  message: string,
  options: ConfirmDialogShowOptions = {},
): Promise<boolean> {
  const answer = await presentDialog<boolean>(
    (close) => (
      <ConfirmDialog
        {...cardOptions(options)}
        message={message}
        onConfirm={() => close(true)}
        onCancel={() => close(false)}
      />
    ),
    { once: onceKey(message, options), dismissed: false, dismiss: dismissOf(options) },
  );
  return answer === true;
};

/** A question still open is not asked again: its page waits on the first answer. */
function onceKey(message: string, { title }: ConfirmDialogShowOptions): string {
  return `confirm:${title ?? ''}:${message}`;
}

function dismissOf({ barrierDismissible = true }: ConfirmDialogShowOptions): DialogDismiss {
  return barrierDismissible ? 'outside' : 'back';
}

function cardOptions({ title, cancelLabel, confirmLabel, destructive }: ConfirmDialogShowOptions) {
  return { title, cancelLabel, confirmLabel, destructive };
}
