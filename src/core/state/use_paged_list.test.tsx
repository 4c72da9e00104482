/*
 * Checks when `usePagedList` asks for pages and which answers reach the screen. In the first group
 * each request is parked in `calls` and stays pending until the test answers it, while `held`
 * gives access to the list itself. The second group answers at once and compares a page that must
 * be fetched with one brought by the config.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import type { PageAnswer, PagedList, PageRequest } from '@/core/state/paged_list';
import { usePagedList } from '@/core/state/use_paged_list';

interface Call {
  source: string;
  pageNum: number;
  signal: AbortSignal;
  answer: (page: PageAnswer<string>) => void;
}

let calls: Call[];
let held: PagedList<string, undefined> | undefined;
const keep = (list: PagedList<string, undefined>) => {
  held = list;
};

function Rows({ source }: { source: string }) {
  const [paging, list] = usePagedList<string, undefined>({
    pageSize: 2,
    initialQuery: undefined,
    // Hands `resolve` out as `answer`, so a test picks the moment and the order in which requests
    // finish.
    fetchPage: ({ pageNum, signal }: PageRequest<undefined>) =>
      new Promise((resolve) => calls.push({ source, pageNum, signal, answer: resolve })),
  });
  useEffect(() => keep(list), [list]);
  return <span data-testid="rows">{paging.items.join(',')}</span>;
}

/**
 * A zero timer fires after the promise callbacks already queued, so an answer has passed through
 * the list before `act` returns.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  calls = [];
  held = undefined;
});

describe('usePagedList', () => {
  it('asks the first page when shown and lists the answer of the live request only', async () => {
    render(<Rows source="a" />);
    // Strict mode may have made an earlier request; the last one belongs to the mount that stays.
    const live = calls.at(-1)!;
    expect(calls.every((call) => call.pageNum === 1)).toBe(true);
    // A trial mount's request (strict mode) is aborted and its late answer dropped.
    for (const call of calls.slice(0, -1)) {
      expect(call.signal.aborted).toBe(true);
      call.answer({ items: ['stale'], total: 1 });
    }
    live.answer({ items: ['a1', 'a2'], total: 4 });
    await settle();
    // The anchors matter: a plain string would also match when other rows stood beside these two.
    expect(screen.getByTestId('rows')).toHaveTextContent(/^a1,a2$/);
  });

  it('asks later pages through the config of the latest render', async () => {
    const { rerender } = render(<Rows source="a" />);
    // Two rows out of a total of 4 leave a second page for `loadMore` to ask for.
    calls.at(-1)!.answer({ items: ['a1', 'a2'], total: 4 });
    await settle();
    rerender(<Rows source="b" />);
    // `void` drops the promise of `loadMore`, since the request for page 2 is never answered here.
    await act(async () => void held!.loadMore());
    expect(calls.at(-1)).toMatchObject({ source: 'b', pageNum: 2 });
  });

  it('drops the request on its way when the page goes', async () => {
    const { unmount } = render(<Rows source="a" />);
    const live = calls.at(-1)!;
    unmount();
    expect(live.signal.aborted).toBe(true);
    live.answer({ items: ['late'], total: 1 });
    await settle();
    // `held` outlives the component, so the list can still be read after unmounting.
    expect(held!.state.items).toEqual([]);
  });
});

function FirstPageRows({
  fetchPage,
  initialPage,
}: {
  fetchPage: (request: PageRequest<undefined>) => Promise<PageAnswer<string>>;
  initialPage?: PageAnswer<string>;
}) {
  const [paging] = usePagedList<string>({ pageSize: 2, initialQuery: undefined, fetchPage, initialPage });
  return <span data-testid="rows">{paging.items.join(',')}</span>;
}

describe('usePagedList with a first page at hand', () => {
  it.each([
    { name: 'asks for the first page when shown', initialPage: undefined, shown: 'a1,a2', asked: true },
    {
      name: 'shows a first page at hand without asking for it',
      initialPage: { items: ['k1'], total: 5 },
      shown: 'k1',
      asked: false,
    },
  ])('$name', async ({ initialPage, shown, asked }) => {
    const fetchPage = vi.fn(async () => ({ items: ['a1', 'a2'], total: 5 }));
    render(
      <StrictMode>
        <FirstPageRows fetchPage={fetchPage} initialPage={initialPage} />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('rows').textContent).toBe(shown);
    // Compares with zero rather than one, because strict mode's second set-up may ask again.
    expect(fetchPage.mock.calls.length > 0).toBe(asked);
  });
});
