import { UserCubit } from '@/blocs/user/user_cubit';
import { OrganizerApplyStatus } from '@/blocs/user/user_state';
import type { UserState } from '@/blocs/user/user_state';
import { locate } from '@/config/service_locator';
import { AppLifecycle } from '@/core/init/lifecycle';
import { AgentService } from '@/data/services/agent_service';
import type { ApplyStatus } from '@/data/services/agent_service';
import { untaggedLog } from '@/core/logging/log';

const POLL_INTERVAL_MS = 60_000;

export interface OrganizerStatusPollerDeps {
  /** The session whose pending application is followed. */
  readonly session: () => UserCubit;
  readonly fetchStatus: () => Promise<ApplyStatus>;
}

const DEFAULT_DEPS: OrganizerStatusPollerDeps = {
  session: () => locate(UserCubit),
  fetchStatus: () => AgentService.instance.getApplyStatus(),
};

/**
 * Follows a pending organizer application while the app is in front: asks for its status every 60 s and
 * hands each answer to the session, so an approval or a rejection shows without the user doing anything.
 * The timer's ticks do not test the condition themselves: every session change that breaks it, and every
 * pause, cancels the timer.
 */
export class OrganizerStatusPoller {
  private static current: OrganizerStatusPoller | undefined;

  private unsubscribe: (() => void) | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private inFront = true;
  private inFlight = false;

  private constructor(private readonly deps: OrganizerStatusPollerDeps) {}

  static get instance(): OrganizerStatusPoller {
    OrganizerStatusPoller.current ??= new OrganizerStatusPoller(DEFAULT_DEPS);
    return OrganizerStatusPoller.current;
  }

  /** Stops the current instance's timer and subscription; the next `instance` is built over `deps`. */
  static resetForTest(deps?: Partial<OrganizerStatusPollerDeps>): void {
    const current = OrganizerStatusPoller.current;
    current?.cancelTimer();
    current?.unsubscribe?.();
    OrganizerStatusPoller.current = deps
      ? new OrganizerStatusPoller({ ...DEFAULT_DEPS, ...deps })
      : undefined;
  }

  /** Once when the app starts; later calls do not subscribe again. */
  start(): void {
    const session = this.deps.session();
    this.unsubscribe ??= session.subscribe((state) => this.onSessionChanged(state));
    this.inFront = true;
    this.pollNowIfDue(session.state);
  }

  onResume(): void {
    this.inFront = true;
    this.pollNowIfDue(this.deps.session().state);
  }

  onPause(): void {
    this.inFront = false;
    this.cancelTimer();
  }

  private shouldPoll(state: UserState): boolean {
    const pending =
      state.isLogin && !state.isOrganizer && state.organizerApplyStatus === OrganizerApplyStatus.pending;
    return pending && this.inFront;
  }

  private pollNowIfDue(state: UserState): void {
    if (!this.shouldPoll(state)) return;
    this.ensureTimer();
    void this.poll();
  }

  /** A freshly pending application is asked about after a full period, not at once. */
  private onSessionChanged(state: UserState): void {
    if (this.shouldPoll(state)) this.ensureTimer();
    else this.cancelTimer();
  }

  /** A running timer keeps its rhythm. */
  private ensureTimer(): void {
    this.timer ??= setInterval(() => void this.poll(), POLL_INTERVAL_MS);
  }

  private cancelTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async poll(): Promise<void> {
    // A slow answer must not be joined by a second request.
    if (this.inFlight) return;
    this.inFlight = true;
    try {
      const { certificationStatus, carried } = await this.deps.fetchStatus();
      if (carried) this.deps.session().syncOrganizerFromApplyStatus(certificationStatus);
    } catch (error) {
      untaggedLog.debug(`OrganizerStatusPoller poll failed: ${String(error)}`);
    } finally {
      this.inFlight = false;
    }
  }
}

/** Connects the poller to the app's lifecycle; runs once at start-up. */
export function installOrganizerStatusPoller(): void {
  const poller = () => OrganizerStatusPoller.instance;
  AppLifecycle.instance.use({
    // After the stored session is in: a pending application found there is asked about at once.
    pollerStart: () => void locate(UserCubit).whenLoaded.then(() => poller().start()),
    pollerResume: () => poller().onResume(),
    pollerPause: () => poller().onPause(),
  });
}
