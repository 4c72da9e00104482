import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { appRouter } from '@/core/router/app_router';
import { splashRoute } from '@/data/routes/routes';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './not_found_page.css';

/** The router's page for a location that matches no route. */
export function NotFoundPage() {
  const location = useLocation();
  const [text] = useState(() => `no routes for location: ${location.pathname}${location.search}`);
  return (
    <IonPage data-testid="not-found-page">
      {/* Alone on the stack (a location opened directly) the back mark gives way to the first tab. */}
      <CustomNavBar title="Page Not Found" onBack={() => appRouter.back()} />
      <IonContent>
        <div className="kv-not-found">
          <p className="kv-not-found__error">{text}</p>
          <button type="button" className="kv-not-found__home" onClick={() => appRouter.go(splashRoute.to())}>
            Home
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
