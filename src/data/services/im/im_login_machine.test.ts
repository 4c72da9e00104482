/*
 * Checks the IM login machine on a fake clock, with a rig of fakes standing in for credentials,
 * client and observers. One table covers each pairing of state and event, fed straight into the
 * machine; the later cases go through its public methods and follow whole recoveries over time.
 * The rig's log lines are part of what is checked, so rewording a message in the machine breaks
 * cases here. Timed cases step to just before and just after a deadline, which pins the delay from
 * both sides.
 */
import { UnauthorizedException } from '@/core/network/app_exception';
import { ImSdkError } from '@/native/im_sdk';
import {
  ImAppResumed,
  ImLoginState,
  ImProbeResult,
  ImRebuildDone,
  ImRebuildOutcome,
  ImSdkBroken,
  ImStorageLoaded,
  ImSwitchRole,
  ImTokenLost,
  ImTokenLostReason,
} from '@/data/services/im/im_login_types';
import type { ImMachineEvent } from '@/data/services/im/im_login_types';
import { machineRig, never } from '@/data/services/im/im_test_fakes';
import type { MachineRig } from '@/data/services/im/im_test_fakes';

const { bootPending, rehydrating, loggedIn, recovering, loggedOut } = ImLoginState;

/**
 * Advancing by zero moves no deadline but lets pending promise steps and timers already due run,
 * which is enough for a login that waits on no delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);
/**
 * A function rather than one shared promise, so each probe gets its own rejection and none exists
 * before somebody handles it.
 */
const broken10004 = () => Promise.reject(new ImSdkError('10004', 'Resource initialization incomplete'));

beforeEach(() => {
  // Only timers and the date are faked; promises run as usual. The date must be included because
  // the cooldown cases depend on elapsed clock time as well as on timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
});

afterEach(() => vi.useRealTimers());

/** A machine brought into `state` the way the app gets there. */
async function inState(state: ImLoginState): Promise<MachineRig> {
  const rig = machineRig();
  switch (state) {
    case bootPending:
      return rig;
    case rehydrating:
      // A refresh that never settles holds the machine here; with the rig's normal refresh, the
      // next `settle` would carry it on to logged in.
      rig.auth.refresh = () => never();
      rig.machine.start();
      return rig;
    case loggedIn:
      rig.machine.start();
      await settle();
      return rig;
    case recovering:
      rig.machine.start();
      await settle();
      // There is no `settle` after this event, so the recovery is still in flight when the rig is
      // handed over, as the table's row for this state expects.
      rig.dispatch(new ImTokenLost(ImTokenLostReason.tokenExpired));
      return rig;
    case loggedOut:
      // An empty token from the refresh ends the rehydrate logged out while the rig's credentials
      // stay in place, so a later resume can still log in.
      rig.auth.refresh = () => Promise.resolve({ token: '', expireSeconds: 0 });
      rig.machine.start();
      await settle();
      return rig;
  }
}

/**
 * A cell holds either a state or a swallow reason. The compiler can't tell them apart, so the
 * table test does it by looking the value up among the states.
 */
type Cell = ImLoginState | string;

/**
 * The position of an entry is its column in the table below. Adding or moving one means changing
 * all five rows at the same index, since the type demands a row per state but does not check its
 * length. Each entry is a factory, so every case dispatches a fresh event.
 */
const EVENTS: Array<[string, () => ImMachineEvent]> = [
  ['rebuildDone(ok)', () => new ImRebuildDone(ImRebuildOutcome.ok)],
  ['rebuildDone(stillBroken)', () => new ImRebuildDone(ImRebuildOutcome.stillBroken)],
  ['rebuildDone(businessExpired)', () => new ImRebuildDone(ImRebuildOutcome.businessExpired)],
  ['rebuildDone(transientFail)', () => new ImRebuildDone(ImRebuildOutcome.transientFail)],
  ['probeResult(ok)', () => new ImProbeResult(true)],
  ['probeResult(broken)', () => new ImProbeResult(false)],
  ['switchRole(null)', () => new ImSwitchRole(null)],
  ['switchRole(uid)', () => new ImSwitchRole('20002')],
  ['sdkBroken', () => new ImSdkBroken('read failed')],
  ['tokenLost(kicked)', () => new ImTokenLost(ImTokenLostReason.kickedOffline)],
  ['tokenLost(expired)', () => new ImTokenLost(ImTokenLostReason.tokenExpired)],
  ['appResumed', () => new ImAppResumed()],
  ['storageLoaded', () => new ImStorageLoaded(true, '10001')],
];

/**
 * The reasons must match the end of the machine's log line character for character. This one says:
 * unreachable, as no rehydrate or rebuild runs in this state; swallowed defensively.
 */
const NO_REBUILD_BOOT = '不可达(本态无 rehydrate/rebuild 在跑),防御性吞';
/**
 * Says: unreachable, as no rebuild is running; swallowed defensively.
 */
const NO_REBUILD = '不可达(无 rebuild 在跑),防御性吞';
/**
 * Says: unreachable, as no probe is in flight; swallowed defensively.
 */
const NO_PROBE = '不可达(无探针在飞),防御性吞';

// Per state, in the order of EVENTS: the state right after the event, or the swallow reason logged.
const TABLE: Record<ImLoginState, Cell[]> = {
  bootPending: [
    NO_REBUILD_BOOT,
    NO_REBUILD_BOOT,
    NO_REBUILD_BOOT,
    NO_REBUILD_BOOT,
    NO_PROBE,
    NO_PROBE,
    '吞(启动期无登录态,登出幂等)',
    bootPending,
    '吞(无已建立会话)',
    '吞(本无登录态)',
    '吞(本无登录态)',
    '吞(让位;存量凭证场景已由入口合成覆盖,无盲吞缺口)',
    rehydrating,
  ],
  rehydrating: [
    loggedIn,
    '不可达(本态无 rebuild 在跑),防御性吞',
    loggedOut,
    loggedOut,
    NO_PROBE,
    NO_PROBE,
    loggedOut,
    rehydrating,
    '吞(无已建立会话,交 rehydrate 结果分类)',
    loggedOut,
    '吞(非 kicked:refresh 在途即覆盖)',
    '吞 + 8s 有界等待(调用方经 onAppResumed 挂靠释放)',
    '吞(同 uid 防重入;异 uid 已被 §1.5 分流为 switchRole)',
  ],
  loggedIn: [
    NO_REBUILD,
    NO_REBUILD,
    NO_REBUILD,
    NO_REBUILD,
    loggedIn,
    recovering,
    loggedIn,
    loggedIn,
    recovering,
    loggedOut,
    recovering,
    loggedIn,
    '吞(同凭证链重复通知——洞一防线②,§1.5 规则 3)',
  ],
  recovering: [
    loggedIn,
    recovering,
    loggedOut,
    loggedOut,
    loggedIn,
    '吞(broken:在途 rebuild 吸收)',
    recovering,
    recovering,
    '吞(在途 rebuild/relogin 吸收,保当前态)',
    loggedOut,
    '吞(在途 rebuild 吸收)',
    '吞(在途 rebuild/relogin 吸收;留守态由 sdkBroken 重触发)',
    '吞(同凭证链通知,由在途恢复吸收)',
  ],
  loggedOut: [
    NO_REBUILD,
    NO_REBUILD,
    NO_REBUILD,
    NO_REBUILD,
    NO_PROBE,
    NO_PROBE,
    '吞(登出幂等)',
    '不可达(防御性吞)',
    '吞(无会话可坏)',
    '吞',
    '吞',
    '吞(hasIMAuth=false:无凭证)',
    recovering,
  ],
};

const STATES = Object.values(ImLoginState);
/**
 * Five states by thirteen events give 65 cases. For example, `loggedIn` with `probeResult(broken)`
 * reads index 5 of its row and expects `recovering`.
 */
const CELLS = STATES.flatMap((state) =>
  EVENTS.map(([name, make], index) => ({ state, name, make, expected: TABLE[state][index] })),
);

describe('ImLoginMachine transitions', () => {
  it.each(CELLS)('$state + $name → $expected', async ({ state, make, expected }) => {
    const rig = await inState(state);
    expect(rig.machine.state).toBe(state);
    // Drops what was logged on the way into the state, so that only swallows caused by the event
    // under test are counted.
    rig.lines.length = 0;
    rig.dispatch(make());
    const swallows = rig.lines.filter((line) => line.startsWith('[ImLoginMachine]   ↙ swallow '));
    // A cell naming the current state is not the same as a swallow. `bootPending` with
    // `switchRole(uid)` stays where it is but must log no swallow, while a reason cell demands
    // exactly one. Nothing is awaited after the dispatch, so this is the state directly after the
    // event.
    if (STATES.includes(expected as ImLoginState)) {
      expect(rig.machine.state).toBe(expected);
      expect(swallows).toEqual([]);
    } else {
      expect(rig.machine.state).toBe(state);
      expect(swallows).toHaveLength(1);
      expect(swallows[0].endsWith(`: ${expected}`)).toBe(true);
    }
  });

  it('logs each event with its tag, state and user, and announces a state only after the step', async () => {
    const rig = machineRig();
    rig.machine.start();
    expect(rig.lines[0]).toBe('[ImLoginMachine] start → bootPending (entry synthesis: hasIMAuth=true)');
    expect(rig.lines[1]).toBe(
      '[ImLoginMachine] event=storageLoaded(hasIMAuth=true, uid=10001) state=ImLoginState.bootPending currentUid=null',
    );
    expect(rig.machine.state).toBe(rehydrating);
    // The state getter has already moved while listeners have heard nothing yet; they get
    // `rehydrating` and `loggedIn` once the pending steps run. Code that needs the state at once
    // must read the getter, not wait for a notice.
    expect(rig.states).toEqual([]);
    await settle();
    expect(rig.states).toEqual([rehydrating, loggedIn]);
    expect(rig.observer.marks).toEqual(['connecting', 'connected']);
  });

  // The credentials flag is looked at before the uid: without credentials even the uid being
  // served becomes a logout. With them, an empty uid is dropped, the same uid counts as a repeated
  // notice and a different one as a switch.
  it.each([
    [false, '10001', 'switchRole(null)'],
    [true, '', null],
    [true, '10001', 'storageLoaded(hasIMAuth=true, uid=10001)'],
    [true, '20002', 'switchRole(20002)'],
  ])('routes a credential notice (hasIMAuth=%s, uid=%s) while serving 10001', async (has, uid, tag) => {
    const rig = await inState(loggedIn);
    rig.lines.length = 0;
    rig.machine.onCredentialChanged(has, uid);
    if (tag === null) {
      expect(rig.lines).toEqual([
        '[ImLoginMachine] credential event dropped: hasIMAuth=true but imUID null/empty (无法构成身份,忽略)',
      ]);
    } else {
      expect(rig.lines[0]).toContain(`event=${tag} `);
    }
  });
});

describe('ImLoginMachine recovery sequences', () => {
  // One refresh has been made by 2 s, and the waits between the four add up to 12 s. So the
  // machine is still recovering at 13.9 s and has given up at 14.1 s.
  it('gives up after four failing refreshes over 12 s and ends logged out', async () => {
    const rig = await inState(loggedIn);
    rig.auth.refresh = () => Promise.reject(new Error('network down'));
    const before = rig.auth.refreshCalls;
    rig.machine.onTokenLost(ImTokenLostReason.tokenExpired);
    await seconds(2);
    expect(rig.auth.refreshCalls - before).toBe(1);
    await seconds(11.9);
    expect(rig.machine.state).toBe(recovering);
    await seconds(0.2);
    expect(rig.auth.refreshCalls - before).toBe(4);
    expect(rig.machine.state).toBe(loggedOut);
    expect(rig.lines).toContain(
      '[ImLoginMachine] login retries exhausted, will retry on next app resume or user re-login',
    );
    expect(rig.lines).toContain('[ImLoginMachine] retrying login in 2s (attempt 2)...');
  });

  it('ends a relogin right after the wait in which the credentials went away', async () => {
    const rig = await inState(loggedIn);
    rig.auth.refresh = () => Promise.reject(new Error('flaky'));
    rig.machine.onTokenLost(ImTokenLostReason.tokenInvalid);
    await seconds(2);
    const calls = rig.auth.refreshCalls;
    // The flag changes in silence, without a credential notice, so the machine has to look again
    // after its wait. The unchanged refresh count shows that it does so before asking for another
    // token.
    rig.auth.hasIMAuth = false;
    await seconds(2);
    expect(rig.machine.state).toBe(loggedOut);
    expect(rig.auth.refreshCalls).toBe(calls);
  });

  it('ends a session whose token refresh answers 401 and unbinds push', async () => {
    const rig = machineRig();
    rig.auth.refresh = () => Promise.reject(new UnauthorizedException());
    rig.machine.start();
    await settle();
    expect(rig.machine.state).toBe(loggedOut);
    expect(rig.observer.marks).toContain('expired');
    expect(rig.gateway.calls).toContain('unbindPush');
  });

  // The first probe comes 1 s after login and its four retries take 7.5 s, so the fifth call falls
  // at 8.5 s, between the checks at 8.4 and 8.6. Until then nothing is reported as broken. The
  // next round starts 2 s later and ends at 8.5 + 2 + 7.5 = 18 s, just before the last check at
  // 18.1.
  it('takes a probe answering 10009 five times as broken after 7.5 s of retries', async () => {
    const rig = machineRig();
    rig.gateway.probe = () => Promise.reject(new ImSdkError('10009', 'SDK login incomplete'));
    rig.machine.start();
    await settle();
    await seconds(1 + 7.4);
    expect(rig.gateway.count('probe')).toBe(4);
    expect(rig.lines.some((l) => l.includes('core not ready'))).toBe(false);
    await seconds(0.2);
    expect(rig.gateway.count('probe')).toBe(5);
    expect(rig.lines).toContain(
      '[ImLoginMachine] core not ready (broken error persists, 1s after login), keep probing...',
    );
    expect(rig.lines).toContain('[ImLoginMachine] probe hit transient 10009, retry 2/4 after 1000ms');
    await seconds(2 + 7.5);
    expect(rig.gateway.count('probe')).toBe(10);
  });

  // The core is broken from the first probe on, yet the machine stays logged in until about 15 s,
  // so a slow start of the core does not cost a rebuild.
  it('rebuilds when four post-login probes find the core broken ("core stuck ~15s")', async () => {
    const rig = machineRig();
    rig.gateway.probe = broken10004;
    rig.machine.start();
    await settle();
    await seconds(14.9);
    expect(rig.machine.state).toBe(loggedIn);
    await seconds(0.2);
    expect(rig.lines).toContain('[ImLoginMachine] core stuck ~15s after login, auto-rebuilding');
    expect(rig.machine.state).toBe(recovering);
    expect(rig.lines.some((l) => l.includes('rebuild (sdkBroken): logout + settle'))).toBe(true);
  });

  it('ends a plain rebuild in loggedIn when the recheck finds the core healthy', async () => {
    const rig = await inState(loggedIn);
    let healthy = false;
    rig.gateway.probe = () => (healthy ? Promise.resolve(0) : broken10004());
    // The answer is kept and awaited later: the rebuild waits on fake timers, so awaiting it here
    // would hang before the clock could move.
    const answer = rig.machine.onSdkBroken(new ImSdkError('10004', 'x'));
    await seconds(3);
    healthy = true;
    await seconds(2);
    await expect(answer).resolves.toBe(true);
    expect(rig.machine.state).toBe(loggedIn);
    // Logging out and in again was enough, so the client is not initialised anew; that step is
    // kept for a core that stays broken.
    expect(rig.gateway.count('initSdk')).toBe(0);
    expect(rig.lines).toContain('[ImLoginMachine] rebuild: core OK (probe 2s after re-login)');
  });

  it('re-initialises at most twice, then pauses rebuilds for 300 s', async () => {
    const rig = await inState(loggedIn);
    rig.gateway.probe = broken10004;
    const error = new ImSdkError('10004', 'Resource initialization incomplete');
    for (let pass = 1; pass <= 3; pass++) {
      const answer = rig.machine.onSdkBroken(error);
      // 40 s lets a pass finish and also clears the 30 s minimum between rebuilds, so the next
      // pass is not refused.
      await seconds(40);
      // `true` means that a rebuild was run, not that it helped: the machine is still recovering
      // afterwards.
      await expect(answer).resolves.toBe(true);
      expect(rig.machine.state).toBe(recovering);
    }
    expect(rig.gateway.count('initSdk')).toBe(2);
    expect(rig.lines).toContain(
      '[ImLoginMachine] rebuild: still broken, escalation cap (2) reached, keep plain rebuild only, next rebuild no earlier than 5min',
    );
    const afterCap = rig.lines.length;
    await expect(rig.machine.onSdkBroken(error)).resolves.toBe(false);
    // The logged age is negative because the recorded time of the last rebuild lies ahead of the
    // clock during the long pause. That lets the ordinary 30 s check enforce the 300 s.
    expect(
      rig.lines.slice(afterCap).some((l) => /sdkBroken on cooldown \(-\d+s since last rebuild/.test(l)),
    ).toBe(true);
    const passes = () => rig.lines.filter((l) => l.includes('rebuild (sdkBroken')).length;
    const before = passes();
    // The cap was reached 9 s into the third pass, 31 s ago.
    await seconds(260);
    await expect(rig.machine.onSdkBroken(error)).resolves.toBe(false);
    expect(passes()).toBe(before);
    await seconds(10);
    void rig.machine.onSdkBroken(error);
    expect(passes()).toBe(before + 1);
  });

  it('retries a failing push bind after 2000 and 4000 ms and refuses the sixth call', async () => {
    const rig = machineRig();
    rig.gateway.bind = () => Promise.reject(new Error('alias service down'));
    rig.machine.start();
    await settle();
    // One call at login and retries after 2 s and 4 s make three calls within 6 s. The
    // registration notice adds one at once and a retry 2 s later, which makes five. The limit
    // counts the calls made to the client, retries included, so the next notice makes none.
    await seconds(6.1);
    expect(rig.gateway.count('bindPush')).toBe(3);
    expect(rig.lines).toContain(
      '[ImLoginMachine] bindPush failed (attempt 0/2), retry in 2000ms: Error: alias service down',
    );
    rig.machine.onPushRegistrationReady();
    await seconds(2.1);
    expect(rig.gateway.count('bindPush')).toBe(5);
    rig.machine.onPushRegistrationReady();
    expect(rig.gateway.count('bindPush')).toBe(5);
    expect(rig.lines).toContain('[ImLoginMachine] push bind calls exhausted this session (5/5), skip');
  });

  it('binds push once the registration id is known when it was missing at login', async () => {
    const rig = machineRig();
    let rid = '';
    // `false` here is an answer, not a failure: there was no registration id to bind yet. Unlike a
    // rejection it waits for the registration notice, and once a bind has answered `true` further
    // notices make no call.
    rig.gateway.bind = () => Promise.resolve(rid !== '');
    rig.machine.start();
    await settle();
    expect(rig.gateway.count('bindPush')).toBe(1);
    rid = 'rid-1';
    rig.machine.onPushRegistrationReady();
    await settle();
    expect(rig.gateway.count('bindPush')).toBe(2);
    rig.machine.onPushRegistrationReady();
    expect(rig.gateway.count('bindPush')).toBe(2);
  });

  it('returns from a resume while rehydrating within 8 s even when the rehydrate hangs', async () => {
    const rig = await inState(rehydrating);
    let done = false;
    void rig.machine.onAppResumed().then(() => (done = true));
    await seconds(7.9);
    expect(done).toBe(false);
    await seconds(0.2);
    expect(done).toBe(true);
    // Only the caller's wait is cut off at 8 s; the rehydrate itself goes on and the state does
    // not change.
    expect(rig.machine.state).toBe(rehydrating);
  });

  it('waits for the whole relogin when resumed while logged out with credentials', async () => {
    const rig = await inState(loggedOut);
    rig.auth.refresh = () => Promise.resolve({ token: 'again', expireSeconds: 60 });
    // The clock stands still during this await, so it would hang if the relogin needed a timer.
    // The table's raw `appResumed` event is swallowed in this state; the public method is what
    // brings the login back.
    await rig.machine.onAppResumed();
    expect(rig.machine.state).toBe(loggedIn);
  });

  it('leaves the client logged out and push unbound after a logout during the rehydrate', async () => {
    const rig = machineRig();
    let finishLogin: () => void = () => undefined;
    rig.gateway.loginImpl = () => new Promise<void>((resolve) => (finishLogin = resolve));
    rig.machine.start();
    await settle();
    // Makes sure the login has been called, because only then does `finishLogin` hold the real
    // resolver instead of the empty starting function.
    expect(rig.gateway.count('login')).toBe(1);
    await rig.machine.requestLogout();
    expect(rig.machine.state).toBe(loggedOut);
    expect(rig.gateway.calls.slice(-2)).toEqual(['unbindPush', 'logout']);
    finishLogin();
    await settle();
    // A login that completes late must not leave the client logged in or push bound, so the unbind
    // and the logout still have to be the last two calls.
    expect(rig.gateway.calls.slice(-2)).toEqual(['unbindPush', 'logout']);
    expect(rig.machine.state).toBe(loggedOut);
  });

  it('undoes a relogin whose login completes after the logout finished', async () => {
    const rig = await inState(loggedIn);
    let finishLogin: () => void = () => undefined;
    rig.gateway.loginImpl = () => new Promise<void>((resolve) => (finishLogin = resolve));
    rig.machine.onTokenLost(ImTokenLostReason.tokenExpired);
    await seconds(2);
    await rig.machine.requestLogout();
    expect(rig.machine.state).toBe(loggedOut);
    const logouts = rig.gateway.count('logout');
    finishLogin();
    await settle();
    // The client did log in after the logout had finished, so one more logout is needed to bring
    // it back in line with the machine's state.
    expect(rig.gateway.count('logout')).toBe(logouts + 1);
    expect(rig.machine.isLoggedIn).toBe(false);
  });

  // Being kicked offline ends the login but leaves the credentials in place. When these go too,
  // the table swallows the event as a repeated logout, yet push still has to be unbound or the
  // device would stay bound to the user who left.
  it('unbinds push when the credentials go while the machine is already logged out', async () => {
    const rig = await inState(loggedIn);
    rig.machine.onTokenLost(ImTokenLostReason.kickedOffline);
    expect(rig.observer.marks.at(-1)).toBe('failed');
    rig.machine.onCredentialChanged(false, '10001');
    await settle();
    expect(rig.gateway.calls.at(-1)).toBe('unbindPush');
  });

  it('keeps loggedIn during a role switch until it has ended', async () => {
    const rig = await inState(loggedIn);
    rig.auth.imToken = 'agent-token';
    rig.machine.onCredentialChanged(true, '20002');
    expect(rig.machine.state).toBe(loggedIn);
    await settle();
    expect(rig.machine.currentUid).toBe('20002');
    expect(rig.gateway.calls).toContain('login:20002:agent-token');
    // The switch is not announced as a new login: listeners heard `loggedIn` once, for the first
    // user. Whoever needs the user now being served has to read `currentUid`.
    expect(rig.states.filter((s) => s === loggedIn)).toHaveLength(1);
  });

  // The cooldown runs from the start of the last rebuild, here 10 s ago. The single log line shows
  // that the call is turned away before it becomes an event, since a dispatched event would log a
  // line of its own.
  it('answers false to a broken read within 30 s of the last rebuild, and dispatches nothing', async () => {
    const rig = await inState(loggedIn);
    rig.gateway.probe = broken10004;
    void rig.machine.onSdkBroken(new ImSdkError('10004', 'x'));
    await seconds(10);
    const lines = rig.lines.length;
    await expect(rig.machine.onSdkBroken(new ImSdkError('10004', 'x'))).resolves.toBe(false);
    expect(rig.lines.slice(lines)).toEqual([
      '[ImLoginMachine] sdkBroken on cooldown (10s since last rebuild, min 30s), swallow',
    ]);
  });
});
