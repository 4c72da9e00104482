import { matchPath } from 'react-router-dom';
import type { RouteInput } from '@/core/router/route_args';

/**
 * The shape of the app's locations and how a path finds its route. The table itself (every location, its
 * name and argument reader) is the app's: it reads the data models, which stand above the core, so the app
 * installs it at start-up (`installRouteTable`) and the router matches against what was installed.
 */

/** A page's constructor arguments as its route reads them. */
export type PageArgs = Readonly<Record<string, unknown>>;

export interface PageRoute<P extends object = object> {
  readonly kind: 'page';
  readonly path: string;
  readonly name: string;
  /** The class name of the page the route builds. */
  readonly page: string;
  readonly read: (input: RouteInput) => P;
  /**
   * The page shows a document it is handed (an order, an amount): opened first without its argument (a
   * location opened directly), it shows that it has expired instead of a page built from nothing.
   */
  readonly needsArgument?: boolean;
}

export type ShellId = 'player' | 'organizer';

export interface ShellRoute {
  readonly kind: 'shell';
  readonly shell: ShellId;
  /** The common first segment of the branch locations. */
  readonly basePath: string;
  /** One page route per tab, in tab order; each is its branch's first page. */
  readonly branches: readonly PageRoute[];
}

export type TopLevelRoute = PageRoute | ShellRoute;

export interface RouteMatch {
  readonly route: PageRoute;
  readonly params: Readonly<Record<string, string | undefined>>;
  /** The shell and tab index when the route is a shell branch. */
  readonly shell?: { readonly route: ShellRoute; readonly index: number };
}

let installed: readonly TopLevelRoute[] = [];

/** Hands the router the app's locations, in matching order; done once, before the first navigation. */
export function installRouteTable(table: readonly TopLevelRoute[]): void {
  installed = table;
}

/** The installed locations, in matching order. */
export function routeTable(): readonly TopLevelRoute[] {
  return installed;
}

/** Whether the route is the first page of a tab, which has nothing to go back to. */
export function isTabPage(route: PageRoute): boolean {
  return installed.some((entry) => entry.kind === 'shell' && entry.branches.includes(route));
}

/** The path parameters of `pathname` under the route's pattern (none when it does not match). */
export function routeParams(
  route: PageRoute,
  pathname: string,
): Readonly<Record<string, string | undefined>> {
  return matchPage(route, pathname)?.params ?? {};
}

function matchPage(route: PageRoute, pathname: string): RouteMatch | undefined {
  const match = matchPath({ path: route.path, caseSensitive: false, end: true }, pathname);
  return match ? { route, params: match.params } : undefined;
}

/** The first route whose pattern matches the path, letter case ignored; the query takes no part. */
export function matchRoute(pathname: string): RouteMatch | undefined {
  const path = pathname === '' ? '/' : pathname;
  for (const entry of installed) {
    if (entry.kind === 'page') {
      const match = matchPage(entry, path);
      if (match) return match;
      continue;
    }
    for (const [index, branch] of entry.branches.entries()) {
      const match = matchPage(branch, path);
      if (match) return { ...match, shell: { route: entry, index } };
    }
  }
  return undefined;
}
