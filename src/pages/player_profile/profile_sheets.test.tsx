/*
 * Renders the height sheet and the date sheet directly, without the modal around them, and checks
 * what each one shows and what it hands to onPick when "确定" is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { HeightPickerSheet, WheelDatePickerSheet } from '@/pages/player_profile/profile_sheets';

describe('HeightPickerSheet', () => {
  // A start outside 140 to 220 opens at the nearer end, so 230 gives 220 and 120 gives 140;
  // confirming without moving the slider must return that clamped value, not the start.
  it.each([
    [230, 220],
    [120, 140],
    [175, 175],
  ])('opens %i at %i and returns it unmoved', (start, shown) => {
    const onPick = vi.fn();
    render(<HeightPickerSheet start={start} onPick={onPick} onCancel={vi.fn()} />);
    expect(screen.getByTestId('height-value')).toHaveTextContent(`${shown} cm`);
    fireEvent.click(screen.getByText('确定'));
    expect(onPick).toHaveBeenCalledWith(shown);
  });

  it('follows the slider', () => {
    const onPick = vi.fn();
    render(<HeightPickerSheet start={170} onPick={onPick} onCancel={vi.fn()} />);
    fireEvent.change(screen.getByTestId('height-slider'), { target: { value: '183' } });
    fireEvent.click(screen.getByText('确定'));
    expect(onPick).toHaveBeenCalledWith(183);
  });
});

describe('WheelDatePickerSheet', () => {
  it('shows the capped wheels and returns the start at midnight', () => {
    const onPick = vi.fn();
    // Month index 1 is February, so within 2026 the month wheel ends at 2 and the day wheel at 14;
    // the 15:30 must not survive into the picked date.
    const limits = { earliest: new Date(1900, 0, 1), latest: new Date(2026, 1, 14, 15, 30) };
    render(<WheelDatePickerSheet start={null} limits={limits} onPick={onPick} onCancel={vi.fn()} />);
    const options = (label: string) => screen.getByTestId(`wheel-${label}`).querySelectorAll('[role=option]');
    expect(options('月')).toHaveLength(2);
    expect(options('日')).toHaveLength(14);
    expect(screen.getByTestId('wheel-年').querySelector('[aria-selected=true]')).toHaveTextContent('2026年');
    fireEvent.click(screen.getByText('确定'));
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 1, 14));
  });
});
