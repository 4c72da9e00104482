import { PagedList } from '@/core/state/paged_list';
import type { PagedListState } from '@/core/state/paged_list';

/** A paged list's state as a page draws it: a new list's state, loaded, with the given changes. */
export function pagedState<T, Q = unknown>(fields: Partial<PagedListState<T, Q>> = {}): PagedListState<T, Q> {
  const fresh = new PagedList<T, Q | undefined>({
    pageSize: 10,
    initialQuery: undefined,
    fetchPage: async () => ({ items: [], total: 0 }),
  }).getSnapshot() as PagedListState<T, Q>;
  return { ...fresh, loaded: true, ...fields };
}
