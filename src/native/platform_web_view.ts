import { Capacitor } from '@capacitor/core';

/**
 * The platform's own web view, shown over the app, for pages a frame inside the app cannot show: a site that
 * refuses to be framed, a failing page whose error the frame would hide, a title the frame may not read.
 * The platform's view shows its own errors and titles and has its own close control.
 */
export interface PlatformWebView {
  /** Shows `url`; resolves once the view is up, rejects when it cannot open. */
  open(url: string): Promise<void>;
  /** Closes the view when it is open. */
  close(): Promise<void>;
  /** `listener` runs when the user closed the view; the answer stops listening. */
  onClosed(listener: () => void): Promise<() => void>;
}

/** `@capacitor/inappbrowser`, loaded the first time a page needs it. */
const inAppBrowser = () => import('@capacitor/inappbrowser');

const androidWebView: PlatformWebView = {
  async open(url) {
    const { InAppBrowser, DefaultWebViewOptions, DefaultAndroidWebViewOptions } = await inAppBrowser();
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        showNavigationButtons: false,
        closeButtonText: '关闭',
        // The system back leaves the page, as it leaves the app's own web view page.
        android: { ...DefaultAndroidWebViewOptions, hardwareBack: false },
      },
    });
  },
  async close() {
    const { InAppBrowser } = await inAppBrowser();
    await InAppBrowser.close();
  },
  async onClosed(listener) {
    const { InAppBrowser } = await inAppBrowser();
    const handle = await InAppBrowser.addListener('browserClosed', listener);
    return () => void handle.remove();
  },
};

/** The platform's web view on the phone; a browser build has none. */
export function platformWebView(): PlatformWebView | null {
  return Capacitor.isNativePlatform() ? androidWebView : null;
}
