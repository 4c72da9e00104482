import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { appRouter, pathOf } from '@/core/router/app_router';
import type { NavigationOptions } from '@/core/router/app_router';
import { matchRoute } from '@/core/router/route_table';
import type { PageRoute, ShellRoute } from '@/core/router/route_table';

/**
 * What a page knows of its own place on the root stack. Work that finishes after a wait asks `isShown()`
 * before it shows, writes or navigates anything: once the user has left the page, its late answers are
 * dropped. A page closes itself with `close`, which never closes another page.
 */
export interface PageEntry {
  /** The page's entry is still on the stack (it may be covered by another page). */
  isShown(): boolean;
  /** The page is the top of the stack: shown and not covered by another page. */
  isTop(): boolean;
  /**
   * Closes this page, handing `result` to the opener that waits for it. Nothing happens once the page has
   * left the stack or while another page covers it; a page alone on the stack gives way to the role's first
   * tab.
   */
  close(result?: unknown, options?: NavigationOptions): void;
}

/** The entry of a page opened on the root stack, known by the entry's id. */
export function stackPageEntry(id: number): PageEntry {
  return {
    isShown: () => appRouter.isOnStack(id),
    isTop: () => appRouter.entries.at(-1)?.id === id,
    close: (result, options) => appRouter.close(id, result, options),
  };
}

/**
 * The entry of a tab page: its shell keeps it as long as the shell is on the stack, but it is shown only
 * while its own tab is the selected one (the shell's entry holds the selected tab's location); a tab page is
 * the first page of its branch and has nothing to close.
 */
export function tabPageEntry(shell: ShellRoute, tab: PageRoute): PageEntry {
  const isTab = (location: string | undefined) => {
    const match = location === undefined ? undefined : matchRoute(pathOf(location));
    return match?.shell?.route === shell && match.route === tab;
  };
  return {
    isShown: () => appRouter.entries.some((entry) => isTab(entry.location)),
    isTop: () => isTab(appRouter.entries.at(-1)?.location),
    close: () => undefined,
  };
}

/**
 * The handle of the page on screen now: the top entry of the stack, or for a shell, its selected tab's page
 * under this very entry of the shell. Undefined before the first page.
 */
export function pageOnScreen(): PageEntry | undefined {
  const top = appRouter.entries.at(-1);
  if (!top) return undefined;
  const match = matchRoute(pathOf(top.location));
  if (!match?.shell) return stackPageEntry(top.id);
  const tab = tabPageEntry(match.shell.route, match.route);
  const isTop = () => appRouter.entries.at(-1)?.id === top.id && tab.isTop();
  return { isShown: () => appRouter.isOnStack(top.id) && tab.isShown(), isTop, close: () => undefined };
}

/**
 * Outside a routed page (a component shown on its own, as unit tests do): shown while mounted, and closing
 * closes the top page.
 */
const UNROUTED: PageEntry = {
  isShown: () => true,
  isTop: () => true,
  close: (...closing) => appRouter.pop(...closing),
};

export const PageEntryContext = createContext<PageEntry>(UNROUTED);

/**
 * The page handle of the page this component is part of. It also reads as gone once the component has
 * unmounted, so a component rebuilt in place (the error card's retry) drops the answers of its first life.
 */
export function usePageEntry(): PageEntry {
  const entry = useContext(PageEntryContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      isShown: () => mounted.current && entry.isShown(),
      isTop: () => mounted.current && entry.isTop(),
      close: (...closing) => {
        if (mounted.current) entry.close(...closing);
      },
    }),
    [entry],
  );
}
