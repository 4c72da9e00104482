/*
 * Runs the facade with a fake IM client, a fake backend API and real session and connection state
 * holders, so the login and state changes between them are exercised together. Start-up hands the
 * fake client a connection listener, which the fake keeps, and tests then raise client events
 * through it. Login goes on after `init` has resolved, so tests wait for the resulting state
 * before they act on it. The last groups check the retry around client calls and the lazy loading
 * behind the badge write.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { IMConnectionStatus, IMCubit } from '@/blocs/im/im_cubit';
import { IMIdentity } from '@/data/models/im_identity';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { UserInfo } from '@/data/models/user_info';
import { Env } from '@/config/env';
import { OpenIMService, badgeSync } from '@/data/services/openim_service';
import type { OpenIMServiceDeps } from '@/data/services/openim_service';
import { ImSdkError } from '@/native/im_sdk';
import type { ImConnectionListener, ImSdk } from '@/native/im_sdk';

/**
 * Every client method the tests reach has a harmless default, and `overrides` replaces single
 * ones, such as an `init` that rejects. An override of `init` also drops the capture of the
 * listener.
 */
function fakeSdk(overrides: Partial<ImSdk> = {}) {
  let connection: ImConnectionListener | undefined;
  const sdk = {
    init: vi.fn(async (_config: unknown, listener: ImConnectionListener) => {
      connection = listener;
    }),
    setConversationListener: vi.fn(),
    setMessageListener: vi.fn(),
    setFriendshipListener: vi.fn(),
    login: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    totalUnreadCount: vi.fn(async () => 0),
    setPushToken: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as ImSdk;
  // A getter rather than the listener itself, because the listener exists only once `init` has
  // run. Calling it earlier gives undefined.
  return { sdk, connection: () => connection! };
}

async function signedInSession(): Promise<UserCubit> {
  const session = new UserCubit(new MemoryStateStore());
  // The login is applied only after the store has finished loading, so the two do not overlap.
  await session.whenLoaded;
  session.applyLogin({
    token: 'tok',
    userInfo: UserInfo.fromJson({ id: 10001 }),
    imUID: '10001',
    imToken: 'im-1',
  });
  return session;
}

/** The backend's IM calls: a refreshed token, an empty conversation list, no customer service. */
function fakeApi() {
  // The refreshed token 'im-2' differs on purpose from the stored 'im-1', so a test can tell which
  // one reached the client. The rejecting customer-service call shows that conversations load
  // without that account.
  return {
    refreshUserToken: vi.fn(async () => ({ imToken: 'im-2', imTokenExpireSeconds: 60 })),
    loadConversations: vi.fn(async () => []),
    fetchCustomerService: vi.fn(() => Promise.reject(new Error('no customer service'))),
  } satisfies ReturnType<OpenIMServiceDeps['api']>;
}

let api: ReturnType<typeof fakeApi>;

function service(sdk: ImSdk, session: UserCubit, im = new IMCubit()) {
  const dataDirectory = vi.fn(async (folder: string) => `/docs/${folder}`);
  const uploadClientLog = vi.fn(async () => undefined);
  // The given fakes are laid over the app's own dependencies, so picture upload and size decoding
  // stay the real ones here.
  const facade = OpenIMService.resetForTest({
    session: () => session,
    im: () => im,
    loadSdk: async () => sdk,
    dataDirectory,
    uploadClientLog,
    syncBadge: async () => undefined,
    // Reads `api` at each call, so the facade uses the fake that `beforeEach` made for the current
    // test.
    api: () => api,
  });
  return { facade, dataDirectory, uploadClientLog, im };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  Env.resetForTest('APP_ENV=development\n');
  api = fakeApi();
});

// The retry test installs fake timers; left in place they would stall the `vi.waitFor` polling and
// real delays of later tests.
afterEach(() => vi.useRealTimers());

describe('OpenIMService start-up', () => {
  it('is inert before start-up', async () => {
    const { facade } = service(fakeSdk().sdk, await signedInSession());
    expect([facade.initialized, facade.isLoggedIn, facade.currentUID, facade.loginRetryCount]).toEqual([
      false,
      false,
      null,
      0,
    ]);
    // None of these calls may throw although no client is loaded. The log line checked below shows
    // that `logout` was still entered.
    await facade.ensureLoggedIn();
    await facade.ensureCoreReadyIfNeeded();
    await facade.logout();
    expect(console.debug).toHaveBeenCalledWith('[OpenIM] logout() called: reason=unspecified');
  });

  // The second environment has no `APP_ENV`, and the result is the production folder and gateway:
  // development must be asked for explicitly.
  it.each([
    ['APP_ENV=development\n', '/docs/openim_dev', 'wss://im-dev.kelvora.cn/msg_gateway'],
    ['BASE_URL=x\n', '/docs/openim_prod', 'wss://im.kelvora.cn/msg_gateway'],
  ])('starts once with %j and logs the stored user in', async (env, dataDir, wsUrl) => {
    Env.resetForTest(env);
    const { sdk } = fakeSdk();
    const { facade, dataDirectory } = service(sdk, await signedInSession());
    // The second call starts while the first is still running, so this checks that concurrent
    // callers share one start-up, not just that a finished one is skipped.
    await Promise.all([facade.init(), facade.init()]);
    expect(dataDirectory).toHaveBeenCalledOnce();
    expect(vi.mocked(sdk.init).mock.calls[0][0]).toMatchObject({
      dataDir,
      wsUrl,
      platformId: 2,
      logLevel: 6,
    });
    await vi.waitFor(() => expect(facade.isLoggedIn).toBe(true));
    // The client gets the token fetched from the backend, not the 'im-1' kept in the session.
    expect(sdk.login).toHaveBeenCalledWith('10001', 'im-2');
    expect(facade.currentUID).toBe('10001');
  });

  it('disables IM without failing when the native plug-in is missing', async () => {
    // The exception code for an unimplemented method is what start-up meets when the native side
    // is absent; the next test shows that a plain error is passed on instead.
    const missing = new CapacitorException(
      '"KelvoraIm.init()" is not implemented on web',
      ExceptionCode.Unimplemented,
    );
    const { sdk } = fakeSdk({ init: vi.fn(async () => Promise.reject(missing)) });
    const { facade } = service(sdk, await signedInSession());
    await expect(facade.init()).resolves.toBeUndefined();
    // Start-up counts as done even though IM is off, which is why the second `init` below does not
    // reach the client again.
    expect(facade.initialized).toBe(true);
    expect(facade.isLoggedIn).toBe(false);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^\[OpenIM\] MissingPluginException during init, IM disabled: /),
    );
    await facade.init();
    expect(sdk.init).toHaveBeenCalledOnce();
  });

  it('passes any other start-up failure on and never retries it', async () => {
    const { sdk } = fakeSdk({ init: vi.fn(async () => Promise.reject(new Error('disk full'))) });
    const { facade } = service(sdk, await signedInSession());
    await expect(facade.init()).rejects.toThrow('disk full');
    // Only the first caller sees the failure. This later call resolves, and the client's `init` is
    // still called just once.
    await facade.init();
    expect(sdk.init).toHaveBeenCalledOnce();
  });
});

describe('OpenIMService state holders', () => {
  // The handed-in holders live in a module variable that `resetForTest` does not clear. The
  // refusal can be seen only while nothing in this file has called `handIn` before this test.
  it('works on the session handed in when none is injected, and refuses to guess before it', async () => {
    let session = await signedInSession();
    const facade = OpenIMService.resetForTest({ api: () => api });

    await expect(facade.loadConversations()).rejects.toThrow('the state holders were not handed in');
    // The arrow function reads the `session` variable at each call, so assigning a new session
    // below changes what the facade sees without handing in anything again.
    OpenIMService.handIn({ session: () => session, im: () => new IMCubit() });
    await expect(facade.loadConversations()).resolves.toEqual([]);
    expect(api.loadConversations).toHaveBeenCalledTimes(1);

    session = new UserCubit(new MemoryStateStore());
    await session.whenLoaded;
    await expect(facade.loadConversations()).resolves.toEqual([]);
    // The new session has no signed-in user, so the second load answers an empty list without
    // asking the backend and the count stays at 1.
    expect(api.loadConversations).toHaveBeenCalledTimes(1);
  });
});

describe('OpenIMService connection events', () => {
  it('moves the connection state only while logged in, and uploads a client log on a failed connect', async () => {
    const { sdk, connection } = fakeSdk();
    const { facade, im, uploadClientLog } = service(sdk, await signedInSession());
    await facade.init();
    // The connected state arrives after `init` resolves; raising the failure before it would test
    // the wrong starting state.
    await vi.waitFor(() => expect(im.state.status).toBe(IMConnectionStatus.connected));
    connection().onConnectFailed(1006, 'handshake refused');
    expect(im.state.status).toBe(IMConnectionStatus.failed);
    expect(uploadClientLog).toHaveBeenCalledWith('im_connect_failed');
    connection().onConnectSuccess();
    expect(im.state).toMatchObject({ status: IMConnectionStatus.connected });
    expect(im.state.identity?.equals(IMIdentity.tryParse('10001'))).toBe(true);

    await facade.logout();
    expect(im.state.status).toBe(IMConnectionStatus.loggedOut);
    // A late success event from the client must not bring a logged-out user back to connected.
    connection().onConnectSuccess();
    expect(im.state.status).toBe(IMConnectionStatus.loggedOut);
  });

  it('a signed-out user gets a logged-out connection and an empty list, and no list is asked for', async () => {
    const { sdk, connection } = fakeSdk();
    const session = await signedInSession();
    const { facade, im } = service(sdk, session);
    await facade.init();
    await vi.waitFor(() => expect(im.state.status).toBe(IMConnectionStatus.connected));
    const published: number[] = [];
    facade.conversations.listen((list) => published.push(list.length));
    // Signing out of the app session alone has to end the IM connection; the facade's own `logout`
    // is not called here.
    await session.logout();
    await vi.waitFor(() => expect(im.state.status).toBe(IMConnectionStatus.loggedOut));
    // The store publishes an empty list when the user is gone, so open screens drop the previous
    // user's conversations.
    expect(published.at(-1)).toBe(0);
    // Login has already refreshed the list, so those calls are cleared first; otherwise the final
    // check would fail on them.
    api.loadConversations.mockClear();
    connection().onConnectSuccess();
    expect(await facade.loadConversations()).toEqual([]);
    expect(api.loadConversations).not.toHaveBeenCalled();
    expect(im.state.status).toBe(IMConnectionStatus.loggedOut);
  });

  it.each([
    ['onUserTokenInvalid', 'tokenLost(ImTokenLostReason.tokenInvalid)'],
    ['onKickedOffline', 'tokenLost(ImTokenLostReason.kickedOffline)'],
    ['onUserTokenExpired', 'tokenLost(ImTokenLostReason.tokenExpired)'],
  ] as const)('hands %s to the machine with its own reason', async (callback, tag) => {
    const { sdk, connection } = fakeSdk();
    const { facade } = service(sdk, await signedInSession());
    await facade.init();
    await vi.waitFor(() => expect(facade.isLoggedIn).toBe(true));
    connection()[callback]();
    // The trailing space in the expected text makes sure that the whole event tag was matched and
    // not the start of a longer one.
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining(`event=${tag} `));
  });
});

describe('OpenIMService client-call guards', () => {
  // The totals fit waits that double from 500 ms: two failures cost 500 + 1000 = 1500 ms, and four
  // waits add up to 7500 ms. The fifth failure is final and reaches the caller.
  it.each([
    [5, 'fails with the fifth error after 7.5 s', 7500],
    [2, 'answers after 1.5 s', 1500],
  ])('a call failing with 10009 %i times %s', async (failures, _label, waited) => {
    vi.useFakeTimers();
    const { facade } = service(fakeSdk().sdk, new UserCubit(new MemoryStateStore()));
    let calls = 0;
    const call = () => {
      calls += 1;
      return calls <= failures
        ? Promise.reject(new ImSdkError('10009', `incomplete #${calls}`))
        : Promise.resolve('ok');
    };
    const outcome = facade.withLoginRetry(call);
    // Handlers are attached before the clock moves, so the rejection is already handled when the
    // timers trigger it.
    const settled = outcome.then(
      (value) => ({ value }),
      (error: ImSdkError) => ({ error: error.message }),
    );
    await vi.advanceTimersByTimeAsync(waited - 1);
    // One millisecond before the end the last attempt has not run yet. With 5 failures 4 calls
    // were made, and with 2 failures 2, the third being the one that succeeds.
    expect(calls).toBe(Math.min(failures, 4));
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toEqual(failures === 5 ? { error: 'incomplete #5' } : { value: 'ok' });
  });

  // Code 10004 marks a broken core and a plain error does not, yet both reach the caller after a
  // single call, because the login retry reacts to neither.
  it.each([
    [new ImSdkError('10004', 'x'), false, true],
    [new Error('plain'), false, false],
  ])('does not retry %s; broken-core: %s', async (error, _retried, broken) => {
    const { facade } = service(fakeSdk().sdk, new UserCubit(new MemoryStateStore()));
    const call = vi.fn(() => Promise.reject(error));
    await expect(facade.withLoginRetry(call)).rejects.toBe(error);
    expect(call).toHaveBeenCalledOnce();
    // Without a machine a broken core cannot be rebuilt, but it is still recognised and logged.
    await expect(facade.triggerCoreSelfHeal(error)).resolves.toBe(false);
    expect(vi.mocked(console.debug).mock.calls.some(([l]) => String(l).includes('core broken error'))).toBe(
      broken,
    );
  });
});

describe('badgeSync', () => {
  // The 30 calls start before the module has loaded and must share one pending load. The later
  // call for 31 checks that the loaded module is kept too.
  it('loads the push module once across many unread pushes and hands every count on in order', async () => {
    const written: number[] = [];
    const load = vi.fn(async () => ({
      JPushService: { syncUnreadBadge: async (count: number) => void written.push(count) },
    }));
    const sync = badgeSync(load);

    await Promise.all(Array.from({ length: 30 }, (_, n) => sync(n + 1)));
    await sync(31);

    expect(load).toHaveBeenCalledTimes(1);
    expect(written).toEqual(Array.from({ length: 31 }, (_, n) => n + 1));
  });

  // A failed load is forgotten, so the next push starts a new one. The count of the failed push is
  // not written later, which is why only 2 appears.
  it('loads again on the next push after a failed load', async () => {
    const written: number[] = [];
    const load = vi
      .fn<() => Promise<{ JPushService: { syncUnreadBadge(count: number): Promise<void> } }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ JPushService: { syncUnreadBadge: async (count) => void written.push(count) } });
    const sync = badgeSync(load);

    await expect(sync(1)).rejects.toThrow('chunk failed');
    await sync(2);

    expect(load).toHaveBeenCalledTimes(2);
    expect(written).toEqual([2]);
  });
});
