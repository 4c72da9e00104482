import { createContext, useContext } from 'react';
import type { ComponentType } from 'react';
import type { PageArgs, PageRoute } from '@/core/router/route_table';

/** What stands in for a route whose page is not built yet. */
export interface PlaceholderProps {
  /** The class name of the page the route builds. */
  readonly title: string;
  readonly args: PageArgs;
  /** The first page of a tab, which has no back control. */
  readonly tabPage?: boolean;
}

/**
 * The page components, bound to route names. The route table only knows paths, names and argument readers;
 * the components are handed in when the app starts, so the router imports no page and the pages, which
 * import the router, form no circle with it.
 */
export interface PageBindings {
  /** The page of each route, keyed by route name; a route without one shows the placeholder. */
  readonly views: Readonly<Partial<Record<string, ComponentType<PageArgs>>>>;
  readonly placeholder: ComponentType<PlaceholderProps>;
  /** What a page shows when the argument it was opened with could not come back after a reload. */
  readonly expired: ComponentType;
}

/**
 * A page component bound to its route. The compiler checks that what the route's reader gives is what the
 * page takes as props; the binding then forgets the props' type, which the route keeps for it.
 */
export function pageView<P extends object>(
  route: PageRoute<P>,
  view: ComponentType<P>,
): readonly [string, ComponentType<PageArgs>] {
  return [route.name, view as ComponentType<PageArgs>];
}

const NO_BINDINGS: PageBindings = { views: {}, placeholder: () => null, expired: () => null };

export const PageBindingsContext = createContext<PageBindings>(NO_BINDINGS);

export function usePageBindings(): PageBindings {
  return useContext(PageBindingsContext);
}
