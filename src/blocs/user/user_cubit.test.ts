/*
 * Exercises the user session over an in-memory store: how it is restored at start, what each
 * change announces and writes, and how the backend's application status moves the organizer state.
 * Two helpers set the scene. `loaded` waits for the start-up read, and `holding` also clears the
 * writes and listens from then on, so its tests see only their own effects. The clock is fixed,
 * which makes the stamped times exact.
 */
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ActiveRole, OrganizerApplyStatus, UserState } from '@/blocs/user/user_state';
import type { UserStateFields } from '@/blocs/user/user_state';
import { ApiCache } from '@/core/storage/api_cache';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys, SecureKeys, organizerApplyDraftKey } from '@/core/storage/storage_keys';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';
import { UserInfo } from '@/data/models/user_info';

/**
 * The explicit offset names the same instant, 13:30 UTC, whatever time zone the tests run in.
 */
const NOW = new Date('2025-03-08T21:30:00+08:00').getTime();

let debugLines: string[];

beforeEach(async () => {
  // Only `Date` is faked. Timers keep running, so code that waits on them does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  debugLines = [];
  // Collects the debug lines, because a failed load shows itself only there.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  localStorage.clear();
  LocalStorage.resetForTest();
  ApiCache.resetForTest();
  // The preferences hold the organizer reset flag and the drafts, so they have to be initialised
  // over the emptied storage before a cubit starts.
  await LocalStorage.instance.init();
  await ApiCache.instance.init();
});

afterEach(() => vi.useRealTimers());

/**
 * Writes raw members, so a test can store unknown values or wrong types that a `UserState` could
 * not hold.
 */
function storedSession(members: Record<string, unknown>): MemoryStateStore {
  return new MemoryStateStore({ [SecureKeys.userStorage]: JSON.stringify(members) });
}

/** The last session written, decoded. */
function lastWritten(store: MemoryStateStore): Record<string, unknown> {
  const decoded = parseJson(store.values.get(SecureKeys.userStorage)!);
  if (!isJsonObject(decoded)) throw new Error('not an object');
  return decoded;
}

async function loaded(store: MemoryStateStore): Promise<UserCubit> {
  const cubit = new UserCubit(store);
  await cubit.whenLoaded;
  return cubit;
}

/** A cubit started over a stored session of `fields`, its announcements and writes from here on recorded. */
async function holding(fields: Partial<UserStateFields>) {
  // Set before the cubit starts. Without the flag, the one-time reset would turn `isOrganizer:
  // true` in `fields` into false during the load.
  await LocalStorage.instance.setBool(PrefKeys.organizerRoleResetV1, true);
  const store = new MemoryStateStore({
    [SecureKeys.userStorage]: stringifyJson(new UserState(fields).toMap()),
  });
  const cubit = await loaded(store);
  // Empties the same array the store goes on writing to, so the counts start at zero here.
  store.writes.length = 0;
  const announced: UserState[] = [];
  cubit.subscribe((state) => announced.push(state));
  return { cubit, store, announced };
}

describe('UserCubit start', () => {
  // A round trip: one cubit makes the changes and a second one, started over the same store, has
  // to end in an equal state.
  it('reads the stored session back, every member as written', async () => {
    const store = new MemoryStateStore();
    const first = await loaded(store);
    first.applyLogin({
      token: 'tok-a',
      userInfo: new UserInfo({ id: 9007199254740993n, nickname: '小林', phone: '13800000001' }),
      imUID: '9007199254740993',
      imToken: 'im-a',
    });
    first.submitOrganizerApply({ name: '阿杰', clubId: 12 });
    first.setActiveRole(ActiveRole.agent);
    // Gives pending microtasks a turn before the second cubit reads the store.
    await Promise.resolve();

    const again = await loaded(store);
    expect(again.state.equals(first.state)).toBe(true);
    expect(again.state.userInfo?.id).toBe(9007199254740993n);
    // Compares names and order, so a member added, dropped or moved in the stored record shows up
    // here.
    expect(Object.keys(lastWritten(store))).toEqual([
      'token',
      'userInfo',
      'isOrganizer',
      'organizerApplyStatus',
      'organizerRejectReason',
      'organizerApplySubmitTime',
      'organizerApprovedTime',
      'organizerRejectTime',
      'organizerRejectReviewer',
      'organizerApplication',
      'imUID',
      'imToken',
      'activeRole',
    ]);
  });

  // An unknown word is not treated as damage: it falls back to its default and the rest of the
  // record, such as the token, is still restored. A member of the wrong type is refused whole, as
  // the next table shows.
  it.each([
    [
      'an unknown status and role read as none and player',
      { organizerApplyStatus: 'approved', activeRole: 'admin' },
    ],
    ['null members take their defaults', { isOrganizer: null, organizerApplyStatus: null, activeRole: null }],
  ])('%s', async (_name, members) => {
    const cubit = await loaded(storedSession({ token: 't', ...members }));
    expect(cubit.state.token).toBe('t');
    expect(cubit.state.organizerApplyStatus).toBe(OrganizerApplyStatus.none);
    expect(cubit.state.activeRole).toBe(ActiveRole.player);
    expect(cubit.state.isOrganizer).toBe(false);
  });

  // The last column is a piece of the expected debug line, which separates a text that cannot be
  // used from a store that cannot be read. '[1,2]' is valid JSON but no object, so it counts as a
  // parse error.
  it.each([
    ['a member of the wrong type', storedSession({ token: 't', isOrganizer: 'true' }), 'parse error'],
    [
      'a text that is not a JSON object',
      new MemoryStateStore({ [SecureKeys.userStorage]: '[1,2]' }),
      'parse error',
    ],
    [
      'a failing store',
      new MemoryStateStore({}, new Error('keystore locked')),
      'read error (secure storage)',
    ],
  ])('%s leaves the initial session and still completes the load', async (_name, store, line) => {
    const cubit = new UserCubit(store);
    const announced: UserState[] = [];
    // Subscribes before the load is done, unlike `holding`, so that an announcement made during
    // start-up would be caught.
    cubit.subscribe((state) => announced.push(state));
    // Resolves even for the store that throws; the read error is logged and does not reach whoever
    // awaits the load.
    await cubit.whenLoaded;

    expect(cubit.state).toBe(UserState.initial);
    expect(announced).toEqual([]);
    expect(debugLines.some((l) => l.includes(line))).toBe(true);
  });

  it('starts a stored organizer once as a player, and only once', async () => {
    const store = storedSession({ token: 't', isOrganizer: true, activeRole: 'agent', imUID: '7' });
    const cubit = new UserCubit(store);
    const announced: UserState[] = [];
    cubit.subscribe((state) => announced.push(state));
    await cubit.whenLoaded;

    // Two announcements: the session as it was stored, then the same session reset to a player. A
    // listener therefore sees the organizer state for a moment.
    expect(announced.map((s) => [s.isOrganizer, s.activeRole])).toEqual([
      [true, ActiveRole.agent],
      [false, ActiveRole.player],
    ]);
    // The reset is written back at once and touches only the organizer flag and the role here; the
    // token and the IM user stay.
    expect(lastWritten(store)).toMatchObject({
      isOrganizer: false,
      activeRole: 'player',
      token: 't',
      imUID: '7',
    });
    expect(LocalStorage.instance.getBool(PrefKeys.organizerRoleResetV1)).toBe(true);

    // Puts an organizer straight into the map, past `write`, so the count taken next is not
    // disturbed.
    store.values.set(SecureKeys.userStorage, JSON.stringify({ token: 't', isOrganizer: true }));
    const writes = store.writes.length;
    // The flag is set by now, so the second start keeps the organizer and writes nothing.
    expect((await loaded(store)).state.isOrganizer).toBe(true);
    expect(store.writes.length).toBe(writes);
  });

  it('leaves the reset flag unset when nothing was stored', async () => {
    await loaded(new MemoryStateStore());
    // Null means the flag was not written, not that it is false. A first start with an empty store
    // does not use up the one-time reset.
    expect(LocalStorage.instance.getBool(PrefKeys.organizerRoleResetV1)).toBeNull();
  });
});

describe('UserCubit changes', () => {
  it('logout empties the response cache and keeps only the IM identity and the role', async () => {
    const { cubit, store } = await holding({
      token: 't',
      userInfo: new UserInfo({ nickname: 'n' }),
      isOrganizer: true,
      organizerRejectReason: 'r',
      organizerApplication: { a: 1 },
      imUID: '7',
      imToken: 'im',
      activeRole: ActiveRole.agent,
    });
    // Fills the response cache first, so the null at the end shows that the logout emptied it.
    await ApiCache.instance.set('city_list_cache', { code: 200 }, 60);

    await cubit.logout();

    // Compared with a state built from the three kept members alone, so each other field has to be
    // back at its default, the reject reason and the application included.
    expect(
      cubit.state.equals(new UserState({ imUID: '7', imToken: 'im', activeRole: ActiveRole.agent })),
    ).toBe(true);
    expect(lastWritten(store)).toMatchObject({ token: null, userInfo: null, isOrganizer: false, imUID: '7' });
    expect(await ApiCache.instance.get('city_list_cache', isJsonObject)).toBeNull();
  });

  // Drafts are stored under a key with the account id. The logout of account 41 removes its own
  // draft and the one without an id, while the draft of account 42 has to survive.
  it("logout takes the account's application draft along, and the one device-wide draft, not another's", async () => {
    const { cubit } = await holding({ token: 't', userInfo: new UserInfo({ id: 41 }) });
    await LocalStorage.instance.setString(organizerApplyDraftKey(41), '{"nickname":"夜猫"}');
    await LocalStorage.instance.setString(organizerApplyDraftKey(42), '{"nickname":"别人"}');
    await LocalStorage.instance.setString(PrefKeys.organizerApplyDraft, '{"nickname":"旧的"}');

    // The id has to be read before the session is cleared, since afterwards the state no longer
    // says whose draft to remove.
    await cubit.logout();

    expect(LocalStorage.instance.getString(organizerApplyDraftKey(41))).toBeNull();
    expect(LocalStorage.instance.getString(PrefKeys.organizerApplyDraft)).toBeNull();
    expect(LocalStorage.instance.getString(organizerApplyDraftKey(42))).toBe('{"nickname":"别人"}');
  });

  // Two kinds of no change. `setActiveRole` stops before the write when the role is already
  // active, while `setToken` with the same token is silent for listeners but still writes.
  it('writes nothing for a role that is already active, and writes an equal state without announcing it', async () => {
    const { cubit, store, announced } = await holding({ token: 't' });
    cubit.setActiveRole(ActiveRole.player);
    expect(store.writes).toHaveLength(0);

    cubit.setToken('t');
    expect(announced).toHaveLength(0);
    expect(store.writes).toHaveLength(1);
  });

  it('keeps the IM token on a role switch without one', async () => {
    const { cubit, announced } = await holding({
      token: 'old',
      imUID: '7',
      imToken: 'im-old',
      isOrganizer: true,
    });
    // The null IM token means that none was delivered, so 'im-old' stays. Token, role and profile
    // arrive in one announcement, so no listener sees the new token with the old role.
    cubit.applySwitchRole('new', '7', null, ActiveRole.agent, new UserInfo({ nickname: '阿杰' }));

    expect(announced).toHaveLength(1);
    expect(cubit.state).toMatchObject({
      token: 'new',
      imToken: 'im-old',
      activeRole: 'agent',
      isOrganizer: true,
    });
  });

  // A new avatar goes into both picture fields, 'c.png' replacing 'a.png' as well as 'b.png', so
  // neither shows the old picture. A new nickname leaves both alone, and the id is kept either
  // way.
  it.each([
    [{ nickname: '新名字' }, { nickname: '新名字', avatar: 'a.png', avatarUrl: 'b.png' }],
    [{ avatar: 'c.png' }, { nickname: '旧名字', avatar: 'c.png', avatarUrl: 'c.png' }],
  ])('updateProfile(%o) over a profile', async (change, expected) => {
    const { cubit } = await holding({
      userInfo: new UserInfo({ id: 3, nickname: '旧名字', avatar: 'a.png', avatarUrl: 'b.png' }),
    });
    cubit.updateProfile(change);
    expect(cubit.state.userInfo).toMatchObject({ id: 3, ...expected });
  });

  it('trims a rejection reason and stores none for one of blanks', async () => {
    const { cubit } = await holding({ organizerApplyStatus: OrganizerApplyStatus.pending });
    // Blanks trim to nothing and are stored as null, not as the standard text that a synced
    // rejection gets. The reviewer falls back to a fixed name.
    cubit.setOrganizerRejected('  ');
    expect(cubit.state).toMatchObject({
      organizerApplyStatus: 'rejected',
      organizerRejectReason: null,
      organizerRejectReviewer: '超级管理员',
      organizerRejectTime: NOW,
    });
  });
});

describe('UserCubit.syncOrganizerFromApplyStatus', () => {
  const none = {};
  // The times 1 and 2 are small on purpose: they cannot be mistaken for `NOW`, so a row shows
  // whether a time was kept or stamped anew.
  const pending = { organizerApplyStatus: OrganizerApplyStatus.pending, organizerApplySubmitTime: 1 };
  const rejected = { organizerApplyStatus: OrganizerApplyStatus.rejected, organizerRejectReason: '资料不全' };
  const organizer = { isOrganizer: true, organizerApprovedTime: 2 };

  // A row with members is matched in part; 'unchanged' demands the very same state object.
  type Expected = Partial<UserStateFields> | 'unchanged';
  // Rows read: start, status, result. By the rows, 1 is pending, 2 approved and 3 rejected, while
  // 0 and 5 clear what was there. A repeated status changes nothing, so times are not stamped
  // again. From pending with submit time 1, status 2 makes an organizer, sets the application to
  // none and keeps the 1. Status 3 keeps a reason already stored and otherwise fills in the
  // standard text. An organizer stays one on status 1 but loses it on 0.
  it.each<[string, Partial<UserStateFields>, number, Expected]>([
    ['none, 1', none, 1, { organizerApplyStatus: 'pending', organizerApplySubmitTime: NOW }],
    ['none, 2', none, 2, { isOrganizer: true, organizerApprovedTime: NOW }],
    [
      'none, 3',
      none,
      3,
      {
        organizerApplyStatus: 'rejected',
        organizerRejectReason: '请联系客服了解详情',
        organizerRejectReviewer: '超级管理员',
      },
    ],
    ['none, 0', none, 0, 'unchanged'],
    ['pending, 1', pending, 1, 'unchanged'],
    [
      'pending, 2',
      pending,
      2,
      { isOrganizer: true, organizerApplyStatus: 'none', organizerApplySubmitTime: 1 },
    ],
    ['pending, 3', pending, 3, { organizerApplyStatus: 'rejected', organizerApplySubmitTime: 1 }],
    [
      'pending with a reason kept from before, 3',
      { ...pending, organizerRejectReason: '证件照片模糊' },
      3,
      { organizerApplyStatus: 'rejected', organizerRejectReason: '证件照片模糊' },
    ],
    ['pending, 5', pending, 5, { organizerApplyStatus: 'none', organizerApplySubmitTime: null }],
    ['rejected, 3', rejected, 3, 'unchanged'],
    ['rejected, 1', rejected, 1, { organizerApplyStatus: 'pending', organizerRejectReason: null }],
    ['rejected, 0', rejected, 0, { organizerApplyStatus: 'none', organizerRejectReason: null }],
    ['organizer, 1', organizer, 1, 'unchanged'],
    ['organizer, 2', organizer, 2, 'unchanged'],
    ['organizer, 0', organizer, 0, { isOrganizer: false, organizerApprovedTime: null }],
  ])('from %s', async (_name, start, status, expected) => {
    const { cubit, announced } = await holding({ token: 't', ...start });
    const before = cubit.state;

    cubit.syncOrganizerFromApplyStatus(status);

    if (expected === 'unchanged') {
      // Identity rather than equality: the state was not even replaced by an equal copy.
      expect(cubit.state).toBe(before);
      expect(announced).toHaveLength(0);
    } else {
      expect(cubit.state).toMatchObject(expected);
      // The sync touches the organizer members only; the session itself has to survive each
      // change.
      expect(cubit.state.token).toBe('t');
    }
  });
});
