import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { BACK_BUTTON_PRIORITY } from '@/core/init/back_button';
import { appRouter } from '@/core/router/app_router';
import type { AppRouter } from '@/core/router/app_router';
import type { WebViewController } from '@/widgets/web_view_controller';

/** The part of the browser's Navigation API used here (not yet in TypeScript's DOM library). */
interface NavigationHistory {
  readonly canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function navigationHistory(): NavigationHistory | undefined {
  return (window as { navigation?: NavigationHistory }).navigation;
}

/**
 * Closes a page that shows a web view. Documents the frame navigated to sit in the browser's joint history,
 * so the plain step back the router takes would only walk the frame back; the Navigation API steps to the
 * app's previous entry instead, skipping the frame's, and the router follows that like any back move.
 */
export function closeWebPage(controller: WebViewController | null, router: AppRouter = appRouter): void {
  const navigation = navigationHistory();
  if (controller?.hasOwnHistory && router.canPop() && navigation?.canGoBack) {
    const step = navigation.back();
    step.committed.catch(() => undefined);
    step.finished.catch(() => undefined);
    return;
  }
  // Alone on the stack (a reload, a link opened straight on it) the page gives way to the first tab.
  router.back();
}

interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * The back action of a page with a web view, for its bar; the system back button does the same while the
 * page is shown (above the router's own handling, below dialogs and sheets).
 */
export function useWebPageBack(controller: WebViewController | null): () => void {
  const close = useCallback(() => closeWebPage(controller), [controller]);
  const stop = useRef<(() => void) | undefined>(undefined);
  const listen = useCallback(() => {
    stop.current?.();
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY + 1, () => close());
    document.addEventListener('ionBackButton', onBackButton);
    stop.current = () => document.removeEventListener('ionBackButton', onBackButton);
  }, [close]);
  useIonViewDidEnter(listen, [listen]);
  useIonViewWillLeave(() => {
    stop.current?.();
    stop.current = undefined;
  });
  useEffect(
    () => () => {
      stop.current?.();
      stop.current = undefined;
    },
    [],
  );
  return close;
}
