/*
 * Exercises the page handles against the shared `appRouter`, backed by an in-memory history. Each
 * case puts locations on the stack, binds a handle to an entry or a tab, and renders a probe
 * component to obtain it through `usePageEntry`. It then moves the router or unmounts the probe,
 * and checks what the handle reports and whether `close` changes the stack.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { PageEntryContext, stackPageEntry, tabPageEntry, usePageEntry } from '@/core/router/page_entry';
import type { PageEntry } from '@/core/router/page_entry';
import { matchRoute, routeTable } from '@/core/router/route_table';
import type { ShellRoute } from '@/core/router/route_table';
import { attachMemoryHistory } from '@/test/routed_history';

/** Renders a component of a page and hands out the handle it got. */
function handleOf(entry: PageEntry, wrap: (child: ReactNode) => ReactNode = (child) => child) {
  // The probe refills this holder on each render, and callers read it through a function, so they
  // get the handle from the latest render.
  const seen: { handle?: PageEntry } = {};
  function Probe() {
    seen.handle = usePageEntry();
    return null;
  }
  const view = render(<PageEntryContext.Provider value={entry}>{wrap(<Probe />)}</PageEntryContext.Provider>);
  return { handle: () => seen.handle!, view };
}

/**
 * `tabPageEntry` compares shells and tabs by identity, so this has to be the route table's own
 * object; an equal copy would never match.
 */
const PLAYER_SHELL = routeTable().find(
  (route): route is ShellRoute => route.kind === 'shell' && route.shell === 'player',
)!;

const locations = () => appRouter.entries.map((entry) => entry.location);

beforeEach(() => {
  // The router is one module-level instance, so entries pushed by one case would otherwise still
  // be on the stack in the next.
  appRouter.resetForTest();
});

describe('page handle', () => {
  it('reads as shown while its entry is on the stack, also when covered, and as gone after', () => {
    const { calls } = attachMemoryHistory(appRouter, '/main-tabs/clubs');
    appRouter.push(linkAt('/complaint'));
    // The id is taken before the next push, while `/complaint` is still the top entry; taken
    // later, it would bind the handle to the page that covers it.
    const { handle } = handleOf(stackPageEntry(appRouter.entries.at(-1)!.id));
    appRouter.push(linkAt('/select-target'));
    expect(handle().isShown()).toBe(true);

    appRouter.pop();
    appRouter.pop();
    expect(handle().isShown()).toBe(false);
    // A late close of the page the user left does not close the one they went back to.
    handle().close();
    expect(locations()).toEqual(['/main-tabs/clubs']);
    // The two pops account for both `back` calls; the late close adds none because its id has left
    // the stack.
    expect(calls.filter((call) => call === 'back')).toHaveLength(2);
  });

  it('closes its own page with the result the opener waits for', async () => {
    attachMemoryHistory(appRouter, '/main-tabs/me');
    const result = appRouter.pushAndWait(linkAt('/profile-bio-edit'));
    const { handle } = handleOf(stackPageEntry(appRouter.entries.at(-1)!.id));
    handle().close('new bio');
    expect(await result).toBe('new bio');
    expect(locations()).toEqual(['/main-tabs/me']);
  });

  it('reads as gone once its component has unmounted, whatever the stack says', () => {
    attachMemoryHistory(appRouter, '/main-tabs/clubs');
    appRouter.push(linkAt('/settings'));
    const { handle, view } = handleOf(stackPageEntry(appRouter.entries.at(-1)!.id));
    const kept = handle();
    view.unmount();
    // The `/settings` entry is still on the stack here, so only the hook's own mounted flag can
    // make this false. The same flag stops `close` from reaching the router.
    expect(kept.isShown()).toBe(false);
    kept.close();
    expect(locations()).toEqual(['/main-tabs/clubs', '/settings']);
  });

  it('counts a tab page as shown only while its tab is selected, covered or not, and never closes it', () => {
    attachMemoryHistory(appRouter, '/main-tabs/parties');
    const parties = matchRoute('/main-tabs/parties')!.route;
    const { handle } = handleOf(tabPageEntry(PLAYER_SHELL, parties));
    expect(handle().isShown()).toBe(true);
    appRouter.switchTab(linkAt('/main-tabs/me'));
    expect(handle().isShown()).toBe(false);
    appRouter.switchTab(linkAt('/main-tabs/parties'));
    appRouter.push(linkAt('/settings'));
    // The shell's entry still holds `/main-tabs/parties`, which keeps the tab shown, while the top
    // entry is now `/settings`, so it is not the top.
    expect([handle().isShown(), handle().isTop()]).toEqual([true, false]);
    handle().close();
    expect(locations()).toEqual(['/main-tabs/parties', '/settings']);

    appRouter.go(linkAt('/organizer-workspace/workbench'));
    expect(handle().isShown()).toBe(false);
  });
});
