import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import type { PageAnswer, PageRequest } from '@/core/state/paged_list';
import { usePagedList } from '@/core/state/use_paged_list';

function Rows({
  fetchPage,
  initialPage,
}: {
  fetchPage: (request: PageRequest<undefined>) => Promise<PageAnswer<string>>;
  initialPage?: PageAnswer<string>;
}) {
  const [paging] = usePagedList<string>({ pageSize: 2, initialQuery: undefined, fetchPage, initialPage });
  return <span data-testid="rows">{paging.items.join(',')}</span>;
}

describe('usePagedList', () => {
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
        <Rows fetchPage={fetchPage} initialPage={initialPage} />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('rows').textContent).toBe(shown);
    expect(fetchPage.mock.calls.length > 0).toBe(asked);
  });
});
