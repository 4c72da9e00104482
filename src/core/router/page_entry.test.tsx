import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appRouter } from '@/core/router/app_router';
import { PageEntryContext, stackPageEntry, tabPageEntry, usePageEntry } from '@/core/router/page_entry';
import type { PageEntry } from '@/core/router/page_entry';
import { routeTable } from '@/core/router/route_table';
import type { ShellRoute } from '@/core/router/route_table';
import { attachMemoryHistory } from '@/test/routed_history';

/** Renders a component of a page and hands out the handle it got. */
function handleOf(entry: PageEntry, wrap: (child: ReactNode) => ReactNode = (child) => child) {
  const seen: { handle?: PageEntry } = {};
  function Probe() {
    seen.handle = usePageEntry();
    return null;
  }
  const view = render(<PageEntryContext.Provider value={entry}>{wrap(<Probe />)}</PageEntryContext.Provider>);
  return { handle: () => seen.handle!, view };
}

const PLAYER_SHELL = routeTable().find(
  (route): route is ShellRoute => route.kind === 'shell' && route.shell === 'player',
)!;

const locations = () => appRouter.entries.map((entry) => entry.location);

beforeEach(() => {
  appRouter.resetForTest();
});

describe('page handle', () => {
  it('reads as shown while its entry is on the stack, also when covered, and as gone after', () => {
    const { calls } = attachMemoryHistory(appRouter, '/main-tabs/clubs');
    appRouter.push('/complaint');
    const { handle } = handleOf(stackPageEntry(appRouter.entries.at(-1)!.id));
    appRouter.push('/select-target');
    expect(handle().isShown()).toBe(true);

    appRouter.pop();
    appRouter.pop();
    expect(handle().isShown()).toBe(false);
    // A late close of the page the user left does not close the one they went back to.
    handle().close();
    expect(locations()).toEqual(['/main-tabs/clubs']);
    expect(calls.filter((call) => call === 'back')).toHaveLength(2);
  });

  it('closes its own page with the result the opener waits for', async () => {
    attachMemoryHistory(appRouter, '/main-tabs/me');
    const result = appRouter.pushAndWait('/profile-bio-edit');
    const { handle } = handleOf(stackPageEntry(appRouter.entries.at(-1)!.id));
    handle().close('new bio');
    expect(await result).toBe('new bio');
    expect(locations()).toEqual(['/main-tabs/me']);
  });

  it('reads as gone once its component has unmounted, whatever the stack says', () => {
    attachMemoryHistory(appRouter, '/main-tabs/clubs');
    appRouter.push('/settings');
    const { handle, view } = handleOf(stackPageEntry(appRouter.entries.at(-1)!.id));
    const kept = handle();
    view.unmount();
    expect(kept.isShown()).toBe(false);
    kept.close();
    expect(locations()).toEqual(['/main-tabs/clubs', '/settings']);
  });

  it('keeps a tab page shown while its shell is on the stack, whichever tab shows, and never closes it', () => {
    attachMemoryHistory(appRouter, '/main-tabs/parties');
    const { handle } = handleOf(tabPageEntry(PLAYER_SHELL));
    appRouter.switchTab('/main-tabs/me');
    appRouter.push('/settings');
    expect(handle().isShown()).toBe(true);
    handle().close();
    expect(locations()).toEqual(['/main-tabs/me', '/settings']);

    appRouter.go('/organizer-workspace/workbench');
    expect(handle().isShown()).toBe(false);
  });
});
