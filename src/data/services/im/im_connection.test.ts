/*
 * Runs the connection with the real session, status holder and login machine over a fake native
 * client, and checks what the rest of the app hears when IM logs out. A helper signs a user in,
 * starts the connection and waits for the login; each case then leaves in its own way. The two
 * ways reach the logged-out status by different paths, so both are needed.
 */
import { IMConnectionStatus, IMCubit } from '@/blocs/im/im_cubit';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { Env } from '@/config/env';
import { UserInfo } from '@/data/models/user_info';
import { ImConnection } from '@/data/services/im/im_connection';
import type { ImSdk } from '@/native/im_sdk';

/**
 * Only these client methods exist, and the cast hides that from the compiler. A start-up or login
 * step that calls another one fails at run time, so it has to be added here.
 */
function fakeSdk(): ImSdk {
  return {
    init: vi.fn(async () => undefined),
    setConversationListener: vi.fn(),
    setMessageListener: vi.fn(),
    setFriendshipListener: vi.fn(),
    login: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    totalUnreadCount: vi.fn(async () => 0),
    setPushToken: vi.fn(async () => undefined),
  } as unknown as ImSdk;
}

async function started() {
  const session = new UserCubit(new MemoryStateStore());
  await session.whenLoaded;
  // The credentials are in the session before `init`, so the machine finds them when it starts and
  // no later session change is needed to log in.
  session.applyLogin({
    token: 't',
    userInfo: UserInfo.fromJson({ id: 10001 }),
    imUID: '10001',
    imToken: 'im',
  });
  const im = new IMCubit();
  const heard: string[] = [];
  const connection = new ImConnection(
    {
      session: () => session,
      im: () => im,
      loadSdk: async () => fakeSdk(),
      dataDirectory: async () => '/docs',
      uploadClientLog: async () => undefined,
      api: () => ({ refreshUserToken: async () => ({ imToken: 'im', imTokenExpireSeconds: 60 }) }),
    },
    {
      transport: {
        onConversationChanged: () => undefined,
        onTotalUnreadChanged: () => undefined,
        onNewMessage: () => undefined,
        onRefreshConversations: () => undefined,
      },
      loggedIn: () => heard.push('loggedIn'),
      loggedOut: (signedIn) => heard.push(`loggedOut signedIn=${signedIn}`),
    },
  );
  await connection.init();
  // `init` returns once the machine has been started, not once it has logged in, so the login has
  // to be waited for.
  await vi.waitFor(() => expect(connection.isLoggedIn).toBe(true));
  return { connection, session, im, heard };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // `init` asks `Env` whether this is production to choose the client's data folder, so the
  // environment is set before each case.
  Env.resetForTest('APP_ENV=development\n');
});

afterEach(() => vi.restoreAllMocks());

describe('ImConnection', () => {
  // A sign-out reaches the machine through the session subscription, and the status is marked
  // after the hook because no user is signed in. On a role switch the user still is, so that
  // branch leaves the status alone and `logout()` marks it itself once the machine has finished.
  it.each([
    ['the user signs out', (_c: ImConnection, s: UserCubit) => s.logout(), 'loggedOut signedIn=false'],
    ['a role switch logs IM out', (c: ImConnection) => c.logout(), 'loggedOut signedIn=true'],
  ])(
    'when %s it tells the rest of the facade, and the connection reads logged out',
    async (_label, leave, told) => {
      const { connection, session, im, heard } = await started();
      expect(heard).toEqual(['loggedIn']);
      await leave(connection, session);
      await vi.waitFor(() => expect(heard).toEqual(['loggedIn', told]));
      expect(im.state.status).toBe(IMConnectionStatus.loggedOut);
    },
  );
});
