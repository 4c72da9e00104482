/*
 * Decides what an IM login session does with each event: a table indexed by state and event kind
 * holds one function per pair, and `runTransition` looks it up and calls it. The cells keep no
 * state of their own; they read the uid, the escalation count and the in-flight flag from `steps`
 * and act only through its methods. An event that a state ignores goes to `swallow` with a reason,
 * so it is not dropped silently.
 */
import { ImLoginState, ImRebuildOutcome, ImTokenLostReason } from '@/data/services/im/im_login_types';
import type { ImMachineEvent } from '@/data/services/im/im_login_types';
import { IM_LOGIN_TAG as TAG, MAX_ESCALATIONS } from '@/data/services/im/im_login_rules';

/** How an ended session is shown: the login page (expired) or the disconnected mark. */
export interface LoggedOutMarks {
  /**
   * Set for a `businessExpired` outcome; a `transientFail` passes no marks at all.
   */
  sessionExpired?: boolean;
  /**
   * Set for `kickedOffline` while rehydrating, logged in or recovering.
   */
  uiDisconnected?: boolean;
}

/** The steps a transition may take; the machine provides them, the table below chooses them. */
export interface ImTransitionSteps {
  readonly currentUid: string | null;
  readonly escalationCount: number;
  /**
   * Decides whether `sdkBroken` during recovery starts another rebuild or is absorbed by the
   * running one.
   */
  readonly recoveryInFlight: boolean;
  log(line: string): void;
  swallow(event: ImMachineEvent, reason: string): void;
  enterRehydrating(uid: string): void;
  enterRecoveringRelogin(uid: string): void;
  enterLoggedIn(): void;
  enterLoggedOut(reason: string, marks?: LoggedOutMarks): void;
  settleAbortedLogin(uid: string | null): void;
  unbindPushQuietly(): void;
  switchRole(uid: string): void;
  logoutToLoggedOut(): void;
  startTokenLostRecovery(): void;
  beginRebuild(reason: string): void;
  maybeBindPush(): void;
  reprobe(): void;
}

type EventKind = ImMachineEvent['kind'];
/**
 * Picks the union member with that literal kind: `EventOf<'switchRole'>` is `ImSwitchRole`, so its
 * cell can read `event.uid` without a cast.
 */
type EventOf<K extends EventKind> = Extract<ImMachineEvent, { kind: K }>;
/**
 * Has a required key for each event kind, so a kind added to `ImMachineEvent` does not compile
 * until every state answers it.
 */
type StateRow = { [K in EventKind]: (steps: ImTransitionSteps, event: EventOf<K>) => void };

/**
 * Gives a short text for an event together with the detail that steers it. Errors go through
 * `String`, so a plain `new Error('x')` gives `sdkBroken(Error: x)`.
 */
export function eventTag(event: ImMachineEvent): string {
  switch (event.kind) {
    case 'rebuildDone':
      return `rebuildDone(ImRebuildOutcome.${event.outcome})`;
    case 'probeResult':
      return `probeResult(${event.ok ? 'ok' : 'broken'})`;
    case 'switchRole':
      return `switchRole(${event.uid ?? 'null'})`;
    case 'sdkBroken':
      return `sdkBroken(${String(event.error)})`;
    case 'tokenLost':
      return `tokenLost(ImTokenLostReason.${event.reason})`;
    case 'appResumed':
      return 'appResumed';
    case 'storageLoaded':
      return `storageLoaded(hasIMAuth=${event.hasIMAuth}, uid=${event.uid})`;
  }
}

/**
 * Builds a cell that only swallows. It accepts the whole event union, which is why the result fits
 * the column of any event kind.
 */
const swallowing =
  (reason: string) =>
  (steps: ImTransitionSteps, event: ImMachineEvent): void =>
    steps.swallow(event, reason);

/** Every state's answer to every event: each cell either takes a step or swallows the event with its reason. */
export const IM_LOGIN_TRANSITIONS: Record<ImLoginState, StateRow> = {
  [ImLoginState.bootPending]: {
    rebuildDone: swallowing('不可达(本态无 rehydrate/rebuild 在跑),防御性吞'),
    probeResult: swallowing('不可达(无探针在飞),防御性吞'),
    switchRole: (steps, event) => {
      if (event.uid === null) return steps.swallow(event, '吞(启动期无登录态,登出幂等)');
      steps.switchRole(event.uid);
    },
    sdkBroken: swallowing('吞(无已建立会话)'),
    tokenLost: swallowing('吞(本无登录态)'),
    appResumed: swallowing('吞(让位;存量凭证场景已由入口合成覆盖,无盲吞缺口)'),
    // Goes by the uid alone; `hasIMAuth` appears in the event tag but is not tested by a cell.
    storageLoaded: (steps, event) => steps.enterRehydrating(event.uid),
  },
  [ImLoginState.rehydrating]: {
    // A rehydrate reports its end with the same event as a rebuild, so the outcomes are sorted
    // again here, with reasons of their own.
    rebuildDone: (steps, event) => {
      switch (event.outcome) {
        case ImRebuildOutcome.ok:
          return steps.enterLoggedIn();
        case ImRebuildOutcome.stillBroken:
          return steps.swallow(event, '不可达(本态无 rebuild 在跑),防御性吞');
        case ImRebuildOutcome.businessExpired:
          return steps.enterLoggedOut(
            'rehydrate: refreshToken Unauthorized → businessExpired(SessionGuard)',
            {
              sessionExpired: true,
            },
          );
        case ImRebuildOutcome.transientFail:
          return steps.enterLoggedOut(
            'rehydrate 终态失败(transientFail),等 appResumed/switchRole 重触发(重试一律 refresh-first)',
          );
      }
    },
    probeResult: swallowing('不可达(无探针在飞),防御性吞'),
    switchRole: (steps, event) => {
      if (event.uid !== null) return steps.switchRole(event.uid);
      // Read before `enterLoggedOut`, so the clean-up below gets the uid of the aborted login
      // whatever that step does to `currentUid`.
      const uid = steps.currentUid;
      steps.enterLoggedOut('switchRole(null) during rehydrate: 中止在途 rehydrate');
      // The aborted rehydrate may already have logged the client in or be about to: log out for sure.
      steps.settleAbortedLogin(uid);
    },
    sdkBroken: swallowing('吞(无已建立会话,交 rehydrate 结果分类)'),
    // Only a kick ends the rehydrate. `tokenExpired` and `tokenInvalid` are swallowed because the
    // refresh already under way replaces the token they complain about.
    tokenLost: (steps, event) => {
      if (event.reason === ImTokenLostReason.kickedOffline) {
        return steps.enterLoggedOut('kicked during rehydrate: 中止 rehydrate,清标志(保守语义④,不自动重登)', {
          uiDisconnected: true,
        });
      }
      steps.swallow(event, '吞(非 kicked:refresh 在途即覆盖)');
    },
    appResumed: swallowing('吞 + 8s 有界等待(调用方经 onAppResumed 挂靠释放)'),
    storageLoaded: swallowing('吞(同 uid 防重入;异 uid 已被 §1.5 分流为 switchRole)'),
  },
  [ImLoginState.loggedIn]: {
    rebuildDone: swallowing('不可达(无 rebuild 在跑),防御性吞'),
    // A healthy probe changes no state but gives push binding another chance, since `bindPush` can
    // answer false while there is no registration id. A broken one starts a rebuild.
    probeResult: (steps, event) => {
      if (event.ok) return steps.maybeBindPush();
      steps.beginRebuild('probeResult(broken)');
    },
    switchRole: (steps, event) => {
      // A session is established here, so logging out takes `logoutToLoggedOut` instead of the
      // abort and settle pair used while rehydrating.
      if (event.uid === null) return steps.logoutToLoggedOut();
      steps.switchRole(event.uid);
    },
    sdkBroken: (steps) => steps.beginRebuild('sdkBroken'),
    // `tokenExpired` and `tokenInvalid` start a recovery. `kickedOffline` must not: logging in
    // again by itself would go against the kick, so the session ends and shows as disconnected.
    tokenLost: (steps, event) => {
      if (event.reason === ImTokenLostReason.kickedOffline) {
        return steps.enterLoggedOut('kicked: 清标志 + UI 断开,不自动重登(保守语义④,KELV-130 复审 MAJOR-1)', {
          uiDisconnected: true,
        });
      }
      steps.startTokenLostRecovery();
    },
    appResumed: (steps) => steps.reprobe(),
    storageLoaded: swallowing('吞(同凭证链重复通知——洞一防线②,§1.5 规则 3)'),
  },
  [ImLoginState.recovering]: {
    rebuildDone: (steps, event) => {
      switch (event.outcome) {
        case ImRebuildOutcome.ok:
          return steps.enterLoggedIn();
        // The one outcome that leaves the state alone. Recovery then waits here, and a later
        // `sdkBroken` can start the next rebuild once none is in flight.
        case ImRebuildOutcome.stillBroken:
          return steps.log(
            `${TAG} rebuild done: still broken, stay recovering (escalated=${steps.escalationCount}/${MAX_ESCALATIONS}, next rebuild after cooldown)`,
          );
        case ImRebuildOutcome.businessExpired:
          return steps.enterLoggedOut('recovery: businessExpired(SessionGuard 跳登录页)', {
            sessionExpired: true,
          });
        case ImRebuildOutcome.transientFail:
          return steps.enterLoggedOut('recovery 终态失败(transientFail),等重触发');
      }
    },
    // A healthy probe ends the recovery without waiting for `rebuildDone`.
    probeResult: (steps, event) => {
      if (event.ok) return steps.enterLoggedIn();
      steps.swallow(event, '吞(broken:在途 rebuild 吸收)');
    },
    switchRole: (steps, event) => {
      if (event.uid === null) return steps.logoutToLoggedOut();
      steps.switchRole(event.uid);
    },
    sdkBroken: (steps, event) => {
      // Being in this state does not mean that work is running: after `stillBroken` the machine
      // stays here idle. Without this check a further `sdkBroken` would be swallowed and nothing
      // in this cell would start a new rebuild.
      if (!steps.recoveryInFlight) return steps.beginRebuild('sdkBroken(recovering 留守重触发)');
      steps.swallow(event, '吞(在途 rebuild/relogin 吸收,保当前态)');
    },
    tokenLost: (steps, event) => {
      // Tested before the event can be absorbed, because a kick has to end even a recovery in
      // flight.
      if (event.reason === ImTokenLostReason.kickedOffline) {
        return steps.enterLoggedOut(
          'kicked during recovery: 中止在途 rebuild——被踢凭证不得再进任何重登序列(保守语义④)',
          { uiDisconnected: true },
        );
      }
      steps.swallow(event, '吞(在途 rebuild 吸收)');
    },
    appResumed: swallowing('吞(在途 rebuild/relogin 吸收;留守态由 sdkBroken 重触发)'),
    storageLoaded: swallowing('吞(同凭证链通知,由在途恢复吸收)'),
  },
  [ImLoginState.loggedOut]: {
    rebuildDone: swallowing('不可达(无 rebuild 在跑),防御性吞'),
    probeResult: swallowing('不可达(无探针在飞),防御性吞'),
    switchRole: (steps, event) => {
      // Returns before the unbinding below, so only a logout, with its null uid, touches the push
      // binding.
      if (event.uid !== null) return steps.swallow(event, '不可达(防御性吞)');
      steps.swallow(event, '吞(登出幂等)');
      // The credentials are gone: whatever an earlier login bound to this device goes with them.
      steps.unbindPushQuietly();
    },
    sdkBroken: swallowing('吞(无会话可坏)'),
    tokenLost: swallowing('吞'),
    appResumed: swallowing('吞(hasIMAuth=false:无凭证)'),
    // The one cell of this row that starts a login; the others swallow their event.
    storageLoaded: (steps, event) => steps.enterRecoveringRelogin(event.uid),
  },
};

/** Runs the cell of `state` for `event`. */
export function runTransition(state: ImLoginState, steps: ImTransitionSteps, event: ImMachineEvent): void {
  // The row is typed per event kind; looking it up by the event's own kind keeps the two matched.
  const cell = IM_LOGIN_TRANSITIONS[state][event.kind] as (
    steps: ImTransitionSteps,
    event: ImMachineEvent,
  ) => void;
  cell(steps, event);
}
