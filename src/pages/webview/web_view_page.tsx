/*
 * Shows one web address under the app's bar and swaps between the web content, a spinner and a
 * failure view. The engine holds the state: the component starts it with a way to close this page,
 * redraws from its cubit state and stops it on cleanup. `WebViewRoute` sits in front and turns
 * loosely typed route arguments into the props.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import type { PageArgs } from '@/core/router/route_table';
import { usePageEntry } from '@/core/router/page_entry';
import { useCubit } from '@/core/state/cubit';
import { useEngine } from '@/core/state/use_engine';
import { WebViewPageEngine } from '@/pages/webview/web_view_engine';
import { AppWebView } from '@/widgets/app_web_view';
import { useWebPageBack } from '@/widgets/web_page_back';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './web_view_page.css';
import { FailureView } from '@/widgets/failure_view';

export interface WebViewPageProps {
  url: string;
  title?: string;
}

/** The in-app browser: one web address under the app's bar, with the "AppBridge" channel for its scripts. */
export function WebViewPage({ url, title }: WebViewPageProps) {
  const thisPage = usePageEntry();
  const page = useEngine(
    () => new WebViewPageEngine(url, title, thisPage),
    (opened) => {
      opened.start(() => thisPage.close());
      // The platform's web view over the page goes with it.
      return () => opened.stop();
    },
  );
  const { title: barTitle, loading, error } = useCubit(page);
  // Back is handed the frame's controller, which is null when the address is not shown in a frame.
  const close = useWebPageBack(page.controller);

  // An error takes `AppWebView` out of the tree; `retry` clears the error first, which brings it
  // back for the new load.
  const { controller } = page;
  return (
    <IonPage data-testid="web-view-page" data-road={page.road ?? 'none'}>
      <CustomNavBar title={barTitle} onBack={close} />
      <div className="kv-web-view">
        {error !== '' ? (
          <FailureView
            text={error}
            onRetry={page.canRetry ? () => page.retry() : undefined}
            className="kv-web-view__error"
            textClassName="kv-web-view__error-text"
            retryClassName="kv-web-view__retry"
            testId="web-view-error"
            retryTestId="web-view-retry"
          />
        ) : (
          <>
            {controller && <AppWebView controller={controller} />}
            {loading && (
              <div className="kv-web-view__spinner" data-testid="web-view-loading">
                <IonSpinner name="circular" />
              </div>
            )}
          </>
        )}
      </div>
    </IonPage>
  );
}

/** The route's view, handed the arguments the route table reads for "/webview". */
export default function WebViewRoute({ url, title }: PageArgs) {
  // An argument that is not a string is not passed on: a missing url becomes `''`, which the
  // engine reports as an invalid link, and a missing title leaves the bar to the document's title.
  return (
    <WebViewPage
      url={typeof url === 'string' ? url : ''}
      title={typeof title === 'string' ? title : undefined}
    />
  );
}
