import type { PagedListState } from '@/core/state/paged_list';

/** A paged list's state as a page draws it: loaded, nothing held, nothing running, with the given changes. */
export function pagedState<T, Q = unknown>(
  fields: Partial<PagedListState<T, Q>> & { query?: Q } = {},
): PagedListState<T, Q> {
  return {
    items: [],
    total: 0,
    pageNum: 0,
    hasMore: false,
    loading: 'none',
    failed: 'none',
    error: undefined,
    loaded: true,
    kept: false,
    query: undefined as Q,
    ...fields,
  };
}
