import { IonPage, StackContext, useIonViewDidEnter } from '@ionic/react';
import { Suspense, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { appRouter, pathOf } from '@/core/router/app_router';
import { isTabPage, routeParams } from '@/core/router/route_table';
import type { PageArgs, PageRoute, ShellRoute } from '@/core/router/route_table';
import { PageEntryContext, stackPageEntry, tabPageEntry } from '@/core/router/page_entry';
import type { PageEntry } from '@/core/router/page_entry';
import { LOST_ARGUMENT } from '@/core/router/kept_arguments';
import { CONTENT_STACK } from '@/core/router/content_stack';
import type { RouteInput } from '@/core/router/route_args';
import { PageErrorBoundary } from '@/core/utils/error_widget_fallback';
import { usePageBindings } from '@/core/router/page_bindings';
import './route_view.css';

/** Builds the page; the route's reader runs here so a bad argument fails inside the page's boundary. */
function PageBody({ route, input }: { route: PageRoute; input: RouteInput }) {
  const { views, placeholder: Placeholder, expired: Expired } = usePageBindings();
  if (input.argument === LOST_ARGUMENT) return <Expired />;
  // Whatever a reader gives is a plain object of props; the placeholder only lists them.
  const args = route.read(input) as PageArgs;
  const Page = views[route.name];
  if (!Page) return <Placeholder title={route.page} args={args} tabPage={isTabPage(route)} />;
  return <Page {...args} />;
}

/** One page of the view: the entry it was pushed for and what that push handed it. */
interface OpenedPage {
  readonly entryId: number;
  readonly input: RouteInput;
}

function openedAt(route: PageRoute, location: ReturnType<typeof useLocation>): OpenedPage {
  const entry = appRouter.entryFor(location);
  const input: RouteInput = {
    params: routeParams(route, pathOf(entry.location)),
    query: new URLSearchParams(location.search),
    argument: entry.argument,
  };
  return { entryId: entry.id, input };
}

/** Renders again after every change of the router's stack, so pages whose entry has gone are let go. */
function useStackChanges(): void {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => appRouter.addListener(changed), []);
}

function EntryFrame({
  route,
  page,
  entry,
  hidden,
}: {
  route: PageRoute;
  page: OpenedPage;
  entry: PageEntry;
  hidden: boolean;
}) {
  return (
    <div className="kv-route-entry" hidden={hidden} data-entry={page.entryId}>
      <PageEntryContext.Provider value={entry}>
        <PageErrorBoundary routed>
          <Suspense fallback={null}>
            <PageBody route={route} input={page.input} />
          </Suspense>
        </PageErrorBoundary>
      </PageEntryContext.Provider>
    </div>
  );
}

function StackPage({ route, page, hidden }: { route: PageRoute; page: OpenedPage; hidden: boolean }) {
  const entry = useMemo(() => stackPageEntry(page.entryId), [page.entryId]);
  return <EntryFrame route={route} page={page} entry={entry} hidden={hidden} />;
}

/**
 * One routed view of the toolkit's outlet. The outlet keeps one view per path (per address, for a path with
 * parameters) and shows it again for every push of that path, so the view holds one page per entry that
 * was pushed onto it: a push builds its own page from its own argument, the pages of entries still on the
 * stack below stay as they were, hidden, and the one whose entry is current is shown; back shows the page
 * below again as it was left. Each page keeps the location it was opened with: a page further down the stack
 * must not start reading the location of the page that covers it.
 */
export function RouteView({ route, tabOf }: { route: PageRoute; tabOf?: ShellRoute }) {
  if (tabOf !== undefined) return <TabRouteView route={route} tabOf={tabOf} />;
  return <StackRouteView route={route} />;
}

/** The first page of a shell's branch: the shell keeps it for as long as it lives, whatever its tab's location. */
function TabRouteView({ route, tabOf }: { route: PageRoute; tabOf: ShellRoute }) {
  const location = useLocation();
  const [page] = useState(() => openedAt(route, location));
  const entry = useMemo(() => tabPageEntry(tabOf, route), [tabOf, route]);
  return (
    <IonPage data-testid="route-page" data-route={route.name}>
      <StackContext.Provider value={CONTENT_STACK}>
        <EntryFrame route={route} page={page} entry={entry} hidden={false} />
      </StackContext.Provider>
    </IonPage>
  );
}

function StackRouteView({ route }: { route: PageRoute }) {
  const location = useLocation();
  useStackChanges();
  const [pathname] = useState(location.pathname);
  const [pages, setPages] = useState<readonly OpenedPage[]>(() => [openedAt(route, location)]);
  // The entry, not the history key, tells a new push from a return: going back may give the entry below a
  // new key.
  const currentId = location.pathname === pathname ? appRouter.entryFor(location).id : undefined;
  let shownPages = pages;
  if (currentId !== undefined && !pages.some((page) => page.entryId === currentId)) {
    shownPages = [...pages, openedAt(route, location)];
  }
  const visible =
    shownPages.find((page) => page.entryId === currentId) ??
    shownPages.findLast((page) => appRouter.isOnStack(page.entryId)) ??
    shownPages[shownPages.length - 1];
  const kept = shownPages.filter((page) => page === visible || appRouter.isOnStack(page.entryId));
  if (kept.length !== pages.length || kept.some((page, index) => page !== pages[index])) setPages(kept);

  const visibleId = useRef(visible?.entryId);
  useLayoutEffect(() => {
    visibleId.current = visible?.entryId;
  });
  useIonViewDidEnter(() => {
    if (visibleId.current !== undefined) appRouter.markEntered(visibleId.current);
  });
  return (
    <IonPage data-testid="route-page" data-route={route.name}>
      <StackContext.Provider value={CONTENT_STACK}>
        {kept.map((page) => (
          <StackPage key={page.entryId} route={route} page={page} hidden={page !== visible} />
        ))}
      </StackContext.Provider>
    </IonPage>
  );
}
