import { IonPage, IonTab, IonTabs, StackContext } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { matchPath, useLocation } from 'react-router-dom';
import { appRouter } from '@/core/router/app_router';
import { ORGANIZER_SHELL, PLAYER_SHELL } from '@/data/routes/routes';
import { linkAt } from '@/core/router/route_link';
import { matchRoute } from '@/core/router/route_table';
import type { ShellRoute } from '@/core/router/route_table';
import { CONTENT_STACK } from '@/core/router/content_stack';
import { NotFoundPage } from '@/app/router/not_found_page';
import { RouteView } from '@/core/router/route_view';
import { appHooks } from '@/core/init/app_hooks';
import { ORGANIZER_TAB_LABELS, PLAYER_TAB_LABELS } from '@/core/router/shell_config';
import { CustomTabBar } from '@/widgets/custom_tab_bar';
import './shells.css';

const PARTIES_TAB = 1;

/** The tab index that `pathname` selects in `shell`, if it is one of its branches. */
function branchIndexOf(shell: ShellRoute, pathname: string): number | undefined {
  const match = matchRoute(pathname)?.shell;
  return match?.route === shell ? match.index : undefined;
}

/**
 * Tracks which branch a shell shows. While a page covers the shell, the location is that page's, so the
 * shell keeps showing the branch it showed last. Each branch remembers its own last location (query
 * included), restored when its tab is chosen again.
 */
function useShellBranches(shell: ShellRoute) {
  const location = useLocation();
  const index = branchIndexOf(shell, location.pathname);
  const [current, setCurrent] = useState(index ?? 0);
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    shell.branches.map((_, i) => i === (index ?? 0)),
  );
  const lastLocations = useRef<string[]>(shell.branches.map((branch) => branch.path));

  if (index !== undefined && index !== current) setCurrent(index);
  if (index !== undefined && !built[index]) setBuilt(built.map((value, i) => value || i === index));
  useEffect(() => {
    if (index !== undefined) lastLocations.current[index] = location.pathname + location.search;
  }, [index, location.pathname, location.search]);

  /** Shows branch `i`: its last location, or its first page when it is the branch already shown. */
  const goBranch = (i: number) => {
    const branch = shell.branches[i];
    if (!branch) return;
    appRouter.switchTab(linkAt(i === current ? branch.path : lastLocations.current[i]));
  };
  // Inside the shell's part of the locations but none of its tabs: the router's unmatched page.
  const unmatched =
    index === undefined &&
    matchPath({ path: `${shell.basePath}/*`, caseSensitive: false }, location.pathname) !== null;
  return { current, built, goBranch, unmatched };
}

function ShellFrame({
  shell,
  labels,
  onTap,
}: {
  shell: ShellRoute;
  labels: readonly string[];
  onTap?: (index: number) => void;
}) {
  const { current, built, goBranch, unmatched } = useShellBranches(shell);
  const handleTap = (index: number) => {
    onTap?.(index);
    goBranch(index);
  };
  if (unmatched) return <NotFoundPage />;
  // Ionic's tabs pick their first tab themselves unless they believe a router drives them; ours does.
  const routerDriven = { useRouter: true } as object;
  return (
    <IonPage data-testid={`${shell.shell}-shell`}>
      <IonTabs {...routerDriven}>
        {shell.branches.map((branch, i) => (
          <IonTab
            key={branch.name}
            tab={branch.name}
            active={i === current}
            data-testid={`tab-page-${branch.name}`}
          >
            {/* Tab pages are shown by the shell, not by an outlet: they must not report to the root one. */}
            {built[i] && (
              <StackContext.Provider value={CONTENT_STACK}>
                <RouteView route={branch} tabOf={shell} />
              </StackContext.Provider>
            )}
          </IonTab>
        ))}
        <div slot="bottom" className="kv-shell__bar">
          <CustomTabBar currentIndex={current} onTap={handleTap} labels={[...labels]} />
        </div>
      </IonTabs>
    </IonPage>
  );
}

/** The player's five-tab shell. */
export function MainTabsScaffold() {
  useEffect(() => {
    const frame = requestAnimationFrame(() => appHooks().showPendingOptionalUpdate());
    return () => cancelAnimationFrame(frame);
  }, []);
  const onTap = (index: number) => {
    if (index !== PARTIES_TAB) return;
    appHooks()
      .maybeShowOrderFlowGuide()
      .catch(() => undefined);
  };
  return <ShellFrame shell={PLAYER_SHELL} labels={PLAYER_TAB_LABELS} onTap={onTap} />;
}

/** The organizer's four-tab shell. The system back button is refused while it is on top (see the app). */
export function OrganizerTabsScaffold() {
  return <ShellFrame shell={ORGANIZER_SHELL} labels={ORGANIZER_TAB_LABELS} />;
}
