import type { ReactNode } from 'react';
import { presentOverlay } from '@/core/utils/overlay_stack';
import { BottomSheetModal } from '@/widgets/bottom_sheet_modal';
import type { CloseSheet } from '@/widgets/bottom_sheet_modal';
import './sheet_modal.css';

export type { CloseSheet } from '@/widgets/bottom_sheet_modal';

/**
 * A bottom sheet of the application pages; resolves with what its content closed it with, or undefined when
 * it was dismissed (a tap outside, a drag down, the system back).
 */
export function presentSheet<T>(content: (close: CloseSheet<T>) => ReactNode): Promise<T | undefined> {
  return presentOverlay<T | undefined>((settle) => (
    <BottomSheetModal<T> className="kv-organizer-sheet" onClosed={settle}>
      {content}
    </BottomSheetModal>
  ));
}
