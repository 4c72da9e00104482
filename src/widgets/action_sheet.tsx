import { presentOverlay } from '@/core/utils/overlay_stack';
import { BottomSheetModal } from '@/widgets/bottom_sheet_modal';
import './action_sheet.css';

export interface ActionSheetEntry {
  readonly label: string;
  /** A colour of its own ("#FF9800"); the text colour when absent. */
  readonly color?: string;
  /** Error-coloured (a delete), or greyed out: a muted row names an action that is not available and does nothing. */
  readonly tone?: 'danger' | 'muted';
  readonly testId?: string;
  /**
   * Runs once the sheet has closed, so an action that opens another sheet or dialog does so over the page
   * rather than over this one.
   */
  readonly onTap?: () => void;
}

/**
 * `panel`: a drag handle above the rows and a full-width "取消" under them, corners rounded 24 (the chat's
 * menus). `rows`: centred rows alone, corners rounded 16, closed by a tap outside it (the note menus).
 * `list`: full-width rows and a "取消" row set apart by a band of the page's colour, corners rounded 16 (the
 * photo source).
 */
export type ActionSheetLook = 'panel' | 'rows' | 'list';

export interface ActionSheetOptions {
  readonly look?: ActionSheetLook;
  readonly testId?: string;
  /** The "取消" button's test id. */
  readonly cancelTestId?: string;
}

/**
 * The app's action menu, a dark bottom sheet with one row per entry. Resolves with the index of the tapped
 * entry, after its `onTap` has run, or undefined when the sheet was closed otherwise.
 */
export async function showActionSheet(
  entries: readonly ActionSheetEntry[],
  { look = 'panel', testId = 'action-sheet', cancelTestId = 'action-sheet-cancel' }: ActionSheetOptions = {},
): Promise<number | undefined> {
  const picked = await presentOverlay<number | undefined>((settle) => (
    <ActionSheetModal
      entries={entries}
      look={look}
      testId={testId}
      cancelTestId={cancelTestId}
      onClosed={settle}
    />
  ));
  if (picked !== undefined) entries[picked]?.onTap?.();
  return picked;
}

function ActionSheetModal({
  entries,
  look,
  testId,
  cancelTestId,
  onClosed,
}: {
  entries: readonly ActionSheetEntry[];
  look: ActionSheetLook;
  testId: string;
  cancelTestId: string;
  onClosed: (index: number | undefined) => void;
}) {
  const panel = look === 'panel';
  const variant = panel ? '' : ` kv-action-sheet--${look}`;
  return (
    <BottomSheetModal<number>
      className={`kv-action-sheet-modal${panel ? '' : ` kv-action-sheet-modal--${look}`}`}
      onClosed={onClosed}
    >
      {(close) => (
        <div className={`kv-action-sheet${variant}`} data-testid={testId}>
          {panel && <div className="kv-action-sheet__handle" />}
          {entries.map((entry, index) => (
            <button
              key={entry.label}
              type="button"
              className={`kv-action-sheet__row${entry.tone ? ` kv-action-sheet__row--${entry.tone}` : ''}`}
              style={entry.color ? { color: entry.color } : undefined}
              data-testid={entry.testId}
              onClick={() => {
                if (entry.tone !== 'muted') close(index);
              }}
            >
              {entry.label}
            </button>
          ))}
          {look !== 'rows' && (
            <button
              type="button"
              className="kv-action-sheet__cancel"
              data-testid={cancelTestId}
              onClick={() => close()}
            >
              取消
            </button>
          )}
        </div>
      )}
    </BottomSheetModal>
  );
}
