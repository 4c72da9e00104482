import type { AppRouter, HistoryAction, HistoryLocation, NavigationDriver } from '@/core/router/app_router';

/**
 * Connects a router to an in-memory history that reports every move back at once, as the screens do once
 * the page has changed. `calls` lists the moves the router asked for.
 */
export function attachMemoryHistory(router: AppRouter, start = '/'): { calls: string[] } {
  const stack: HistoryLocation[] = [];
  const calls: string[] = [];
  let next = 0;
  const make = (path: string): HistoryLocation => {
    const at = path.indexOf('?');
    const pathname = at < 0 ? path : path.slice(0, at);
    return { pathname, search: at < 0 ? '' : path.slice(at), key: `h${next++}` };
  };
  const report = (action: HistoryAction) => router.onLocationChanged(stack[stack.length - 1], action);
  const driver: NavigationDriver = {
    push(path, _direction, action) {
      calls.push(`${action} ${path}`);
      if (action === 'replace') stack.pop();
      stack.push(make(path));
      report(action === 'push' ? 'PUSH' : 'REPLACE');
    },
    back() {
      calls.push('back');
      stack.pop();
      report('POP');
    },
    navigateRoot(path) {
      calls.push(`root ${path}`);
      stack.splice(0, stack.length, make(path));
      report('REPLACE');
    },
  };
  stack.push(make(start));
  router.attach(driver, stack[0]);
  return { calls };
}
