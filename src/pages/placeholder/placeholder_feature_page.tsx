import { IonContent, IonPage } from '@ionic/react';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { formatArgument } from '@/pages/placeholder/format_argument';
import './placeholder.css';

/**
 * Stands in for a page whose feature is not built yet. It is titled with the page's class name and lists the
 * constructor arguments its route read, so the route's reading can be checked on screen.
 */
export default function PlaceholderFeaturePage({
  title,
  args,
}: {
  title: string;
  args: Readonly<Record<string, unknown>>;
}) {
  const entries = Object.entries(args);
  return (
    <IonPage data-testid="placeholder-page" data-page={title}>
      <CustomNavBar title={title} />
      <IonContent>
        <div className="kv-placeholder">
          <p className="kv-placeholder__note">功能即将上线</p>
          {entries.length > 0 && (
            <dl className="kv-placeholder__args">
              {entries.map(([name, value]) => (
                <div key={name} className="kv-placeholder__arg" data-testid={`page-arg-${name}`}>
                  <dt>{name}</dt>
                  <dd>{formatArgument(value)}</dd>
                </div>
              ))}
            </dl>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
