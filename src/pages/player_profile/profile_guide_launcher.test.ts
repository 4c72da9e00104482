/*
 * Runs the launcher on fake time against a mocked profile call and a stubbed router. Each test
 * signs a user in or stays a guest, queues replies, calls `maybeShow` and moves the clock across
 * the launcher's waits. The number of profile calls, the pushed routes and the debug lines then
 * tell what was decided. The launcher keeps its state in static fields, so the reset before each
 * test is what keeps cases apart.
 */
import type { Mock } from 'vitest';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { LocalStorage } from '@/core/storage/local_storage';
import { PlayerProfile } from '@/data/models/player_profile';
import { UserInfo } from '@/data/models/user_info';
import { ProfileGuideLauncher } from '@/pages/player_profile/profile_guide_launcher';
import { ProfileGuideMarker } from '@/pages/player_profile/profile_guide_marker';
import { freshPreferencesPerTest } from '@/test/local_stores';
import { routerCalls } from '@/test/router_calls';

freshPreferencesPerTest();

let user: UserCubit;
let getProfile: Mock<() => Promise<PlayerProfile>>;
let pushed: ReturnType<typeof vi.spyOn>;
let lines: string[];
/**
 * A clubs tab that stays on screen throughout the check.
 */
const shown = { isMounted: () => true };

function signIn(id: number): void {
  user.applyLogin({ token: `tok${id}`, userInfo: new UserInfo({ id }), imUID: null, imToken: null });
}

/**
 * Queues one reply per check, in order: a number is a completion, an Error a failed load. Once the
 * queue is empty the mock returns undefined, which the launcher would treat as one more failed
 * load.
 */
function answers(...replies: Array<number | Error>): void {
  for (const reply of replies) {
    if (reply instanceof Error) getProfile.mockRejectedValueOnce(reply);
    else getProfile.mockResolvedValueOnce(new PlayerProfile({ completion: reply }));
  }
}

beforeEach(async () => {
  // Must come before the launcher sets its timers, or the waits of 1.5, 2 and 5 s would pass in
  // real time.
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  ServiceLocator.resetForTest();
  user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  getProfile = vi.fn<() => Promise<PlayerProfile>>();
  // Without this, a verdict from one test would stop `maybeShow` in the next.
  ProfileGuideLauncher.resetForTest(getProfile);
  pushed = vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  // One entry is enough to make the root context count as mounted. Checks after a login or a retry
  // run on that context and would otherwise be dropped.
  vi.spyOn(appRouter, 'entries', 'get').mockReturnValue([
    { id: 1, location: '/main-tabs/clubs', argument: undefined, key: 'k' },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ProfileGuideLauncher', () => {
  // The threshold is exclusive: 59 opens the guide and 60 does not. A marker wins even over a
  // completion of 10.
  it.each<[string, number, boolean, boolean]>([
    ['completion 59, not marked', 59, false, true],
    ['completion 60', 60, false, false],
    ['completion 10, marked', 10, true, false],
  ])('judges %s', async (_name, completion, marked, opens) => {
    signIn(7);
    if (marked) await LocalStorage.instance.setBool('profile-guide-shown:7:v1', true);
    answers(completion);
    ProfileGuideLauncher.maybeShow(shown);
    // One millisecond short of the 1500 ms settle time, so the profile must not have been asked
    // for yet.
    await vi.advanceTimersByTimeAsync(1499);
    expect(getProfile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(routerCalls(pushed)).toEqual(opens ? [['/profile-guide']] : []);
    expect(lines).toContain(`[Guide] completion=${completion}, shown=${String(marked)}, uid=7`);
    // A verdict holds for the rest of the run.
    ProfileGuideLauncher.maybeShow(shown);
    // Longer than a retry and its settle time together (5000 + 1500 ms), so a second check would
    // have shown itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getProfile).toHaveBeenCalledTimes(1);
  });

  it('waits for a guest to log in, then 2 s, then judges 1.5 s later', async () => {
    answers(0);
    ProfileGuideLauncher.maybeShow(shown);
    expect(lines).toContain('[Guide] hook as guest, waiting login edge (attempt=1)');
    // Waiting as a guest has no time limit, because the launcher listens to the session instead of
    // running a timer.
    await vi.advanceTimersByTimeAsync(5000);
    signIn(8);
    // The login wait and the settle time add up to 2000 + 1500 = 3500 ms; this stops one short.
    await vi.advanceTimersByTimeAsync(3499);
    expect(getProfile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(routerCalls(pushed)).toContainEqual(['/profile-guide']);
  });

  it('retries a failed load after 5 s, three checks in all, then stays silent', async () => {
    signIn(7);
    // The fourth reply is a completion of 0, which would open the guide if a fourth check ever
    // ran.
    answers(new Error('down'), new Error('down'), new Error('down'), 0);
    ProfileGuideLauncher.maybeShow(shown);
    await vi.advanceTimersByTimeAsync(1500);
    expect(getProfile).toHaveBeenCalledTimes(1);
    // Each retry waits 5000 ms and then settles for another 1500 ms before it asks.
    await vi.advanceTimersByTimeAsync(5000 + 1500);
    expect(getProfile).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000 + 1500);
    expect(getProfile).toHaveBeenCalledTimes(3);
    // The user is the same, so the spent attempts are not reset and this call returns without a
    // check.
    ProfileGuideLauncher.maybeShow(shown);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getProfile).toHaveBeenCalledTimes(3);
    expect(pushed).not.toHaveBeenCalled();
    expect(lines).toContain(
      '[Guide] getProfile failed (attempt=3), will retry on next home entry: Error: down',
    );
  });

  it('gives another user a fresh verdict and three attempts', async () => {
    signIn(7);
    answers(80, 20);
    ProfileGuideLauncher.maybeShow(shown);
    await vi.advanceTimersByTimeAsync(1500);
    // The 80 settled the matter for user 7. The new id clears that verdict, so the 20 is judged
    // for user 9 and accounts for the single push.
    signIn(9);
    ProfileGuideLauncher.maybeShow(shown);
    expect(lines).toContain('[Guide] session uid changed: 7 -> 9, reset session state');
    await vi.advanceTimersByTimeAsync(1500);
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the old tab still shown', true],
    ['the old tab gone', false],
  ])('runs one check when the clubs tab is rebuilt during the wait, %s', async (_name, oldStays) => {
    signIn(7);
    // Two replies, so that a wrongly started second check would also find a low completion and
    // push twice.
    answers(0, 0);
    let oldShown = true;
    ProfileGuideLauncher.maybeShow({ isMounted: () => oldShown });
    await vi.advanceTimersByTimeAsync(700);
    oldShown = oldStays;
    // At 700 ms the first check is still settling, so this call only swaps in its own context.
    // That is why the check goes on even when the old tab has gone.
    ProfileGuideLauncher.maybeShow(shown);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getProfile).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  it('keys the marker by user and version', () => {
    expect(ProfileGuideMarker.keyFor(12)).toBe('profile-guide-shown:12:v1');
  });
});
