/*
 * Renders the filter bar with spies for its four callbacks and checks what its three chips show
 * and report. The bar keeps no state, so each test fixes the filters through props and reads the
 * result back from the chips' text, their `data-active` attribute and the spies' call counts. A
 * tap therefore changes no label here; it only raises a count.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { FilterOption } from '@/data/models/filter_option';
import { InlineFilterBar, PARTY_TYPE_OPTIONS } from '@/widgets/inline_filter_bar';

const CLUBS = [new FilterOption('11', 'NOVA 三里屯')];

/**
 * Overrides are spread last and so win over the defaults, which stand for a bar with no filter
 * set. The returned spies are the rendered ones only while no override replaces a callback.
 */
function bar(overrides: Partial<Parameters<typeof InlineFilterBar>[0]> = {}) {
  const callbacks = { onTypeTap: vi.fn(), onClubTap: vi.fn(), onDateTap: vi.fn(), onDateClear: vi.fn() };
  render(
    <InlineFilterBar
      typeOptions={PARTY_TYPE_OPTIONS}
      clubOptions={CLUBS}
      partyType="all"
      clubId="all"
      partyDate={null}
      {...callbacks}
      {...overrides}
    />,
  );
  return callbacks;
}

const chip = (name: string) => screen.getByTestId(`filter-chip-${name}`);

describe('InlineFilterBar', () => {
  it('shows the plain labels and no close mark without filters', () => {
    bar();
    expect(
      [chip('type'), chip('club'), chip('date')].map((el) => [el.textContent, el.dataset.active]),
    ).toEqual([
      ['类型', 'false'],
      ['夜店', 'false'],
      ['日期', 'false'],
    ]);
    expect(screen.queryByTestId('filter-chip-date-clear')).toBeNull();
  });

  it('labels active chips, "夜店" for a club not among the options', () => {
    // Only club 11 is in `CLUBS`, so id 99 finds no name and takes the fallback label, yet the
    // chip still counts as active because the id is not "all". Months count from 0 in `Date`, so 2
    // gives 3月.
    bar({ partyType: 'PARTY', clubId: '99', partyDate: new Date(2025, 2, 8) });
    expect(
      [chip('type'), chip('club'), chip('date')].map((el) => [el.textContent, el.dataset.active]),
    ).toEqual([
      ['派对卡', 'true'],
      ['夜店', 'true'],
      ['3月8日', 'true'],
    ]);
  });

  it('reports the close mark apart from the date chip', () => {
    const callbacks = bar({ partyDate: new Date(2025, 2, 8) });
    fireEvent.click(screen.getByTestId('filter-chip-date-clear'));
    // The clear button sits inside the date chip, so without `stopPropagation` its click would
    // bubble up and make this [1, 1].
    expect([callbacks.onDateClear, callbacks.onDateTap].map((fn) => fn.mock.calls.length)).toEqual([1, 0]);
    fireEvent.click(chip('date'));
    fireEvent.click(chip('club'));
    expect([callbacks.onDateTap, callbacks.onClubTap].map((fn) => fn.mock.calls.length)).toEqual([1, 1]);
  });
});
