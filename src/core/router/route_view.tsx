import { IonPage, StackContext } from '@ionic/react';
import { Suspense, useMemo, useState } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { appRouter, pathOf } from '@/core/router/app_router';
import { isTabPage, matchRoute, routeParams } from '@/core/router/route_table';
import type { PageRoute, ShellRoute } from '@/core/router/route_table';
import { PageEntryContext, stackPageEntry, tabPageEntry } from '@/core/router/page_entry';
import { LOST_ARGUMENT } from '@/core/router/kept_arguments';
import { CONTENT_STACK } from '@/core/router/content_stack';
import type { RouteInput } from '@/core/router/route_args';
import { PageErrorBoundary } from '@/core/utils/error_widget_fallback';
import { usePageBindings } from '@/core/router/page_bindings';

/** Builds the page; the route's reader runs here so a bad argument fails inside the page's boundary. */
function PageBody({ route, input }: { route: PageRoute; input: RouteInput }) {
  const { views, placeholder: Placeholder, expired: Expired } = usePageBindings();
  if (input.argument === LOST_ARGUMENT) return <Expired />;
  const args = route.read(input);
  const Page = views[route.name];
  if (!Page) return <Placeholder title={route.page} args={args} tabPage={isTabPage(route)} />;
  return <Page {...args} />;
}

function openedAt(route: PageRoute, location: ReturnType<typeof useLocation>) {
  const entry = appRouter.entryFor(location);
  const input: RouteInput = {
    params: routeParams(route, pathOf(entry.location)),
    query: new URLSearchParams(location.search),
    argument: entry.argument,
  };
  return { key: location.key, entryId: entry.id, input };
}

/**
 * One routed page. It keeps the location it was opened with: a page further down the stack must not start
 * reading the location of the page that covers it. `tabOf` marks the first page of a shell's branch, which
 * the shell keeps for as long as it lives, whatever its tab's location becomes.
 */
export function RouteView({ route, tabOf }: { route: PageRoute; tabOf?: ShellRoute }) {
  const location = useLocation();
  const action = useNavigationType();
  const [opened, setOpened] = useState(() => openedAt(route, location));
  // Ionic keeps the view of a closed page and shows it again when its path is pushed anew. That is a new
  // page with its own argument, so it is built afresh; a page still on the stack keeps what it was opened
  // with. The entry, not the history key, says which: going back may give the entry below a new key.
  if (
    tabOf === undefined &&
    action !== 'POP' &&
    location.key !== opened.key &&
    matchRoute(location.pathname)?.route === route &&
    !appRouter.isOnStack(opened.entryId)
  ) {
    setOpened(openedAt(route, location));
  }
  const { input, entryId } = opened;
  const entry = useMemo(
    () => (tabOf === undefined ? stackPageEntry(entryId) : tabPageEntry(tabOf)),
    [tabOf, entryId],
  );
  return (
    <IonPage data-testid="route-page" data-route={route.name}>
      <StackContext.Provider value={CONTENT_STACK}>
        <PageEntryContext.Provider value={entry}>
          <PageErrorBoundary routed>
            <Suspense fallback={null}>
              <PageBody key={entryId} route={route} input={input} />
            </Suspense>
          </PageErrorBoundary>
        </PageEntryContext.Provider>
      </StackContext.Provider>
    </IonPage>
  );
}
