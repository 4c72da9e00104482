/*
 * Renders the header twice, once on its defaults and once with the extra pill's label, icon and
 * colour replaced, then reads the result back from the DOM. Elements are found by test id and
 * icons are told apart by the class lucide-react puts on its svg.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Sparkles } from 'lucide-react';
import { SystemHeader } from '@/widgets/system_header';

/**
 * Builds new spies on each call, so taps counted in one test cannot show up in another.
 */
const actions = () => ({ onCityTap: vi.fn(), onScanTap: vi.fn(), onExtraTap: vi.fn() });

describe('SystemHeader', () => {
  it('shows "文献" with the default icon in white when no extra pill is given', () => {
    render(<SystemHeader cityName="上海" opaque={false} {...actions()} />);

    const extra = screen.getByTestId('extra-pill');
    expect(extra).toHaveTextContent('文献');
    expect(screen.getByTestId('extra-icon')).toHaveClass('lucide-book-open');
    // The colour is set on the span inside the button, hence the step to the first child.
    expect(extra.firstElementChild).toHaveStyle({ color: 'var(--kv-text)' });
    expect(screen.getByTestId('city-pill')).toHaveTextContent('上海');
  });

  it('uses the given extra pill and runs each pill its own action', () => {
    const tap = actions();
    render(
      <SystemHeader
        cityName="深圳"
        opaque
        extraLabel="下单流程"
        extraIcon={Sparkles}
        extraColor="#dbf918"
        {...tap}
      />,
    );

    expect(screen.getByTestId('extra-pill')).toHaveTextContent('下单流程');
    expect(screen.getByTestId('extra-icon')).toHaveClass('lucide-sparkles');
    expect(screen.getByTestId('extra-pill').firstElementChild).toHaveStyle({ color: '#dbf918' });

    // Scan is tapped twice so that its count differs from the pills': a scan handler wired to
    // either of them would break 1, 2, 1.
    fireEvent.click(screen.getByTestId('city-pill'));
    fireEvent.click(screen.getByTestId('scan-button'));
    fireEvent.click(screen.getByTestId('scan-button'));
    fireEvent.click(screen.getByTestId('extra-pill'));
    expect([tap.onCityTap, tap.onScanTap, tap.onExtraTap].map((fn) => fn.mock.calls.length)).toEqual([
      1, 2, 1,
    ]);
  });
});
