/*
 * Tests the option picker through its promise: each case opens the sheet over three fixed options,
 * acts on it and checks what `show` resolves with or what the rows display. `openPicker` gives
 * back the pending `result`, which settles only after a row is tapped or the sheet is dismissed,
 * so the cases await it after the action.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { FilterOption } from '@/data/models/filter_option';
import { openOverlay, tapModalBarrier } from '@/test/overlays';
import { OptionPickerSheet } from '@/widgets/option_picker_sheet';

const TYPES = [
  new FilterOption('all', '全部'),
  new FilterOption('FULL_PRICE', '全价卡'),
  new FilterOption('PARTY', '派对卡'),
];

const openPicker = (selectedId: string | undefined) =>
  openOverlay(() => OptionPickerSheet.show(TYPES, selectedId, '类型'), 'option-picker-sheet');

/**
 * The sheet may leave the DOM later than its promise settles, so its absence is polled for and not
 * checked at once.
 */
async function waitClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('option-picker-sheet')).not.toBeInTheDocument());
}

// The overlay stack is shared between cases, so each starts from a reset one.
beforeEach(() => OverlayStack.resetForTest());

describe('OptionPickerSheet.show', () => {
  // Covers a matching id, no id, and an id that is not among the options; the last two must mark
  // no row.
  it.each([
    { selectedId: 'FULL_PRICE', marked: ['FULL_PRICE'] },
    { selectedId: undefined, marked: [] },
    { selectedId: 'gone', marked: [] },
  ])('shows the title and the rows in order, marking $selectedId', async ({ selectedId, marked }) => {
    await openPicker(selectedId);

    const sheet = screen.getByTestId('option-picker-sheet');
    expect(within(sheet).getByTestId('option-picker-title')).toHaveTextContent('类型');
    const rows = within(sheet).getAllByRole('option');
    expect(rows.map((row) => row.textContent)).toEqual(['全部', '全价卡', '派对卡']);
    expect(
      rows.filter((row) => row.getAttribute('aria-selected') === 'true').map((row) => row.dataset.testid),
    ).toEqual(marked.map((id) => `option-${id}`));
    // Only the selected row carries the check mark.
    expect(sheet.querySelectorAll('svg')).toHaveLength(marked.length);
  });

  // Tapping the row that is already selected must still answer its id, not undefined.
  it.each([
    { tapped: 'PARTY', selectedId: 'all' },
    { tapped: 'all', selectedId: 'all' },
  ])('answers the id of the tapped row $tapped', async ({ tapped, selectedId }) => {
    const { result } = await openPicker(selectedId);

    fireEvent.click(screen.getByTestId(`option-${tapped}`));

    await expect(result).resolves.toBe(tapped);
    await waitClosed();
  });

  it.each([
    { way: 'the dimmed area', close: tapModalBarrier },
    {
      way: 'a drag down or the system back',
      // Dismisses the modal element directly with no data and the role 'gesture'; `act` lets the
      // React updates this causes finish before the result is checked.
      close: async () => {
        await act(async () => {
          await document.querySelector('ion-modal')!.dismiss(undefined, 'gesture');
        });
      },
    },
  ])('answers nothing when closed by $way', async ({ close }) => {
    const { result } = await openPicker('all');

    await close();

    await expect(result).resolves.toBeUndefined();
    await waitClosed();
  });
});
