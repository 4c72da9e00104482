import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { installBackButton } from '@/core/init/back_button';
import { installKeyboardDismiss } from '@/core/init/keyboard_dismiss';
import { AppLifecycle, observeAppLifecycle } from '@/core/init/lifecycle';
import { AppRoutes } from '@/app/router/app_routes';
import { OverlayHost } from '@/core/utils/overlay_host';
import { PAGE_BINDINGS } from '@/pages/page_views';

/**
 * The router's coming behaviour, taken up now: navigation state updates run as transitions, and relative
 * links inside splat routes resolve from the route's own path. Opting in also keeps the router from
 * warning about both on every start.
 */
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '@/theme/variables.css';

/**
 * The application object: the router's pages with the toast, loading and dialog layer beside them (inside
 * the router, so dialogs may navigate), all under the keyboard-dismiss listener on the app element.
 */
export function App() {
  useEffect(() => {
    AppLifecycle.instance.started();
    const stopLifecycle = observeAppLifecycle();
    const stopBackButton = installBackButton();
    return () => {
      stopLifecycle();
      stopBackButton();
    };
  }, []);

  // On the app element itself, so overlays (appended inside it) are watched too.
  useEffect(() => {
    const app = document.querySelector<HTMLElement>('ion-app');
    return app ? installKeyboardDismiss(app) : undefined;
  }, []);

  return (
    <IonApp>
      <IonReactRouter future={ROUTER_FUTURE}>
        <AppRoutes pages={PAGE_BINDINGS} />
        <OverlayHost />
      </IonReactRouter>
    </IonApp>
  );
}
