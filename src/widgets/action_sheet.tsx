import { presentOverlay } from '@/core/utils/overlay_stack';
import { BottomSheetModal } from '@/widgets/bottom_sheet_modal';
import './action_sheet.css';

export interface ActionSheetEntry {
  readonly label: string;
  /** A colour of its own ("#FF9800"); the text colour when absent. */
  readonly color?: string;
  readonly testId?: string;
}

/**
 * A dark bottom panel with a drag handle, one row per entry and a full-width "取消". Resolves with the index
 * of the tapped entry, or undefined when closed otherwise.
 */
export function showActionSheet(entries: readonly ActionSheetEntry[]): Promise<number | undefined> {
  return presentOverlay<number | undefined>((settle) => (
    <ActionSheetModal entries={entries} onClosed={settle} />
  ));
}

function ActionSheetModal({
  entries,
  onClosed,
}: {
  entries: readonly ActionSheetEntry[];
  onClosed: (index: number | undefined) => void;
}) {
  return (
    <BottomSheetModal<number> className="kv-action-sheet-modal" onClosed={onClosed}>
      {(close) => (
        <div className="kv-action-sheet" data-testid="action-sheet">
          <div className="kv-action-sheet__handle" />
          {entries.map((entry, index) => (
            <button
              key={entry.label}
              type="button"
              className="kv-action-sheet__row"
              style={entry.color ? { color: entry.color } : undefined}
              data-testid={entry.testId}
              onClick={() => close(index)}
            >
              {entry.label}
            </button>
          ))}
          <button
            type="button"
            className="kv-action-sheet__cancel"
            data-testid="action-sheet-cancel"
            onClick={() => close()}
          >
            取消
          </button>
        </div>
      )}
    </BottomSheetModal>
  );
}
