/*
 * Carries out the slow work of the IM login: token refresh, login with backoff, logout, core
 * probes, rebuilds and push binding. Results return to the machine through the host, as events
 * whose transition has run by the time `dispatch` returns, or as direct calls to the logged-in and
 * logged-out steps after a user switch or logout. An unauthorized token refresh ends a login
 * sequence as an expired session, while other failures are retried or reported as transient. The
 * login record is shared with the machine, so after a wait a sequence must confirm its generation
 * before it writes there.
 */
import { UnauthorizedException } from '@/core/network/app_exception';
import { isImSdkError } from '@/native/im_sdk';
import {
  ImLoginState,
  ImProbeResult,
  ImRebuildDone,
  ImRebuildOutcome,
  ImSdkBroken,
  ImSdkErrorClassifier,
} from '@/data/services/im/im_login_types';
import type {
  ImAuthStore,
  ImClock,
  ImMachineEvent,
  ImMachineObserver,
  ImSdkConfig,
  ImSdkGateway,
  ImTokenVo,
} from '@/data/services/im/im_login_types';
import type { ImLoginRecord } from '@/data/services/im/im_login_record';
import type { LoggedOutMarks } from '@/data/services/im/im_login_transitions';
import {
  CAP_PAUSE_S,
  IM_LOGIN_TAG as TAG,
  MAX_ESCALATIONS,
  MAX_PUSH_BIND_ATTEMPT,
  MAX_PUSH_BIND_CALLS,
  PROBE_WAITS_S,
  PUSH_RETRY_WAITS_MS,
  REBUILD_SETTLE_S,
  RECHECK_WAITS_S,
  RETRY_WAITS_S,
  TRANSIENT_PROBE_WAITS_MS,
} from '@/data/services/im/im_login_rules';

/**
 * `broken` covers errors classified as a failed resource init and transient errors that outlast
 * their retries. `nonBroken` is a probe that failed for some other reason; callers then leave the
 * session alone.
 */
export enum ProbeOutcome {
  ok = 'ok',
  broken = 'broken',
  nonBroken = 'nonBroken',
}

/** A failure the machine reports as the broken core's symptom; its text names what ran out. */
class StateError extends Error {
  /**
   * Makes `String(error)` begin with `StateError:` instead of `Error:`.
   */
  override name = 'StateError';
}

/** What the sequences need of the machine: its record, its events and the two states they end in. */
export interface ImSequenceHost {
  /**
   * Must be the machine's own record, not a copy, or the generation checks would miss newer
   * transitions.
   */
  readonly record: ImLoginRecord;
  dispatch(event: ImMachineEvent): void;
  enterLoggedIn(): void;
  enterLoggedOut(reason: string, marks?: LoggedOutMarks): void;
}

export interface ImSequenceDeps {
  authStore: ImAuthStore;
  gateway: ImSdkGateway;
  observer: ImMachineObserver;
  /**
   * Called anew for each full SDK init, so the config is the one valid at that moment.
   */
  sdkConfigFactory: () => ImSdkConfig;
  clock: ImClock;
  log: (line: string) => void;
}

/**
 * Cannot be cancelled: a replaced sequence still wakes up, and the check after the wait is what
 * stops it.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * The steps each transition runs: logins, retries, probes, rebuilds and push binding. Each sequence carries
 * the generation it started in and checks it after every wait, so only the newest sequence moves the machine.
 */
export class ImLoginSequences {
  private readonly r: ImLoginRecord;
  private readonly authStore: ImAuthStore;
  private readonly gateway: ImSdkGateway;
  private readonly observer: ImMachineObserver;
  private readonly log: (line: string) => void;

  constructor(
    private readonly host: ImSequenceHost,
    private readonly deps: ImSequenceDeps,
  ) {
    this.r = host.record;
    this.authStore = deps.authStore;
    this.gateway = deps.gateway;
    this.observer = deps.observer;
    this.log = deps.log;
  }

  private stale(g: number): boolean {
    return this.r.stale(g);
  }

  private dispatch(event: ImMachineEvent): void {
    this.host.dispatch(event);
  }

  /**
   * Logs the client in. A login that succeeds after its sequence went stale while the machine logged out
   * is undone, so a logout never ends with the client logged in behind it.
   */
  private async gatewayLogin(g: number, uid: string, token: string): Promise<void> {
    await this.gateway.login(uid, token);
    // Undone only in `loggedOut`. In another state a newer sequence is in charge of the client,
    // and a logout here would cut off its login.
    if (this.stale(g) && this.r.state === ImLoginState.loggedOut) this.settleAbortedLogin(uid);
  }

  /** Best-effort logout and push unbinding after a login was abandoned. */
  settleAbortedLogin(uid: string | null): void {
    // Held as the recovery, so callers that wait for one also wait for this cleanup. The
    // generation stays the same.
    this.r.holdRecovery(
      (async () => {
        if (uid !== null) await this.unbindPushQuietly();
        try {
          await this.gateway.logout();
        } catch (error) {
          this.log(`${TAG} logout error (continue): ${errorText(error)}`);
        }
        return this.r.isLoggedIn;
      })(),
    );
  }

  unbindPushQuietly(): Promise<void> {
    // While an unbinding runs, further calls get the same promise. The `finally` empties the
    // field, so a later logout unbinds afresh.
    this.r.quietUnbind ??= (async () => {
      try {
        await this.gateway.unbindPush();
      } catch (error) {
        this.log(`${TAG} unbindPush failed (continue): ${errorText(error)}`);
      } finally {
        this.r.quietUnbind = null;
      }
    })();
    return this.r.quietUnbind;
  }

  /**
   * Refreshes the token, then logs in once. If that login fails, `relogin` takes over with its own
   * four attempts, so there are at most five logins.
   */
  async runRehydrate(g: number, uid: string): Promise<void> {
    try {
      const vo = await this.authStore.refreshToken();
      if (this.stale(g)) return;
      // Unlike `relogin`, which retries on an empty token, this reports a transient failure at
      // once.
      if (vo.token === '') {
        this.log(`${TAG} rehydrate: refresh returned empty token`);
        this.dispatch(new ImRebuildDone(ImRebuildOutcome.transientFail));
        return;
      }
      this.log(`${TAG} rehydrate: refresh got new IM token (expire=${vo.expireSeconds}s)`);
      this.authStore.setIMAuth(uid, vo.token);
      // Nothing is awaited since the last check, so this one catches a generation raised from
      // within `setIMAuth`, for instance by a callback into the machine.
      if (this.stale(g)) return;
      // The flag keeps the success dispatch outside the inner `try`; an error thrown by the
      // transition would otherwise pass for a failed login and start a relogin.
      let loggedIn = true;
      try {
        await this.gatewayLogin(g, uid, vo.token);
      } catch (error) {
        loggedIn = false;
        this.log(`${TAG} rehydrate login failed: ${errorText(error)}, retry refresh-first`);
        this.observer.onMarkFailed();
      }
      if (loggedIn) {
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.ok));
        return;
      }
      const ok = await this.relogin(g, uid);
      if (this.stale(g)) return;
      this.dispatch(new ImRebuildDone(ok ? ImRebuildOutcome.ok : ImRebuildOutcome.transientFail));
    } catch (error) {
      // Reached from the first refresh and from those inside `relogin`, which rethrows this error
      // instead of retrying.
      if (error instanceof UnauthorizedException) {
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.businessExpired));
        return;
      }
      this.log(`${TAG} rehydrate failed: ${errorText(error)}`);
      if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.transientFail));
    }
  }

  /** Refresh-first login with retries; an expired session (401) leaves it as a rejection. */
  private async relogin(g: number, uid: string): Promise<boolean> {
    // The counter lives in the shared record, where the machine exposes it, so a new run must
    // start it at zero.
    this.r.loginRetryCount = 0;
    // Each pass fetches a new token, so a retry after a failed login does not reuse the one that
    // failed.
    for (;;) {
      this.observer.onMarkConnecting();
      let vo: ImTokenVo;
      try {
        vo = await this.authStore.refreshToken();
      } catch (error) {
        if (error instanceof UnauthorizedException) throw error;
        this.log(`${TAG} relogin refresh failed: ${errorText(error)}, backoff retry`);
        // Checked before `nextRetry`, which would otherwise raise the retry counter that a newer
        // sequence is using.
        if (this.stale(g)) return false;
        if (await this.nextRetry(g)) continue;
        return false;
      }
      if (this.stale(g)) return false;
      if (vo.token === '') {
        this.log(`${TAG} relogin: refresh returned empty token`);
        if (await this.nextRetry(g)) continue;
        return false;
      }
      this.authStore.setIMAuth(uid, vo.token);
      if (this.stale(g)) return false;
      try {
        await this.gatewayLogin(g, uid, vo.token);
      } catch (error) {
        this.log(`${TAG} relogin login failed: ${errorText(error)}, backoff retry`);
        this.observer.onMarkFailed();
        if (this.stale(g)) return false;
        if (await this.nextRetry(g)) continue;
        return false;
      }
      if (this.stale(g)) return false;
      // Set while the machine is still in `recovering`, so `isLoggedIn` turns true before the core
      // has been rechecked.
      this.r.sdkLoggedIn = true;
      this.r.loginRetryCount = 0;
      this.log(`${TAG} relogin OK for uid=${uid}`);
      return true;
    }
  }

  /**
   * Waits 2, 4 and 6 s after the first three failures. After the first, the counter goes from 0 to
   * 1 and the log names attempt 2; the fourth failure finds the counter at 3 and gives up.
   */
  private async nextRetry(g: number): Promise<boolean> {
    if (this.r.loginRetryCount < RETRY_WAITS_S.length) {
      const wait = RETRY_WAITS_S[this.r.loginRetryCount];
      this.r.loginRetryCount += 1;
      this.log(`${TAG} retrying login in ${wait}s (attempt ${this.r.loginRetryCount + 1})...`);
      await sleep(wait * 1000);
      if (this.stale(g)) return false;
      // Credentials removed during the wait end the retries.
      return this.authStore.hasIMAuth;
    }
    this.log(`${TAG} login retries exhausted, will retry on next app resume or user re-login`);
    return false;
  }

  /**
   * Failures of the relogin become outcome events, so waiting callers get a plain answer: whether
   * the client is logged in at the end.
   */
  async runReloginOutcome(g: number, uid: string, initialDelayMs?: number): Promise<boolean> {
    try {
      if (initialDelayMs !== undefined) {
        await sleep(initialDelayMs);
        // The answer describes the state the newer transition has produced, not this sequence's
        // own result.
        if (this.stale(g)) return this.r.isLoggedIn;
      }
      const ok = await this.relogin(g, uid);
      if (this.stale(g)) return this.r.isLoggedIn;
      this.dispatch(new ImRebuildDone(ok ? ImRebuildOutcome.ok : ImRebuildOutcome.transientFail));
    } catch (error) {
      if (error instanceof UnauthorizedException) {
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.businessExpired));
      } else {
        this.log(`${TAG} recovery relogin failed: ${errorText(error)}`);
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.transientFail));
      }
    }
    return this.r.isLoggedIn;
  }

  /**
   * Raises the generation itself, unlike the sequences that are given a number. The state does not
   * change here; it moves only when the sequence ends in `loggedIn` or `loggedOut`.
   */
  runSwitchRoleSequence(uid: string): void {
    this.r.generation += 1;
    const g = this.r.generation;
    this.r.pushBindActive = false;
    this.r.pushBindCalls = 0;
    // With no earlier user there is nothing to unbind or log out, and the sequence goes straight
    // to the login.
    const hadUser = this.r.currentUid !== null;
    this.r.recoveryTask = (async () => {
      let ok = false;
      try {
        if (hadUser) {
          await this.logoutSequence();
          // Without this check a replaced switch would overwrite the `currentUid` of the newer one
          // just below.
          if (this.stale(g)) return this.r.isLoggedIn;
        }
        // Set only after the logout, because `logoutSequence` reads `currentUid` to decide whether
        // to unbind push.
        this.r.currentUid = uid;
        this.observer.onMarkConnecting();
        // The stored token saves a refresh when it works. A missing token or a failed login leaves
        // `ok` false, and `relogin` then starts with a refresh.
        const token = this.authStore.imToken;
        if (token !== null && token !== '') {
          try {
            await this.gatewayLogin(g, uid, token);
            ok = true;
          } catch (error) {
            this.log(`${TAG} switchRole direct login failed: ${errorText(error)}`);
            this.observer.onMarkFailed();
          }
        } else {
          this.log(`${TAG} switchRole: no local token, fallback to refresh-first`);
        }
        if (!ok) ok = await this.relogin(g, uid);
      } catch (error) {
        if (error instanceof UnauthorizedException) {
          if (!this.stale(g)) {
            // `enterLoggedOut` raises the generation, so this sequence is stale afterwards and
            // must return without reporting again.
            this.host.enterLoggedOut('switchRole: refreshToken Unauthorized → businessExpired', {
              sessionExpired: true,
            });
          }
          return this.r.isLoggedIn;
        }
        this.log(`${TAG} switchRole login error: ${errorText(error)}`);
        ok = false;
      }
      // A replaced switch reports nothing, even if its login succeeded.
      if (!this.stale(g)) {
        if (ok) this.host.enterLoggedIn();
        else this.host.enterLoggedOut('switchRole 直登终态失败(transientFail),等重触发');
      }
      return this.r.isLoggedIn;
    })();
  }

  /**
   * Gateway failures are logged and passed over: a failed unbinding must not stop the logout, nor
   * a failed logout the caller's next step. Both calls wait, so callers check their generation
   * afterwards.
   */
  private async logoutSequence(): Promise<void> {
    if (this.r.currentUid !== null) {
      try {
        await this.gateway.unbindPush();
      } catch (error) {
        this.log(`${TAG} unbindPush failed (continue): ${errorText(error)}`);
      }
    }
    try {
      await this.gateway.logout();
    } catch (error) {
      this.log(`${TAG} logout error (continue): ${errorText(error)}`);
    }
  }

  runLogoutToLoggedOut(): void {
    // Raised before the logout calls, so retries and probes already under way stop at their next
    // check. `loggedOut` itself is entered only when those calls have ended.
    this.r.generation += 1;
    const g = this.r.generation;
    this.r.recoveryTask = (async () => {
      await this.logoutSequence();
      if (!this.stale(g)) this.host.enterLoggedOut('用户退出登录(switchRole(null))');
      return this.r.isLoggedIn;
    })();
  }

  /**
   * Stricter than `stale`: the machine must also be in `loggedIn` with the same user.
   */
  private probeContextHolds(g: number, u: string | null): boolean {
    return this.r.generation === g && this.r.state === ImLoginState.loggedIn && this.r.currentUid === u;
  }

  /**
   * Waits of 1, 2, 4 and 8 s put the probes at about 1, 3, 7 and 15 s after login. `elapsed` adds
   * up only these waits, not the retries inside `probeOnce`, so real times can be longer.
   */
  async runPostLoginProbes(g: number, u: string | null): Promise<void> {
    let elapsed = 0;
    for (const wait of PROBE_WAITS_S) {
      await sleep(wait * 1000);
      if (!this.probeContextHolds(g, u)) return;
      const outcome = await this.probeOnce();
      if (!this.probeContextHolds(g, u)) return;
      // This failure says nothing about the core, so probing ends without a rebuild and without a
      // good-probe time.
      if (outcome === ProbeOutcome.nonBroken) {
        this.log(`${TAG} core probe hit non-broken error (ignore): keep loggedIn`);
        return;
      }
      elapsed += wait;
      if (outcome === ProbeOutcome.broken) {
        this.log(`${TAG} core not ready (broken error persists, ${elapsed}s after login), keep probing...`);
        continue;
      }
      this.r.lastProbeOkAt = this.deps.clock.now();
      this.log(`${TAG} core ready (probe OK ${elapsed}s after login)`);
      this.dispatch(new ImProbeResult(true));
      return;
    }
    // Reached only after four broken answers. The event goes through the table, which decides on
    // the rebuild.
    if (this.r.generation === g && this.r.state === ImLoginState.loggedIn) {
      this.log(`${TAG} core stuck ~${elapsed}s after login, auto-rebuilding`);
      this.dispatch(
        new ImSdkBroken(new StateError(`core stuck ~${elapsed}s after login (post-login probe exhausted)`)),
      );
    }
  }

  /**
   * Gateway failures come back as an outcome, not a rejection. Transient errors are retried after
   * 500, 1000, 2000 and 4000 ms; others are classified at once.
   */
  async probeOnce(): Promise<ProbeOutcome> {
    let retry = 0;
    for (;;) {
      try {
        await this.gateway.probeCore();
        return ProbeOutcome.ok;
      } catch (error) {
        // Both the code and the message must match; the same code with another text goes to the
        // classifier.
        const transient =
          isImSdkError(error) &&
          error.code === '10009' &&
          (error.message ?? '').includes('SDK login incomplete');
        if (!transient) {
          return ImSdkErrorClassifier.isResourceInitBroken(error)
            ? ProbeOutcome.broken
            : ProbeOutcome.nonBroken;
        }
        // The fifth transient failure in a row, after 7.5 s of waits, counts as a broken core.
        if (retry >= TRANSIENT_PROBE_WAITS_MS.length) return ProbeOutcome.broken;
        const wait = TRANSIENT_PROBE_WAITS_MS[retry];
        retry += 1;
        this.log(
          `${TAG} probe hit transient 10009, retry ${retry}/${TRANSIENT_PROBE_WAITS_MS.length} after ${wait}ms`,
        );
        await sleep(wait);
      }
    }
  }

  /**
   * Works in two stages. The first logs out, waits 3 s, logs in and rechecks the core. If the core
   * is still broken and the cap allows, the second logs out, initializes the SDK again and repeats
   * the login and recheck.
   */
  async runRebuildPass(g: number, uid: string, reason: string): Promise<boolean> {
    try {
      this.log(`${TAG} rebuild (${reason}): logout + settle + refresh-first re-login`);
      await this.logoutSequence();
      if (this.stale(g)) return this.r.isLoggedIn;
      await sleep(REBUILD_SETTLE_S * 1000);
      if (this.stale(g)) return this.r.isLoggedIn;
      const stillBroken = await this.reloginAndRecheck(g, uid);
      // Null means that the login failure has already been reported or that a newer transition is
      // in charge, so another event would be wrong.
      if (stillBroken === null) return this.r.isLoggedIn;
      if (!stillBroken) {
        this.dispatch(new ImRebuildDone(ImRebuildOutcome.ok));
        return this.r.isLoggedIn;
      }
      if (this.r.escalationCount >= MAX_ESCALATIONS) {
        // Put in the future to stretch the normal cooldown, and set before the dispatch so that it
        // already holds when the table handles the outcome.
        this.r.lastRebuildAt = new Date(this.deps.clock.now().getTime() + CAP_PAUSE_S * 1000);
        this.log(
          `${TAG} rebuild: still broken, escalation cap (${MAX_ESCALATIONS}) reached, keep plain rebuild only, next rebuild no earlier than 5min`,
        );
        this.dispatch(new ImRebuildDone(ImRebuildOutcome.stillBroken));
        return this.r.isLoggedIn;
      }
      // Counted before the work, so an escalation whose init or login fails also uses up one of
      // the two.
      this.r.escalationCount += 1;
      this.log(
        `${TAG} rebuild: core still broken after re-login, escalating to full initSDK rebuild (${this.r.escalationCount}/${MAX_ESCALATIONS})`,
      );
      await this.logoutSequence();
      if (this.stale(g)) return this.r.isLoggedIn;
      // A rejection here goes to the `catch` below and is reported as a transient failure.
      await this.gateway.initSdk(this.deps.sdkConfigFactory());
      if (this.stale(g)) return this.r.isLoggedIn;
      const broken = await this.reloginAndRecheck(g, uid);
      if (broken === null) return this.r.isLoggedIn;
      this.dispatch(new ImRebuildDone(broken ? ImRebuildOutcome.stillBroken : ImRebuildOutcome.ok));
    } catch (error) {
      if (error instanceof UnauthorizedException) {
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.businessExpired));
      } else {
        this.log(`${TAG} rebuild failed: ${errorText(error)}`);
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.transientFail));
      }
    }
    return this.r.isLoggedIn;
  }

  /**
   * Logs in again and rechecks the core: whether it is still broken, or null when the pass ends here (the
   * login failed, which is reported, or a newer transition took over).
   */
  private async reloginAndRecheck(g: number, uid: string): Promise<boolean | null> {
    // False can mean failed or replaced; only a failure in the current generation is reported.
    if (!(await this.relogin(g, uid))) {
      if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.transientFail));
      return null;
    }
    if (this.stale(g)) return null;
    const stillBroken = await this.shortRecheck(g);
    // Needed because `shortRecheck` answers false when it goes stale, which would otherwise read
    // as a healthy core.
    if (this.stale(g)) return null;
    return stillBroken;
  }

  /** True when the core is still broken after both rechecks. */
  private async shortRecheck(g: number): Promise<boolean> {
    let elapsed = 0;
    // Probes about 2 s and 6 s after the login. It calls the gateway directly, without the
    // transient retries of `probeOnce`.
    for (const wait of RECHECK_WAITS_S) {
      await sleep(wait * 1000);
      if (this.stale(g)) return false;
      elapsed += wait;
      try {
        await this.gateway.probeCore();
        this.log(`${TAG} rebuild: core OK (probe ${elapsed}s after re-login)`);
        return false;
      } catch (error) {
        // Other errors count as not broken, so the pass ends as a success and no escalation
        // follows.
        if (!ImSdkErrorClassifier.isResourceInitBroken(error)) return false;
        this.log(`${TAG} rebuild: core still broken (${elapsed}s after re-login): ${errorText(error)}`);
      }
    }
    return true;
  }

  /**
   * Makes at most three calls, with waits of 2000 and 4000 ms between them. The caller has already
   * set `pushBindActive`; success leaves it set, which marks this login as bound.
   */
  async runPushBind(g: number, u: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      // Counted before the call and kept across rebuilds, so repeated failures in one session add
      // up to the cap.
      this.r.pushBindCalls += 1;
      try {
        const bound = await this.gateway.bindPush(u);
        if (!bound) {
          // No registration id yet: the call did not bind anything, so it neither counts nor holds the slot.
          if (this.r.generation === g) {
            this.r.pushBindCalls -= 1;
            this.r.pushBindActive = false;
          }
          this.log(`${TAG} push bind waits for the registration id (uid=${u}), re-arm`);
          return;
        }
        this.log(`${TAG} push bound (uid=${u}, calls=${this.r.pushBindCalls}/${MAX_PUSH_BIND_CALLS})`);
        // Bound after the machine logged out: the binding belongs to no session, so take it back.
        if (this.r.generation !== g && this.r.state === ImLoginState.loggedOut) void this.unbindPushQuietly();
        return;
      } catch (error) {
        if (ImSdkErrorClassifier.isResourceInitBroken(error)) {
          this.log(
            `${TAG} bindPush hit broken core, hand to rebuild chain (rebind at next trigger after heal): ${errorText(error)}`,
          );
          // Only the current generation may free the slot; a newer login may already hold it for
          // its own binding.
          if (this.r.generation === g) this.r.pushBindActive = false;
          return;
        }
        // Either limit ends the retries: the third failure of this run, or the fifth counted call
        // of the session even if it is this run's first.
        if (attempt >= MAX_PUSH_BIND_ATTEMPT || this.r.pushBindCalls >= MAX_PUSH_BIND_CALLS) {
          this.log(
            `${TAG} bindPush failed (attempt ${attempt}/${MAX_PUSH_BIND_ATTEMPT}, calls=${this.r.pushBindCalls}/${MAX_PUSH_BIND_CALLS}), re-arm for next trigger: ${errorText(error)}`,
          );
          if (this.r.generation === g) this.r.pushBindActive = false;
          return;
        }
        // The check above lets only attempts 0 and 1 through, so the index stays within the two
        // waits.
        const wait = PUSH_RETRY_WAITS_MS[attempt];
        this.log(
          `${TAG} bindPush failed (attempt ${attempt}/${MAX_PUSH_BIND_ATTEMPT}), retry in ${wait}ms: ${errorText(error)}`,
        );
        await sleep(wait);
        // Leaves `pushBindActive` alone, since the flag now belongs to the newer session.
        if (this.r.generation !== g || this.r.currentUid !== u) return;
      }
    }
  }
}
