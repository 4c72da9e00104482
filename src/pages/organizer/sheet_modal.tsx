import type { ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { presentOverlay, useModalClose } from '@/core/utils/overlay_stack';
import './sheet_modal.css';

const PICK_ROLE = 'pick';

/** Closes the sheet: with a value it was picked, with undefined it was dismissed. */
export type CloseSheet<T> = (result: T | undefined) => void;

function SheetModal<T>({
  onClosed,
  children,
}: {
  readonly onClosed: (result: T | undefined) => void;
  readonly children: (close: CloseSheet<T>) => ReactNode;
}) {
  const { ref, close, onDidPresent } = useModalClose();
  return (
    <IonModal
      ref={ref}
      isOpen
      onDidPresent={onDidPresent}
      className="kv-organizer-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={(event) =>
        onClosed(event.detail.role === PICK_ROLE ? (event.detail.data as T) : undefined)
      }
    >
      {children((result) => close(result, result === undefined ? 'cancel' : PICK_ROLE))}
    </IonModal>
  );
}

/**
 * A bottom sheet of the application pages; resolves with what its content closed it with, or undefined when
 * it was dismissed (a tap outside, a drag down, the system back).
 */
export function presentSheet<T>(content: (close: CloseSheet<T>) => ReactNode): Promise<T | undefined> {
  return presentOverlay<T | undefined>((settle) => <SheetModal<T> onClosed={settle}>{content}</SheetModal>);
}
