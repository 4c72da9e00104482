import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import type { AppRouter } from '@/core/router/app_router';

let installed = false;

/** Makes every page boundary show the error card in place of a failed page. Start-up installs it in every run. */
export function installReleaseErrorWidgetFallback(): void {
  installed = true;
}

export function isErrorFallbackInstalled(): boolean {
  return installed;
}

/**
 * Rebuilds the current location: the same location (query included) is pushed without an argument and, one
 * frame after the screens have taken the push in, popped again if the stack grew, so the stack ends as deep
 * as it was; then `rebuild` builds the failed page anew. The router hands location changes to the screens
 * as transitions, so the push may be taken in later than the next frame: a pop before it would go back
 * from the page below.
 */
export function recoverCurrentLocation(rebuild: () => void, router: AppRouter = appRouter): void {
  const location = router.location;
  const depth = router.entries.length;
  const stop = router.addListener(() => {
    stop();
    requestAnimationFrame(() => {
      if (router.entries.length > depth) router.pop(undefined, { animated: false });
      rebuild();
    });
  });
  router.push(linkAt(location), { animated: false });
}
