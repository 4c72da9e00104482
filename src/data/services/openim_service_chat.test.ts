/*
 * Runs the chat facade against a fake client SDK, covering conversation lists, read marks,
 * pinning, deletion, history and sending. Each case builds the SDK with `fakeSdk`, overriding the
 * calls it wants to steer, and hands it to `loggedIn`, which returns the facade once it reports a
 * login. Data then enters as records pushed through `receive`, or as rows the fake backend copies
 * out of the module variable `serverList`. Results are read from recorded SDK calls, from returned
 * values or from listeners on the facade. `serverList` is emptied before each case, so a case that
 * needs rows fills it before the step that loads them.
 */
import { IMCubit } from '@/blocs/im/im_cubit';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { Env } from '@/config/env';
import { IMConversation, IMMessageType } from '@/data/models/im_models';
import { UserInfo } from '@/data/models/user_info';
import { OpenIMService } from '@/data/services/openim_service';
import { ImSdkError } from '@/native/im_sdk';
import type { ImMessageListener, ImSdk } from '@/native/im_sdk';

/**
 * The user id is derived from the conversation id, so `conversation('cs', 0)` carries `u-cs`, the
 * same value the fake backend answers as the customer-service `openImId`. The pinning case needs
 * that match.
 */
function conversation(id: string, unread: number, pinned = false, time = 1): IMConversation {
  return new IMConversation(id, `u-${id}`, null, id, null, '', time, unread, pinned, false);
}

/**
 * Overrides are spread last and so replace the defaults. The cast hides absent members from the
 * type checker: an SDK call that is neither listed nor overridden is undefined and throws when the
 * facade makes it.
 */
function fakeSdk(overrides: Partial<ImSdk> = {}) {
  let messages: ImMessageListener | undefined;
  const sdk = {
    init: vi.fn(async () => undefined),
    setConversationListener: vi.fn(),
    setMessageListener: vi.fn((listener: ImMessageListener) => {
      messages = listener;
    }),
    setFriendshipListener: vi.fn(),
    login: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    totalUnreadCount: vi.fn(async () => 0),
    setPushToken: vi.fn(async () => undefined),
    oneConversation: vi.fn(async (sourceID: string) => ({ conversationID: `c-${sourceID}`, unreadCount: 0 })),
    markConversationRead: vi.fn(async () => undefined),
    deleteConversationWithMessages: vi.fn(async () => undefined),
    setConversationPinned: vi.fn(async () => undefined),
    history: vi.fn(async () => []),
    createTextMessage: vi.fn(async (text: string) => ({ textElem: { content: text } })),
    createImageMessageByUrl: vi.fn(async () => ({})),
    sendMessage: vi.fn(async () => ({})),
    sendUploadedMessage: vi.fn(async () => ({})),
    usersInfo: vi.fn(async () => []),
    ...overrides,
  } as unknown as ImSdk;
  // Delivers a record straight to the listener the facade registered, so it throws when called
  // before that registration.
  return { sdk, receive: (record: object) => messages!.onRecvNewMessage(record) };
}

/**
 * The default upload answers three bytes and an empty `url`, which the failed-picture case relies
 * on; a case that needs a working upload passes its own.
 */
async function loggedIn(
  sdk: ImSdk,
  uploadImage = vi.fn(async () => ({ bytes: new Uint8Array(3), url: '' })),
) {
  const session = new UserCubit(new MemoryStateStore());
  await session.whenLoaded;
  session.applyLogin({
    token: 't',
    userInfo: UserInfo.fromJson({ id: 10001 }),
    imUID: '10001',
    imToken: 'im',
  });
  const facade = OpenIMService.resetForTest({
    session: () => session,
    im: () => new IMCubit(),
    loadSdk: async () => sdk,
    dataDirectory: async () => '/docs',
    uploadClientLog: async () => undefined,
    syncBadge: async () => undefined,
    uploadImage,
    decodeImageSize: async () => ({ width: 40, height: 30 }),
    api: () => ({
      refreshUserToken: async () => ({ imToken: 'im', imTokenExpireSeconds: 60 }),
      // Reads `serverList` at call time, so rows assigned after login are seen, and copies it so
      // that changes to the returned array leave the fixture alone.
      loadConversations: async () => [...serverList],
      fetchCustomerService: async () => ({ openImId: 'u-cs', nickname: '客服', avatarUrl: null }),
    }),
  });
  await facade.init();
  // The end of `init` is not taken as proof of a login; the flag is polled until it turns true.
  await vi.waitFor(() => expect(facade.isLoggedIn).toBe(true));
  return facade;
}

let serverList: IMConversation[] = [];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  Env.resetForTest('APP_ENV=development\n');
  serverList = [];
});

afterEach(() => {
  // The read-mark case installs fake timers and does not remove them itself, so without this they
  // would leak into later cases.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OpenIMService conversations', () => {
  it('shows a conversation read here as read for 2 s whatever the server says, and sorts pinned first', async () => {
    const { sdk, receive } = fakeSdk();
    const facade = await loggedIn(sdk);
    const published: IMConversation[][] = [];
    facade.conversations.listen((list) => published.push(list));
    // With pinned rows first and newer times before older ones, these become c (pinned, 5), b
    // (pinned, 1), a (9), although a is the newest of all.
    serverList = [
      conversation('a', 3, false, 9),
      conversation('b', 1, true, 1),
      conversation('c', 0, true, 5),
    ];
    await facade.loadConversations();
    // Faked only now, so login and the first load run on real time, and the 2 s window is measured
    // on a clock the case controls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    await facade.markMessagesAsRead('a');
    expect(sdk.markConversationRead).toHaveBeenCalledWith('a');

    // The message arrives 1000 ms after the read mark and the list is inspected at 1500 ms, inside
    // the window: a shows 0 although the server still reports 3.
    await vi.advanceTimersByTimeAsync(1000);
    receive({ textElem: { content: 'x' } });
    await vi.advanceTimersByTimeAsync(500);
    const shown = published.at(-1)!;
    expect(shown.map((row) => [row.conversationID, row.unreadCount])).toEqual([
      ['c', 0],
      ['b', 1],
      ['a', 0],
    ]);

    // The second message arrives at 2500 ms and the list is inspected at 3000 ms. The window is
    // over, so the server's 3 shows again.
    await vi.advanceTimersByTimeAsync(1000);
    receive({ textElem: { content: 'y' } });
    await vi.advanceTimersByTimeAsync(500);
    expect(published.at(-1)!.find((row) => row.conversationID === 'a')!.unreadCount).toBe(3);
  });

  it('pins the customer-service conversation once, and tries again after a failed pin', async () => {
    const pin = vi.fn().mockRejectedValueOnce(new ImSdkError('500', 'busy')).mockResolvedValue(undefined);
    const { sdk, receive } = fakeSdk({ setConversationPinned: pin });
    await loggedIn(sdk);
    serverList = [conversation('cs', 0)];
    for (let i = 0; i < 3; i++) {
      receive({});
      // The expected totals are 1, 2 and 2: the second message retries the pin that failed, and
      // the third adds no call after the success. The wait is on real time, hence the longer
      // timeout.
      await vi.waitFor(() => expect(pin).toHaveBeenCalledTimes(Math.min(i + 1, 2)), { timeout: 2000 });
    }
    expect(pin).toHaveBeenLastCalledWith('cs', true);
  });

  it('keeps the row of a conversation the client failed to delete, and reports the failure', async () => {
    // Only the first call rejects. Later calls fall back to the bare mock, which returns undefined
    // and counts as a successful delete.
    const remove = vi.fn().mockRejectedValueOnce(new ImSdkError('801', 'db locked'));
    const { sdk } = fakeSdk({ deleteConversationWithMessages: remove });
    const facade = await loggedIn(sdk);
    serverList = [conversation('a', 0), conversation('b', 0)];
    await facade.loadConversations();
    // Listening starts after the load, so the array holds only what the deletions publish, and it
    // must still be empty after the failed one.
    const published: IMConversation[][] = [];
    facade.conversations.listen((list) => published.push(list));
    await expect(facade.deleteConversation('a')).rejects.toThrow('db locked');
    expect(published).toEqual([]);
    await facade.deleteConversation('a');
    expect(published.map((list) => list.map((row) => row.conversationID))).toEqual([['b']]);
    // An empty id resolves without publishing, so the count stays at the single list from the
    // successful delete.
    await facade.deleteConversation('');
    expect(published).toHaveLength(1);
  });
});

describe('OpenIMService messages', () => {
  // The same SDK failure has two outcomes: the newest page resolves to an empty list, while an
  // older page passes the error on to its caller.
  it.each([
    ['the newest page answers an empty list', (facade: OpenIMService) => facade.history('u1'), 'empty'],
    ['an older page fails', (facade: OpenIMService) => facade.olderHistory('u1', 40), 'fails'],
  ])('when the client cannot read the history, %s', async (_label, load, outcome) => {
    const { sdk } = fakeSdk({
      history: vi.fn().mockRejectedValue(new ImSdkError('10002', 'connection closed')),
    });
    const facade = await loggedIn(sdk);
    const answer = load(facade);
    if (outcome === 'empty') await expect(answer).resolves.toEqual([]);
    else await expect(answer).rejects.toThrow('connection closed');
  });

  it('asks an older page from the given place and answers the server copy of a send', async () => {
    const history = vi.fn(async () => [{ seq: 39, serverMsgID: 's39', textElem: { content: 'old' } }]);
    const sendMessage = vi.fn(async () => ({
      sendID: '10001',
      serverMsgID: 's41',
      seq: 41,
      textElem: { content: 'hi' },
    }));
    const { sdk } = fakeSdk({ history, sendMessage });
    const facade = await loggedIn(sdk);
    expect((await facade.olderHistory('u1', 40)).map((m) => [m.seq, m.key])).toEqual([[39, 's:s39']]);
    // `c-u1` comes from the fake `oneConversation`, so the user id is first resolved to a
    // conversation id, and 40 is passed on as `startSeq`.
    expect(history).toHaveBeenCalledWith(expect.objectContaining({ conversationID: 'c-u1', startSeq: 40 }));
    // `seq` and `serverMsgID` exist only in the reply of `sendMessage`, not in the created text
    // message, so these values prove that the server copy is returned. `isMine` holds because
    // `sendID` equals the logged-in `imUID`.
    const echo = await facade.sendMessageText('u1', 'hi');
    expect([echo?.seq, echo?.key, echo?.isMine]).toEqual([41, 's:s41', true]);
  });

  it("hands every received message to the listeners, converted, and marks it as the user's own", async () => {
    const { sdk, receive } = fakeSdk();
    const facade = await loggedIn(sdk);
    const got: unknown[] = [];
    facade.onNewMessage.listen((message) =>
      got.push([message.type, message.partyBusinessId, message.isMine]),
    );
    // A numeric `businessId` is expected as the string `'1024'`; the empty one in the next record
    // makes the message plain text with no party id. The check follows without an await, so
    // listeners must be called synchronously.
    receive({ sendID: '10001', customElem: { data: '{"type":"party","businessId":1024}' } });
    receive({ sendID: 'u2', customElem: { data: '{"type":"party","businessId":""}' } });
    expect(got).toEqual([
      [IMMessageType.party, '1024', true],
      [IMMessageType.text, null, false],
    ]);
  });

  it('sends a text with the offline push and fails at once while not logged in', async () => {
    const { sdk } = fakeSdk();
    const facade = await loggedIn(sdk);
    await facade.sendMessageTextToGroup('g1', '今晚还有位置吗');
    expect(sdk.sendMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        userID: '',
        groupID: 'g1',
        offlinePush: { title: 'Kelvora', desc: '今晚还有位置吗' },
      }),
    );
    // This instance has had no `init`, so the send must reject instead of waiting for a login.
    const idle = OpenIMService.resetForTest();
    await expect(idle.sendMessageText('u1', 'hi')).rejects.toThrow('OpenIM not logged in');
  });

  it('fails a picture whose upload gives no address without creating or sending anything', async () => {
    const { sdk } = fakeSdk();
    const facade = await loggedIn(sdk);
    await expect(facade.sendMessageImage('u1', 'blob:x')).rejects.toThrow('image upload returned empty url');
    expect(sdk.createImageMessageByUrl).not.toHaveBeenCalled();
    expect(sdk.sendUploadedMessage).not.toHaveBeenCalled();
  });

  it('sends an uploaded picture with its size and "[图片]" as the push text', async () => {
    const { sdk } = fakeSdk();
    // Five bytes here become `size: 5` in the picture, while 40 by 30 comes from the stubbed
    // `decodeImageSize` in `loggedIn`.
    const upload = vi.fn(async () => ({ bytes: new Uint8Array(5), url: 'http://oss/im/a.jpg' }));
    const facade = await loggedIn(sdk, upload);
    await facade.sendMessageImage('u1', 'blob:x');
    expect(sdk.createImageMessageByUrl).toHaveBeenCalledWith(
      expect.objectContaining({
        sourcePath: 'blob:x',
        sourcePicture: {
          uuid: '',
          type: 'image/jpeg',
          size: 5,
          width: 40,
          height: 30,
          url: 'http://oss/im/a.jpg',
        },
      }),
    );
    expect(sdk.sendUploadedMessage).toHaveBeenCalledWith(
      expect.objectContaining({ userID: 'u1', offlinePush: { title: 'Kelvora', desc: '[图片]' } }),
    );
  });
});
