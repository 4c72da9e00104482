/*
 * Checks that the switch is controlled: a tap reports the opposite value, and the drawn state
 * changes only when the parent passes a new one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppSwitch } from '@/widgets/app_switch';

describe('AppSwitch', () => {
  it.each([
    { value: false, reported: true },
    { value: true, reported: false },
  ])('when $value reports $reported and stays as drawn until redrawn', ({ value, reported }) => {
    const onChanged = vi.fn();
    const { rerender } = render(<AppSwitch value={value} onChanged={onChanged} />);

    fireEvent.click(screen.getByTestId('app-switch'));

    expect(onChanged.mock.calls).toEqual([[reported]]);
    // No new `value` has been passed yet, so the switch must still announce the old state.
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', String(value));
    rerender(<AppSwitch value={reported} onChanged={onChanged} />);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', String(reported));
  });
});
