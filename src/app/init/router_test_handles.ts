import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';

/**
 * The router as the browser tests drive it (test builds only): by location text, the way a link from outside
 * arrives, since a test running in the page cannot reach the routes' own links.
 */
export const routerTestHandle = {
  get location(): string {
    return appRouter.location;
  },
  get entries() {
    return appRouter.entries;
  },
  addListener: (listener: () => void) => appRouter.addListener(listener),
  pop: (result?: unknown) => appRouter.pop(result),
  push: (location: string, argument?: unknown) => appRouter.push(linkAt(location, argument)),
  go: (location: string, argument?: unknown) => appRouter.go(linkAt(location, argument)),
  switchTab: (location: string) => appRouter.switchTab(linkAt(location)),
};
