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
  tabPage = false,
}: {
  title: string;
  args: Readonly<Record<string, unknown>>;
  /** The first page of a tab, which has no back control. */
  tabPage?: boolean;
}) {
  const entries = Object.entries(args);
  return (
    <IonPage data-testid="placeholder-page" data-page={title}>
      {tabPage ? <TabTitleBar title={title} /> : <CustomNavBar title={title} />}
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

function TabTitleBar({ title }: { title: string }) {
  return (
    <header className="kv-nav-bar" data-testid="custom-nav-bar">
      <div className="kv-nav-bar__row">
        <div className="kv-nav-bar__slot" />
        <div className="kv-nav-bar__title" data-testid="nav-title">
          {title}
        </div>
        <div className="kv-nav-bar__slot" />
      </div>
    </header>
  );
}
