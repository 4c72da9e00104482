/*
 * Renders a two-step header at each position, including 3, one past the last step, which marks
 * both steps done. Each mark's state, its content and the connector are read back through test
 * ids.
 */
import { render, screen } from '@testing-library/react';
import { StepIndicator } from '@/widgets/step_indicator';

const LABELS = ['基本资料', '实名认证'];

describe('StepIndicator', () => {
  it.each([
    { current: 1, marks: ['current', 'upcoming'], shown: ['1', '2'], connectorDone: 'false' },
    { current: 2, marks: ['done', 'current'], shown: ['check', '2'], connectorDone: 'true' },
    { current: 3, marks: ['done', 'done'], shown: ['check', 'check'], connectorDone: 'true' },
  ])('with current $current shows $marks', ({ current, marks, shown, connectorDone }) => {
    render(<StepIndicator current={current} labels={LABELS} />);

    expect([1, 2].map((step) => screen.getByTestId(`step-${step}`).dataset.state)).toEqual(marks);
    // A done step holds the check icon in place of its number, so the icon is looked for first and
    // the circle's text is read otherwise.
    expect(
      [1, 2].map((step) =>
        screen.queryByTestId(`step-${step}-check`)
          ? 'check'
          : screen.getByTestId(`step-${step}`).firstChild!.textContent,
      ),
    ).toEqual(shown);
    expect(screen.getByTestId('step-connector-1').dataset.done).toBe(connectorDone);
    expect(screen.getByTestId('step-1')).toHaveTextContent('基本资料');
    expect(screen.getByTestId('step-2')).toHaveTextContent('实名认证');
  });
});
