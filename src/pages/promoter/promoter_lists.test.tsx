/*
 * Checks when `useLazyPagedList` asks for its first page: not while inactive, once it turns
 * active, and at once if active from the start. Both tests watch the real list through the hook's
 * state, with only the page fetch faked.
 */
import { renderHook, waitFor } from '@testing-library/react';
import type { PageRequest } from '@/core/state/paged_list';
import { useLazyPagedList } from '@/pages/promoter/promoter_lists';

describe('useLazyPagedList', () => {
  it('loads its first page once active, rendered as the development server renders it', async () => {
    const fetchPage = vi.fn(async ({ pageNum }: PageRequest<undefined>) => ({
      items: pageNum === 1 ? ['甲', '乙', '丙'] : [],
      total: 3,
    }));
    const config = { pageSize: 20, initialQuery: undefined, fetchPage };
    const { result, rerender } = renderHook(
      ({ active }) => useLazyPagedList<string, undefined>(config, active),
      {
        initialProps: { active: false },
      },
    );
    // Mounting inactive must cost no request; a tab nobody opened relies on this.
    expect(fetchPage).not.toHaveBeenCalled();

    rerender({ active: true });
    await waitFor(() => expect(result.current[0].items).toEqual(['甲', '乙', '丙']));
    expect(result.current[0].total).toBe(3);
    expect(result.current[0].loading).toBe('none');
  });

  it('loads at once when active from the start', async () => {
    const fetchPage = vi.fn(async () => ({ items: ['甲'], total: 1 }));
    // The config is built anew on every render here, which the hook allows because it keeps one
    // list and reconfigures it.
    const { result } = renderHook(() =>
      useLazyPagedList<string, undefined>({ pageSize: 20, initialQuery: undefined, fetchPage }, true),
    );
    await waitFor(() => expect(result.current[0].items).toEqual(['甲']));
  });
});
