/*
 * Renders the review list body for one paging state at a time and checks its rows, footer and
 * empty view, then checks which texts the review head writes. The paging states are plain data and
 * the list's methods are stubs, so no page is fetched here.
 */
import { render, screen } from '@testing-library/react';
import type { PagedListState } from '@/core/state/paged_list';
import { ReviewHead, ReviewListBody } from '@/widgets/review_list';
import { pagedState } from '@/test/paged_state';

/**
 * Each case gives just the fields it depends on; pagedState supplies the rest.
 */
const paging = (fields: Partial<PagedListState<string, unknown>>) => pagedState<string>(fields);

function renderBody(state: PagedListState<string, unknown>) {
  const list = {
    refresh: vi.fn(async () => {}),
    loadMoreOrRetry: vi.fn(async () => {}),
  };
  render(
    <ReviewListBody
      paging={state}
      list={list}
      renderItem={(review) => (
        <div key={review} data-testid="row">
          {review}
        </div>
      )}
      block="kv-test"
      contentClass="kv-test__content"
      footerClass="kv-test__footer"
      footerTestId="test-footer"
      emptyTestId="test-empty"
    />,
  );
  return list;
}

describe('ReviewListBody', () => {
  // The last column is the expected footer text: null means the empty view replaces the footer,
  // while '' means the footer is there but silent. The end text needs a total that is reached: 2
  // of 2 shows it, 2 of 5 does not.
  it.each([
    ['no reviews', paging({}), [], null],
    ['a first page of more', paging({ items: ['a', 'b'], total: 5, hasMore: true }), ['a', 'b'], ''],
    ['the whole list', paging({ items: ['a', 'b'], total: 2 }), ['a', 'b'], '没有更多了'],
    ['the next page loading', paging({ items: ['a'], total: 3, loading: 'more' }), ['a'], '加载中...'],
    ['the next page failed, quietly', paging({ items: ['a'], total: 3, failed: 'more' }), ['a'], ''],
  ])('shows %s', (_case, state, rows, footer) => {
    renderBody(state);
    expect(screen.queryAllByTestId('row').map((row) => row.textContent)).toEqual(rows);
    if (footer === null) {
      expect(screen.getByTestId('test-empty').textContent).toBe('暂无评价');
      expect(screen.queryByTestId('test-footer')).toBeNull();
    } else {
      expect(screen.queryByTestId('test-empty')).toBeNull();
      expect(screen.getByTestId('test-footer').textContent).toBe(footer);
    }
  });
});

describe('ReviewHead', () => {
  it.each([
    ['a named, dated review', '小鹿', '2026-05-01', ['小鹿', '2026-05-01']],
    ['an anonymous, undated review', null, null, ['匿名用户']],
  ])('writes %s', (_case, name, date, texts) => {
    const { container } = render(
      <ReviewHead
        block="kv-test"
        avatar={<span data-testid="avatar" />}
        name={name}
        rating={4}
        date={date}
      />,
    );
    expect(screen.getByTestId('avatar')).toBeTruthy();
    // querySelectorAll returns document order, so the name comes before the date, and a left-out
    // date shortens the array instead of leaving a gap.
    const parts = [...container.querySelectorAll('.kv-test__name, .kv-test__date')].map(
      (part) => part.textContent,
    );
    expect(parts).toEqual(texts);
  });
});
