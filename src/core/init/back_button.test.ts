/*
 * Runs the back button handler against a real router whose host is faked, then compares the host
 * calls and the stack depth left behind.
 */
import { handleBackButton } from '@/core/init/back_button';
import { AppRouter } from '@/core/router/app_router';
import type { HistoryAction } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';

/**
 * The first path is where the router is attached; the others are pushed on top in order.
 */
function routerAt(...stack: string[]) {
  const router = new AppRouter();
  const calls: string[] = [];
  let key = 0;
  const report = (path: string, action: HistoryAction) => {
    const [pathname, search = ''] = path.split('?');
    // Puts the question mark back only when there is a query, so '/cashier' reports an empty
    // search. Each report gets a new key.
    router.onLocationChanged({ pathname, search: search && `?${search}`, key: `k${key++}` }, action);
  };
  router.attach(
    {
      push: (path) => report(path, 'PUSH'),
      // Only recorded, with no location reported back, yet the closing rows expect one entry
      // fewer: the router drops it by itself.
      back: () => calls.push('back'),
      navigateRoot: (path) => {
        calls.push(`root ${path}`);
        report(path, 'REPLACE');
      },
    },
    { pathname: stack[0], search: '', key: 'start' },
  );
  for (const path of stack.slice(1)) router.push(linkAt(path));
  return { router, calls };
}

describe('Android back button', () => {
  it.each([
    ['a page over the player shell closes', ['/main-tabs/clubs', '/cashier'], ['back'], 1],
    ['the player shell alone leaves the app', ['/main-tabs/me'], ['exit'], 1],
    ['a page alone on the stack gives way to the first tab', ['/cashier'], ['root /main-tabs/clubs'], 1],
    ['the organizer shell refuses it', ['/organizer-workspace/workbench'], [], 1],
    [
      'the organizer shell refuses it with pages below',
      ['/main-tabs/me', '/organizer-workspace/mine'],
      [],
      2,
    ],
    ['a page over the organizer shell closes', ['/organizer-workspace/mine', '/settings'], ['back'], 1],
  ])('%s', (_, stack, expected, depthAfter) => {
    const { router, calls } = routerAt(...stack);
    // The callback replaces leaveApp, so leaving shows up as 'exit' in the calls.
    handleBackButton(router, () => calls.push('exit'));
    expect(calls).toEqual(expected);
    expect(router.entries).toHaveLength(depthAfter);
  });
});
