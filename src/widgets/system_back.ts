import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { BACK_BUTTON_PRIORITY } from '@/core/init/back_button';

interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * While the page is the one shown, the system back runs `handler` instead of closing it; a null handler
 * gives the back its usual meaning. Dialogs and sheets over the page still close first.
 */
export function useSystemBack(handler: (() => void) | null): void {
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  const stop = useRef<(() => void) | undefined>(undefined);

  const listen = () => {
    stop.current?.();
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY + 1, (processNextHandler) => {
        const run = current.current;
        if (run === null) processNextHandler();
        else run();
      });
    document.addEventListener('ionBackButton', onBackButton);
    stop.current = () => document.removeEventListener('ionBackButton', onBackButton);
  };
  const quiet = () => {
    stop.current?.();
    stop.current = undefined;
  };

  useIonViewDidEnter(listen, []);
  useIonViewWillLeave(quiet, []);
  useEffect(() => quiet, []);
}
