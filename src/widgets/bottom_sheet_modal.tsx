import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { presentOverlay, useModalClose } from '@/core/utils/overlay_stack';
import './bottom_sheet_modal.css';

/** Closes the sheet; `result` is what its opener receives (undefined: nothing was chosen). */
export type CloseSheet<T> = (result?: T) => void;

const CLOSE_ROLE = 'close';

/** The look of a sheet whose panel draws its own background and sets its own height. */
export const CONTENT_SHEET_CLASS = 'kv-content-sheet';

/**
 * The frame of every bottom sheet: sized by its panel, closed by a tap outside, a drag down or the system back
 * as well as by its own controls. `onClosed` hears what the content closed it with once it has gone, undefined
 * when it went any other way. `className` gives the sheet family its look.
 */
export function BottomSheetModal<T>({
  className,
  onClosed,
  children,
}: {
  readonly className: string;
  readonly onClosed: (result: T | undefined) => void;
  readonly children: (close: CloseSheet<T>) => ReactNode;
}) {
  const { ref, close, onDidPresent } = useModalClose();
  return (
    <IonModal
      ref={ref}
      isOpen
      onDidPresent={onDidPresent}
      className={className}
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

/**
 * Opens a bottom sheet over whatever is on screen; resolves with what its content closed it with, or
 * undefined when it was dismissed (a tap outside, a drag down, the system back).
 */
export function presentSheet<T>(
  content: (close: CloseSheet<T>) => ReactNode,
  className: string = CONTENT_SHEET_CLASS,
): Promise<T | undefined> {
  return presentOverlay<T | undefined>((settle) => (
    <BottomSheetModal<T> className={className} onClosed={settle}>
      {content}
    </BottomSheetModal>
  ));
}
