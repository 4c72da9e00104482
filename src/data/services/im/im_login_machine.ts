import { UnauthorizedException } from '@/core/network/app_exception';
import { isImSdkError } from '@/native/im_sdk';
import {
  ImAppResumed,
  ImLoginState,
  ImProbeResult,
  ImRebuildDone,
  ImRebuildOutcome,
  ImSdkBroken,
  ImSdkErrorClassifier,
  ImStorageLoaded,
  ImSwitchRole,
  ImTokenLost,
  ImTokenLostReason,
  SystemImClock,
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

const TAG = '[ImLoginMachine]';

/** Relogin retry waits in seconds: at most 3 retries, 4 attempts. */
const RETRY_WAITS_S = [2, 4, 6];
const TOKEN_LOST_DELAY_S = 2;
const PROBE_WAITS_S = [1, 2, 4, 8];
const TRANSIENT_PROBE_WAITS_MS = [500, 1000, 2000, 4000];
const REPROBE_AFTER_LOGIN_S = 20;
const REPROBE_AFTER_OK_S = 60;
const REBUILD_COOLDOWN_S = 30;
const REBUILD_SETTLE_S = 3;
const RECHECK_WAITS_S = [2, 4];
const MAX_ESCALATIONS = 2;
/** With the cooldown, no rebuild for 300 s once the escalation cap is reached. */
const CAP_PAUSE_S = 270;
const PUSH_RETRY_WAITS_MS = [2000, 4000];
const MAX_PUSH_BIND_ATTEMPT = 2;
const MAX_PUSH_BIND_CALLS = 5;
const RESUME_WAIT_MS = 8000;

enum ProbeOutcome {
  ok = 'ok',
  broken = 'broken',
  nonBroken = 'nonBroken',
}

type StateListener = (state: ImLoginState) => void;

export interface ImLoginMachineOptions {
  clock?: ImClock;
  log?: (line: string) => void;
}

/** A failure the machine reports as the broken core's symptom; its text names what ran out. */
class StateError extends Error {
  override name = 'StateError';
}

function defaultLog(line: string): void {
  console.debug(line);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * Owns the login lifecycle of the IM client: when it logs in, logs in again, recovers a broken core, changes
 * user and logs out. Handlers run synchronously; the sequences they start run on and check the generation
 * after every wait, so only the newest sequence can move the machine.
 */
export class ImLoginMachine {
  private _state = ImLoginState.bootPending;
  private readonly listeners = new Set<StateListener>();
  private _currentUid: string | null = null;
  private _sdkLoggedIn = false;
  private _loginRetryCount = 0;
  private lastRebuildAt: Date | null = null;
  private escalationCount = 0;
  private lastProbeOkAt: Date | null = null;
  private lastLoginAt: Date | null = null;
  private reprobeInFlight = false;
  private rehydrateTask: Promise<void> | null = null;
  private recoveryTask: Promise<boolean> | null = null;
  private pushBindActive = false;
  private pushBindCalls = 0;
  private generation = 0;
  /** A push unbinding done on the way out of a session; repeated triggers share it. */
  private quietUnbind: Promise<void> | null = null;
  private readonly clock: ImClock;
  private readonly log: (line: string) => void;

  constructor(
    private readonly authStore: ImAuthStore,
    private readonly gateway: ImSdkGateway,
    private readonly observer: ImMachineObserver,
    private readonly sdkConfigFactory: () => ImSdkConfig,
    options: ImLoginMachineOptions = {},
  ) {
    this.clock = options.clock ?? SystemImClock;
    this.log = options.log ?? defaultLog;
  }

  // ---- public surface ----

  get state(): ImLoginState {
    return this._state;
  }

  get currentUid(): string | null {
    return this._currentUid;
  }

  get sdkLoggedIn(): boolean {
    return this._sdkLoggedIn;
  }

  get loginRetryCount(): number {
    return this._loginRetryCount;
  }

  get isLoggedIn(): boolean {
    if (this._state === ImLoginState.loggedIn) return true;
    if (this._state === ImLoginState.recovering) return this._sdkLoggedIn;
    return false;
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

  start(): void {
    this.log(`${TAG} start → bootPending (entry synthesis: hasIMAuth=${this.authStore.hasIMAuth})`);
    this.routeCredential(this.authStore.hasIMAuth, this.authStore.imUID);
  }

  onCredentialChanged(hasIMAuth: boolean, uid: string | null): void {
    this.routeCredential(hasIMAuth, uid);
  }

  async onAppResumed(): Promise<void> {
    switch (this._state) {
      case ImLoginState.rehydrating: {
        this.dispatch(new ImAppResumed());
        const task = this.rehydrateTask;
        if (!task) return;
        this.log(`${TAG} appResumed in rehydrating, bounded-waiting (8s) for rehydrate login`);
        let timer: ReturnType<typeof setTimeout> | undefined;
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
    const established = this._state === ImLoginState.loggedIn || this._state === ImLoginState.recovering;
    if (established && this.lastRebuildAt !== null) {
      const since = this.secondsSince(this.lastRebuildAt);
      if (this.withinCooldown()) {
        this.log(
          `${TAG} sdkBroken on cooldown (${since}s since last rebuild, min ${REBUILD_COOLDOWN_S}s), swallow`,
        );
        return false;
      }
    }
    if (established && this.recoveryTask) {
      this.log(`${TAG} sdkBroken, recovery already in flight, reuse`);
      this.dispatch(new ImSdkBroken(error));
      await this.awaitRecovery();
      return this.isLoggedIn;
    }
    this.dispatch(new ImSdkBroken(error));
    await this.awaitRecovery();
    return this.isLoggedIn;
  }

  onTokenLost(reason: ImTokenLostReason): void {
    this.dispatch(new ImTokenLost(reason));
  }

  async requestLogout(): Promise<void> {
    this.dispatch(new ImSwitchRole(null));
    await this.awaitRecovery();
  }

  /** The push registration id became known: bind now if this login has no binding yet. */
  onPushRegistrationReady(): void {
    if (this._state === ImLoginState.loggedIn) this.maybeBindPush();
  }

  async reprobeIfNeeded(): Promise<void> {
    if (this._state !== ImLoginState.loggedIn || this.reprobeInFlight) return;
    if (this.lastLoginAt !== null && this.secondsSince(this.lastLoginAt) < REPROBE_AFTER_LOGIN_S) return;
    if (this.lastProbeOkAt !== null && this.secondsSince(this.lastProbeOkAt) < REPROBE_AFTER_OK_S) return;
    this.reprobeInFlight = true;
    const g = this.generation;
    const u = this._currentUid;
    try {
      const outcome = await this.probeOnce();
      if (this.generation !== g || this._state !== ImLoginState.loggedIn || this._currentUid !== u) return;
      switch (outcome) {
        case ProbeOutcome.nonBroken:
          this.log(`${TAG} core re-probe hit non-broken error, ignore`);
          return;
        case ProbeOutcome.broken:
          this.log(`${TAG} core re-probe hit broken core, event-driven rebuild`);
          this.dispatch(new ImProbeResult(false));
          return;
        case ProbeOutcome.ok:
          this.lastProbeOkAt = this.clock.now();
          this.log(`${TAG} core re-probe OK`);
          this.dispatch(new ImProbeResult(true));
      }
    } finally {
      this.reprobeInFlight = false;
    }
  }

  // ---- routing and dispatch ----

  private routeCredential(hasIMAuth: boolean, uid: string | null): void {
    if (!hasIMAuth) {
      this.dispatch(new ImSwitchRole(null));
      return;
    }
    if (uid === null || uid === '') {
      this.log(`${TAG} credential event dropped: hasIMAuth=true but imUID null/empty (无法构成身份,忽略)`);
      return;
    }
    if (this._currentUid === null || this._currentUid === uid) {
      this.dispatch(new ImStorageLoaded(true, uid));
    } else {
      this.dispatch(new ImSwitchRole(uid));
    }
  }

  private eventTag(event: ImMachineEvent): string {
    switch (event.kind) {
      case 'rebuildDone':
        return `rebuildDone(ImRebuildOutcome.${event.outcome})`;
      case 'probeResult':
        return `probeResult(${event.ok ? 'ok' : 'broken'})`;
      case 'switchRole':
        return `switchRole(${event.uid ?? 'null'})`;
      case 'sdkBroken':
        return `sdkBroken(${errorText(event.error)})`;
      case 'tokenLost':
        return `tokenLost(ImTokenLostReason.${event.reason})`;
      case 'appResumed':
        return 'appResumed';
      case 'storageLoaded':
        return `storageLoaded(hasIMAuth=${event.hasIMAuth}, uid=${event.uid})`;
    }
  }

  private swallow(event: ImMachineEvent, reason: string): void {
    this.log(`${TAG}   ↙ swallow ${this.eventTag(event)}: ${reason}`);
  }

  private dispatch(event: ImMachineEvent): void {
    this.log(
      `${TAG} event=${this.eventTag(event)} state=ImLoginState.${this._state} currentUid=${this._currentUid ?? 'null'}`,
    );
    switch (this._state) {
      case ImLoginState.bootPending:
        return this.onBootPending(event);
      case ImLoginState.rehydrating:
        return this.onRehydrating(event);
      case ImLoginState.loggedIn:
        return this.onLoggedIn(event);
      case ImLoginState.recovering:
        return this.onRecovering(event);
      case ImLoginState.loggedOut:
        return this.onLoggedOut(event);
    }
  }

  private onBootPending(event: ImMachineEvent): void {
    switch (event.kind) {
      case 'rebuildDone':
        return this.swallow(event, '不可达(本态无 rehydrate/rebuild 在跑),防御性吞');
      case 'probeResult':
        return this.swallow(event, '不可达(无探针在飞),防御性吞');
      case 'switchRole':
        if (event.uid === null) return this.swallow(event, '吞(启动期无登录态,登出幂等)');
        return this.runSwitchRoleSequence(event.uid);
      case 'sdkBroken':
        return this.swallow(event, '吞(无已建立会话)');
      case 'tokenLost':
        return this.swallow(event, '吞(本无登录态)');
      case 'appResumed':
        return this.swallow(event, '吞(让位;存量凭证场景已由入口合成覆盖,无盲吞缺口)');
      case 'storageLoaded':
        return this.enterRehydrating(event.uid);
    }
  }

  private onRehydrating(event: ImMachineEvent): void {
    switch (event.kind) {
      case 'rebuildDone':
        switch (event.outcome) {
          case ImRebuildOutcome.ok:
            return this.enterLoggedIn();
          case ImRebuildOutcome.stillBroken:
            return this.swallow(event, '不可达(本态无 rebuild 在跑),防御性吞');
          case ImRebuildOutcome.businessExpired:
            return this.enterLoggedOut(
              'rehydrate: refreshToken Unauthorized → businessExpired(SessionGuard)',
              {
                sessionExpired: true,
              },
            );
          case ImRebuildOutcome.transientFail:
            return this.enterLoggedOut(
              'rehydrate 终态失败(transientFail),等 appResumed/switchRole 重触发(重试一律 refresh-first)',
            );
        }
        return;
      case 'probeResult':
        return this.swallow(event, '不可达(无探针在飞),防御性吞');
      case 'switchRole':
        if (event.uid === null) {
          const uid = this._currentUid;
          this.enterLoggedOut('switchRole(null) during rehydrate: 中止在途 rehydrate');
          // The aborted rehydrate may already have logged the client in or be about to: log out for sure.
          this.settleAbortedLogin(uid);
          return;
        }
        return this.runSwitchRoleSequence(event.uid);
      case 'sdkBroken':
        return this.swallow(event, '吞(无已建立会话,交 rehydrate 结果分类)');
      case 'tokenLost':
        if (event.reason === ImTokenLostReason.kickedOffline) {
          return this.enterLoggedOut('kicked during rehydrate: 中止 rehydrate,清标志(保守语义④,不自动重登)', {
            uiDisconnected: true,
          });
        }
        return this.swallow(event, '吞(非 kicked:refresh 在途即覆盖)');
      case 'appResumed':
        return this.swallow(event, '吞 + 8s 有界等待(调用方经 onAppResumed 挂靠释放)');
      case 'storageLoaded':
        return this.swallow(event, '吞(同 uid 防重入;异 uid 已被 §1.5 分流为 switchRole)');
    }
  }

  private onLoggedIn(event: ImMachineEvent): void {
    switch (event.kind) {
      case 'rebuildDone':
        return this.swallow(event, '不可达(无 rebuild 在跑),防御性吞');
      case 'probeResult':
        if (event.ok) return this.maybeBindPush();
        return this.beginRebuild('probeResult(broken)');
      case 'switchRole':
        if (event.uid === null) return this.runLogoutToLoggedOut();
        return this.runSwitchRoleSequence(event.uid);
      case 'sdkBroken':
        return this.beginRebuild('sdkBroken');
      case 'tokenLost':
        if (event.reason === ImTokenLostReason.kickedOffline) {
          return this.enterLoggedOut('kicked: 清标志 + UI 断开,不自动重登(保守语义④,KELV-130 复审 MAJOR-1)', {
            uiDisconnected: true,
          });
        }
        return this.startTokenLostRecovery();
      case 'appResumed':
        this.reprobeIfNeeded().catch((error) => this.log(`${TAG} re-probe failed: ${errorText(error)}`));
        return;
      case 'storageLoaded':
        return this.swallow(event, '吞(同凭证链重复通知——洞一防线②,§1.5 规则 3)');
    }
  }

  private onRecovering(event: ImMachineEvent): void {
    switch (event.kind) {
      case 'rebuildDone':
        switch (event.outcome) {
          case ImRebuildOutcome.ok:
            return this.enterLoggedIn();
          case ImRebuildOutcome.stillBroken:
            this.log(
              `${TAG} rebuild done: still broken, stay recovering (escalated=${this.escalationCount}/${MAX_ESCALATIONS}, next rebuild after cooldown)`,
            );
            return;
          case ImRebuildOutcome.businessExpired:
            return this.enterLoggedOut('recovery: businessExpired(SessionGuard 跳登录页)', {
              sessionExpired: true,
            });
          case ImRebuildOutcome.transientFail:
            return this.enterLoggedOut('recovery 终态失败(transientFail),等重触发');
        }
        return;
      case 'probeResult':
        if (event.ok) return this.enterLoggedIn();
        return this.swallow(event, '吞(broken:在途 rebuild 吸收)');
      case 'switchRole':
        if (event.uid === null) return this.runLogoutToLoggedOut();
        return this.runSwitchRoleSequence(event.uid);
      case 'sdkBroken':
        if (!this.recoveryTask) return this.beginRebuild('sdkBroken(recovering 留守重触发)');
        return this.swallow(event, '吞(在途 rebuild/relogin 吸收,保当前态)');
      case 'tokenLost':
        if (event.reason === ImTokenLostReason.kickedOffline) {
          return this.enterLoggedOut(
            'kicked during recovery: 中止在途 rebuild——被踢凭证不得再进任何重登序列(保守语义④)',
            { uiDisconnected: true },
          );
        }
        return this.swallow(event, '吞(在途 rebuild 吸收)');
      case 'appResumed':
        return this.swallow(event, '吞(在途 rebuild/relogin 吸收;留守态由 sdkBroken 重触发)');
      case 'storageLoaded':
        return this.swallow(event, '吞(同凭证链通知,由在途恢复吸收)');
    }
  }

  private onLoggedOut(event: ImMachineEvent): void {
    switch (event.kind) {
      case 'rebuildDone':
        return this.swallow(event, '不可达(无 rebuild 在跑),防御性吞');
      case 'probeResult':
        return this.swallow(event, '不可达(无探针在飞),防御性吞');
      case 'switchRole':
        if (event.uid === null) {
          this.swallow(event, '吞(登出幂等)');
          // The credentials are gone: whatever an earlier login bound to this device goes with them.
          this.unbindPushQuietly();
          return;
        }
        return this.swallow(event, '不可达(防御性吞)');
      case 'sdkBroken':
        return this.swallow(event, '吞(无会话可坏)');
      case 'tokenLost':
        return this.swallow(event, '吞');
      case 'appResumed':
        return this.swallow(event, '吞(hasIMAuth=false:无凭证)');
      case 'storageLoaded':
        return this.enterRecoveringRelogin(event.uid);
    }
  }

  // ---- transition steps ----

  private transition(next: ImLoginState): void {
    if (next === this._state) return;
    this._state = next;
    // Listeners hear the state once the current step is over, so they never see a half-made transition.
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(next);
    });
  }

  private enterLoggedIn(): void {
    this._sdkLoggedIn = true;
    this._loginRetryCount = 0;
    this.recoveryTask = null;
    this.transition(ImLoginState.loggedIn);
    this.observer.onMarkConnected();
    this.maybeBindPush();
    this.lastLoginAt = this.clock.now();
    void this.runPostLoginProbes(this.generation, this._currentUid);
  }

  private enterLoggedOut(
    reason: string,
    {
      sessionExpired = false,
      uiDisconnected = false,
    }: { sessionExpired?: boolean; uiDisconnected?: boolean } = {},
  ): void {
    this.generation += 1;
    this.pushBindActive = false;
    this.pushBindCalls = 0;
    this._loginRetryCount = 0;
    this.recoveryTask = null;
    this.rehydrateTask = null;
    this.transition(ImLoginState.loggedOut);
    if (sessionExpired) this.observer.onSessionExpired();
    else if (uiDisconnected) this.observer.onMarkFailed();
    this._currentUid = null;
    this.log(`${TAG} → loggedOut: ${reason}`);
    // An ended session must not leave this device receiving the old user's notifications.
    if (sessionExpired) this.unbindPushQuietly();
  }

  private enterRehydrating(uid: string): void {
    this._currentUid = uid;
    this.pushBindActive = false;
    this.transition(ImLoginState.rehydrating);
    this.observer.onMarkConnecting();
    this.generation += 1;
    this.rehydrateTask = this.runRehydrate(this.generation, uid);
    this.recoveryTask = null;
  }

  private enterRecoveringRelogin(uid: string): void {
    this._currentUid = uid;
    this._sdkLoggedIn = false;
    this.transition(ImLoginState.recovering);
    this.observer.onMarkConnecting();
    this.generation += 1;
    this.recoveryTask = this.runReloginOutcome(this.generation, uid);
  }

  private startTokenLostRecovery(): void {
    const uid = this._currentUid;
    if (uid === null) return;
    this.observer.onMarkFailed();
    this.pushBindActive = false;
    this._sdkLoggedIn = false;
    this.transition(ImLoginState.recovering);
    this.generation += 1;
    this.recoveryTask = this.runReloginOutcome(this.generation, uid, TOKEN_LOST_DELAY_S * 1000);
  }

  private beginRebuild(reason: string): void {
    const event = new ImSdkBroken(reason);
    if (this.lastRebuildAt !== null && this.withinCooldown()) {
      return this.swallow(event, '撞 30s 冷却,吞,保当前态(防 logout/login 风暴)');
    }
    if (this.recoveryTask) return this.swallow(event, '重建在途去重,复用');
    const user = this._currentUid ?? this.authStore.imUID;
    if (user === null || user === '') return this.swallow(event, '无凭证可恢复,吞');
    this.lastRebuildAt = this.clock.now();
    this.pushBindActive = false;
    this._sdkLoggedIn = false;
    this.transition(ImLoginState.recovering);
    this.generation += 1;
    const task = this.runRebuildPass(this.generation, user, reason);
    this.recoveryTask = task;
    void task.finally(() => {
      if (this.recoveryTask === task) this.recoveryTask = null;
    });
  }

  // ---- sequences ----

  private stale(g: number): boolean {
    return g !== this.generation;
  }

  private secondsSince(time: Date): number {
    return Math.trunc((this.clock.now().getTime() - time.getTime()) / 1000);
  }

  /** Less than 30 s since the last rebuild started, also when that moment lies ahead. */
  private withinCooldown(): boolean {
    if (this.lastRebuildAt === null) return false;
    return this.clock.now().getTime() - this.lastRebuildAt.getTime() < REBUILD_COOLDOWN_S * 1000;
  }

  private async awaitRecovery(): Promise<void> {
    const task = this.recoveryTask;
    if (!task) return;
    try {
      await task;
    } catch {
      // The recovery reports its own failure; callers only wait for it to end.
    }
  }

  /**
   * Logs the client in. A login that succeeds after its sequence went stale while the machine logged out
   * is undone, so a logout never ends with the client logged in behind it.
   */
  private async gatewayLogin(g: number, uid: string, token: string): Promise<void> {
    await this.gateway.login(uid, token);
    if (this.stale(g) && this._state === ImLoginState.loggedOut) this.settleAbortedLogin(uid);
  }

  /** Best-effort logout and push unbinding after a login was abandoned. */
  private settleAbortedLogin(uid: string | null): void {
    const task = (async () => {
      if (uid !== null) await this.unbindPushQuietly();
      try {
        await this.gateway.logout();
      } catch (error) {
        this.log(`${TAG} logout error (continue): ${errorText(error)}`);
      }
      return this.isLoggedIn;
    })();
    this.recoveryTask = task;
    void task.finally(() => {
      if (this.recoveryTask === task) this.recoveryTask = null;
    });
  }

  private unbindPushQuietly(): Promise<void> {
    this.quietUnbind ??= (async () => {
      try {
        await this.gateway.unbindPush();
      } catch (error) {
        this.log(`${TAG} unbindPush failed (continue): ${errorText(error)}`);
      } finally {
        this.quietUnbind = null;
      }
    })();
    return this.quietUnbind;
  }

  private async runRehydrate(g: number, uid: string): Promise<void> {
    try {
      const vo = await this.authStore.refreshToken();
      if (this.stale(g)) return;
      if (vo.token === '') {
        this.log(`${TAG} rehydrate: refresh returned empty token`);
        this.dispatch(new ImRebuildDone(ImRebuildOutcome.transientFail));
        return;
      }
      this.log(`${TAG} rehydrate: refresh got new IM token (expire=${vo.expireSeconds}s)`);
      this.authStore.setIMAuth(uid, vo.token);
      if (this.stale(g)) return;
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
    this._loginRetryCount = 0;
    for (;;) {
      this.observer.onMarkConnecting();
      let vo: ImTokenVo;
      try {
        vo = await this.authStore.refreshToken();
      } catch (error) {
        if (error instanceof UnauthorizedException) throw error;
        this.log(`${TAG} relogin refresh failed: ${errorText(error)}, backoff retry`);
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
      this._sdkLoggedIn = true;
      this._loginRetryCount = 0;
      this.log(`${TAG} relogin OK for uid=${uid}`);
      return true;
    }
  }

  private async nextRetry(g: number): Promise<boolean> {
    if (this._loginRetryCount < RETRY_WAITS_S.length) {
      const wait = RETRY_WAITS_S[this._loginRetryCount];
      this._loginRetryCount += 1;
      this.log(`${TAG} retrying login in ${wait}s (attempt ${this._loginRetryCount + 1})...`);
      await sleep(wait * 1000);
      if (this.stale(g)) return false;
      return this.authStore.hasIMAuth;
    }
    this.log(`${TAG} login retries exhausted, will retry on next app resume or user re-login`);
    return false;
  }

  private async runReloginOutcome(g: number, uid: string, initialDelayMs?: number): Promise<boolean> {
    try {
      if (initialDelayMs !== undefined) {
        await sleep(initialDelayMs);
        if (this.stale(g)) return this.isLoggedIn;
      }
      const ok = await this.relogin(g, uid);
      if (this.stale(g)) return this.isLoggedIn;
      this.dispatch(new ImRebuildDone(ok ? ImRebuildOutcome.ok : ImRebuildOutcome.transientFail));
    } catch (error) {
      if (error instanceof UnauthorizedException) {
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.businessExpired));
      } else {
        this.log(`${TAG} recovery relogin failed: ${errorText(error)}`);
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.transientFail));
      }
    }
    return this.isLoggedIn;
  }

  private runSwitchRoleSequence(uid: string): void {
    this.generation += 1;
    const g = this.generation;
    this.pushBindActive = false;
    this.pushBindCalls = 0;
    const hadUser = this._currentUid !== null;
    this.recoveryTask = (async () => {
      let ok = false;
      try {
        if (hadUser) {
          await this.logoutSequence();
          if (this.stale(g)) return this.isLoggedIn;
        }
        this._currentUid = uid;
        this.observer.onMarkConnecting();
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
            this.enterLoggedOut('switchRole: refreshToken Unauthorized → businessExpired', {
              sessionExpired: true,
            });
          }
          return this.isLoggedIn;
        }
        this.log(`${TAG} switchRole login error: ${errorText(error)}`);
        ok = false;
      }
      if (!this.stale(g)) {
        if (ok) this.enterLoggedIn();
        else this.enterLoggedOut('switchRole 直登终态失败(transientFail),等重触发');
      }
      return this.isLoggedIn;
    })();
  }

  private async logoutSequence(): Promise<void> {
    if (this._currentUid !== null) {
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

  private runLogoutToLoggedOut(): void {
    this.generation += 1;
    const g = this.generation;
    this.recoveryTask = (async () => {
      await this.logoutSequence();
      if (!this.stale(g)) this.enterLoggedOut('用户退出登录(switchRole(null))');
      return this.isLoggedIn;
    })();
  }

  private probeContextHolds(g: number, u: string | null): boolean {
    return this.generation === g && this._state === ImLoginState.loggedIn && this._currentUid === u;
  }

  private async runPostLoginProbes(g: number, u: string | null): Promise<void> {
    let elapsed = 0;
    for (const wait of PROBE_WAITS_S) {
      await sleep(wait * 1000);
      if (!this.probeContextHolds(g, u)) return;
      const outcome = await this.probeOnce();
      if (!this.probeContextHolds(g, u)) return;
      if (outcome === ProbeOutcome.nonBroken) {
        this.log(`${TAG} core probe hit non-broken error (ignore): keep loggedIn`);
        return;
      }
      elapsed += wait;
      if (outcome === ProbeOutcome.broken) {
        this.log(`${TAG} core not ready (broken error persists, ${elapsed}s after login), keep probing...`);
        continue;
      }
      this.lastProbeOkAt = this.clock.now();
      this.log(`${TAG} core ready (probe OK ${elapsed}s after login)`);
      this.dispatch(new ImProbeResult(true));
      return;
    }
    if (this.generation === g && this._state === ImLoginState.loggedIn) {
      this.log(`${TAG} core stuck ~${elapsed}s after login, auto-rebuilding`);
      this.dispatch(
        new ImSdkBroken(new StateError(`core stuck ~${elapsed}s after login (post-login probe exhausted)`)),
      );
    }
  }

  private async probeOnce(): Promise<ProbeOutcome> {
    let retry = 0;
    for (;;) {
      try {
        await this.gateway.probeCore();
        return ProbeOutcome.ok;
      } catch (error) {
        const transient =
          isImSdkError(error) &&
          error.code === '10009' &&
          (error.message ?? '').includes('SDK login incomplete');
        if (!transient) {
          return ImSdkErrorClassifier.isResourceInitBroken(error)
            ? ProbeOutcome.broken
            : ProbeOutcome.nonBroken;
        }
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

  private async runRebuildPass(g: number, uid: string, reason: string): Promise<boolean> {
    try {
      this.log(`${TAG} rebuild (${reason}): logout + settle + refresh-first re-login`);
      await this.logoutSequence();
      if (this.stale(g)) return this.isLoggedIn;
      await sleep(REBUILD_SETTLE_S * 1000);
      if (this.stale(g)) return this.isLoggedIn;
      if (!(await this.relogin(g, uid))) {
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.transientFail));
        return this.isLoggedIn;
      }
      if (this.stale(g)) return this.isLoggedIn;
      const stillBroken = await this.shortRecheck(g);
      if (this.stale(g)) return this.isLoggedIn;
      if (!stillBroken) {
        this.dispatch(new ImRebuildDone(ImRebuildOutcome.ok));
        return this.isLoggedIn;
      }
      if (this.escalationCount >= MAX_ESCALATIONS) {
        this.lastRebuildAt = new Date(this.clock.now().getTime() + CAP_PAUSE_S * 1000);
        this.log(
          `${TAG} rebuild: still broken, escalation cap (${MAX_ESCALATIONS}) reached, keep plain rebuild only, next rebuild no earlier than 5min`,
        );
        this.dispatch(new ImRebuildDone(ImRebuildOutcome.stillBroken));
        return this.isLoggedIn;
      }
      this.escalationCount += 1;
      this.log(
        `${TAG} rebuild: core still broken after re-login, escalating to full initSDK rebuild (${this.escalationCount}/${MAX_ESCALATIONS})`,
      );
      await this.logoutSequence();
      if (this.stale(g)) return this.isLoggedIn;
      await this.gateway.initSdk(this.sdkConfigFactory());
      if (this.stale(g)) return this.isLoggedIn;
      if (!(await this.relogin(g, uid))) {
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.transientFail));
        return this.isLoggedIn;
      }
      if (this.stale(g)) return this.isLoggedIn;
      const broken = await this.shortRecheck(g);
      if (this.stale(g)) return this.isLoggedIn;
      this.dispatch(new ImRebuildDone(broken ? ImRebuildOutcome.stillBroken : ImRebuildOutcome.ok));
    } catch (error) {
      if (error instanceof UnauthorizedException) {
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.businessExpired));
      } else {
        this.log(`${TAG} rebuild failed: ${errorText(error)}`);
        if (!this.stale(g)) this.dispatch(new ImRebuildDone(ImRebuildOutcome.transientFail));
      }
    }
    return this.isLoggedIn;
  }

  /** True when the core is still broken after both rechecks. */
  private async shortRecheck(g: number): Promise<boolean> {
    let elapsed = 0;
    for (const wait of RECHECK_WAITS_S) {
      await sleep(wait * 1000);
      if (this.stale(g)) return false;
      elapsed += wait;
      try {
        await this.gateway.probeCore();
        this.log(`${TAG} rebuild: core OK (probe ${elapsed}s after re-login)`);
        return false;
      } catch (error) {
        if (!ImSdkErrorClassifier.isResourceInitBroken(error)) return false;
        this.log(`${TAG} rebuild: core still broken (${elapsed}s after re-login): ${errorText(error)}`);
      }
    }
    return true;
  }

  private maybeBindPush(): void {
    const u = this._currentUid;
    if (this.pushBindActive || u === null) return;
    if (this.pushBindCalls >= MAX_PUSH_BIND_CALLS) {
      this.log(
        `${TAG} push bind calls exhausted this session (${this.pushBindCalls}/${MAX_PUSH_BIND_CALLS}), skip`,
      );
      return;
    }
    this.pushBindActive = true;
    void this.runPushBind(this.generation, u);
  }

  private async runPushBind(g: number, u: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      this.pushBindCalls += 1;
      try {
        const bound = await this.gateway.bindPush(u);
        if (!bound) {
          // No registration id yet: the call did not bind anything, so it neither counts nor holds the slot.
          if (this.generation === g) {
            this.pushBindCalls -= 1;
            this.pushBindActive = false;
          }
          this.log(`${TAG} push bind waits for the registration id (uid=${u}), re-arm`);
          return;
        }
        this.log(`${TAG} push bound (uid=${u}, calls=${this.pushBindCalls}/${MAX_PUSH_BIND_CALLS})`);
        // Bound after the machine logged out: the binding belongs to no session, so take it back.
        if (this.generation !== g && this._state === ImLoginState.loggedOut) void this.unbindPushQuietly();
        return;
      } catch (error) {
        if (ImSdkErrorClassifier.isResourceInitBroken(error)) {
          this.log(
            `${TAG} bindPush hit broken core, hand to rebuild chain (rebind at next trigger after heal): ${errorText(error)}`,
          );
          if (this.generation === g) this.pushBindActive = false;
          return;
        }
        if (attempt >= MAX_PUSH_BIND_ATTEMPT || this.pushBindCalls >= MAX_PUSH_BIND_CALLS) {
          this.log(
            `${TAG} bindPush failed (attempt ${attempt}/${MAX_PUSH_BIND_ATTEMPT}, calls=${this.pushBindCalls}/${MAX_PUSH_BIND_CALLS}), re-arm for next trigger: ${errorText(error)}`,
          );
          if (this.generation === g) this.pushBindActive = false;
          return;
        }
        const wait = PUSH_RETRY_WAITS_MS[attempt];
        this.log(
          `${TAG} bindPush failed (attempt ${attempt}/${MAX_PUSH_BIND_ATTEMPT}), retry in ${wait}ms: ${errorText(error)}`,
        );
        await sleep(wait);
        if (this.generation !== g || this._currentUid !== u) return;
      }
    }
  }
}
