/*
 * Turns what happens to the IM session (stored credentials, app resumes, SDK errors, lost tokens,
 * logout requests) into events and runs them through the transition table. The table answers
 * through the step object built here, whose methods change the shared login record, tell the
 * observer and start asynchronous sequences. A sequence reports back by dispatching another event
 * or by calling the logged-in or logged-out step directly. Steps that start a recovery raise the
 * record's generation first and pass the new number to the sequence, which is how older work finds
 * out that it has been replaced.
 */
import { untaggedLog } from '@/core/logging/log';
import {
  ImAppResumed,
  ImLoginState,
  ImProbeResult,
  ImSdkBroken,
  ImStorageLoaded,
  ImSwitchRole,
  ImTokenLost,
  SystemImClock,
} from '@/data/services/im/im_login_types';
import type {
  ImAuthStore,
  ImClock,
  ImMachineEvent,
  ImMachineObserver,
  ImSdkConfig,
  ImSdkGateway,
  ImTokenLostReason,
} from '@/data/services/im/im_login_types';
import { ImLoginRecord } from '@/data/services/im/im_login_record';
import {
  IM_LOGIN_TAG as TAG,
  MAX_PUSH_BIND_CALLS,
  REBUILD_COOLDOWN_S,
  REPROBE_AFTER_LOGIN_S,
  REPROBE_AFTER_OK_S,
  RESUME_WAIT_MS,
  TOKEN_LOST_DELAY_S,
} from '@/data/services/im/im_login_rules';
import { ImLoginSequences, ProbeOutcome } from '@/data/services/im/im_login_sequences';
import { eventTag, runTransition } from '@/data/services/im/im_login_transitions';
import type { ImTransitionSteps, LoggedOutMarks } from '@/data/services/im/im_login_transitions';

type StateListener = (state: ImLoginState) => void;

/**
 * The clock only supplies the current time for cooldowns and probe spacing. Waits use
 * `setTimeout`, so a replaced clock does not shorten them.
 */
export interface ImLoginMachineOptions {
  clock?: ImClock;
  log?: (line: string) => void;
}

function defaultLog(line: string): void {
  untaggedLog.debug(line);
}

/**
 * Owns the login lifecycle of the IM client: when it logs in, logs in again, recovers a broken core, changes
 * user and logs out. Events go through the transition table (`IM_LOGIN_TRANSITIONS`), which runs synchronously;
 * the sequences it starts (`ImLoginSequences`) check the generation after every wait, so only the newest
 * sequence can move the machine.
 */
export class ImLoginMachine {
  private readonly record = new ImLoginRecord();
  /**
   * As a set it holds a function registered twice only once, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<StateListener>();
  private readonly clock: ImClock;
  private readonly log: (line: string) => void;
  private readonly sequences: ImLoginSequences;
  private readonly steps: ImTransitionSteps;

  constructor(
    private readonly authStore: ImAuthStore,
    gateway: ImSdkGateway,
    private readonly observer: ImMachineObserver,
    sdkConfigFactory: () => ImSdkConfig,
    options: ImLoginMachineOptions = {},
  ) {
    this.clock = options.clock ?? SystemImClock;
    this.log = options.log ?? defaultLog;
    // These callbacks look up the machine's fields when called, so they may lead to `steps`
    // although it is assigned only afterwards.
    this.sequences = new ImLoginSequences(
      {
        record: this.record,
        dispatch: (event) => this.dispatch(event),
        enterLoggedIn: () => this.enterLoggedIn(),
        enterLoggedOut: (reason, marks) => this.enterLoggedOut(reason, marks),
      },
      { authStore, gateway, observer, sdkConfigFactory, clock: this.clock, log: this.log },
    );
    // Must follow the `sequences` assignment, because `transitionSteps` copies that reference when
    // it runs.
    this.steps = this.transitionSteps();
  }

  // ---- public surface ----

  get state(): ImLoginState {
    return this.record.state;
  }

  get currentUid(): string | null {
    return this.record.currentUid;
  }

  get sdkLoggedIn(): boolean {
    return this.record.sdkLoggedIn;
  }

  get loginRetryCount(): number {
    return this.record.loginRetryCount;
  }

  /**
   * Can already be true in `recovering`: `relogin` sets `sdkLoggedIn` while a rebuild is still
   * rechecking the core.
   */
  get isLoggedIn(): boolean {
    return this.record.isLoggedIn;
  }

  /** Each new state, after the step that made it; no replay of the current one. */
  get stateChanges(): { listen(listener: StateListener): () => void } {
    return {
      listen: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }

  /**
   * Credentials found at boot take the same route as a later credential change; if there are none,
   * the event is the one a logout request sends.
   */
  start(): void {
    this.log(`${TAG} start → bootPending (entry synthesis: hasIMAuth=${this.authStore.hasIMAuth})`);
    this.routeCredential(this.authStore.hasIMAuth, this.authStore.imUID);
  }

  onCredentialChanged(hasIMAuth: boolean, uid: string | null): void {
    this.routeCredential(hasIMAuth, uid);
  }

  async onAppResumed(): Promise<void> {
    switch (this.record.state) {
      case ImLoginState.rehydrating: {
        this.dispatch(new ImAppResumed());
        // Read after the dispatch, which runs synchronously, so a task put in place by the
        // transition is the one waited for.
        const task = this.record.rehydrateTask;
        if (!task) return;
        this.log(`${TAG} appResumed in rehydrating, bounded-waiting (8s) for rehydrate login`);
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Ends at whichever comes first, the rehydrate or 8000 ms. A timeout does not cancel the
        // rehydrate, and a rejected one simply counts as ended.
        await Promise.race([
          task.catch(() => undefined),
          new Promise<void>((resolve) => {
            timer = setTimeout(resolve, RESUME_WAIT_MS);
          }),
        ]);
        clearTimeout(timer);
        return;
      }
      case ImLoginState.loggedOut: {
        // The uid comes from the store because `enterLoggedOut` has cleared `currentUid`. With
        // usable credentials the relogin starts directly, without going through the table.
        const uid = this.authStore.imUID;
        if (this.authStore.hasIMAuth && uid !== null && uid !== '') {
          this.enterRecoveringRelogin(uid);
          await this.awaitRecovery();
          return;
        }
        this.dispatch(new ImAppResumed());
        return;
      }
      default:
        this.dispatch(new ImAppResumed());
    }
  }

  /** Answers whether the client is logged in once the recovery it started or joined has ended. */
  async onSdkBroken(error: unknown): Promise<boolean> {
    const r = this.record;
    // Cooldown and reuse apply only to a session that is up or being recovered; in other states
    // the table alone decides.
    const established = r.state === ImLoginState.loggedIn || r.state === ImLoginState.recovering;
    if (established && r.lastRebuildAt !== null) {
      // For the log only: `withinCooldown` decides in milliseconds. The number is negative while
      // `lastRebuildAt` lies in the future, as it does after the escalation cap.
      const since = this.secondsSince(r.lastRebuildAt);
      if (this.withinCooldown()) {
        this.log(
          `${TAG} sdkBroken on cooldown (${since}s since last rebuild, min ${REBUILD_COOLDOWN_S}s), swallow`,
        );
        // Here false means that no recovery was started or joined; the state may still be
        // `loggedIn`.
        return false;
      }
    }
    if (established && r.recoveryTask) {
      this.log(`${TAG} sdkBroken, recovery already in flight, reuse`);
      this.dispatch(new ImSdkBroken(error));
      await this.awaitRecovery();
      return this.isLoggedIn;
    }
    this.dispatch(new ImSdkBroken(error));
    // The dispatch has finished by now, so a recovery it started is already in `recoveryTask`; if
    // there is none, this returns at once.
    await this.awaitRecovery();
    return this.isLoggedIn;
  }

  onTokenLost(reason: ImTokenLostReason): void {
    this.dispatch(new ImTokenLost(reason));
  }

  async requestLogout(): Promise<void> {
    // A switch to no user is the logout event. The wait covers the logout calls when the table
    // starts `runLogoutToLoggedOut`, which stores its work as the recovery.
    this.dispatch(new ImSwitchRole(null));
    await this.awaitRecovery();
  }

  /** The push registration id became known: bind now if this login has no binding yet. */
  onPushRegistrationReady(): void {
    if (this.record.state === ImLoginState.loggedIn) this.maybeBindPush();
  }

  async reprobeIfNeeded(): Promise<void> {
    const r = this.record;
    if (r.state !== ImLoginState.loggedIn || r.reprobeInFlight) return;
    // With limits of 20 s and 60 s, a login 15 s ago skips the probe; a login 90 s ago with a good
    // probe 50 s ago skips it too, and with one 61 s ago it runs.
    if (r.lastLoginAt !== null && this.secondsSince(r.lastLoginAt) < REPROBE_AFTER_LOGIN_S) return;
    if (r.lastProbeOkAt !== null && this.secondsSince(r.lastProbeOkAt) < REPROBE_AFTER_OK_S) return;
    // Set before the first wait, so a second call made meanwhile stops at the guard above; the
    // `finally` frees it on each way out.
    r.reprobeInFlight = true;
    const g = r.generation;
    const u = r.currentUid;
    try {
      const outcome = await this.sequences.probeOnce();
      // The probe can spend 7.5 s in retry waits alone. Its answer counts only if the same login
      // of the same user is still in place.
      if (r.generation !== g || r.state !== ImLoginState.loggedIn || r.currentUid !== u) return;
      switch (outcome) {
        case ProbeOutcome.nonBroken:
          this.log(`${TAG} core re-probe hit non-broken error, ignore`);
          // Leaves `lastProbeOkAt` alone, so this outcome does not delay the next probe.
          return;
        case ProbeOutcome.broken:
          this.log(`${TAG} core re-probe hit broken core, event-driven rebuild`);
          this.dispatch(new ImProbeResult(false));
          return;
        case ProbeOutcome.ok:
          r.lastProbeOkAt = this.clock.now();
          this.log(`${TAG} core re-probe OK`);
          this.dispatch(new ImProbeResult(true));
      }
    } finally {
      r.reprobeInFlight = false;
    }
  }

  // ---- routing and dispatch ----

  private routeCredential(hasIMAuth: boolean, uid: string | null): void {
    // Without credentials the uid is ignored and the event is a logout.
    if (!hasIMAuth) {
      this.dispatch(new ImSwitchRole(null));
      return;
    }
    if (uid === null || uid === '') {
      this.log(`${TAG} credential event dropped: hasIMAuth=true but imUID null/empty (无法构成身份,忽略)`);
      return;
    }
    // With current user `a`, a report for `a` is a storage load and one for `b` a role switch.
    // With no current user, whichever uid arrives is a storage load.
    if (this.record.currentUid === null || this.record.currentUid === uid) {
      this.dispatch(new ImStorageLoaded(true, uid));
    } else {
      this.dispatch(new ImSwitchRole(uid));
    }
  }

  /**
   * Runs the transition to its end before returning, so callers can read the new state and tasks
   * right after. The log line shows the state before the event.
   */
  private dispatch(event: ImMachineEvent): void {
    const r = this.record;
    this.log(
      `${TAG} event=${eventTag(event)} state=ImLoginState.${r.state} currentUid=${r.currentUid ?? 'null'}`,
    );
    runTransition(r.state, this.steps, event);
  }

  private transitionSteps(): ImTransitionSteps {
    const r = this.record;
    const sequences = this.sequences;
    return {
      // Getters, because this object is built once in the constructor: plain properties would keep
      // the values of that moment for good.
      get currentUid() {
        return r.currentUid;
      },
      get escalationCount() {
        return r.escalationCount;
      },
      get recoveryInFlight() {
        return r.recoveryTask !== null;
      },
      log: (line) => this.log(line),
      swallow: (event, reason) => this.log(`${TAG}   ↙ swallow ${eventTag(event)}: ${reason}`),
      enterRehydrating: (uid) => this.enterRehydrating(uid),
      enterRecoveringRelogin: (uid) => this.enterRecoveringRelogin(uid),
      enterLoggedIn: () => this.enterLoggedIn(),
      enterLoggedOut: (reason, marks) => this.enterLoggedOut(reason, marks),
      settleAbortedLogin: (uid) => sequences.settleAbortedLogin(uid),
      unbindPushQuietly: () => void sequences.unbindPushQuietly(),
      switchRole: (uid) => sequences.runSwitchRoleSequence(uid),
      logoutToLoggedOut: () => sequences.runLogoutToLoggedOut(),
      startTokenLostRecovery: () => this.startTokenLostRecovery(),
      beginRebuild: (reason) => this.beginRebuild(reason),
      maybeBindPush: () => this.maybeBindPush(),
      reprobe: () => {
        // Nobody awaits this call, so an error thrown inside would otherwise surface as an
        // unhandled rejection.
        this.reprobeIfNeeded().catch((error) => this.log(`${TAG} re-probe failed: ${String(error)}`));
      },
    };
  }

  // ---- entering states ----

  private transition(next: ImLoginState): void {
    // Re-entering the same state, such as a token loss during `recovering`, starts new work but
    // tells listeners nothing.
    if (next === this.record.state) return;
    this.record.state = next;
    // Listeners hear the state once the current step is over, so they never see a half-made transition.
    queueMicrotask(() => {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
      // does not alter this round. `next` is captured, so two quick transitions are both
      // delivered, in order.
      for (const listener of [...this.listeners]) listener(next);
    });
  }

  /**
   * Does not raise the generation: the probes and the push binding belong to the generation of the
   * login that led here.
   */
  private enterLoggedIn(): void {
    const r = this.record;
    r.sdkLoggedIn = true;
    r.loginRetryCount = 0;
    // The recovery that led here may still be running its last lines. Dropping it now keeps
    // `beginRebuild` from taking a new breakage for a duplicate.
    r.recoveryTask = null;
    this.transition(ImLoginState.loggedIn);
    this.observer.onMarkConnected();
    this.maybeBindPush();
    r.lastLoginAt = this.clock.now();
    void this.sequences.runPostLoginProbes(r.generation, r.currentUid);
  }

  private enterLoggedOut(
    reason: string,
    { sessionExpired = false, uiDisconnected = false }: LoggedOutMarks = {},
  ): void {
    const r = this.record;
    // Makes pending logins, retries, probes and push retries stale, so none of them can move the
    // machine after the logout.
    r.generation += 1;
    r.pushBindActive = false;
    // A new session gets the full number of bind calls; a rebuild or rehydrate within a session
    // does not reset it.
    r.pushBindCalls = 0;
    r.loginRetryCount = 0;
    r.recoveryTask = null;
    r.rehydrateTask = null;
    this.transition(ImLoginState.loggedOut);
    // At most one of the two is reported, and expiry wins. A plain logout sets neither mark.
    if (sessionExpired) this.observer.onSessionExpired();
    else if (uiDisconnected) this.observer.onMarkFailed();
    // Cleared only after the observer calls, which therefore still run with the old user in the
    // record.
    r.currentUid = null;
    this.log(`${TAG} → loggedOut: ${reason}`);
    // An ended session must not leave this device receiving the old user's notifications.
    if (sessionExpired) void this.sequences.unbindPushQuietly();
  }

  private enterRehydrating(uid: string): void {
    const r = this.record;
    r.currentUid = uid;
    r.pushBindActive = false;
    this.transition(ImLoginState.rehydrating);
    this.observer.onMarkConnecting();
    // Raised before the sequence starts, since the sequence compares against the number it is
    // given. The other entering steps follow the same order.
    r.generation += 1;
    r.rehydrateTask = this.sequences.runRehydrate(r.generation, uid);
    r.recoveryTask = null;
  }

  private enterRecoveringRelogin(uid: string): void {
    const r = this.record;
    r.currentUid = uid;
    // Keeps `isLoggedIn` false during `recovering` until a login has succeeded.
    r.sdkLoggedIn = false;
    this.transition(ImLoginState.recovering);
    this.observer.onMarkConnecting();
    r.generation += 1;
    r.recoveryTask = this.sequences.runReloginOutcome(r.generation, uid);
  }

  /**
   * The sequence waits 2000 ms before it refreshes the token. A logout or user change in that time
   * makes it stale, and it ends without a refresh. The observer hears a failure now and a new
   * connecting mark when the relogin begins.
   */
  private startTokenLostRecovery(): void {
    const r = this.record;
    const uid = r.currentUid;
    if (uid === null) return;
    this.observer.onMarkFailed();
    r.pushBindActive = false;
    r.sdkLoggedIn = false;
    this.transition(ImLoginState.recovering);
    r.generation += 1;
    r.recoveryTask = this.sequences.runReloginOutcome(r.generation, uid, TOKEN_LOST_DELAY_S * 1000);
  }

  private beginRebuild(reason: string): void {
    const r = this.record;
    // Built only to label the swallow log lines; it is not dispatched.
    const event = new ImSdkBroken(reason);
    if (r.lastRebuildAt !== null && this.withinCooldown()) {
      return this.steps.swallow(event, '撞 30s 冷却,吞,保当前态(防 logout/login 风暴)');
    }
    // Still needed after the cooldown, which counts from the start of a rebuild: a pass that runs
    // longer than 30 s is caught here.
    if (r.recoveryTask) return this.steps.swallow(event, '重建在途去重,复用');
    const user = r.currentUid ?? this.authStore.imUID;
    if (user === null || user === '') return this.steps.swallow(event, '无凭证可恢复,吞');
    // Stamped only once all guards have passed, so a swallowed request does not extend the
    // cooldown.
    r.lastRebuildAt = this.clock.now();
    r.pushBindActive = false;
    r.sdkLoggedIn = false;
    this.transition(ImLoginState.recovering);
    r.generation += 1;
    // `holdRecovery` clears the field when the pass ends, even if its outcome leads to no new
    // state; a leftover task would block later rebuilds.
    r.holdRecovery(this.sequences.runRebuildPass(r.generation, user, reason));
  }

  private maybeBindPush(): void {
    const r = this.record;
    const u = r.currentUid;
    // The flag stays set after a successful binding, which makes later triggers in the same login
    // do nothing. Failed bindings and the steps that leave a login clear it.
    if (r.pushBindActive || u === null) return;
    if (r.pushBindCalls >= MAX_PUSH_BIND_CALLS) {
      this.log(
        `${TAG} push bind calls exhausted this session (${r.pushBindCalls}/${MAX_PUSH_BIND_CALLS}), skip`,
      );
      return;
    }
    r.pushBindActive = true;
    void this.sequences.runPushBind(r.generation, u);
  }

  // ---- clock ----

  private secondsSince(time: Date): number {
    // Rounds toward zero: 59,900 ms gives 59, so a 60 s limit is not met early.
    return Math.trunc((this.clock.now().getTime() - time.getTime()) / 1000);
  }

  /** Less than 30 s since the last rebuild started, also when that moment lies ahead. */
  private withinCooldown(): boolean {
    const last = this.record.lastRebuildAt;
    if (last === null) return false;
    // A rebuild stamped at 0 s blocks up to 29.999 s and no longer at 30 s. A stamp set 270 s
    // ahead gives a negative difference at first and blocks for 300 s.
    return this.clock.now().getTime() - last.getTime() < REBUILD_COOLDOWN_S * 1000;
  }

  private async awaitRecovery(): Promise<void> {
    // Keeps its own reference, because entering a final state clears the field while the task is
    // finishing. A recovery that replaces this one is not followed.
    const task = this.record.recoveryTask;
    if (!task) return;
    try {
      await task;
    } catch {
      // The recovery reports its own failure; callers only wait for it to end.
    }
  }
}
