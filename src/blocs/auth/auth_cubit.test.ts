/*
 * Drives `AuthCubit` through the real `LoginService` and a real `UserCubit`, with the backend
 * replaced by a mocked wire, the storage by a memory store and the IM client by a stub. A test
 * prepares a reply with `answer`, starts a session with `setUp` and calls one operation. It then
 * compares what was sent, what the session became, what was stored and which text the page would
 * show. The recorded log lines and IM events are shared by the whole module and start empty in
 * each test.
 */
import { HttpResponse } from 'msw';
import { AuthCubit } from '@/blocs/auth/auth_cubit';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ActiveRole, UserState } from '@/blocs/user/user_state';
import type { UserStateFields } from '@/blocs/user/user_state';
import { SecureKeys } from '@/core/storage/storage_keys';
import { stringifyJson } from '@/core/utils/json';
import { LoginService } from '@/data/services/login_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire({ env: 'API_TIMEOUT=1000' });
/**
 * Taken once for all tests, so the later checks rely on the wire filling this same array in place.
 */
const seen = wire.requests;

/** Answers `path` with `body` (a JSON envelope) under `status`; the wire records what arrived. */
function answer(path: string, body: unknown, status = 200): void {
  // `status` is the HTTP status, while the `code` inside `body` is the envelope's own verdict: a
  // refusal normally travels here as HTTP 200 with another `code`.
  wire.answer(path, { text: stringifyJson(body), status });
}

/**
 * Carries no `imToken`, so a test that wants an IM identity adds one. The numeric `id` becomes the
 * text '20002' when it is used as `imUID`.
 */
const PLAYER_B = {
  token: 'tok-b',
  id: 20002,
  nickname: '小周',
  phoneNumber: '13900000002',
  avatarUrl: 'https://img.test/b.png',
};

let debugLines: string[];
let imEvents: string[];

beforeEach(() => {
  imEvents = [];
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  // Has to run before `setUp`, which hands `LoginService.instance` to the cubit.
  LoginService.resetForTest();
});

/** An auth holder over a session started from `stored`, with every announced session recorded. */
async function setUp(stored?: Partial<UserStateFields>) {
  // The seed is written in the form `UserState` itself stores, so the session starts by loading it
  // as it would after a restart.
  const seed: Record<string, string> = stored
    ? { [SecureKeys.userStorage]: stringifyJson(new UserState(stored).toMap()) }
    : {};
  const store = new MemoryStateStore(seed);
  const user = new UserCubit(store);
  // The session must be loaded before a test acts on it or reads its state.
  await user.whenLoaded;
  // Drops writes made while loading, so `store.writes` holds just what the tested call caused. The
  // subscription below comes after loading for the same reason.
  store.writes.length = 0;
  const sessions: UserState[] = [];
  user.subscribe((state) => sessions.push(state));
  const im = {
    logout: async () => {
      // Noting the token at the moment of the logout proves the order: the old token here means
      // the new identity was not yet applied.
      imEvents.push(`logout while token=${user.state.token}`);
    },
  };
  const auth = new AuthCubit(user, LoginService.instance, im);
  return { auth, user, store, sessions };
}

describe('AuthCubit input checks', () => {
  // A number needs a 1, then a digit from 3 to 9, then nine more digits; a code needs four to six
  // digits. The code rows use a valid number because the number is checked first.
  it.each([
    ['a second digit of 2', () => ({ phone: '12800000001', code: '123456' }), '请输入正确的手机号'],
    ['ten digits', () => ({ phone: '1380000000', code: '123456' }), '请输入正确的手机号'],
    ['a 3-digit code', () => ({ phone: '13800000001', code: '123' }), '请输入正确的验证码'],
    ['a 7-digit code', () => ({ phone: '13800000001', code: '1234567' }), '请输入正确的验证码'],
  ])('login with %s fails without a request', async (_name, input, message) => {
    const { auth } = await setUp();
    const { phone, code } = input();
    expect(await auth.loginWithSms(phone, code)).toBe(false);
    expect(auth.state.errorMessage).toBe(message);
    expect(seen).toEqual([]);
  });

  it('a code request for an invalid number fails without a request', async () => {
    const { auth } = await setUp();
    // Eleven digits, but the first is not 1.
    expect(await auth.sendSmsCode('23800000001')).toBe(false);
    expect(auth.state.errorMessage).toBe('请输入正确的手机号');
    expect(seen).toEqual([]);
  });
});

describe('AuthCubit.sendSmsCode', () => {
  it('asks for a code with the number and answers true for an accepted request', async () => {
    const { auth } = await setUp();
    answer('/player/sendSmsCode', { code: 200, msg: 'success', data: null });
    expect(await auth.sendSmsCode('13800000001')).toBe(true);
    expect(seen).toEqual([
      { method: 'GET', path: '/player/sendSmsCode', query: { phone: '13800000001' }, body: '' },
    ]);
    expect(auth.state).toMatchObject({ isLoading: false, errorMessage: null });
  });

  // The first two rows are refusals inside the envelope, shown by their `msg` or, when that is
  // empty, by the default. The last fails on the HTTP status, so it is no refusal and appears in
  // its text form.
  it.each([
    [
      'a refusal shows its msg',
      () => answer('/player/sendSmsCode', { code: 429, msg: '发送过于频繁，请稍后再试' }),
      '发送过于频繁，请稍后再试',
    ],
    [
      'a refusal without msg shows the default',
      () => answer('/player/sendSmsCode', { code: 500, msg: '' }),
      '验证码发送失败',
    ],
    [
      'a transport failure shows the text form of the failure',
      () => answer('/player/sendSmsCode', 'down', 500),
      'AppException(500, null): 服务器繁忙，请稍后重试',
    ],
  ])('%s and answers false', async (_name, reply, message) => {
    const { auth } = await setUp();
    reply();
    expect(await auth.sendSmsCode('13800000001')).toBe(false);
    expect(auth.state).toMatchObject({ isLoading: false, errorMessage: message });
  });
});

describe('AuthCubit.loginWithSms', () => {
  it('sends the fixed platform and account type and applies token, profile, IM identity and role', async () => {
    const { auth, user, store } = await setUp();
    // Both an id and an IM token are present, so `applySignIn` takes the two together as the new
    // IM identity.
    answer('/player/login', {
      code: 200,
      msg: 'ok',
      data: { ...PLAYER_B, imToken: 'im-b', imTokenExpireSeconds: 86400, userType: 3 },
    });

    expect(await auth.loginWithSms('13900000002', '123456')).toBe(true);

    // The `userType` sent is always 1, whatever the account is; the role comes from the `userType`
    // in the reply, here 3 for the agent.
    expect(JSON.parse(seen[0].body)).toEqual({
      phone: '13900000002',
      smsCode: '123456',
      platformId: 2,
      userType: 1,
    });
    expect(user.state).toMatchObject({
      token: 'tok-b',
      imUID: '20002',
      imToken: 'im-b',
      activeRole: 'agent',
    });
    expect(user.state.userInfo).toMatchObject({ id: 20002, nickname: '小周', phone: '13900000002' });
    // Nothing is awaited after the login, so the store must already hold the new token when it
    // answers true.
    expect(store.values.get(SecureKeys.userStorage)).toContain('"token":"tok-b"');
    expect(debugLines).toContain('[Auth] login applied IM auth (imUID=20002, expire=86400s)');
  });

  // Starting as agent tells the cases apart: a `userType` other than the number 3, even the text
  // '3', sets the player, while a missing one leaves the role untouched.
  it.each<[string, unknown, ActiveRole]>([
    ['the number 3', 3, ActiveRole.agent],
    ['the text 3', '3', ActiveRole.player],
    ['the number 1', 1, ActiveRole.player],
    ['no userType', undefined, ActiveRole.agent],
  ])('userType as %s leaves the role %s', async (_name, userType, role) => {
    const { auth, user } = await setUp({ activeRole: ActiveRole.agent });
    answer('/player/login', { code: 200, data: { ...PLAYER_B, imToken: 'im-b', userType } });
    expect(await auth.loginWithSms('13900000002', '123456')).toBe(true);
    expect(user.state.activeRole).toBe(role);
  });

  // The first row has complete data, which shows that the code is tested before the data is looked
  // at. The list passes the null check but is no object, so it ends in a `TypeError` whose text is
  // shown as it is.
  it.each([
    ['a refused code, even with data', { code: 400, msg: '验证码错误', data: PLAYER_B }, '验证码错误'],
    ['a refused code without msg', { code: 500, data: null }, '登录失败'],
    ['no data', { code: 200, msg: '', data: null }, '登录失败'],
    ['data without a token', { code: 200, data: { id: 20002, nickname: '小周' } }, '登录失败'],
    ['an empty token', { code: '0', data: { ...PLAYER_B, token: '' } }, '登录失败'],
    [
      'a list as data',
      { code: 200, data: [1] },
      'TypeError: Expected a JSON object as the sign-in data but got [1]',
    ],
  ])('fails on %s and leaves the session as it was', async (_name, reply, message) => {
    const stored = { token: 'tok-a', imUID: '10001', imToken: 'im-a', activeRole: ActiveRole.player };
    const { auth, user, store, sessions } = await setUp(stored);
    answer('/player/login', reply);

    expect(await auth.loginWithSms('13900000002', '123456')).toBe(false);

    expect(auth.state).toMatchObject({ isLoading: false, errorMessage: message });
    // Not even a state equal to the old one may be announced, and nothing may be written:
    // `signInData` throws before `applySignIn` runs.
    expect(sessions).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(user.state).toMatchObject(stored);
  });

  it('applies nothing when the login page was left before the answer came', async () => {
    const { auth, user, store, sessions } = await setUp();
    answer('/player/login', { code: 200, data: { ...PLAYER_B, imToken: 'im-b' } });
    let onPage = true;
    const answered = auth.loginWithSms('13900000002', '123456', () => onPage);
    // The call has run up to its first await and is waiting for the reply, so `wanted` gives false
    // when it is asked afterwards.
    onPage = false;

    expect(await answered).toBe(false);
    expect(user.state.token).toBeNull();
    expect([sessions, store.writes]).toEqual([[], []]);
    // A dropped sign-in still ends the busy state.
    expect(auth.state.isLoading).toBe(false);
  });

  it('never pairs another user with the IM identity left by a logout', async () => {
    const { auth, user, sessions } = await setUp({
      token: 'tok-a',
      imUID: '10001',
      imToken: 'im-a',
    });
    // A logout clears the token but keeps the IM identity, which is the leftover the next login
    // has to deal with.
    await user.logout();
    expect(user.state).toMatchObject({ token: null, imUID: '10001', imToken: 'im-a' });
    // Forgets the states announced by the logout, so the count below covers the login alone.
    sessions.length = 0;

    // The reply names user 20002 without an IM token while the session holds 10001, so the stored
    // identity is dropped.
    answer('/player/login', { code: 200, data: PLAYER_B });
    expect(await auth.loginWithSms('13900000002', '123456')).toBe(true);

    expect(user.state).toMatchObject({ token: 'tok-b', imUID: null, imToken: null });
    expect(user.state.hasIMAuth).toBe(false);
    // No announced state, not even an intermediate one, pairs the new token with the old IM identity.
    expect(sessions.filter((s) => s.token === 'tok-b' && s.imUID === '10001')).toEqual([]);
    // Token and IM identity change in a single step. The reply has no `userType`, so no role
    // change follows either.
    expect(sessions).toHaveLength(1);
    expect(debugLines).toContain('[Auth] login missing IM auth (imUID=20002, hasToken=false) — IM 降级');
  });

  // Without an id in the reply nothing shows that the stored identity belongs to this user, so it
  // is dropped as for a stranger. Both operations share `applySignIn` and must agree on this.
  it.each([
    ['a login', '/player/login', (auth: AuthCubit) => auth.loginWithSms('13900000002', '123456')],
    [
      'a binding',
      '/player/bind-phone',
      (auth: AuthCubit) => auth.bindPhone('app', '', '13900000002', '1234'),
    ],
  ])('drops the stored IM identity on %s whose reply names no user', async (_name, path, signIn) => {
    const { auth, user } = await setUp({ imUID: '10001', imToken: 'im-a' });
    answer(path, { code: 200, data: { token: 'tok-b', nickname: '小周' } });
    expect(await signIn(auth)).toBe(true);
    expect(user.state).toMatchObject({ token: 'tok-b', imUID: null, imToken: null });
  });

  it('keeps the IM identity when the same user logs in again without an IM token', async () => {
    const { auth, user } = await setUp({ imUID: '20002', imToken: 'im-b' });
    // The numeric id 20002 is compared in its text form with the stored '20002', so it counts as
    // the same user and the identity stays.
    answer('/player/login', { code: 200, data: PLAYER_B });
    expect(await auth.loginWithSms('13900000002', '123456')).toBe(true);
    expect(user.state).toMatchObject({ token: 'tok-b', imUID: '20002', imToken: 'im-b' });
    expect(user.state.hasIMAuth).toBe(true);
  });
});

describe('AuthCubit.bindPhone', () => {
  it('binds with the body the backend expects and applies the reply like a login', async () => {
    const { auth, user } = await setUp();
    answer('/player/bind-phone', { code: 200, data: { ...PLAYER_B, imToken: 'im-b' } });

    expect(await auth.bindPhone('wechat', 'o-123', '13900000002', '1234')).toBe(true);

    // Compared as text, so the order of the keys counts as well, unlike the parsed comparison used
    // for the login.
    expect(seen[0].body).toBe(
      '{"openId":"o-123","loginType":"wechat","phone":"13900000002","smsCode":"1234","userType":1}',
    );
    expect(user.state).toMatchObject({ token: 'tok-b', imUID: '20002', imToken: 'im-b' });
  });

  // The refusal row carries a usable token in its data, which must still not be applied.
  it.each([
    ['no data and no msg', { code: 200 }, '绑定失败'],
    ['a refusal', { code: 400, msg: '手机号已绑定其他账号', data: PLAYER_B }, '手机号已绑定其他账号'],
  ])('fails on %s without touching the session', async (_name, reply, message) => {
    const { auth, sessions } = await setUp({ token: 'tok-a' });
    answer('/player/bind-phone', reply);
    expect(await auth.bindPhone('app', '', '13900000002', '1234')).toBe(false);
    expect(auth.state.errorMessage).toBe(message);
    expect(sessions).toEqual([]);
  });
});

describe('AuthCubit.switchRole', () => {
  it('logs the IM client out first, then applies the switch in one change, keeping an absent IM token', async () => {
    const { auth, user, sessions } = await setUp({
      token: 'tok-a',
      imUID: '10002',
      imToken: 'im-a',
      isOrganizer: true,
    });
    // The reply names the same user and has no `imToken`, so null is passed on and the session
    // keeps the token it holds.
    answer('/player/switch-role', {
      code: 200,
      data: { token: 'tok-agent', id: 10002, userType: 3, nickname: '阿杰' },
    });

    expect(await auth.switchRole()).toBe(true);

    // The request names no target role: the server turns over whichever role it holds, which is
    // why `switchRoleTo` has to look at the answer.
    expect(JSON.parse(seen[0].body)).toEqual({ platformId: 2 });
    // The IM client was logged out while the old token was still in place, before
    // `applySwitchRole` ran.
    expect(imEvents).toEqual(['logout while token=tok-a']);
    expect(sessions).toHaveLength(1);
    expect(user.state).toMatchObject({
      token: 'tok-agent',
      imUID: '10002',
      imToken: 'im-a',
      activeRole: 'agent',
      isOrganizer: true,
    });
    expect(debugLines).toContain('[Auth] switch-role ok (userType=3, role=ActiveRole.agent, imToken=null)');
  });

  it('drops the old IM token when the switch answers for another user without one', async () => {
    const { auth, user } = await setUp({ token: 'tok-a', imUID: '10002', imToken: 'im-a' });
    // User 30003 is not the stored 10002, so the old IM token must not be carried over to the new
    // `imUID`.
    answer('/player/switch-role', { code: 200, data: { token: 'tok-agent', id: 30003, userType: 3 } });
    expect(await auth.switchRole()).toBe(true);
    expect(user.state).toMatchObject({ token: 'tok-agent', imUID: '30003', imToken: null });
    expect(user.state.hasIMAuth).toBe(false);
  });

  // Token and id are both required. Missing data is treated as an empty object, so it ends in the
  // incomplete message rather than in a type error. Each of these checks comes before the IM
  // logout, so a failed switch leaves the connection up.
  it.each([
    ['a refusal with msg', { code: 403, msg: '您还不是局头' }, '您还不是局头'],
    ['a refusal without msg', { code: 403, msg: '' }, '切换身份失败'],
    ['no token', { code: 200, data: { id: 10002 } }, '切换身份失败:返回数据不完整'],
    ['no id', { code: 200, data: { token: 't' } }, '切换身份失败:返回数据不完整'],
    ['no data', { code: 200, data: null }, '切换身份失败:返回数据不完整'],
  ])('fails on %s before the IM client is touched', async (_name, reply, message) => {
    const { auth, sessions } = await setUp({ token: 'tok-a' });
    answer('/player/switch-role', reply);
    expect(await auth.switchRole()).toBe(false);
    expect(auth.state.errorMessage).toBe(message);
    expect(imEvents).toEqual([]);
    expect(sessions).toEqual([]);
  });

  /** A server that switches the session's role it holds, whatever the app believes it to be. */
  function roleServer(held: ActiveRole) {
    let role = held;
    wire.answer('/player/switch-role', {
      respond: () => {
        // Each request turns the role over, so two in a row lead back to where the server started.
        role = role === ActiveRole.agent ? ActiveRole.player : ActiveRole.agent;
        const userType = role === ActiveRole.agent ? 3 : 1;
        // The wire has recorded the request by now, so the first reply carries `tok-1` and the
        // second `tok-2`.
        const data = { token: `tok-${seen.length}`, id: 10021, userType };
        return HttpResponse.json({ code: 200, data });
      },
    });
  }

  // The columns are the role stored in the app, the role the server holds, the target and the
  // expected number of requests. With the server already at agent and agent as the target, the
  // first switch answers player and the second agent, hence 2. The stored role does not change the
  // count: a matching one is no reason to skip the request.
  it.each([
    [
      'to the workspace, the server holding the player role',
      ActiveRole.player,
      ActiveRole.player,
      ActiveRole.agent,
      1,
    ],
    [
      'to the workspace, the server already holding the agent role',
      ActiveRole.player,
      ActiveRole.agent,
      ActiveRole.agent,
      2,
    ],
    [
      'to the workspace, both already in the agent role',
      ActiveRole.agent,
      ActiveRole.agent,
      ActiveRole.agent,
      2,
    ],
    [
      'back to the player, the server holding the agent role',
      ActiveRole.agent,
      ActiveRole.agent,
      ActiveRole.player,
      1,
    ],
    [
      'back to the player, the server already holding the player role',
      ActiveRole.agent,
      ActiveRole.player,
      ActiveRole.player,
      2,
    ],
  ])('switches %s by the role the server answers', async (_name, local, held, target, calls) => {
    const { auth, user } = await setUp({ token: 'tok-a', activeRole: local, isOrganizer: true });
    roleServer(held);
    expect(await auth.switchRoleTo(target)).toBe(true);
    expect(seen).toHaveLength(calls);
    expect(user.state.activeRole).toBe(target);
    // The session ends with the token of the last switch, not with one from the switch in between.
    expect(user.state.token).toBe(`tok-${calls}`);
    expect(auth.state.errorMessage ?? null).toBeNull();
  });

  it('fails with "切换身份失败" when the server answers the other role twice', async () => {
    const { auth, user } = await setUp({ token: 'tok-a', activeRole: ActiveRole.player, isOrganizer: true });
    // The same reply comes each time, so both switches succeed but leave the player role.
    answer('/player/switch-role', { code: 200, data: { token: 'tok-b', id: 10021, userType: 1 } });
    expect(await auth.switchRoleTo(ActiveRole.agent)).toBe(false);
    // The second answer is final; there is no third attempt.
    expect(seen).toHaveLength(2);
    expect(user.state.activeRole).toBe(ActiveRole.player);
    expect(auth.state.errorMessage).toBe('切换身份失败');
  });

  it("stops after a refused first switch, showing the server's words", async () => {
    const { auth } = await setUp({ token: 'tok-a', activeRole: ActiveRole.player, isOrganizer: true });
    answer('/player/switch-role', { code: 403, msg: '您还不是局头，无法切换身份' });
    expect(await auth.switchRoleTo(ActiveRole.agent)).toBe(false);
    // The first `switchRole` has already set the message, so `switchRoleTo` returns without a
    // second request or a text of its own.
    expect(seen).toHaveLength(1);
    expect(auth.state.errorMessage).toBe('您还不是局头，无法切换身份');
  });

  it('answers false at once to a second switch while one runs, without asking the server', async () => {
    const { auth } = await setUp({ token: 'tok-a' });
    answer('/player/switch-role', { code: 200, data: { token: 'tok-b', id: 1, userType: 1 } });

    // Not awaited on purpose: `switchingRole` is set before the first await inside, so the next
    // call already finds it true.
    const first = auth.switchRole();
    expect(await auth.switchRole()).toBe(false);
    expect(await first).toBe(true);
    expect(seen).toHaveLength(1);
    // The flag is cleared in a `finally`, so a later switch is let through again.
    expect(await auth.switchRole()).toBe(true);
  });
});
