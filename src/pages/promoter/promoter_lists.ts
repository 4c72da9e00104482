import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appRouter } from '@/core/router/app_router';
import { bindAccountRoute } from '@/data/routes/routes';
import { showToast } from '@/core/utils/toast';
import { PagedList } from '@/core/state/paged_list';
import type { PagedListConfig, PagedListState } from '@/core/state/paged_list';
import { onScrollNearEnd } from '@/widgets/scroll_parent';

/** A failed next page is told once; the next rest near the end asks for the same page again. */
export function toastFailedMore(pageNum: number): void {
  if (pageNum > 1) showToast('加载更多失败,请重试');
}

/**
 * The load-more rule of the programme lists: at the end of a scroll gesture near the end of the list. A
 * next page that failed is asked again only then, never by itself.
 */
export function onScrollEnd<T, Q>(paging: PagedListState<T, Q>, list: PagedList<T, Q>) {
  return onScrollNearEnd(LOAD_MORE_EXTENT, () => {
    if (paging.loading !== 'none') return;
    if (paging.failed === 'more' || paging.hasMore) void list.loadMoreOrRetry();
  });
}

/** The footer's end line shows once the list ran out of pages. */
export function listEnded<T, Q>(paging: PagedListState<T, Q>): boolean {
  return paging.loaded && !paging.hasMore && paging.failed !== 'more';
}

/** The distance from the end at which a resting scroll asks for the next page. */
export const LOAD_MORE_EXTENT = 80;

/**
 * Opens the payout-account binding in its player scene and, once it closes, runs `reload` if the opener is
 * still on screen.
 */
export async function bindPayoutThen(
  isMounted: () => boolean,
  reload: () => Promise<unknown>,
): Promise<void> {
  await appRouter.pushAndWait(bindAccountRoute.to({ scene: 'player' }));
  if (isMounted()) await reload();
}

/** Runs `load` once, after the first render (a page mounted twice in development loads once). */
export function useLoadOnce(load: () => unknown): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  });
}

/**
 * A paged list whose first page is asked for only once `active` first holds (a tab on its first visit); it
 * keeps its rows afterwards and drops its request on the way when the page closes.
 */
export function useLazyPagedList<T, Q>(
  config: PagedListConfig<T, Q>,
  active: boolean,
): [PagedListState<T, Q>, PagedList<T, Q>] {
  const [list] = useState(() => new PagedList<T, Q>(config));
  const started = useRef(false);
  useEffect(() => {
    list.configure(config);
  });
  useEffect(() => {
    if (!active || started.current) return;
    started.current = true;
    void list.refresh();
  }, [active, list]);
  // Closing drops the first page on its way, so a mount after it (React's development remount) asks again.
  useEffect(
    () => () => {
      list.close();
      started.current = false;
    },
    [list],
  );
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot);
  return [state, list];
}
