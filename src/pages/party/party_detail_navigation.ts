import { appRouter } from '@/core/router/app_router';
import type { RouteLink } from '@/core/router/route_link';

/**
 * Opens a page on top and resolves once that page has left the stack, however it left: popped, replaced or
 * cleared away by a new root. Pages use it to act on what the opened page did (a login, an edit).
 */
export function pushAndWaitClosed(link: RouteLink): Promise<void> {
  appRouter.push(link);
  const entry = appRouter.entries[appRouter.entries.length - 1];
  return new Promise((resolve) => {
    const remove = appRouter.addListener(() => {
      if (appRouter.entries.includes(entry)) return;
      remove();
      resolve();
    });
  });
}
