import { UserCubit } from '@/blocs/user/user_cubit';
import { AppSettings } from '@/config/settings';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { PageEngine } from '@/core/state/page_engine';
import type { EnginePage } from '@/core/state/page_engine';
import { AppConfigService } from '@/data/services/app_config_service';
import { AppBridge, BRIDGE_CHANNEL } from '@/pages/webview/app_bridge';
import type { AppBridgeDependencies } from '@/pages/webview/app_bridge';
import { platformWebView } from '@/native/platform_web_view';
import type { PlatformWebView } from '@/native/platform_web_view';
import { addressAnswers, WebViewController } from '@/widgets/web_view_controller';
import { log } from '@/core/logging/log';

const logger = log('WebView');

export const LOADING_TITLE = '加载中…';
export const INVALID_LINK = '链接无效';
export const LOAD_FAILED = '加载失败,请检查网络';

/** An http or https address with a host; anything else never reaches the web view. */
export function isWebAddress(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    return new URL(url).hostname !== '';
  } catch {
    return false;
  }
}

export class WebViewPageState {
  constructor(
    /** The text of the top bar. */
    readonly title: string,
    readonly loading: boolean,
    /** When not empty, shown instead of the web page. */
    readonly error: string,
  ) {}

  copyWith(changes: Partial<Pick<WebViewPageState, 'title' | 'loading' | 'error'>>): WebViewPageState {
    return new WebViewPageState(
      changes.title ?? this.title,
      changes.loading ?? this.loading,
      changes.error ?? this.error,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WebViewPageState &&
      other.title === this.title &&
      other.loading === this.loading &&
      other.error === this.error
    );
  }
}

/**
 * Where an address is shown. The app's own pages (its web hosts, its own origin) go into the frame, where
 * the bridge serves them. Any other site may refuse to be framed, and a frame can neither report its failure
 * nor read its title: the phone shows it in the platform's web view, which a browser build does not have.
 */
export type WebViewRoad = 'frame' | 'platform' | 'unavailable';

export function webViewRoad(
  url: string,
  {
    ownWebHosts,
    appOrigin,
    hasPlatformView,
  }: { ownWebHosts: readonly string[]; appOrigin: string; hasPlatformView: boolean },
): WebViewRoad {
  const address = new URL(url);
  const host = address.hostname.toLowerCase();
  if (address.origin === appOrigin || ownWebHosts.some((own) => own.toLowerCase() === host)) return 'frame';
  return hasPlatformView ? 'platform' : 'unavailable';
}

/** The bridge's view of the app: the session, the allow-list and the root navigator. */
export type BridgeServices = Omit<AppBridgeDependencies, 'isOpen' | 'send'>;

const appServices = (): BridgeServices => ({
  session: () => {
    const state = locate(UserCubit).state;
    return { token: state.token, userId: state.userInfo?.id ?? null, role: state.activeRole };
  },
  allowedRoutes: () => AppConfigService.instance.getAllowedRoutes(),
  push: (path, extra) => appRouter.push(linkAt(path, extra)),
  ownWebHosts: AppSettings.ownWebHosts,
});

/**
 * What the page stands on besides the bridge: the platform's web view, if any, the app's own origin, and
 * the check that an address answers before the frame is given it.
 */
export interface WebViewPlatform {
  readonly view: PlatformWebView | null;
  readonly appOrigin: string;
  readonly reach: (url: string) => Promise<boolean>;
}

const appPlatform = (): WebViewPlatform => ({
  view: platformWebView(),
  appOrigin: window.location.origin,
  reach: addressAnswers,
});

/**
 * What the web view page shows and does: the address check, where the address is shown, the load, its
 * failure and retry, and the bridge of the page's scripts. Every change after the page has closed is dropped.
 */
export class WebViewPageEngine extends PageEngine<WebViewPageState> {
  /** Where the address is shown; none for an address that is not a web address. */
  readonly road: WebViewRoad | null;
  /** The frame's controller, on the frame road only. */
  readonly controller: WebViewController | null;
  private started = false;
  private attempts = 0;
  private platformOpen = false;
  private stopListening: Promise<() => void> | null = null;

  constructor(
    readonly url: string,
    /** The fixed title; without one the bar shows the document's title once it has loaded. */
    private readonly fixedTitle: string | undefined,
    page: EnginePage,
    services: BridgeServices = appServices(),
    private readonly platform: WebViewPlatform = appPlatform(),
  ) {
    const valid = isWebAddress(url);
    super(new WebViewPageState(fixedTitle ?? LOADING_TITLE, valid, valid ? '' : INVALID_LINK), page);
    this.road = valid
      ? webViewRoad(url, {
          ownWebHosts: services.ownWebHosts,
          appOrigin: platform.appOrigin,
          hasPlatformView: platform.view !== null,
        })
      : null;
    this.controller = this.road === 'frame' ? this.createController(services, platform.reach) : null;
  }

  /** A valid address may be asked again after a failure. */
  get canRetry(): boolean {
    return this.road !== null;
  }

  /**
   * The page is shown; the first call starts the load. `closePage` closes the page when the user closed the
   * platform's web view over it.
   */
  start(closePage: () => void = () => undefined): void {
    const { view } = this.platform;
    if (this.road === 'platform' && view && !this.stopListening) {
      this.stopListening = view.onClosed(() => {
        if (!this.platformOpen) return;
        this.platformOpen = false;
        if (this.live()) closePage();
      });
    }
    if (this.started) return;
    this.started = true;
    logger.debug(`init: url=${this.url} title=${this.fixedTitle ?? 'null'} valid=${this.road !== null}`);
    this.load();
  }

  /** The page has closed; the platform's web view over it goes with it. */
  stop(): void {
    const listening = this.stopListening;
    this.stopListening = null;
    void listening?.then((stop) => stop());
    if (this.platformOpen) {
      this.platformOpen = false;
      void this.platform.view?.close().catch((error: unknown) => {
        logger.debug(`platform web view did not close: ${String(error)}`);
      });
    }
  }

  retry(): void {
    if (!this.live() || !this.canRetry) return;
    this.change({ error: '', loading: true });
    this.load();
  }

  private load(): void {
    switch (this.road) {
      case 'frame':
        this.controller?.loadRequest(this.url);
        return;
      case 'platform':
        void this.openPlatformView();
        return;
      case 'unavailable':
        logger.debug(`${this.url} needs the platform web view, which this build has not`);
        this.change({ loading: false, error: LOAD_FAILED });
        return;
      default:
    }
  }

  private async openPlatformView(): Promise<void> {
    const attempt = ++this.attempts;
    try {
      await this.platform.view!.open(this.url);
    } catch (error) {
      logger.debug(`platform web view failed: ${String(error)}`);
      if (attempt === this.attempts) this.change({ loading: false, error: LOAD_FAILED });
      return;
    }
    this.platformOpen = true;
    // The page left while the view was opening: the view must not stay over whatever is shown now.
    if (!this.live()) {
      this.stop();
      return;
    }
    this.change({ loading: false, title: this.titleWithout('') });
  }

  /** The bar's title after a load: the document's, else the title passed in, else nothing. */
  private titleWithout(documentTitle: string): string {
    if (documentTitle !== '') return documentTitle;
    return this.state.title === LOADING_TITLE ? (this.fixedTitle ?? '') : this.state.title;
  }

  private change(changes: Partial<Pick<WebViewPageState, 'title' | 'loading' | 'error'>>): void {
    this.update(this.state.copyWith(changes));
  }

  private createController(services: BridgeServices, reach: WebViewPlatform['reach']): WebViewController {
    const controller: WebViewController = new WebViewController(
      'unrestricted',
      {
        onPageStarted: () => this.change({ loading: true }),
        onPageFinished: () => {
          // Another origin's document keeps its title to itself, which reads as empty.
          const documentTitle = this.fixedTitle === undefined ? controller.title : '';
          this.change({ title: this.titleWithout(documentTitle), loading: false });
        },
        onMainFrameError: () => this.change({ loading: false, error: LOAD_FAILED }),
      },
      reach,
    );
    const bridge = new AppBridge({
      ...services,
      isOpen: () => this.live(),
      send: (cbId, reply, origin) => controller.postToPage({ channel: BRIDGE_CHANNEL, cbId, reply }, origin),
    });
    controller.addJavaScriptChannel(BRIDGE_CHANNEL, (message) => {
      void bridge.handleMessage(message.text, message.origin);
    });
    return controller;
  }
}
