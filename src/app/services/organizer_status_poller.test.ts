/*
 * Drives the poller on fake timers and judges it mainly by how many requests have reached a fake
 * back office. Each test in the first suite builds a real session over an in-memory store, puts a
 * poller over that session and the fake, starts it and moves the clock. The last suite goes
 * through the app lifecycle and the service locator instead. The clock has to be faked before a
 * poller is started, because its 60 s interval and the fake's delayed answers both run on it.
 */
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { OrganizerApplyStatus, UserState } from '@/blocs/user/user_state';
import type { UserStateFields } from '@/blocs/user/user_state';
import { SecureKeys } from '@/core/storage/storage_keys';
import { stringifyJson } from '@/core/utils/json';
import { installOrganizerStatusPoller, OrganizerStatusPoller } from '@/app/services/organizer_status_poller';
import { ServiceLocator } from '@/config/service_locator';
import { AppLifecycle } from '@/core/init/lifecycle';
import type { ApplyStatus } from '@/data/services/agent_service';

const MINUTE = 60_000;
/**
 * Meets the session half of the poller's condition: logged in, not an organizer, application
 * pending. The other half is being in front.
 */
const PENDING: Partial<UserStateFields> = { token: 't', organizerApplyStatus: OrganizerApplyStatus.pending };

/** The server's answers: the status it reports now, how long it takes, how often it was asked. */
class FakeBackOffice {
  /** None: the reply names no status. */
  status: number | null = 1;
  delayMs = 0;
  requests = 0;

  fetch = (): Promise<ApplyStatus> => {
    this.requests++;
    // A missing status also becomes 0, the number the "no application" case reports, so only
    // `carried` tells the two apart.
    const answer = { certificationStatus: this.status ?? 0, name: null, carried: this.status !== null };
    // Even a delay of 0 goes through a timer, so no answer arrives until a test calls `pass`;
    // `pass(0)` is enough for an immediate one.
    return new Promise((resolve) => setTimeout(() => resolve(answer), this.delayMs));
  };
}

let backOffice: FakeBackOffice;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  backOffice = new FakeBackOffice();
});
afterEach(() => {
  // Runs before the real timers return, so the interval is cleared on the same fake clock that
  // created it.
  OrganizerStatusPoller.resetForTest();
  vi.useRealTimers();
});

async function pollerOver(fields: Partial<UserStateFields>) {
  const store = new MemoryStateStore({
    [SecureKeys.userStorage]: stringifyJson(new UserState(fields).toMap()),
  });
  const user = new UserCubit(store);
  // The stored fields must be in before `start()` reads the state; otherwise the pending
  // application could be missed at start.
  await user.whenLoaded;
  OrganizerStatusPoller.resetForTest({ session: () => user, fetchStatus: backOffice.fetch });
  return { user, poller: OrganizerStatusPoller.instance };
}

/** Lets time pass, settling the answers that arrive meanwhile. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('OrganizerStatusPoller', () => {
  it('asks at start and then every 60 s while the app is in front', async () => {
    const { poller } = await pollerOver(PENDING);
    poller.start();
    await pass(0);
    expect(backOffice.requests).toBe(1);
    // One request at start plus the ticks at 60, 120 and 180 s makes 4.
    await pass(3 * MINUTE);
    expect(backOffice.requests).toBe(4);
  });

  it('asks nothing in the background, then once on return, the period starting over', async () => {
    const { poller } = await pollerOver(PENDING);
    poller.start();
    await pass(30_000);
    poller.onPause();
    await pass(5 * MINUTE);
    expect(backOffice.requests).toBe(1);

    poller.onResume();
    await pass(0);
    expect(backOffice.requests).toBe(2);
    // The pause came 30 s into a period. Had the old rhythm survived, a tick would fall inside
    // this minute; a new timer ticks exactly 60 s after the resume.
    await pass(MINUTE - 1);
    expect(backOffice.requests).toBe(2);
    await pass(1);
    expect(backOffice.requests).toBe(3);
  });

  it.each<[string, number, Partial<UserStateFields>]>([
    ['approved', 2, { isOrganizer: true, organizerApplyStatus: 'none' }],
    ['rejected', 3, { organizerApplyStatus: 'rejected' }],
    ['no application', 0, { organizerApplyStatus: 'none' }],
  ])('stops once the server reports %s', async (_name, status, expected) => {
    const { user, poller } = await pollerOver(PENDING);
    backOffice.status = status;
    poller.start();
    await pass(0);
    expect(user.state).toMatchObject(expected);
    // A timer still running would add ten requests here. Handing the answer to the session changes
    // its state, and that change cancels the timer.
    await pass(10 * MINUTE);
    expect(backOffice.requests).toBe(1);
  });

  it('a reply that names no status leaves the application pending and keeps asking', async () => {
    const { user, poller } = await pollerOver(PENDING);
    backOffice.status = null;
    poller.start();
    // Asked at 0 and at 60 s. The uncarried answer never reaches the session, so nothing cancels
    // the timer.
    await pass(MINUTE);
    expect(user.state.organizerApplyStatus).toBe(OrganizerApplyStatus.pending);
    expect(backOffice.requests).toBe(2);
  });

  it('waits a full period after an application is submitted, and stops at logout', async () => {
    const { user, poller } = await pollerOver({ token: 't' });
    poller.start();
    await pass(5 * MINUTE);
    expect(backOffice.requests).toBe(0);

    // With nothing pending, `start()` only subscribed. This state change starts the timer without
    // an immediate request, so the first one comes at 60 s.
    user.submitOrganizerApply({ name: '阿杰' });
    await pass(MINUTE - 1);
    expect(backOffice.requests).toBe(0);
    await pass(1);
    expect(backOffice.requests).toBe(1);

    await user.logout();
    await pass(10 * MINUTE);
    expect(backOffice.requests).toBe(1);
  });

  it('sends nothing on a tick while an answer is still awaited', async () => {
    const { poller } = await pollerOver(PENDING);
    // The request sent at 0 is answered at 90 s: the tick at 60 s finds it in flight and is
    // skipped, and the one at 120 s sends the second.
    backOffice.delayMs = 90_000;
    poller.start();
    await pass(MINUTE);
    expect(backOffice.requests).toBe(1);
    await pass(MINUTE);
    expect(backOffice.requests).toBe(2);
  });
});

describe('installOrganizerStatusPoller', () => {
  afterEach(() => {
    ServiceLocator.resetForTest();
    AppLifecycle.resetForTest();
  });

  it('follows the app lifecycle for the located session once its stored state is in', async () => {
    const store = new MemoryStateStore({
      [SecureKeys.userStorage]: stringifyJson(new UserState(PENDING).toMap()),
    });
    ServiceLocator.instance.register(UserCubit, new UserCubit(store));
    // Only the fetch is replaced; the session still comes from the locator, which is why the cubit
    // is registered first.
    OrganizerStatusPoller.resetForTest({ fetchStatus: backOffice.fetch });
    installOrganizerStatusPoller();

    AppLifecycle.instance.started();
    // Nobody awaits the stored session here. The start hook does, and this lets both the load and
    // the first answer settle.
    await pass(0);
    expect(backOffice.requests).toBe(1);
    AppLifecycle.instance.handle('paused');
    await pass(5 * MINUTE);
    expect(backOffice.requests).toBe(1);
    AppLifecycle.instance.handle('resumed');
    await pass(0);
    expect(backOffice.requests).toBe(2);
  });
});
