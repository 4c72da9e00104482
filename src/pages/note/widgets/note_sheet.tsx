import type { ReactNode } from 'react';
import { presentOverlay } from '@/core/utils/overlay_stack';
import { BottomSheetModal } from '@/widgets/bottom_sheet_modal';
import type { ActionSheetOptions } from '@/widgets/action_sheet';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import './note_sheet.css';

export type CloseSheet = () => void;

/** A dark bottom sheet with rounded top corners; resolves once it has closed, however that happened. */
export function showNoteSheet(content: (close: CloseSheet) => ReactNode): Promise<void> {
  return presentOverlay<void>((settle) => (
    <BottomSheetModal<never> className="kv-note-sheet-modal" onClosed={() => settle()}>
      {(close) => <div className="kv-note-sheet">{content(() => close())}</div>}
    </BottomSheetModal>
  ));
}

/** The delete confirmation of notes and comments; the confirm is a red "删除". */
export function confirmDelete(): Promise<boolean> {
  return ConfirmDialog.ask('删除后不可恢复', { confirmLabel: '删除', destructive: true });
}

/** How the note page and its comments show their menus: centred rows alone, under the name tests know. */
export const NOTE_MENU: ActionSheetOptions = { look: 'rows', testId: 'note-menu-sheet' };
