/*
 * Checks that the tab bar marks at most one tab as selected and reports each tap by index, leaving
 * the selection to its parent.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { CustomTabBar } from '@/widgets/custom_tab_bar';

const LABELS = ['夜店', '派对', '逛逛', '消息', '我的'];

describe('CustomTabBar', () => {
  // With five labels the valid indexes are 0 to 4, so 5 and -1 lie just outside either end and
  // match no tab.
  it.each([
    { currentIndex: 0, selected: ['夜店'] },
    { currentIndex: 4, selected: ['我的'] },
    { currentIndex: 5, selected: [] },
    { currentIndex: -1, selected: [] },
  ])('with currentIndex $currentIndex selects $selected', ({ currentIndex, selected }) => {
    render(<CustomTabBar currentIndex={currentIndex} onTap={() => {}} labels={LABELS} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(LABELS);
    expect(
      tabs.filter((tab) => tab.getAttribute('aria-selected') === 'true').map((tab) => tab.textContent),
    ).toEqual(selected);
  });

  it('reports the index of the tapped tab, the selected one included', () => {
    const onTap = vi.fn();
    render(<CustomTabBar currentIndex={1} onTap={onTap} labels={LABELS} />);

    fireEvent.click(screen.getByTestId('tab-3'));
    fireEvent.click(screen.getByTestId('tab-1'));

    // Comparing the whole call list fixes the order too; tab 1 is already selected, yet its tap is
    // still reported.
    expect(onTap.mock.calls).toEqual([[3], [1]]);
  });
});
