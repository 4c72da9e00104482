import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { appRouter } from '@/core/router/app_router';
import { ROUTE_TABLE } from '@/data/routes/routes';
import type { NavigationDriver } from '@/core/router/app_router';
import { NotFoundPage } from '@/app/router/not_found_page';
import type { ShellRoute } from '@/core/router/route_table';
import { RouteView } from '@/core/router/route_view';
import { MainTabsScaffold, OrganizerTabsScaffold } from '@/app/router/shells';
import { PageBindingsContext } from '@/core/router/page_bindings';
import type { PageBindings } from '@/core/router/page_bindings';

function shellElement(shell: ShellRoute) {
  return shell.shell === 'player' ? <MainTabsScaffold /> : <OrganizerTabsScaffold />;
}

/** Connects `appRouter` to Ionic's navigation and reports every location change to it. */
function RouterBinder() {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const action = useNavigationType();
  const latest = useRef(ionRouter);
  useLayoutEffect(() => {
    latest.current = ionRouter;
  });

  // Before any page's effects run, so a page may navigate from its first effect.
  useLayoutEffect(() => {
    const driver: NavigationDriver = {
      push: (path, direction, routeAction) => latest.current.push(path, direction, routeAction),
      back: (animation) => latest.current.goBack(animation),
      navigateRoot: (path) => latest.current.navigateRoot(path),
    };
    appRouter.attach(driver, location);
    // The first location is the one attached; later ones arrive through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    appRouter.onLocationChanged(location, action);
  }, [location, action]);
  return null;
}

/**
 * The root navigator: every page route and both shells, in the table's order, then the unmatched page.
 * `pages` binds the page components to the route names.
 */
export function AppRoutes({ pages }: { pages: PageBindings }) {
  return (
    <PageBindingsContext.Provider value={pages}>
      <RouterBinder />
      <IonRouterOutlet>
        {ROUTE_TABLE.map((entry) =>
          entry.kind === 'page' ? (
            <Route key={entry.name} path={entry.path} element={<RouteView route={entry} />} />
          ) : (
            <Route key={entry.shell} path={`${entry.basePath}/*`} element={shellElement(entry)} />
          ),
        )}
        <Route path="*" element={<NotFoundPage />} />
      </IonRouterOutlet>
    </PageBindingsContext.Provider>
  );
}
