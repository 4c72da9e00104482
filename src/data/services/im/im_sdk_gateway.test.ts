/*
 * Checks the pieces between the IM client and the login machine: which errors count as a broken
 * core, how client callbacks become events or handler calls, and how the observer moves the
 * connection status. The gateway test uses a fake client that keeps the listeners it is given, so
 * the test can fire them itself. The observer tests use a real IMCubit and read its state
 * afterwards.
 */
import { IMCubit, IMConnectionStatus } from '@/blocs/im/im_cubit';
import { ImSdkError } from '@/native/im_sdk';
import type { ImConnectionListener, ImSdk } from '@/native/im_sdk';
import { ImSdkErrorClassifier, ImSdkEventType } from '@/data/services/im/im_login_types';
import type { ImSdkEvent } from '@/data/services/im/im_login_types';
import { OpenImMachineObserver, OpenImSdkGateway } from '@/data/services/im/im_sdk_gateway';

describe('ImSdkErrorClassifier.isResourceInitBroken', () => {
  // Code, message and details can each mark an SDK error as broken, and an unfinished login
  // (10009) counts as well. The last two rows carry the same texts but are no ImSdkError, so they
  // must not match.
  it.each([
    [new ImSdkError('10004', 'whatever'), true],
    [new ImSdkError('500', 'sql: database is closed'), true],
    [new ImSdkError('1', 'Resource initialization incomplete'), true],
    [new ImSdkError('10009', 'SDK login incomplete'), true],
    [new ImSdkError('1', 'fine', 'details: 10004'), true],
    [new ImSdkError('10002', 'network unavailable'), false],
    [new Error('10004 database is closed'), false],
    ['10004', false],
  ])('%s → %s', (error, broken) => {
    expect(ImSdkErrorClassifier.isResourceInitBroken(error)).toBe(broken);
  });
});

function scriptedSdk() {
  let connection: ImConnectionListener | undefined;
  const listeners: Record<string, unknown> = {};
  const sdk = {
    init: vi.fn(async (_config, listener: ImConnectionListener) => {
      connection = listener;
    }),
    setConversationListener: (l: unknown) => (listeners.conversation = l),
    setMessageListener: (l: unknown) => (listeners.message = l),
    setFriendshipListener: (l: unknown) => (listeners.friendship = l),
  } as unknown as ImSdk;
  // `connection` is a function because the listener arrives only when `initSdk` calls `init`; a
  // plain property would hold the undefined of this moment. Call it only after that.
  return { sdk, connection: () => connection!, listeners };
}

describe('OpenImSdkGateway', () => {
  it('turns each connection callback into one event and routes the data listeners to the handlers', async () => {
    const { sdk, connection, listeners } = scriptedSdk();
    const handlers = {
      onConversationChanged: vi.fn(),
      onTotalUnreadChanged: vi.fn(),
      onNewMessage: vi.fn(),
      onRefreshConversations: vi.fn(),
    };
    const gateway = new OpenImSdkGateway(sdk, handlers, {
      bindToOpenIM: async () => true,
      unbindFromOpenIM: async () => undefined,
    });
    const events: ImSdkEvent[] = [];
    // Registered before any callback fires, since the gateway keeps no past events for a late
    // listener.
    gateway.listen((event) => events.push(event));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Has to finish first: it hands over the connection listener, and the data listeners are set
    // only after `init` resolves.
    await gateway.initSdk({
      platform: 2,
      apiAddress: 'https://h/im/api',
      wsAddress: 'wss://h/msg_gateway',
      dataDir: '/d',
      logLevel: 6,
    });
    // Compares just the keys named here. `platform` arrives as `platformId`, and the last four
    // values are set by the gateway, not taken from the config.
    expect(vi.mocked(sdk.init).mock.calls[0][0]).toMatchObject({
      platformId: 2,
      logLevel: 6,
      compression: false,
      encryption: false,
      logToStdout: true,
      logFilePath: null,
    });
    const c = connection();
    c.onConnectFailed(0, '');
    c.onConnecting();
    c.onConnectSuccess();
    c.onKickedOffline();
    c.onUserTokenExpired();
    c.onUserTokenInvalid();
    expect(events).toEqual([
      { type: ImSdkEventType.connectFailed, errorCode: 0, errorMessage: '' },
      { type: ImSdkEventType.connecting },
      { type: ImSdkEventType.connected },
      { type: ImSdkEventType.kickedOffline },
      { type: ImSdkEventType.tokenExpired },
      { type: ImSdkEventType.tokenInvalid },
    ]);
    // Six callbacks leave four lines, because connecting and connected are passed on without being
    // logged.
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      '[OpenIM] connectFailed: 0 ',
      '[OpenIM] onKickedOffline: SDK kicked us offline',
      '[OpenIM] onUserTokenExpired',
      '[OpenIM] onUserTokenInvalid',
    ]);
    const friendship = listeners.friendship as { onFriendAdded(): void; onFriendDeleted(): void };
    // Adding and deleting a friend share one refresh handler, hence the two calls expected below.
    friendship.onFriendAdded();
    friendship.onFriendDeleted();
    expect(handlers.onRefreshConversations).toHaveBeenCalledTimes(2);
    const conversation = listeners.conversation as {
      onNewConversation(): void;
      onTotalUnreadCountChanged(n: number): void;
    };
    conversation.onNewConversation();
    conversation.onTotalUnreadCountChanged(7);
    expect(handlers.onConversationChanged).toHaveBeenCalledTimes(1);
    expect(handlers.onTotalUnreadChanged).toHaveBeenCalledWith(7);
  });
});

describe('OpenImMachineObserver', () => {
  it.each([
    ['10086', IMConnectionStatus.connected],
    ['u10086', IMConnectionStatus.initial],
    [null, IMConnectionStatus.initial],
  ])('marks the machine user %s connected only when it is a whole number', (uid, status) => {
    const im = new IMCubit();
    new OpenImMachineObserver(im, () => uid).onMarkConnected();
    expect(im.state.status).toBe(status);
  });

  it('ends the session through the session guard', () => {
    const handleExpired = vi.fn();
    // The third argument replaces the default session guard, so the shared one is not touched. The
    // null user shows that ending the session needs no identity.
    new OpenImMachineObserver(
      new IMCubit(),
      () => null,
      () => ({ handleExpired }),
    ).onSessionExpired();
    expect(handleExpired).toHaveBeenCalledOnce();
  });
});
