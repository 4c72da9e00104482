import { appRouter } from '@/core/router/app_router';

/**
 * Opens a page on top and resolves once that page has left the stack, however it left: popped, replaced or
 * cleared away by a new root. Pages use it to act on what the opened page did (a login, an edit).
 */
export function pushAndWaitClosed(location: string, argument?: unknown): Promise<void> {
  appRouter.push(location, argument);
  const entry = appRouter.entries[appRouter.entries.length - 1];
  return new Promise((resolve) => {
    const remove = appRouter.addListener(() => {
      if (appRouter.entries.includes(entry)) return;
      remove();
      resolve();
    });
  });
}
