import { UserCubit } from '@/blocs/user/user_cubit';
import { AppSettings } from '@/config/settings';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { PageEngine } from '@/core/state/page_engine';
import type { EnginePage } from '@/core/state/page_engine';
import { AppConfigService } from '@/data/services/app_config_service';
import { AppBridge, BRIDGE_CHANNEL } from '@/pages/webview/app_bridge';
import type { AppBridgeDependencies } from '@/pages/webview/app_bridge';
import { WebViewController } from '@/widgets/web_view_controller';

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

/** The bridge's view of the app: the session, the allow-list and the root navigator. */
export type BridgeServices = Omit<AppBridgeDependencies, 'isOpen' | 'send'>;

const appServices = (): BridgeServices => ({
  session: () => {
    const state = locate(UserCubit).state;
    return { token: state.token, userId: state.userInfo?.id ?? null, role: state.activeRole };
  },
  allowedRoutes: () => AppConfigService.instance.getAllowedRoutes(),
  push: (path, extra) => appRouter.push(path, extra),
  ownWebHosts: AppSettings.ownWebHosts,
});

/**
 * What the web view page shows and does: the address check, the load, its failure and retry, and the bridge
 * of the page's scripts. Every change after the page has closed is dropped.
 */
export class WebViewPageCubit extends PageEngine<WebViewPageState> {
  /** None for an address that is not a web address: nothing is loaded then. */
  readonly controller: WebViewController | null;
  private started = false;

  constructor(
    readonly url: string,
    /** The fixed title; without one the bar shows the document's title once it has loaded. */
    private readonly fixedTitle: string | undefined,
    page: EnginePage,
    services: BridgeServices = appServices(),
  ) {
    const valid = isWebAddress(url);
    super(new WebViewPageState(fixedTitle ?? LOADING_TITLE, valid, valid ? '' : INVALID_LINK), page);
    this.controller = valid ? this.createController(services) : null;
  }

  /** The page is shown; the first call starts the load. */
  start(): void {
    if (this.started) return;
    this.started = true;
    console.debug(
      `[WebView] init: url=${this.url} title=${this.fixedTitle ?? 'null'} valid=${this.controller !== null}`,
    );
    this.controller?.loadRequest(this.url);
  }

  retry(): void {
    if (!this.live() || !this.controller) return;
    this.emit(this.state.copyWith({ error: '', loading: true }));
    this.controller.loadRequest(this.url);
  }

  private change(changes: Partial<Pick<WebViewPageState, 'title' | 'loading' | 'error'>>): void {
    this.update(this.state.copyWith(changes));
  }

  private createController(services: BridgeServices): WebViewController {
    const controller: WebViewController = new WebViewController('unrestricted', {
      onPageStarted: () => this.change({ loading: true }),
      onPageFinished: () => {
        const documentTitle = this.fixedTitle === undefined ? controller.title : '';
        this.change(documentTitle === '' ? { loading: false } : { title: documentTitle, loading: false });
      },
      onMainFrameError: () => this.change({ loading: false, error: LOAD_FAILED }),
    });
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
