import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { log } from '@/core/logging/log';

const logger = log('Lifecycle');

/**
 * Relays the app's lifecycle to the services that care, in a fixed order. The services belong to later
 * features: each registers its handlers here, and until then a slot does nothing.
 */

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

/**
 * Whether the app is leaving the front. A phone reports "inactive" and "paused"; a browser only "hidden"
 * (the tab or window is not shown) and "detached" (the page is discarded), which count the same.
 */
export function leavesFront(state: LifecycleState): boolean {
  return state !== 'resumed';
}

export interface LifecycleHandlers {
  /** The organizer status poller: once when the app is shown, then on every return and leave. */
  pollerStart(): void;
  pollerResume(): void;
  pollerPause(): void;
  /** The IM facade: re-login check and connection re-probe on return; the clean-exit mark on exit. */
  imEnsureLoggedIn(): Promise<void>;
  imEnsureCoreReadyIfNeeded(): Promise<void>;
  imMarkCleanExit(): void;
  /** The push badge, cleared on every return. */
  clearBadge(): Promise<void>;
  /** The analytics tracker: a new session on return, page leaves flushed on leave. */
  analyticsForeground(): void;
  analyticsBackground(): void;
}

const idle = (): void => undefined;
const idleAsync = (): Promise<void> => Promise.resolve();

const STAND_INS: LifecycleHandlers = {
  pollerStart: idle,
  pollerResume: idle,
  pollerPause: idle,
  imEnsureLoggedIn: idleAsync,
  imEnsureCoreReadyIfNeeded: idleAsync,
  imMarkCleanExit: idle,
  clearBadge: idleAsync,
  analyticsForeground: idle,
  analyticsBackground: idle,
};

/** Starts a call whose outcome the lifecycle does not wait for; its failure is the callee's to report. */
function detach(call: () => Promise<void>): void {
  call().catch(() => undefined);
}

export class AppLifecycle {
  private static current: AppLifecycle | undefined;
  private handlers: LifecycleHandlers = { ...STAND_INS };
  private readonly listeners = new Set<LifecycleListener>();
  private hasStarted = false;

  static get instance(): AppLifecycle {
    AppLifecycle.current ??= new AppLifecycle();
    return AppLifecycle.current;
  }

  static resetForTest(): void {
    AppLifecycle.current = undefined;
  }

  /** Installs the real handlers of a feature in place of the stand-ins. */
  use(handlers: Partial<LifecycleHandlers>): void {
    this.handlers = { ...this.handlers, ...handlers };
  }

  /**
   * Calls `listener` with every lifecycle state, after the app's own handlers. For pages: subscribe in an
   * effect and call the returned function in its clean-up.
   */
  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The app object has been created; later calls (a remounted app) change nothing. */
  started(): void {
    if (this.hasStarted) return;
    this.hasStarted = true;
    this.handlers.pollerStart();
  }

  handle(state: LifecycleState): void {
    this.runHandlers(state);
    // One failing listener must not keep the others from saving their work.
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        logger.clientLog.error(`listener failed on ${state}`, error);
      }
    }
  }

  private runHandlers(state: LifecycleState): void {
    const h = this.handlers;
    switch (state) {
      case 'resumed':
        h.pollerResume();
        // Both at once: the re-probe must not wait behind a relogin that may take many seconds.
        detach(() => h.imEnsureLoggedIn());
        detach(() => h.imEnsureCoreReadyIfNeeded());
        detach(() => h.clearBadge());
        h.analyticsForeground();
        return;
      case 'detached':
        h.imMarkCleanExit();
        this.leave();
        return;
      default:
        this.leave();
    }
  }

  private leave(): void {
    this.handlers.pollerPause();
    this.handlers.analyticsBackground();
  }
}

/**
 * Feeds the platform's lifecycle events to `lifecycle`: the native app state on the phone, the page's
 * visibility in a browser. A page being discarded counts as the process going away.
 */
export function observeAppLifecycle(lifecycle: AppLifecycle = AppLifecycle.instance): () => void {
  const onPageHide = () => lifecycle.handle('detached');
  window.addEventListener('pagehide', onPageHide);
  if (Capacitor.isNativePlatform()) {
    const subscription = App.addListener('appStateChange', ({ isActive }) =>
      lifecycle.handle(isActive ? 'resumed' : 'paused'),
    );
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      void subscription.then((handle) => handle.remove());
    };
  }
  const onVisibility = () => lifecycle.handle(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', onPageHide);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
