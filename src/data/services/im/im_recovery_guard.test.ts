/*
 * Drives the recovery guard with calls that fail or succeed by script, and checks how often each
 * one runs, whether the login machine is asked to rebuild, and what reaches the caller. Fake
 * timers replace the real ones for each test, so the guard's retry waits cost no real time. The
 * first two tables go through `run` with its policies and hooks, and the last one calls the
 * patience layer directly. The run number in each value and error shows which run produced it.
 */
import { ImLoginState } from '@/data/services/im/im_login_types';
import { ImRecoveryGuard, RECOVERY_POLICIES } from '@/data/services/im/im_recovery_guard';
import type { RecoveryPolicy } from '@/data/services/im/im_recovery_guard';
import { ImSdkError } from '@/native/im_sdk';

/**
 * `plain` stands for an ordinary Error, which neither the retry layers nor the rebuild react to.
 */
type Step = 'ok' | '10004' | '10009' | 'plain';

function failure(step: Exclude<Step, 'ok'>, n: number): Error {
  if (step === '10004') return new ImSdkError('10004', `Resource initialization incomplete #${n}`);
  if (step === '10009') return new ImSdkError('10009', `SDK login incomplete #${n}`);
  return new Error(`plain #${n}`);
}

/** A call that follows the script run by run; the last step repeats. */
function scripted(script: Step[]) {
  let runs = 0;
  const call = vi.fn(async () => {
    runs += 1;
    // `runs` is already counted up here, so run 1 reads index 0. With ['10004', 'ok'] run 2 and
    // all later runs read index 1, and with ['10004'] each run fails.
    const step = script[Math.min(runs, script.length) - 1];
    if (step === 'ok') return `value #${runs}`;
    throw failure(step, runs);
  });
  return call;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function settle<T>(promise: Promise<T>) {
  // Both handlers are attached before any timer fires; otherwise a rejection during the timer run
  // would count as unhandled. The result is a plain object, so one `toEqual` covers success and
  // failure.
  const settled = promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
  // Also fires timers that are set while it runs, so the chain of 500, 1000, 2000 and 4000 ms
  // waits finishes within this one call.
  await vi.runAllTimersAsync();
  return settled;
}

describe('ImRecoveryGuard.run: call, heal, call once more', () => {
  const { read, readLookup, history, send } = RECOVERY_POLICIES;
  // The runs column counts the retries inside a layer too. For the read whose login never
  // completes, runs 1 to 5 use up the four login waits, the fifth error leads to the rebuild, and
  // run 6 succeeds with `afterRebuild` true. The history page waiting out the start-up succeeds on
  // run 3 inside its first layer, so no rebuild is asked for.
  it.each<[string, RecoveryPolicy, Step[], boolean | null, number, boolean, object]>([
    // label, policy, script, heal answer (null: no machine), runs, heal asked, outcome
    [
      'a read that works',
      read,
      ['ok'],
      true,
      1,
      false,
      { value: { value: 'value #1', afterRebuild: false } },
    ],
    [
      'a read on a broken core',
      read,
      ['10004', 'ok'],
      true,
      2,
      true,
      { value: { value: 'value #2', afterRebuild: true } },
    ],
    [
      'a read whose login never completes',
      read,
      ['10009', '10009', '10009', '10009', '10009', 'ok'],
      true,
      6,
      true,
      { value: { value: 'value #6', afterRebuild: true } },
    ],
    [
      'a read the rebuild does not save',
      read,
      ['10004'],
      false,
      1,
      true,
      { error: 'Resource initialization incomplete #1' },
    ],
    [
      'a read without a machine',
      read,
      ['10004'],
      null,
      1,
      true,
      { error: 'Resource initialization incomplete #1' },
    ],
    ['a read failing twice', read, ['10004', 'plain'], true, 2, true, { error: 'plain #2' }],
    ['a plain failure', read, ['plain'], true, 1, false, { error: 'plain #1' }],
    [
      'a lookup that only starts the rebuild',
      readLookup,
      ['10004', 'ok'],
      true,
      1,
      true,
      { error: 'Resource initialization incomplete #1' },
    ],
    [
      'a send on an unfinished login',
      send,
      ['10009', 'ok'],
      true,
      2,
      true,
      { value: { value: 'value #2', afterRebuild: true } },
    ],
    [
      'a send failing again after the rebuild',
      send,
      ['10009', '10004'],
      true,
      2,
      true,
      { error: 'Resource initialization incomplete #2' },
    ],
    [
      'a history page waiting out the start-up',
      history,
      ['10004', '10004', 'ok'],
      true,
      3,
      false,
      { value: { value: 'value #3', afterRebuild: false } },
    ],
    [
      'a history page on a core that stays broken',
      history,
      ['10004', '10004', '10004', '10004', '10004', 'ok'],
      true,
      6,
      true,
      { value: { value: 'value #6', afterRebuild: true } },
    ],
    [
      'a history page whose login never completes',
      history,
      ['10009', '10009', '10009', '10009', '10009', 'ok'],
      true,
      6,
      true,
      { value: { value: 'value #6', afterRebuild: true } },
    ],
  ])('%s', async (_label, policy, script, healAnswer, runs, healAsked, outcome) => {
    const onSdkBroken = vi.fn(async () => healAnswer === true);
    const guard = new ImRecoveryGuard(() =>
      healAnswer === null ? null : { state: ImLoginState.loggedIn, onSdkBroken },
    );
    const call = scripted(script);
    expect(await settle(guard.run(call, policy))).toEqual(outcome);
    expect(call).toHaveBeenCalledTimes(runs);
    // Without a machine the guard never receives this spy, so its count says something only in the
    // other rows.
    if (healAnswer !== null) expect(onSdkBroken).toHaveBeenCalledTimes(healAsked ? 1 : 0);
  });

  it.each([
    ['the first failure only', ['plain'], ['failed plain #1']],
    [
      'both failures',
      ['10004', '10004'],
      ['failed Resource initialization incomplete #1', 'retry Resource initialization incomplete #2'],
    ],
  ] as [string, Step[], string[]][])('tells its hooks of %s', async (_label, script, heard) => {
    // The send policy wraps neither run, so each script step is exactly one run. The rebuild
    // answers true, which makes 10004 run again, while the plain error ends after the first hook.
    const guard = new ImRecoveryGuard(() => ({
      state: ImLoginState.loggedIn,
      onSdkBroken: async () => true,
    }));
    const got: string[] = [];
    await settle(
      guard.run(scripted(script), RECOVERY_POLICIES.send, {
        failed: (error) => got.push(`failed ${(error as Error).message}`),
        retryFailed: (error) => got.push(`retry ${(error as Error).message}`),
      }),
    );
    expect(got).toEqual(heard);
  });
});

describe('ImRecoveryGuard layers', () => {
  it.each([
    ['waits 2, 4, 6 and 8 s between five attempts', ImLoginState.loggedIn, 5, 20_000],
    ['gives up at once while a recovery runs', ImLoginState.recovering, 1, 0],
  ])('the start-up patience %s', async (_label, state, attempts, waited) => {
    // `fetchWithInitPatience` reads only the state; asking for a rebuild is the job of `run`, so
    // this answer plays no part.
    const guard = new ImRecoveryGuard(() => ({ state, onSdkBroken: async () => false }));
    const call = scripted(['10004']);
    const outcome = guard.fetchWithInitPatience(call).catch((error: Error) => error.message);
    if (waited > 0) {
      // The waits add up to 2 + 4 + 6 + 8 = 20 s. At 19,999 ms only four attempts have been made,
      // and the next millisecond brings the fifth, whose failure is thrown without another wait.
      await vi.advanceTimersByTimeAsync(waited - 1);
      expect(call).toHaveBeenCalledTimes(attempts - 1);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(call).toHaveBeenCalledTimes(attempts);
    expect(await outcome).toBe(`Resource initialization incomplete #${attempts}`);
  });
});
