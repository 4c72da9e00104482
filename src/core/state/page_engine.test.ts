/*
 * Checks that an engine's late answers count only while its page is shown. A small engine holding
 * a number is bound to a page entry of the shared `appRouter`, the router then moves, and the test
 * answers by hand. Each answer is checked twice: by what `live()` reports and by the state left
 * behind.
 */
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { matchRoute } from '@/core/router/route_table';
import type { ShellRoute } from '@/core/router/route_table';
import { stackPageEntry, tabPageEntry } from '@/core/router/page_entry';
import { PageEngine } from '@/core/state/page_engine';
import type { EnginePage } from '@/core/state/page_engine';
import { attachMemoryHistory } from '@/test/routed_history';

/** A load whose answer the test hands in late. */
class CountEngine extends PageEngine<number> {
  constructor(page: EnginePage) {
    super(0, page);
  }

  /**
   * Runs `update` before asking `live()`, so one call shows both whether the state could change
   * and what the engine reports.
   */
  answer(count: number): boolean {
    this.update(count);
    return this.live();
  }
}

// The tests share one imported router, so its state is reset after each of them.
afterEach(() => appRouter.resetForTest());

describe('PageEngine', () => {
  it.each<[string, () => void]>([
    ['its page was closed', () => appRouter.back()],
    ['the stack was dropped', () => appRouter.go(linkAt('/login'))],
  ])('changes nothing once %s', (_way, leave) => {
    attachMemoryHistory(appRouter, '/main-tabs/clubs');
    appRouter.push(linkAt('/organizer-today-verified'));
    // Bound to the entry just pushed, which is the last on the stack.
    const engine = new CountEngine(stackPageEntry(appRouter.entries.at(-1)!.id));
    expect(engine.answer(3)).toBe(true);
    leave();
    expect(engine.answer(4)).toBe(false);
    expect(engine.state).toBe(3);
  });

  it('changes nothing on a tab page while another tab is selected, and again once it is', () => {
    attachMemoryHistory(appRouter, '/organizer-workspace/workbench');
    const match = matchRoute('/organizer-workspace/workbench')!;
    const engine = new CountEngine(tabPageEntry(match.shell!.route as ShellRoute, match.route));
    appRouter.switchTab(linkAt('/organizer-workspace/mine'));
    // The engine is still open here; only its hidden tab makes it drop the 1. Selecting the tab
    // again revives the same engine, and 2 goes in.
    expect(engine.answer(1)).toBe(false);
    appRouter.switchTab(linkAt('/organizer-workspace/workbench'));
    expect(engine.answer(2)).toBe(true);
    expect(engine.state).toBe(2);
  });

  it('changes nothing once closed, its page still shown', () => {
    // A page that is always shown leaves `close()` as the only possible reason for the dropped
    // answer.
    const engine = new CountEngine({ isShown: () => true });
    engine.close();
    expect(engine.answer(5)).toBe(false);
    expect(engine.state).toBe(0);
  });
});
