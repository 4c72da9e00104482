// The yardstick of `npm run bench`: an Ionic tabs page with nothing in it, built like the app.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';

// Mounts an Ionic shell of five tabs in which only /tab1 has a route, and that route shows a
// single word, so its cost is nearly all framework. The mode is fixed to md before the first
// render, so the look does not vary with the platform.
setupIonicReact({ mode: 'md' });

/**
 * A label's position gives its tab and path: 派对 at index 1 becomes /tab1. Labels double as React
 * keys, so keep them unique.
 */
const TABS = ['夜店', '派对', '逛逛', '消息', '我的'];

function EmptyPage() {
  return (
    <IonPage>
      <IonContent>
        <div data-testid="bench-first-content">派对</div>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          <Route path="/tab1" element={<EmptyPage />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          {TABS.map((label, index) => (
            <IonTabButton key={label} tab={`tab${index}`} href={`/tab${index}`}>
              <IonLabel>{label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);
