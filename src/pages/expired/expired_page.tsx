import { IonContent, IonPage } from '@ionic/react';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './expired_page.css';

/**
 * Stands where a page cannot be built again: it was handed what it shows (an order, a party being edited)
 * and that did not survive a reload. It shows nothing of the document, only the way back to the first tab.
 */
export default function ExpiredPage() {
  return (
    <IonPage data-testid="expired-page">
      <CustomNavBar />
      <IonContent>
        <div className="kv-expired">
          <p className="kv-expired__title">页面已失效</p>
          <button
            type="button"
            className="kv-expired__home"
            data-testid="expired-home"
            onClick={() => appRouter.go(linkAt(appRouter.homeLocation))}
          >
            返回首页
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
