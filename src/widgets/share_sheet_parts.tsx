import { IonModal } from '@ionic/react';
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useModalClose } from '@/core/utils/overlay_stack';
import './share_sheets.css';

/** Closes the sheet; `result` is what its opener receives. */
export type CloseSheet<T> = (result?: T) => void;

const CLOSE_ROLE = 'close';

/**
 * A bottom sheet of the share family: transparent, sized by its panel, closed by a tap outside, a drag down
 * or the system back as well as by its own controls. `onClosed` hears the result once it has gone.
 */
export function ShareModal<T>({
  onClosed,
  children,
}: {
  onClosed: (result: T | undefined) => void;
  children: (close: CloseSheet<T>) => ReactNode;
}) {
  const { ref, close, onDidPresent } = useModalClose();
  return (
    <IonModal
      ref={ref}
      isOpen
      onDidPresent={onDidPresent}
      className="kv-share-modal"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={(event) =>
        onClosed(event.detail.role === CLOSE_ROLE ? (event.detail.data as T | undefined) : undefined)
      }
    >
      {children((result) => close(result, CLOSE_ROLE))}
    </IonModal>
  );
}

/** The header row: a title (with whatever leads it) and the close control. */
export function SheetHeader({
  title,
  lead,
  onClose,
}: {
  title: ReactNode;
  lead?: ReactNode;
  onClose: () => void;
}) {
  return (
    <div className="kv-share-panel__header">
      {lead}
      <div className="kv-share-panel__heading">{title}</div>
      <button
        type="button"
        className="kv-share-panel__close"
        data-testid="share-sheet-close"
        aria-label="关闭"
        onClick={onClose}
      >
        <X size={18} color="currentColor" />
      </button>
    </div>
  );
}
