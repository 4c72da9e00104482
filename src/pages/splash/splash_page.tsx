import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { appRouter } from '@/core/router/app_router';
import './splash_page.css';

/** The first page. For now it only hands over to the clubs tab once it has been shown. */
export function SplashPage() {
  // Leaving before the page has fully entered would leave it mounted behind the next one.
  useIonViewDidEnter(() => appRouter.go('/main-tabs/clubs'));
  return (
    <IonPage data-testid="splash-page">
      <IonContent fullscreen>
        <div className="kv-splash">
          <div className="kv-splash__logo">Kelvora</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
