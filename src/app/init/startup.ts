/**
 * The start of the process, up to the first frame. Steps run in this order; the awaited ones finish before
 * the next starts, the others are started and left to report their own failures. A failure of an awaited
 * step ends the start before the app is shown (it reaches the platform error hook as a rejection).
 */
export interface StartupSteps {
  /** Lets the IM log collector see every debug line from here on. */
  installImLogCollector(): void;
  installGlobalErrorHandlers(): void;
  installReleaseErrorWidgetFallback(): void;
  /** The screen toolkit's own set-up. */
  initToolkit(): void;
  loadConfiguration(): Promise<void>;
  openPreferences(): Promise<void>;
  setupServiceLocator(): Promise<void>;
  openResponseCache(): Promise<void>;
  initHttpClient(): void;
  /** Started, not awaited. */
  initDeepLinks(): Promise<void>;
  /** Started, not awaited: the web bridge's route allow-list. */
  prefetchAllowedRoutes(): Promise<unknown>;
  /**
   * Started, not awaited: the requests of the screen the app opens on, when it can say them ahead (a city
   * tab), so their answers travel while the screen's code loads. Each reports its failure to that screen.
   */
  prefetchFirstScreen(): void;
  styleSystemBars(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Shows the app inside the guarded context. */
  runApp(): void;
}

function startedNotAwaited(call: () => Promise<unknown>): void {
  call().catch(() => undefined);
}

export async function startApp(steps: StartupSteps): Promise<void> {
  steps.installImLogCollector();
  steps.installGlobalErrorHandlers();
  steps.installReleaseErrorWidgetFallback();
  steps.initToolkit();
  await steps.loadConfiguration();
  await steps.openPreferences();
  await steps.setupServiceLocator();
  await steps.openResponseCache();
  steps.initHttpClient();
  startedNotAwaited(() => steps.initDeepLinks());
  startedNotAwaited(() => steps.prefetchAllowedRoutes());
  steps.prefetchFirstScreen();
  startedNotAwaited(() => steps.styleSystemBars());
  await steps.lockPortrait();
  steps.runApp();
}
