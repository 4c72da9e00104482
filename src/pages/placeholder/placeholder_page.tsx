import { IonContent, IonPage } from '@ionic/react';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { AppTheme } from '@/theme/app_theme';
import './placeholder.css';

/** A titled page for routes that have no page of their own: the title in the top bar and centred below. */
export default function PlaceholderPage({ title }: { title?: unknown }) {
  const text = typeof title === 'string' ? title : '';
  return (
    <IonPage data-testid="titled-placeholder-page">
      <CustomNavBar title={text} />
      <IonContent>
        <div className="kv-placeholder__centre">
          <span style={AppTheme.darkTheme.text.headlineMedium}>{text}</span>
        </div>
      </IonContent>
    </IonPage>
  );
}
