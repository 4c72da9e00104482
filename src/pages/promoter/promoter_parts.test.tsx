/*
 * Checks which parts `ProgrammeList` draws for a given paging state, and which list method its two
 * retry buttons call. `draw` renders a hand-made state beside a real list whose `refresh` and
 * `retry` are replaced, so no case depends on loading. `shown` then reduces the screen to the test
 * ids present.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PagedList } from '@/core/state/paged_list';
import type { PagedListState } from '@/core/state/paged_list';
import { ProgrammeList } from '@/pages/promoter/promoter_parts';
import { pagedState } from '@/test/paged_state';
import type { ProgrammeListProps } from '@/pages/promoter/promoter_parts';

const paging = (fields: Partial<PagedListState<string, undefined>>) => pagedState<string, undefined>(fields);

type Options = Pick<ProgrammeListProps<string, undefined>, 'keptFailureTestId' | 'spinOverRows'>;

function draw(state: PagedListState<string, undefined>, options: Options = {}) {
  const list = new PagedList<string, undefined>({
    pageSize: 10,
    initialQuery: undefined,
    // The rows on screen come from the `state` argument, not from this list, so the empty page
    // never shows up in a result.
    fetchPage: async () => ({ items: [], total: 0 }),
  });
  // The buttons look the method up on the list when clicked, so replacing it on the instance is
  // enough to catch the call.
  const refresh = vi.spyOn(list, 'refresh').mockResolvedValue();
  const retry = vi.spyOn(list, 'retry').mockResolvedValue();
  render(
    <ProgrammeList paging={state} list={list} emptyView={<div data-testid="empty" />} {...options}>
      {state.items.map((row) => (
        <div key={row} data-testid="row" />
      ))}
    </ProgrammeList>,
  );
  return { refresh, retry };
}

/**
 * Reports presence, not position or number: ids come out in the order of this array, and two rows
 * still give one 'row'. That is why 'kept-failure' is expected after 'row' although it is drawn
 * above the rows.
 */
const shown = () =>
  ['promo-loading', 'promo-failed', 'empty', 'row', 'kept-failure', 'promo-footer'].filter(
    (testId) => screen.queryAllByTestId(testId).length > 0,
  );

describe('ProgrammeList', () => {
  // The same reloading state appears twice, with and without `spinOverRows`, and so does the kept
  // failure, with and without its test id: the option alone makes the difference.
  it.each<[string, PagedListState<string, undefined>, Options, string[]]>([
    ['the first load', paging({ loading: 'first', loaded: false }), {}, ['promo-loading']],
    ['a first page that failed', paging({ failed: 'first', loaded: false }), {}, ['promo-failed']],
    ['no rows', paging({}), {}, ['empty']],
    ['rows', paging({ items: ['甲', '乙'], total: 2 }), {}, ['row', 'promo-footer']],
    [
      'rows while a pull reloads',
      paging({ items: ['甲'], total: 1, loading: 'first' }),
      {},
      ['row', 'promo-footer'],
    ],
    [
      'the spinner over rows while a pull reloads, where the list asks for it',
      paging({ items: ['甲'], total: 1, loading: 'first' }),
      { spinOverRows: true },
      ['promo-loading'],
    ],
    [
      'kept rows under the failure of a new filter',
      paging({ items: ['甲'], total: 1, failed: 'first', kept: true }),
      { keptFailureTestId: 'kept-failure' },
      ['row', 'kept-failure', 'promo-footer'],
    ],
    [
      'kept rows alone in a list without filters',
      paging({ items: ['甲'], total: 1, failed: 'first', kept: true }),
      {},
      ['row', 'promo-footer'],
    ],
  ])('shows %s', (_case, state, options, parts) => {
    draw(state, options);
    expect(shown()).toEqual(parts);
  });

  // The two retries differ on purpose: without rows the button calls `refresh`, while the line
  // over kept rows calls `retry`.
  it.each<[string, PagedListState<string, undefined>, string, 'refresh' | 'retry']>([
    ['a failed first page loads again', paging({ failed: 'first', loaded: false }), 'promo-retry', 'refresh'],
    [
      'a failed new filter asks again',
      paging({ items: ['甲'], total: 1, failed: 'first', kept: true }),
      'kept-failure-retry',
      'retry',
    ],
  ])('%s', (_case, state, button, call) => {
    const list = draw(state, { keptFailureTestId: 'kept-failure' });
    fireEvent.click(screen.getByTestId(button));
    expect(list[call]).toHaveBeenCalledTimes(1);
  });
});
