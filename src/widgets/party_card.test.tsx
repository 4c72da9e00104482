/*
 * Checks the card's date label and the rendered card against real `Party` objects. The label cases
 * go straight to `formatPartyDate`, while the card cases render `PartyCard` and read it back
 * through its test ids. Rerendering with another party or without a handler shows that the same
 * mounted card follows its new props.
 */
import { Env } from '@/config/env';
import { fireEvent, render, screen } from '@testing-library/react';
import { Party } from '@/data/models/party';
import { formatPartyDate, PartyCard } from '@/widgets/party_card';

describe('formatPartyDate', () => {
  // The weekday needs a date that parses whole, while month and day are read piece by piece. So
  // "2025/03/08" keeps its numbers but loses the weekday, leaving the trailing blank, and
  // "2025-02-30" does too because it rolls over into March. Fewer than three pieces, as in
  // "03-08", gives the text back unchanged.
  it.each([
    [null, ''],
    ['', ''],
    ['2025-03-08', '3月8日 周六'],
    ['2025/03/08', '3月8日 '],
    ['2025-03-08 20:00', '3月8日 周六'],
    ['2025-03-08T20:00:00', '3月8日 周六'],
    ['2025-12-31', '12月31日 周三'],
    ['2025-02-30', '2月30日 '],
    ['2025-xx-08', '0月8日 '],
    ['明天', '明天'],
    ['03-08', '03-08'],
  ])('%s reads %s', (text, label) => {
    expect(formatPartyDate(text)).toBe(label);
  });
});

describe('PartyCard', () => {
  beforeEach(() => Env.resetForTest('OSS_DOMAIN=https://oss.kelvora.cn/'));

  it('shows the grey box when backgroundImage is present but empty, and the cover URL is not used', () => {
    render(<PartyCard party={new Party({ backgroundImage: '', backgroundUrl: 'cover.png' })} />);
    expect(screen.getByTestId('party-card-cover-empty')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows a lone female price, the avatar with "局头" for an empty name, and both prices with two decimals', () => {
    const { rerender } = render(
      <PartyCard
        party={new Party({ femalePrice: 88, agentName: '', agentAvatarUrl: 'https://oss.kelvora.cn/x.png' })}
      />,
    );
    // Anchored at both ends, so a male price drawn as empty or zero before it would fail.
    expect(screen.getByTestId('party-card-prices')).toHaveTextContent(/^¥88\.00\/女$/);
    expect(screen.getByTestId('party-card-agent')).toHaveTextContent('局头');
    expect(screen.getByTestId('party-card-agent').querySelector('img')).toHaveAttribute(
      'src',
      'https://oss.kelvora.cn/x.png',
    );

    rerender(<PartyCard party={new Party({ malePrice: 288.5, femalePrice: 0 })} />);
    // A price of 0 is still drawn, since only null hides one.
    expect(screen.getByTestId('party-card-prices')).toHaveTextContent('¥288.50/男¥0.00/女');
    expect(screen.queryByTestId('party-card-agent')).toBeNull();

    // Whole cents, as the order pages write the same price: 1.005 is stored as 1.00499…
    rerender(<PartyCard party={new Party({ malePrice: 1.005, femalePrice: 2.675 })} />);
    // Plain `toFixed(2)` would give 1.00 and 2.67 here, as both numbers are stored slightly below
    // the half cent.
    expect(screen.getByTestId('party-card-prices')).toHaveTextContent('¥1.01/男¥2.68/女');
  });

  it('hands the party to the tap callback, and a card without one ignores taps', () => {
    const party = new Party({
      id: 7,
      title: '周五电音之夜',
      partyTypeLabel: '全价卡',
      partyType: 'FULL_PRICE',
    });
    const onTap = vi.fn();
    const { rerender } = render(<PartyCard party={party} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('party-card'));
    expect(onTap).toHaveBeenCalledWith(party);
    expect(screen.getByTestId('party-card-ribbon')).toHaveClass('kv-party-card__ribbon--full-price');

    rerender(<PartyCard party={party} />);
    expect(() => fireEvent.click(screen.getByTestId('party-card'))).not.toThrow();
    // Still one call, so the rerender without `onTap` really dropped the earlier handler.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
