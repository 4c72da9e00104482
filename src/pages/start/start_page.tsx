/*
 * Renders a fixed Ionic page with a logo text and a slogan, without props, state or navigation.
 */
import { IonContent, IonPage } from '@ionic/react';
import './start_page.css';

export function StartPage() {
  return (
    <IonPage data-testid="start-page">
      <IonContent fullscreen>
        <div className="start-page">
          <div className="start-page__logo">Kelvora</div>
          <p className="start-page__slogan">发现城市里的每一场派对</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
