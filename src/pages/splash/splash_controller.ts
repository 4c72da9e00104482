import { UnauthorizedException } from '@/core/network/app_exception';
import type { AppVersionCheck } from '@/data/models/app_version_check';
import { processImgUrl } from '@/utils/data_utils';
import { clubsTabRoute, loginRoute, workbenchTabRoute } from '@/data/routes/routes';
import type { RouteLink } from '@/core/router/route_link';
import { log } from '@/core/logging/log';

const logger = log('Splash');

/** What the splash page shows. */
export interface SplashView {
  /** The picture address, already resolved; none while there is none. */
  readonly imageUrl: string | null;
  /** The picture failed to load: the fallback word shows from then on. */
  readonly imageFailed: boolean;
  readonly countdown: number;
  /** The stored consent has been read (or, when it was given before, the consent run has returned). */
  readonly consentKnown: boolean;
  /** Consent is on record for this run. */
  readonly agreed: boolean;
  readonly fullPolicyShown: boolean;
  /** The HTML of the full policy; none until loaded. */
  readonly policyHtml: string | null;
  readonly forcedUpdatePending: boolean;
}

/** The session as the splash reads it when it leaves. */
export interface SplashSession {
  readonly whenLoaded: Promise<void>;
  readonly state: {
    readonly token: string | null;
    readonly isOrganizer: boolean;
    readonly imUID: string | null;
    readonly activeRole: 'player' | 'agent';
    readonly hasIMAuth: boolean;
  };
}

/** Everything the splash starts or asks. Nothing here that collects data is touched before consent. */
export interface SplashEnvironment {
  readPrivacyAgreed(): boolean;
  writePrivacyAgreed(): Promise<void>;
  readStoredImage(): Promise<string | null>;
  writeStoredImage(url: string): Promise<void>;
  loadPrivacyHtml(): Promise<string>;
  /** The attribution SDK's privacy hand-off; it swallows platform errors itself. */
  initAttributionSDK(): Promise<void>;
  /** IM, push, WeChat; its failure is left to the uncaught-error handler. */
  initRemainingSDKs(): Promise<void>;
  hydrateDeviceHeaders(): Promise<void>;
  initAnalytics(): Promise<void>;
  startAnalyticsSession(): void;
  attributionDeviceId(): Promise<string>;
  attributionOaid(): Promise<string>;
  setAttributionParams(deviceId: string, oaid: string): void;
  sendLaunchEvent(): Promise<void>;
  reportActivation(): Promise<boolean>;
  /** The current splash picture's address; null when there is none. */
  fetchSplashImage(): Promise<string | null>;
  checkAppVersion(): Promise<AppVersionCheck | null>;
  showForceUpdate(check: AppVersionCheck): void;
  session(): SplashSession;
  refreshImToken(): Promise<unknown>;
  sessionExpired(): void;
  go(link: RouteLink): void;
  startupNavigationDone(): void;
}

export const COUNTDOWN_SECONDS = 5;
export const SESSION_TEST_LIMIT_MS = 4000;
const TICK_MS = 1000;

export const INITIAL_SPLASH_VIEW: SplashView = {
  imageUrl: null,
  imageFailed: false,
  countdown: COUNTDOWN_SECONDS,
  consentKnown: false,
  agreed: false,
  fullPolicyShown: false,
  policyHtml: null,
  forcedUpdatePending: false,
};

const TIMED_OUT = Symbol('timed out');

/** What consent unlocks, as the splash and a boot at any other page start it. */
export type ConsentedServices = Pick<
  SplashEnvironment,
  | 'initAttributionSDK'
  | 'initRemainingSDKs'
  | 'hydrateDeviceHeaders'
  | 'initAnalytics'
  | 'startAnalyticsSession'
  | 'attributionDeviceId'
  | 'attributionOaid'
  | 'setAttributionParams'
  | 'sendLaunchEvent'
  | 'reportActivation'
>;

let consentedStart: Promise<void> | undefined;

async function initAnalyticsAfterConsent(env: ConsentedServices): Promise<void> {
  try {
    await env.hydrateDeviceHeaders();
    await env.initAnalytics();
    env.startAnalyticsSession();
  } catch (error) {
    logger.debug(`analytics start failed: ${String(error)}`);
  }
}

async function initAttributionAfterConsent(env: ConsentedServices): Promise<void> {
  try {
    const deviceId = await env.attributionDeviceId();
    const oaid = await env.attributionOaid();
    env.setAttributionParams(deviceId, oaid);
    await env.sendLaunchEvent();
    await env.reportActivation();
  } catch (error) {
    logger.debug(`attribution start failed: ${String(error)}`);
  }
}

/**
 * The services consent unlocks: the attribution hand-off first, then IM, push and WeChat, analytics and
 * attribution, the last three started and not awaited. Once per process, whichever page the process opened
 * on: the splash after consent, any other first page before it shows. Settles once the hand-off is done.
 */
export function startConsentedServices(env: ConsentedServices): Promise<void> {
  consentedStart ??= (async () => {
    try {
      await env.initAttributionSDK();
    } catch (error) {
      logger.debug(`attribution hand-off failed: ${String(error)}`);
    }
    // Not caught: a failing SDK start belongs to the uncaught-error handler, which may upload the log.
    void env.initRemainingSDKs();
    void initAnalyticsAfterConsent(env);
    void initAttributionAfterConsent(env);
  })();
  return consentedStart;
}

export function resetConsentedServicesForTest(): void {
  consentedStart = undefined;
}

/**
 * The consent gate and the second half of the start: one per splash page, from `start` to `dispose`. Every
 * step after a wait checks that the page is still shown before it changes anything.
 */
export class SplashController {
  private view: SplashView = INITIAL_SPLASH_VIEW;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private navigationStarted = false;
  private navigationDone = false;
  private started = false;
  private disposed = false;

  constructor(private readonly env: SplashEnvironment) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SplashView => this.view;

  private update(changes: Partial<SplashView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** The three set-up steps, none awaited. Runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadCachedImage();
    void this.checkPrivacyAgreement();
    void this.loadPrivacyHtml();
  }

  /**
   * A page gone before its navigation (a jump to the login page, the user leaving it another way) still
   * releases the links held for start-up: they open on whatever page the user reaches, never over a gate.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelCountdown();
    if (!this.navigationDone) this.releaseStartupLinks();
  }

  private releaseStartupLinks(): void {
    this.navigationDone = true;
    this.env.startupNavigationDone();
  }

  /** "同意": the flag is written before anything of the consent run starts. */
  async agree(): Promise<void> {
    await this.env.writePrivacyAgreed();
    if (this.disposed) return;
    this.update({ agreed: true });
    await this.afterConsent();
  }

  showFullPolicy(shown: boolean): void {
    this.update({ fullPolicyShown: shown });
  }

  imageFailedToLoad(): void {
    if (!this.view.imageFailed) this.update({ imageFailed: true });
  }

  /** Run by the countdown and by the skip button; it starts once per page and never under a forced update. */
  async navigateToMain(): Promise<void> {
    if (this.view.forcedUpdatePending || this.navigationStarted) return;
    this.navigationStarted = true;
    this.cancelCountdown();
    if (this.disposed) return;

    const session = this.env.session();
    await session.whenLoaded;
    if (this.disposed) return;
    const state = session.state;
    const hasToken = (state.token ?? '') !== '';
    logger.debug(
      `_navigateToMain: isLogin=${hasToken}, hasToken=${hasToken}, hasIMAuth=${state.hasIMAuth}, ` +
        `imUID=${state.imUID}, activeRole=${state.activeRole}`,
    );

    let target = clubsTabRoute.to();
    if (hasToken) {
      const valid = await this.ensureSessionValid();
      if (this.disposed) return;
      if (!valid) target = loginRoute.to();
      else if (state.activeRole === 'agent' && state.isOrganizer) target = workbenchTabRoute.to();
    }
    this.env.go(target);
    this.releaseStartupLinks();
  }

  private async loadCachedImage(): Promise<void> {
    try {
      const stored = await this.env.readStoredImage();
      if (stored && !this.disposed) this.update({ imageUrl: processImgUrl(stored) });
    } catch (error) {
      logger.debug(`reading the stored picture failed: ${String(error)}`);
    }
  }

  private async checkPrivacyAgreement(): Promise<void> {
    if (this.env.readPrivacyAgreed()) {
      this.update({ agreed: true });
      await this.afterConsent();
      this.update({ consentKnown: true });
    } else {
      this.update({ consentKnown: true });
    }
  }

  private async loadPrivacyHtml(): Promise<void> {
    try {
      const html = await this.env.loadPrivacyHtml();
      this.update({ policyHtml: html });
    } catch (error) {
      logger.debug(`the privacy policy could not be loaded: ${String(error)}`);
    }
  }

  /** The same on every start once consent is on record. */
  private async afterConsent(): Promise<void> {
    await startConsentedServices(this.env);
    if (this.disposed) return;
    void this.fetchSplashAd();
    void this.checkAppVersion();
    if (!this.disposed) this.startCountdown();
  }

  /** A picture already shown (the stored one) stays for this run; a new one is seen on the next start. */
  private async fetchSplashAd(): Promise<void> {
    try {
      const imageUrl = await this.env.fetchSplashImage();
      if (imageUrl === null) return;
      await this.env.writeStoredImage(imageUrl);
      if (!this.disposed && this.view.imageUrl === null) this.update({ imageUrl: processImgUrl(imageUrl) });
    } catch (error) {
      logger.debug(`splash picture unavailable: ${String(error)}`);
    }
  }

  /**
   * A forced update blocks the page for good. Once navigation has started it no longer can: the page is
   * about to go, and its dialog with it.
   */
  private async checkAppVersion(): Promise<void> {
    try {
      const check = await this.env.checkAppVersion();
      if (this.disposed || check === null || !check.isForced || this.navigationStarted) return;
      this.cancelCountdown();
      this.update({ forcedUpdatePending: true });
      if (!this.disposed) this.env.showForceUpdate(check);
    } catch (error) {
      logger.debug(`version check failed: ${String(error)}`);
    }
  }

  private startCountdown(): void {
    if (this.navigationStarted || this.view.forcedUpdatePending || this.timer !== null) return;
    this.timer = setInterval(() => {
      if (this.disposed) return;
      this.update({ countdown: this.view.countdown - 1 });
      if (this.view.countdown < 1) void this.navigateToMain();
    }, TICK_MS);
  }

  private cancelCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Only an expired session (HTTP 401) sends the user to log in; anything else lets the session stand. */
  private async ensureSessionValid(): Promise<boolean> {
    let limit: ReturnType<typeof setTimeout> | undefined;
    try {
      const answer = await Promise.race([
        this.env.refreshImToken(),
        new Promise<typeof TIMED_OUT>((resolve) => {
          limit = setTimeout(() => resolve(TIMED_OUT), SESSION_TEST_LIMIT_MS);
        }),
      ]);
      if (answer === TIMED_OUT) logger.debug('session check timed out, keep the session');
      return true;
    } catch (error) {
      if (error instanceof UnauthorizedException) {
        logger.debug('session expired, go to login');
        this.env.sessionExpired();
        return false;
      }
      return true;
    } finally {
      clearTimeout(limit);
    }
  }
}
