import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppWebView } from '@/widgets/app_web_view';
import { useWebPageBack } from '@/widgets/web_page_back';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { WebViewController } from '@/widgets/web_view_controller';
import './agreement_page.css';
import { log } from '@/core/logging/log';

const logger = log('Agreement');

interface AgreementPageProps {
  title: string;
  /** The document's path among the app's assets. */
  asset: string;
}

/** Beside index.html, not beside the current route: the page may be opened on a deep location. */
function assetUrl(asset: string): string {
  return new URL(asset, new URL(import.meta.env.BASE_URL, document.baseURI)).href;
}

/**
 * A fixed document of the app shown with scripts switched off: the frame is sandboxed without scripts, so
 * nothing in the document runs, whatever it holds.
 */
function AgreementPage({ title, asset }: AgreementPageProps) {
  const [controller] = useState(() => new WebViewController('disabled'));
  const close = useWebPageBack(controller);

  useEffect(() => {
    let open = true;
    void (async () => {
      try {
        const response = await fetch(assetUrl(asset));
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const html = await response.text();
        if (open) controller.loadHtmlString(html);
      } catch (error) {
        // The page stays empty under its bar.
        logger.debug(`${asset} could not be read: ${String(error)}`);
      }
    })();
    return () => {
      open = false;
    };
  }, [controller, asset]);

  return (
    <IonPage data-testid="agreement-page">
      <CustomNavBar title={title} onBack={close} />
      <div className="kv-agreement">
        <AppWebView controller={controller} />
      </div>
    </IonPage>
  );
}

export function PrivacyPolicyPage() {
  return <AgreementPage title="隐私政策" asset="assets/html/privacy-policy.html" />;
}

export function UserAgreementPage() {
  return <AgreementPage title="用户服务协议" asset="assets/html/user-agreement.html" />;
}

export function OrganizerServiceAgreementPage() {
  return <AgreementPage title="局头服务协议" asset="assets/html/organizer-service-agreement.html" />;
}
