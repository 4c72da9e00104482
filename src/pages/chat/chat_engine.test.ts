import { IMConversation, IMMessageStatus, IMMessageType } from '@/data/models/im_models';
import type { IMMessage } from '@/data/models/im_models';
import { ChatEngine, FIRST_ITEM_INDEX, READ_MARK_DEBOUNCE_MS } from '@/pages/chat/chat_engine';
import type { ChatFacade } from '@/pages/chat/chat_engine';
import { message } from '@/pages/chat/chat_test_fixtures';

const ME = 'me';
const PEER = 'peer';

/** A deferred answer the test settles. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function fakeFacade(overrides: Partial<ChatFacade> = {}) {
  let deliver: (message: IMMessage) => void = () => undefined;
  const facade: ChatFacade = {
    currentUID: ME,
    onNewMessage: {
      listen: (listener) => {
        deliver = listener;
        return () => (deliver = () => undefined);
      },
    },
    history: vi.fn(async () => []),
    groupHistory: vi.fn(async () => []),
    sendMessageText: vi.fn(async () => null),
    sendMessageTextToGroup: vi.fn(async () => null),
    sendMessageImage: vi.fn(async () => null),
    sendMessageImageToGroup: vi.fn(async () => null),
    getConversationByGroupID: vi.fn(async (groupID: string) => `sg_${groupID}`),
    markMessagesAsRead: vi.fn(async () => undefined),
    markReadByUserID: vi.fn(async () => undefined),
    getUsersInfo: vi.fn(async () => []),
    ensureCoreReadyIfNeeded: vi.fn(async () => undefined),
    ...overrides,
  };
  return { facade, receive: (m: IMMessage) => deliver(m) };
}

function engineOf(
  facade: ChatFacade,
  options: {
    groupID?: string;
    current?: () => boolean;
    conversations?: () => Promise<IMConversation[]>;
  } = {},
) {
  const engine = new ChatEngine({
    imUserID: options.groupID ? null : PEER,
    groupID: options.groupID ?? null,
    facade,
    loadConversations: options.conversations ?? (async () => []),
    isCurrent: options.current ?? (() => true),
  });
  return { engine };
}

const ids = (engine: ChatEngine) => engine.state.messages.map((m) => m.clientMsgID);
const statuses = (engine: ChatEngine) => engine.state.messages.map((m) => m.status);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ChatEngine history', () => {
  it.each([
    ['a one-to-one chat', undefined, 'history'],
    ['a group chat', 'g1', 'groupHistory'],
  ] as const)(
    '%s loads its newest page, ends loading and marks the chat read',
    async (_label, groupID, call) => {
      const { facade } = fakeFacade({ [call]: vi.fn(async () => [message('m1', 1), message('m2', 2)]) });
      const { engine } = engineOf(facade, { groupID });
      expect(engine.state.loading).toBe(true);
      engine.start();
      await vi.advanceTimersByTimeAsync(0);
      expect([engine.state.loading, ids(engine)]).toEqual([false, ['m1', 'm2']]);
      expect(engine.state.scrollRequests).toBe(1);
      if (groupID) expect(facade.markMessagesAsRead).toHaveBeenCalledWith('sg_g1');
      else expect(facade.markReadByUserID).toHaveBeenCalledWith(PEER);
    },
  );

  it('drops a history that answers after the page was left', async () => {
    const page = deferred<IMMessage[]>();
    let shown = true;
    const { facade } = fakeFacade({ history: vi.fn(() => page.promise) });
    const { engine } = engineOf(facade, { current: () => shown });
    engine.start();
    shown = false;
    page.resolve([message('m1', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect([engine.state.loading, ids(engine)]).toEqual([true, []]);
  });

  it('a chat closed before its opening answers (strict mode trial engine) drops the history and the peer', async () => {
    const page = deferred<IMMessage[]>();
    const list = deferred<IMConversation[]>();
    const { facade } = fakeFacade({ history: vi.fn(() => page.promise) });
    const { engine } = engineOf(facade, { conversations: () => list.promise });
    engine.start();
    engine.close();
    expect(facade.markReadByUserID).toHaveBeenCalledOnce();
    page.resolve([message('m1', 1)]);
    list.resolve([new IMConversation('si', PEER, null, 'Luna', 'l.png', '', 1, 0, false, false)]);
    await vi.advanceTimersByTimeAsync(0);
    expect([engine.state.loading, ids(engine), engine.state.peerName]).toEqual([true, [], null]);
    expect(facade.history).toHaveBeenCalledOnce();
    expect(facade.markReadByUserID).toHaveBeenCalledOnce();
  });

  it.each([
    // label, pages of older messages, first index after the loads, messages asked for
    [
      'puts each older page in front and moves the first index',
      [[message('o1', -2), message('o2', -1)], []],
      FIRST_ITEM_INDEX - 2,
      2,
    ],
    ['stops asking once a page adds nothing', [[], [message('o1', -2)]], FIRST_ITEM_INDEX, 1],
  ])('older pages: %s', async (_label, pages, firstIndex, asked) => {
    const history = vi.fn(async (_peer: string, before = '') =>
      before === '' ? [message('m1', 1)] : (pages.shift() ?? []),
    );
    const { facade } = fakeFacade({ history });
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    await engine.loadOlder();
    await engine.loadOlder();
    await engine.loadOlder();
    expect(engine.state.firstIndex).toBe(firstIndex);
    expect(history.mock.calls.filter(([, before]) => before !== undefined && before !== '')).toHaveLength(
      asked,
    );
  });

  it('asks for one older page at a time', async () => {
    const older = deferred<IMMessage[]>();
    const history = vi.fn((_peer: string, before = '') =>
      before === '' ? Promise.resolve([message('m1', 1)]) : older.promise,
    );
    const { facade } = fakeFacade({ history });
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    void engine.loadOlder();
    void engine.loadOlder();
    expect(history).toHaveBeenCalledTimes(2);
    older.resolve([message('o1', 0)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(engine)).toEqual(['o1', 'm1']);
  });
});

describe('ChatEngine sends', () => {
  it.each([
    // label, send outcome, status after, id after
    ['a send that goes through takes the echoed id', { echo: 'srv-1' }, IMMessageStatus.sent, 'srv-1'],
    ['a send without an echo keeps its own id', { echo: null }, IMMessageStatus.sent, 'own'],
    ['a failed send is marked failed', { error: new Error('offline') }, IMMessageStatus.failed, 'own'],
  ])('%s', async (_label, outcome, status, id) => {
    const answer = 'error' in outcome ? Promise.reject(outcome.error) : Promise.resolve(outcome.echo);
    const { facade } = fakeFacade({ sendMessageText: vi.fn(() => answer) });
    const { engine } = engineOf(facade);
    engine.start();
    expect(engine.send('今晚见')).toBeNull();
    const own = engine.state.messages.at(-1)!;
    expect([own.status, own.isMine, own.text]).toEqual([IMMessageStatus.sending, true, '今晚见']);
    await vi.advanceTimersByTimeAsync(0);
    const after = engine.state.messages.at(-1)!;
    expect([after.status, after.clientMsgID === own.clientMsgID ? 'own' : after.clientMsgID]).toEqual([
      status,
      id,
    ]);
    expect(facade.sendMessageText).toHaveBeenCalledWith(PEER, '今晚见');
  });

  it.each([
    ['without an IM login', { currentUID: null }, undefined, 'no-im'],
    ['without a target', {}, '', 'no-target'],
  ] as const)('refuses a text %s and lists nothing', (_label, overrides, groupID, refusal) => {
    const { facade } = fakeFacade(overrides);
    const engine = new ChatEngine({
      imUserID: groupID === '' ? '' : PEER,
      groupID: groupID ?? null,
      facade,
      loadConversations: async () => [],
      isCurrent: () => true,
    });
    expect(engine.send('hi')).toBe(refusal);
    expect(engine.state.messages).toEqual([]);
  });

  it.each([
    ['a text', { text: 'again' }, 'sendMessageText', IMMessageStatus.sent],
    [
      'a picture with its local file',
      { type: IMMessageType.image, localPath: 'blob:a' },
      'sendMessageImage',
      IMMessageStatus.sent,
    ],
    [
      'a picture without a local file',
      { type: IMMessageType.image, localPath: null },
      null,
      IMMessageStatus.failed,
    ],
  ] as const)('resends %s in its place', async (_label, extra, call, status) => {
    const { facade } = fakeFacade();
    const { engine } = engineOf(facade, {
      conversations: async () => [],
    });
    const failed = message('own-1', 5, {
      sendID: ME,
      isMine: true,
      status: IMMessageStatus.failed,
      ...extra,
    });
    vi.mocked(facade.history).mockResolvedValue([failed, message('m2', 6)]);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    engine.resend(engine.state.messages[0]);
    if (call) expect(statuses(engine)[0]).toBe(IMMessageStatus.sending);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses(engine)).toEqual([status, IMMessageStatus.sent]);
    if (call) expect(facade[call]).toHaveBeenCalledOnce();
    expect(facade.sendMessageText).toHaveBeenCalledTimes(call === 'sendMessageText' ? 1 : 0);
  });
});

describe('ChatEngine arrivals and read marks', () => {
  it('lists a message of this chat once, ignores others, and marks read once per burst', async () => {
    const { facade, receive } = fakeFacade();
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    vi.mocked(facade.markReadByUserID).mockClear();
    for (const [at, m] of [
      [0, message('a1', 10)],
      [300, message('a1', 10)],
      [300, message('x1', 11, { sendID: 'someone-else' })],
      [300, message('a2', 12)],
    ] as const) {
      await vi.advanceTimersByTimeAsync(at);
      receive(m);
    }
    expect(ids(engine)).toEqual(['a1', 'a2']);
    // The history and each arrival of this chat bring the newest message into view.
    expect(engine.state.scrollRequests).toBe(4);
    await vi.advanceTimersByTimeAsync(READ_MARK_DEBOUNCE_MS - 1);
    expect(facade.markReadByUserID).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(facade.markReadByUserID).toHaveBeenCalledOnce();
  });

  it('stops listening and marks read once more when it stops; a pending mark does not run', async () => {
    const { facade, receive } = fakeFacade();
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    receive(message('a1', 10));
    vi.mocked(facade.markReadByUserID).mockClear();
    engine.close();
    expect(facade.markReadByUserID).toHaveBeenCalledOnce();
    receive(message('a2', 11));
    await vi.advanceTimersByTimeAsync(READ_MARK_DEBOUNCE_MS * 2);
    expect(facade.markReadByUserID).toHaveBeenCalledOnce();
    expect(ids(engine)).toEqual(['a1']);
  });
});

describe('ChatEngine peer info', () => {
  const row = (showName: string, faceURL: string | null) =>
    new IMConversation('si', PEER, null, showName, faceURL, '', 1, 0, false, false);
  it.each([
    // label, conversation list, client profile, shown name and face
    ['the conversation list names the peer', [row('Luna', 'l.png')], [], ['Luna', 'l.png']],
    [
      'the client fills what the list lacks',
      [row(PEER, null)],
      [{ nickname: 'Luna', faceURL: 'c.png' }],
      ['Luna', 'c.png'],
    ],
    ['a failing list falls back to the client', 'fail', [{ nickname: 'Luna', faceURL: '' }], ['Luna', null]],
    ['nothing known keeps the arguments', [], [], [null, null]],
  ] as const)('%s', async (_label, list, profile, shown) => {
    const { facade } = fakeFacade({ getUsersInfo: vi.fn(async () => profile) });
    const { engine } = engineOf(facade, {
      conversations: async () => {
        if (list === 'fail') throw new Error('down');
        return [...list];
      },
    });
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([engine.state.peerName, engine.state.peerAvatar]).toEqual(shown);
  });

  it('a group chat looks up no peer', async () => {
    const conversations = vi.fn(async () => []);
    const { facade } = fakeFacade();
    const { engine } = engineOf(facade, { groupID: 'g1', conversations });
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(conversations).not.toHaveBeenCalled();
    expect(facade.getUsersInfo).not.toHaveBeenCalled();
  });
});
