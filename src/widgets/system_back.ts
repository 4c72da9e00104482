import { useEffect, useRef } from 'react';
import { BACK_BUTTON_PRIORITY } from '@/core/init/back_button';
import { usePageEntry } from '@/core/router/page_entry';

interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * While the page is the top of the stack, the system back runs `handler` instead of closing it; a null
 * handler gives the back its usual meaning. Dialogs and sheets over the page still close first.
 *
 * The page's place is read when the back is pressed rather than followed through Ionic's view events: a
 * page the lazy loader drew late could miss its did-enter, and the back then closed it unasked.
 */
export function useSystemBack(handler: (() => void) | null): void {
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  const page = usePageEntry();

  useEffect(() => {
    const onBackButton = (event: Event) => {
      if (!page.isTop()) return;
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY + 1, (processNextHandler) => {
        const run = current.current;
        if (run === null) processNextHandler();
        else run();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [page]);
}
