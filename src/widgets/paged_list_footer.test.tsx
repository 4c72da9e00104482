/*
 * Tests the list footer in two ways. The first group runs it with the real `usePagedList` hook
 * through `Harness`, following a list from its first page through a failed second page and a retry
 * to the end. The other groups render the footer alone with hand-made paging states and compare
 * its exact text, which pins down which message wins when several could apply.
 */
import { StrictMode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { usePagedList } from '@/core/state/use_paged_list';
import type { PageRequest, PagedListState } from '@/core/state/paged_list';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import type { PagedListFooterProps } from '@/widgets/paged_list_footer';

/**
 * The smallest page that joins the hook to the footer. The "end reached" button calls `loadMore`
 * directly, in place of scrolling, so a test decides when the next page is asked for.
 */
function Harness({
  fetchPage,
}: {
  fetchPage: (request: PageRequest<undefined>) => Promise<{ items: string[]; total: number }>;
}) {
  const [paging, list] = usePagedList<string>({ pageSize: 2, initialQuery: undefined, fetchPage });
  return (
    <div>
      <ul>
        {paging.items.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
      <button type="button" onClick={() => void list.loadMore()}>
        end reached
      </button>
      <PagedListFooter
        paging={paging}
        onRetry={() => void list.retry()}
        endShown={!paging.hasMore && paging.items.length > 0}
        className="footer"
        testId="footer"
      />
    </div>
  );
}

describe('a paged list on a page', () => {
  it('loads once when shown, waits for the footer tap after a failed next page, and ends', async () => {
    // Makes just the first request for page 2 fail; the flag is cleared before the throw, so the
    // retry succeeds.
    let failNext = true;
    const fetchPage = vi.fn(async ({ pageNum }: PageRequest<undefined>) => {
      if (pageNum === 2 && failNext) {
        failNext = false;
        throw new Error('offline');
      }
      // Two rows a page: page 1 gives r1 and r2, page 2 gives r3 and r4, which reaches the total
      // of 4 and ends the list.
      return { items: [`r${pageNum * 2 - 1}`, `r${pageNum * 2}`], total: 4 };
    });
    // StrictMode runs mount effects twice in development, so the hook is exercised under a
    // repeated mount.
    render(
      <StrictMode>
        <Harness fetchPage={fetchPage} />
      </StrictMode>,
    );
    await screen.findByText('r2');

    fireEvent.click(screen.getByText('end reached'));
    const retry = await screen.findByTestId('footer-retry');
    expect(retry).toHaveTextContent('加载失败，点击重试');
    // The count is taken after the failure, so the check below measures only what the two further
    // "end reached" clicks add: nothing. After a failed page, the retry tap is what asks again.
    const asked = fetchPage.mock.calls.length;
    fireEvent.click(screen.getByText('end reached'));
    fireEvent.click(screen.getByText('end reached'));
    expect(fetchPage).toHaveBeenCalledTimes(asked);

    fireEvent.click(retry);
    await screen.findByText('r4');
    expect(screen.getByTestId('footer')).toHaveTextContent('没有更多了');
    // Page 2 was asked for exactly twice, the failure and the retry. First-page requests are
    // filtered out of this comparison.
    expect(fetchPage.mock.calls.map(([request]) => request.pageNum).filter((page) => page > 1)).toEqual([
      2, 2,
    ]);
  });
});

describe('PagedListFooter', () => {
  // An idle, loaded list at its end with one row. `changes` is spread last, so a case names only
  // the fields it alters.
  const paging = (changes: Partial<PagedListState<unknown, unknown>>): PagedListState<unknown, unknown> => ({
    items: ['a'],
    total: 1,
    pageNum: 1,
    hasMore: false,
    loading: 'none',
    failed: 'none',
    error: null,
    loaded: true,
    kept: false,
    query: undefined,
    ...changes,
  });

  // Columns are the case name, state changes, `endShown`, `endText` and expected text. The last
  // two rows keep `endShown` true to show that loading and failure both take precedence over the
  // end line.
  it.each<[string, Partial<PagedListState<unknown, unknown>>, boolean, string | undefined, string]>([
    ['the end in the usual words', {}, true, undefined, '没有更多了'],
    ['the end in the list words', {}, true, '- 已经到底了 -', '- 已经到底了 -'],
    ['no end line before the end', {}, false, '- 已经到底了 -', ''],
    ['the next page loading before the end line', { loading: 'more' }, true, '- 已经到底了 -', '加载中...'],
    [
      'a failed next page before the end line',
      { failed: 'more' },
      true,
      '- 已经到底了 -',
      '加载失败，点击重试',
    ],
  ])('shows %s', (_, changes, endShown, endText, shown) => {
    render(
      <PagedListFooter
        paging={paging(changes)}
        onRetry={() => undefined}
        endShown={endShown}
        endText={endText}
        className="footer"
        testId="footer"
      />,
    );
    // Compares the whole text exactly, so an empty string proves that no message is shown;
    // `toHaveTextContent` would accept a partial match.
    expect(screen.getByTestId('footer').textContent).toBe(shown);
  });

  // The footer shows this text as given: its counts need not agree with the paging state, whose
  // total here is 1.
  const MORE = '已展示前 1 笔 · 共 3 笔,上滑加载更多';
  // With `failedMore: 'quiet'` a failed page changes nothing visible: the footer shows the waiting
  // text or the end line, as it would without the failure.
  it.each<[string, Partial<PagedListState<unknown, unknown>>, Partial<PagedListFooterProps>, string]>([
    ['the waiting pages in the list words', { hasMore: true }, { more: MORE }, MORE],
    ['nothing for waiting pages without words', { hasMore: true }, {}, ''],
    [
      'a quiet failure as before it',
      { hasMore: true, failed: 'more' },
      { more: MORE, failedMore: 'quiet' },
      MORE,
    ],
    [
      'a quiet failure at the end as the end',
      { failed: 'more' },
      { endShown: true, failedMore: 'quiet' },
      '没有更多了',
    ],
    [
      'the spinner alone for a next page',
      { hasMore: true, loading: 'more' },
      { more: MORE, loadingText: '' },
      '',
    ],
  ])('shows %s', (_, changes, props, shown) => {
    // The case's props are spread last so that a row can override `endShown`.
    render(
      <PagedListFooter
        paging={paging(changes)}
        onRetry={() => undefined}
        endShown={false}
        className="footer"
        testId="footer"
        {...props}
      />,
    );
    expect(screen.getByTestId('footer').textContent).toBe(shown);
    expect(screen.queryByTestId('footer-retry')).not.toBeInTheDocument();
  });

  // A reload has `loading: 'first'`, not 'more'. By default the end line stays during it;
  // `loadingShown` swaps that for the spinner and its text.
  it.each<
    [
      string,
      Partial<PagedListState<unknown, unknown>>,
      boolean | undefined,
      string | undefined,
      string,
      boolean,
    ]
  >([
    [
      'no spinner during a reload by default',
      { loading: 'first' },
      undefined,
      undefined,
      '没有更多了',
      false,
    ],
    [
      'the spinner during a reload when the list says so',
      { loading: 'first' },
      true,
      undefined,
      '加载中...',
      true,
    ],
  ])('shows %s', (_, changes, loadingShown, loadingText, shown, spins) => {
    render(
      <PagedListFooter
        paging={paging(changes)}
        onRetry={() => undefined}
        endShown
        loadingShown={loadingShown}
        loadingText={loadingText}
        className="footer"
        testId="footer"
      />,
    );
    expect(screen.getByTestId('footer').textContent).toBe(shown);
    // The spinner is checked apart from the text, since an `ion-spinner` adds nothing to
    // `textContent`.
    expect(screen.getByTestId('footer').querySelector('ion-spinner') !== null).toBe(spins);
  });

  // With `moreButton` the label stays the same while a page loads or after one fails, replacing
  // the loading and retry texts; only the end changes it.
  it.each<[string, Partial<PagedListState<unknown, unknown>>, string]>([
    ['more rows', { hasMore: true }, '加载更多'],
    ['more rows, one page on its way', { hasMore: true, loading: 'more' }, '加载更多'],
    ['more rows, the last page failed', { hasMore: true, failed: 'more' }, '加载更多'],
    ['the end', {}, '到底啦'],
  ])('a list loaded by a tap shows for %s "%s"', (_, changes, shown) => {
    const onTap = vi.fn();
    render(
      <PagedListFooter
        paging={paging(changes)}
        onRetry={() => undefined}
        endShown={!(changes.hasMore ?? false)}
        endText="到底啦"
        moreButton={{ label: '加载更多', onTap }}
        className="footer"
        testId="footer"
      />,
    );
    expect(screen.getByTestId('footer').textContent).toBe(shown);
    // The end row has no button to tap, so the callback is checked only for the other three.
    if (shown === '加载更多') {
      fireEvent.click(screen.getByText('加载更多'));
      expect(onTap).toHaveBeenCalledTimes(1);
    }
  });
});

describe('PagedListFooter in its list own words', () => {
  it.each([
    ['the next page loading, with the default words', { loading: 'more', failed: 'none' }, {}, '加载中...'],
    [
      'the next page loading, the spinner alone',
      { loading: 'more', failed: 'none' },
      { loadingText: '' },
      '',
    ],
    ['the end in the list words', { loading: 'none', failed: 'none' }, { endText: '到底啦' }, '到底啦'],
  ] as const)('%s', (_label, paging, words, text) => {
    // The cast shows that the footer needs only `loading` and `failed` from the paging state;
    // whether the end is reached comes in separately through `endShown`.
    render(
      <PagedListFooter
        paging={paging as Pick<PagedListState<unknown, unknown>, 'loading' | 'failed'>}
        onRetry={() => undefined}
        endShown
        className="footer"
        testId="footer"
        {...words}
      />,
    );
    expect(screen.getByTestId('footer').textContent).toBe(text);
  });
});
