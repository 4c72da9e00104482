import type { ReactNode } from 'react';
import { presentOverlay } from '@/core/utils/overlay_stack';
import { BottomSheetModal } from '@/widgets/bottom_sheet_modal';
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

export interface MenuRow {
  label: string;
  /** Error-coloured (delete) or greyed out (not available). */
  tone?: 'danger' | 'muted';
  onTap: () => void;
}

/**
 * A sheet of centred rows. A row closes the sheet and then acts, so an action that opens another sheet or
 * dialog does so over the page rather than over this one.
 */
export function showMenuSheet(rows: readonly MenuRow[]): Promise<void> {
  let chosen: MenuRow | undefined;
  return showNoteSheet((close) => (
    <div className="kv-note-menu" data-testid="note-menu-sheet">
      {rows.map((row) => (
        <button
          key={row.label}
          type="button"
          className={`kv-note-menu__row${row.tone ? ` kv-note-menu__row--${row.tone}` : ''}`}
          onClick={() => {
            if (row.tone === 'muted') return;
            chosen = row;
            close();
          }}
        >
          {row.label}
        </button>
      ))}
    </div>
  )).then(() => chosen?.onTap());
}

/** The delete confirmation of notes and comments; the confirm is a red "删除". */
export function confirmDelete(): Promise<boolean> {
  return ConfirmDialog.ask('删除后不可恢复', { confirmLabel: '删除', destructive: true });
}
