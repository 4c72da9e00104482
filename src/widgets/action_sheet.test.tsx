/*
 * Opens the action menu through the overlay stack and checks what each look draws, and what a tap,
 * a cancel or a dismissal does to the promise and to the rows' actions. The order matters
 * throughout: the sheet closes first, then the picked row's action runs, and then the promise
 * resolves with its index. Tests collect the actions that ran in an array, so an empty array
 * proves that no row acted.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { openOverlay, stateOf, tapModalBarrier } from '@/test/overlays';
import { showActionSheet } from '@/widgets/action_sheet';
import type { ActionSheetEntry, ActionSheetOptions } from '@/widgets/action_sheet';

// The overlay stack is shared by the whole module, so each test starts it afresh rather than with
// an earlier test's sheet.
beforeEach(() => OverlayStack.resetForTest());

/**
 * Rows that record their tap in `taps`. The muted row has an action too, so a test can tell that
 * it is withheld and not merely absent.
 */
function entries(taps: string[]): ActionSheetEntry[] {
  return [
    { label: '编辑', onTap: () => taps.push('编辑') },
    { label: '编辑（审核中不可编辑）', tone: 'muted', onTap: () => taps.push('muted') },
    { label: '删除', tone: 'danger', onTap: () => taps.push('删除') },
  ];
}

describe('showActionSheet', () => {
  it.each<{ options: ActionSheetOptions | undefined; testId: string; handle: boolean; cancel: boolean }>([
    { options: undefined, testId: 'action-sheet', handle: true, cancel: true },
    {
      options: { look: 'rows', testId: 'note-menu-sheet' },
      testId: 'note-menu-sheet',
      handle: false,
      cancel: false,
    },
    {
      options: { look: 'list', testId: 'photo-source-sheet', cancelTestId: 'photo-source-cancel' },
      testId: 'photo-source-sheet',
      handle: false,
      cancel: true,
    },
  ])(
    'in the $testId look shows the handle: $handle and "取消": $cancel',
    async ({ options, testId, handle, cancel }) => {
      await openOverlay(() => showActionSheet(entries([]), options), testId);
      const sheet = screen.getByTestId(testId);
      // The handle belongs to the panel look alone, while the cancel button is left out only by
      // the rows look; the list look therefore has a cancel button and no handle.
      expect(sheet.querySelector('.kv-action-sheet__handle') !== null).toBe(handle);
      expect(within(sheet).queryByText('取消') !== null).toBe(cancel);
    },
  );

  // The index is the position among all entries, muted ones included, so the third row answers 2.
  it.each([
    { tapped: '编辑', index: 0, taps: ['编辑'] },
    { tapped: '删除', index: 2, taps: ['删除'] },
  ])('"$tapped" closes the sheet, then acts, and answers $index', async ({ tapped, index, taps }) => {
    const heard: string[] = [];
    const { result } = await openOverlay(() => showActionSheet(entries(heard)), 'action-sheet');
    fireEvent.click(screen.getByText(tapped));
    // The click only asks the sheet to close; the action waits for the dismissal, so nothing has
    // been heard yet.
    expect(heard).toEqual([]);
    await expect(result).resolves.toBe(index);
    // The action runs before the promise resolves, so awaiting the result is enough to see it.
    expect(heard).toEqual(taps);
    await waitFor(() => expect(screen.queryByTestId('action-sheet')).not.toBeInTheDocument());
  });

  it('leaves the sheet open on a muted row, which does nothing', async () => {
    const heard: string[] = [];
    const { result } = await openOverlay(() => showActionSheet(entries(heard)), 'action-sheet');
    fireEvent.click(screen.getByText('编辑（审核中不可编辑）'));
    // A muted row's click never calls `close`, so the promise stays pending.
    await expect(stateOf(result)).resolves.toBe('open');
    expect(heard).toEqual([]);
  });

  it.each([
    { way: '取消', close: async () => fireEvent.click(screen.getByText('取消')) },
    { way: 'the dimmed area', close: tapModalBarrier },
  ])('closed by $way answers nothing and runs no row', async ({ close }) => {
    const heard: string[] = [];
    const { result } = await openOverlay(() => showActionSheet(entries(heard)), 'action-sheet');
    await close();
    // Both ways settle with undefined, which skips the lookup of an entry. An index of 0 would
    // not, since the check is against undefined and not for truthiness.
    await expect(result).resolves.toBeUndefined();
    expect(heard).toEqual([]);
  });
});
