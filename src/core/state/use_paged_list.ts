import { useEffect, useState, useSyncExternalStore } from 'react';
import { PagedList } from '@/core/state/paged_list';
import type { PagedListConfig, PagedListState } from '@/core/state/paged_list';

/**
 * A `PagedList` owned by the calling page: created once, its first page asked for when the page is shown
 * (unless the config brings it as `initialPage`),
 * its request on the way dropped when the page closes. The config of the latest render is used for every
 * page asked for, so `fetchPage` may close over the page's props; a change of query goes through
 * `list.reset(query)`.
 */
export function usePagedList<T, Q = undefined>(
  config: PagedListConfig<T, Q>,
): [PagedListState<T, Q>, PagedList<T, Q>] {
  const [list] = useState(() => new PagedList<T, Q>(config));
  // Declared before the first load, so that load already uses this render's config.
  useEffect(() => {
    list.configure(config);
  });
  // A list built with its first page at hand has nothing to ask when shown: asking would only build the
  // page twice more before its first frame.
  const [askOnMount] = useState(() => config.initialPage === undefined);
  useEffect(() => {
    if (askOnMount) void list.refresh();
    return () => list.close();
  }, [askOnMount, list]);
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot);
  return [state, list];
}
