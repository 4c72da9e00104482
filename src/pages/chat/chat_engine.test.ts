/*
 * Exercises ChatEngine without a page or a server: a fake facade answers its calls, `receive`
 * hands it live messages, and vitest's fake clock decides when frames, timeouts and delayed read
 * marks fall due. A typical test builds an engine, calls `start`, advances the clock by 0 so that
 * settled promises run their continuations, then compares `engine.state` and the facade's recorded
 * calls. Timing expectations are built from the engine's exported constants plus a frame length
 * set here, so they follow when a constant is tuned. Answers that must arrive at a chosen moment
 * come from `deferred`.
 */
import { IMConversation, IMMessageStatus, IMMessageType } from '@/data/models/im_models';
import type { IMMessage } from '@/data/models/im_models';
import {
  ARRIVALS_SPACING_MS,
  BURST_END_MS,
  ChatEngine,
  FIRST_ITEM_INDEX,
  READ_MARK_DEBOUNCE_MS,
  SEND_TIMEOUT_MS,
} from '@/pages/chat/chat_engine';
import type { ChatFacade } from '@/pages/chat/chat_engine';
import { fakeChatFacade, message } from '@/pages/chat/chat_test_fixtures';

/**
 * Own messages need ME as `sendID`, because the same id goes to the facade fixture. PEER is the
 * other side of each chat that `engineOf` builds without a group.
 */
const ME = 'me';
const PEER = 'peer';

/** A deferred answer the test settles. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before they are
  // returned; the `!` tells the type checker what it cannot work out itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function fakeFacade(overrides: Partial<ChatFacade> = {}) {
  return fakeChatFacade(ME, overrides);
}

/**
 * Builds the engine but does not start it, so a test can still inspect the initial state, replace
 * facade answers or send first. A group id takes the place of the peer: with `g1` the engine gets
 * `imUserID: null`.
 */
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
    // Frames become ordinary timeouts, so the fake clock decides when one falls due. The returned
    // function cancels the frame; without it, work scheduled before `close` could not be called
    // off.
    nextFrame: (work) => {
      const frame = setTimeout(work, FRAME_MS);
      return () => clearTimeout(frame);
    },
  });
  return { engine };
}

/**
 * Declared below `engineOf`, which works because the value is read when a frame is scheduled, long
 * after the module has loaded.
 */
const FRAME_MS = 16;

/** A message the server numbered: its server id, its place in the conversation, sent at that second. */
function numbered(serverID: string, seq: number, extra: Partial<IMMessage> = {}): IMMessage {
  // `numbered('s21', 21)` gives client id `c-s21`, send time 21000 and text `s21`, so the order of
  // a list can be read from its texts. `extra` is spread last and may replace any of these fields,
  // including the client id, as the identity tests do.
  return message(`c-${serverID}`, seq * 1000, { serverMsgID: serverID, seq, text: serverID, ...extra });
}

/**
 * Keys are what the list tells rows apart by; they can differ from the client ids, which a sender
 * may repeat.
 */
const keys = (engine: ChatEngine) => engine.state.messages.map((m) => m.key);
const texts = (engine: ChatEngine) => engine.state.messages.map((m) => m.text);

/**
 * Suited to tests where client ids are distinct; where they repeat, compare texts and keys
 * instead.
 */
const ids = (engine: ChatEngine) => engine.state.messages.map((m) => m.clientMsgID);

const statuses = (engine: ChatEngine) => engine.state.messages.map((m) => m.status);

// The fake clock must be in place before an engine is built, or its timers would run in real time
// and the waits below would not reach them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Puts back the real clock and the spied console methods, so neither outlives its test.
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
      // `call` is the name of the facade method to override, so the group case proves that
      // `groupHistory` supplies the page and the one-to-one case that `history` does.
      const { facade } = fakeFacade({ [call]: vi.fn(async () => [message('m1', 1), message('m2', 2)]) });
      const { engine } = engineOf(facade, { groupID });
      expect(engine.state.loading).toBe(true);
      engine.start();
      // Advancing by 0 moves no time but lets pending promise callbacks run, which is enough for a
      // history that answers at once.
      await vi.advanceTimersByTimeAsync(0);
      expect([engine.state.loading, ids(engine)]).toEqual([false, ['m1', 'm2']]);
      expect(engine.state.scrollRequests).toBe(1);
      // A group is marked read by a conversation id, built as `sg_` plus the group id; a
      // one-to-one chat is marked by the peer's user id.
      if (groupID) expect(facade.markMessagesAsRead).toHaveBeenCalledWith('sg_g1');
      else expect(facade.markReadByUserID).toHaveBeenCalledWith(PEER);
    },
  );

  // `current` reads `shown` on each call, so the engine sees the page leave between asking and
  // answering. The whole answer is dropped: even `loading` stays true.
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

  // Here `isCurrent` keeps answering true, so closing alone has to discard both late answers. The
  // single read mark comes from `close` itself; the history that arrives afterwards must not add a
  // second.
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

  it('asks for one older page at a time, from the oldest numbered message', async () => {
    const older = deferred<IMMessage[]>();
    const olderHistory = vi.fn(() => older.promise);
    const { facade } = fakeFacade({
      history: vi.fn(async () => [numbered('s21', 21), numbered('s22', 22)]),
      olderHistory,
    });
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    // The second call is made while the first is unanswered and must not reach the facade. The
    // page asked for is the one before number 21, the lowest held.
    void engine.loadOlder();
    void engine.loadOlder();
    expect(olderHistory.mock.calls).toEqual([[PEER, 21]]);
    older.resolve([numbered('s20', 20)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(engine)).toEqual(['s20', 's21', 's22']);
    // The first index drops by the number of rows put in front. s21 had index FIRST_ITEM_INDEX
    // before and has it still, as the second row after FIRST_ITEM_INDEX - 1, which lets the list
    // hold the reader's place.
    expect(engine.state.firstIndex).toBe(FIRST_ITEM_INDEX - 1);
  });

  it.each([
    // label, what the older pages answer in turn, the places asked from, the messages listed at the end
    [
      'pages back until an answered empty page',
      [[numbered('s19', 19), numbered('s20', 20)], [numbered('s18', 18)], []],
      [21, 19, 18],
      ['s18', 's19', 's20', 's21'],
    ],
    [
      'a failed page is asked again at the next reach of the top',
      ['fail', 'fail', [numbered('s20', 20)], []],
      [21, 21, 21, 20],
      ['s20', 's21'],
    ],
    ['an answered empty page ends the history', [[]], [21], ['s21']],
  ] as const)('older pages: %s', async (_label, answers, asked, listed) => {
    // The case table is readonly and `shift` empties the array, so each run works on a copy.
    const queue = [...answers];
    const olderHistory = vi.fn(async (_peer: string, _beforeSeq: number) => {
      const next = queue.shift() ?? [];
      // A failed page must not reject `loadOlder`: the loop below awaits it with no catch. It must
      // also leave the history open, so 21 is asked again.
      if (next === 'fail') throw new Error('connection closed');
      return [...next];
    });
    const { facade } = fakeFacade({ history: vi.fn(async () => [numbered('s21', 21)]), olderHistory });
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    // Six reaches are more than any case has answers for. In the first case the calls go out from
    // 21, 19 and 18; the empty answer to 18 ends the history, and the three remaining reaches ask
    // nothing.
    for (let reach = 0; reach < 6; reach++) await engine.loadOlder();
    expect(olderHistory.mock.calls.map(([, seq]) => seq)).toEqual(asked);
    expect(texts(engine)).toEqual(listed);
  });
});

describe('ChatEngine identity: one sender reusing another message’s client id', () => {
  // One message from each side, so the reused id can belong to the flooding peer or to the user.
  const held = [numbered('s1', 1), numbered('s2', 2, { sendID: ME, recvID: PEER, isMine: true })];
  const reusedIDs = [
    ['the peer’s own earlier message', 'c-s1'],
    ['the other user’s message', 'c-s2'],
    ['the oldest message', 'c-s1'],
  ] as const;
  // Crosses three reused ids with the three ways a message can enter the list, giving nine cases.
  const cases = reusedIDs.flatMap(([label, id]) =>
    (['live', 'first load', 'older pages'] as const).map((view) => [label, view, id] as const),
  );

  it.each(cases)(
    'reused id = %s, %s: every message is listed once under its own key',
    async (_label, view, reused) => {
      // 25 messages numbered 10 to 34, all with one client id. An engine that matched on client id
      // alone would merge them with each other or with a held message.
      const flood = Array.from({ length: 25 }, (_, i) => numbered(`f${i}`, 10 + i, { clientMsgID: reused }));
      const { facade, receive } = fakeFacade({
        history: vi.fn(async () =>
          view === 'first load' ? [...held, ...flood] : view === 'older pages' ? [numbered('s40', 40)] : held,
        ),
        olderHistory: vi.fn(async (_peer: string, before: number) =>
          before === 40 ? [...held, ...flood] : [],
        ),
      });
      const { engine } = engineOf(facade);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      engine.start();
      await vi.advanceTimersByTimeAsync(0);
      if (view === 'live') for (const m of flood) receive(m);
      if (view === 'older pages') await engine.loadOlder();
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      const expected = ['s1', 's2', ...flood.map((m) => m.text), ...(view === 'older pages' ? ['s40'] : [])];
      expect(texts(engine)).toEqual(expected);
      // As many distinct keys as rows: 27 for the live and first-load cases, 28 with s40. A shared
      // key would make the set smaller.
      expect(new Set(keys(engine)).size).toBe(expected.length);
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('settles a send only with the same sender’s echo', async () => {
    const send = deferred<IMMessage | null>();
    const { facade } = fakeFacade({ sendMessageText: vi.fn(() => send.promise) });
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    engine.send('hi');
    // The answer still ends the send, so the status becomes sent, but its sender is not the user.
    // The row therefore stays a local copy and does not take number 9.
    send.resolve(numbered('s9', 9, { sendID: 'someone-else', text: 'hi' }));
    await vi.advanceTimersByTimeAsync(0);
    const own = engine.state.messages[0];
    expect([own.status, own.isLocalCopy, own.seq]).toEqual([IMMessageStatus.sent, true, null]);
  });
});

describe('ChatEngine sends', () => {
  it.each([
    [
      'a send that goes through takes the server copy’s identity',
      { echo: numbered('srv-1', 7, { sendID: ME, isMine: true }) },
      IMMessageStatus.sent,
      's:srv-1',
    ],
    ['a send without an echo keeps its own id', { echo: null }, IMMessageStatus.sent, 'own'],
    ['a failed send is marked failed', { error: new Error('offline') }, IMMessageStatus.failed, 'own'],
  ])('%s', async (_label, outcome, status, key) => {
    // Both kinds of outcome become a promise settled in advance, so the row can be seen as sending
    // first and reach its final status once callbacks run.
    const answer = 'error' in outcome ? Promise.reject(outcome.error) : Promise.resolve(outcome.echo);
    const { facade } = fakeFacade({ sendMessageText: vi.fn(() => answer) });
    const { engine } = engineOf(facade);
    engine.start();
    // The text goes out before the first page has been taken in, so the local row must also
    // survive the history that arrives during the next advance. A null return means the text was
    // accepted.
    expect(engine.send('今晚见')).toBeNull();
    const own = engine.state.messages.at(-1)!;
    expect([own.status, own.isMine, own.text]).toEqual([IMMessageStatus.sending, true, '今晚见']);
    await vi.advanceTimersByTimeAsync(0);
    const after = engine.state.messages.at(-1)!;
    // `own` stands for a key unchanged since the send. Only the case with an echo expects a new
    // one, `s:srv-1`, formed from the server's id.
    expect([after.status, after.key === own.key ? 'own' : after.key]).toEqual([status, key]);
    expect(facade.sendMessageText).toHaveBeenCalledWith(PEER, '今晚见');
  });

  it.each([
    // label, when the server answers (ms after the send, or never), resend after the time limit, statuses
    ['an answer within the limit', 14_999, false, [IMMessageStatus.sent]],
    ['no answer', null, false, [IMMessageStatus.failed]],
    [
      'an answer after the limit, before any resend',
      20_000,
      false,
      [IMMessageStatus.failed, IMMessageStatus.sent],
    ],
    [
      'an answer after the limit, once resent',
      20_000,
      true,
      [IMMessageStatus.failed, IMMessageStatus.sending],
    ],
  ] as const)(
    'a send the server leaves unanswered for 15 s is failed: %s',
    async (_label, answerAt, resend, seen) => {
      const first = deferred<IMMessage | null>();
      const again = deferred<IMMessage | null>();
      // The first attempt and the resend get separate promises, and the second is never settled. A
      // row that leaves sending after a resend could only have been moved by the first attempt's
      // late answer.
      const sendMessageText = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(again.promise);
      const { facade } = fakeFacade({ sendMessageText });
      const { engine } = engineOf(facade);
      engine.start();
      engine.send('在吗');
      const statusOverTime: IMMessageStatus[] = [];
      const note = () => {
        const status = engine.state.messages[0].status;
        // Records changes of status, not samples: a row that stays sent through two notes is
        // listed once.
        if (statusOverTime.at(-1) !== status) statusOverTime.push(status);
      };
      if (answerAt !== null && answerAt < SEND_TIMEOUT_MS) {
        await vi.advanceTimersByTimeAsync(answerAt);
        first.resolve(null);
        await vi.advanceTimersByTimeAsync(0);
        note();
      }
      // In the 14,999 ms case this carries the clock well past the limit after the answer came, so
      // a timeout left running would show up as an extra failed entry.
      await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
      note();
      if (resend) engine.resend(engine.state.messages[0]);
      // The clock stands at the limit here; `answerAt` selects this branch. With a resend before
      // it, the old answer must leave the new attempt sending.
      if (answerAt !== null && answerAt >= SEND_TIMEOUT_MS) {
        first.resolve(null);
        await vi.advanceTimersByTimeAsync(0);
        note();
      }
      expect(statusOverTime).toEqual(seen);
    },
  );

  it('refuses a text the server would refuse and lists nothing', () => {
    const { facade } = fakeFacade();
    const { engine } = engineOf(facade);
    // A refusal leaves no row, so the single message counted below is the shorter text. The engine
    // is not started: `send` does not depend on `start`.
    expect(engine.send('夜'.repeat(20_000))).toBe('too-long');
    expect(engine.send('夜'.repeat(5_000))).toBeNull();
    expect(engine.state.messages).toHaveLength(1);
  });

  it.each([
    ['without an IM login', { currentUID: null }, undefined, 'no-im'],
    ['without a target', {}, '', 'no-target'],
  ] as const)('refuses a text %s and lists nothing', (_label, overrides, groupID, refusal) => {
    const { facade } = fakeFacade(overrides);
    // Built directly because `engineOf` derives the peer from the group id, while this case sets
    // both targets itself.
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
    // The failed message comes in with the history, followed by another message, so the comparison
    // of statuses by position also shows that a resend keeps its row in place.
    vi.mocked(facade.history).mockResolvedValue([failed, message('m2', 6)]);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    engine.resend(engine.state.messages[0]);
    // The row turns to sending within the `resend` call, before any answer. A picture without its
    // file has nothing to upload, so it makes no call and stays failed.
    if (call) expect(statuses(engine)[0]).toBe(IMMessageStatus.sending);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses(engine)).toEqual([status, IMMessageStatus.sent]);
    if (call) expect(facade[call]).toHaveBeenCalledOnce();
    // Checked for pictures too, so that one is not sent again as a text.
    expect(facade.sendMessageText).toHaveBeenCalledTimes(call === 'sendMessageText' ? 1 : 0);
  });
});

describe('ChatEngine arrivals and read marks', () => {
  it('lists a message of this chat once, ignores others, and marks read once per burst', async () => {
    const { facade, receive } = fakeFacade();
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    // Opening the chat has already marked it read; clearing the count leaves the marks caused by
    // arrivals.
    vi.mocked(facade.markReadByUserID).mockClear();
    // Each arrival after the one before has been shown: its own update.
    const shown = BURST_END_MS + FRAME_MS;
    for (const [at, m] of [
      [0, message('a1', 10)],
      [shown, message('a1', 10)],
      [shown, message('x1', 11, { sendID: 'someone-else' })],
      [shown, message('a2', 12)],
    ] as const) {
      await vi.advanceTimersByTimeAsync(at);
      receive(m);
    }
    await vi.advanceTimersByTimeAsync(shown);
    expect(ids(engine)).toEqual(['a1', 'a2']);
    // The history and each arrival that adds a message bring the newest message into view.
    expect(engine.state.scrollRequests).toBe(3);
    // The wait is counted from the update that listed a2, not from its arrival: `shown` has passed
    // since then as well, so a delay begun at the arrival would already have run out.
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
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    vi.mocked(facade.markReadByUserID).mockClear();
    // a2 is still waiting for its update when the chat closes, and a3 comes after; neither may be
    // listed. The mark pending for a1 is replaced by the one `close` makes.
    receive(message('a2', 11));
    engine.close();
    expect(facade.markReadByUserID).toHaveBeenCalledOnce();
    receive(message('a3', 12));
    // Twice the delay, so a mark that had survived the close would have run by now.
    await vi.advanceTimersByTimeAsync(READ_MARK_DEBOUNCE_MS * 2);
    expect(facade.markReadByUserID).toHaveBeenCalledOnce();
    expect(ids(engine)).toEqual(['a1']);
  });

  it('takes the arrivals of one frame in one update with one scroll', async () => {
    const { facade, receive } = fakeFacade({ history: vi.fn(async () => [numbered('s1', 1)]) });
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    const updates = vi.fn();
    engine.subscribe(updates);
    // Out of the server's order, as two sockets may deliver them.
    for (let i = 95; i >= 2; i--) receive(numbered(`s${i}`, i));
    // Arrivals are queued, not applied inside `receive`. The 94 messages then land in one update,
    // sorted by number around s1, and raise the scroll count from 1 to 2.
    expect(updates).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(updates).toHaveBeenCalledOnce();
    expect(engine.state.scrollRequests).toBe(2);
    expect(engine.state.messages.map((m) => m.seq)).toEqual(Array.from({ length: 95 }, (_, i) => i + 1));
  });
});

describe('ChatEngine under a flood', () => {
  it('takes a burst in a few updates and shows its last message soon after it ends', async () => {
    const { facade, receive } = fakeFacade();
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    const updates = vi.fn();
    engine.subscribe(updates);
    // 95 messages a second for two seconds.
    for (let i = 1; i <= 190; i++) {
      receive(numbered(`s${i}`, i));
      await vi.advanceTimersByTimeAsync(1000 / 95);
    }
    // The upper bound allows one update per spacing over the two seconds, plus the immediate first
    // one. The lower bound rules out holding everything back until the burst ends.
    expect(updates.mock.calls.length).toBeLessThanOrEqual(2000 / ARRIVALS_SPACING_MS + 1);
    expect(updates.mock.calls.length).toBeGreaterThan(1);
    // The burst has ended: its last message does not wait for the rest of the spacing.
    await vi.advanceTimersByTimeAsync(BURST_END_MS + FRAME_MS);
    expect(engine.state.messages.at(-1)?.text).toBe('s190');
    expect(engine.state.messages).toHaveLength(190);
  });

  it.each([
    // A message after a quiet time shows at the next frame; one soon after an update waits for the burst to
    // end, not for the spacing; messages that keep coming are taken in at the spacing.
    ['a lone message', [0], [FRAME_MS]],
    ['a second message soon after the first', [0, 100], [FRAME_MS, 100 + BURST_END_MS + FRAME_MS]],
    [
      'messages every 50 ms',
      Array.from({ length: 20 }, (_, i) => i * 50),
      [FRAME_MS, FRAME_MS + ARRIVALS_SPACING_MS + FRAME_MS, 950 + BURST_END_MS + FRAME_MS],
    ],
  ])('%s: updates when due', async (_name, arrivals, expected) => {
    const { facade, receive } = fakeFacade();
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    // `Date.now` follows the fake clock, so the recorded times are exact and can be compared for
    // equality.
    const started = Date.now();
    const at: number[] = [];
    engine.subscribe(() => at.push(Date.now() - started));
    let now = 0;
    for (const [i, time] of arrivals.entries()) {
      // Arrival times count from the start, so each step advances by the difference. In the last
      // case the twentieth message comes at 19 × 50 = 950 ms, and the closing update is due
      // BURST_END_MS and one frame later.
      await vi.advanceTimersByTimeAsync(time - now);
      now = time;
      receive(numbered(`s${i + 1}`, i + 1));
    }
    await vi.advanceTimersByTimeAsync(2 * ARRIVALS_SPACING_MS);
    expect(engine.state.messages).toHaveLength(arrivals.length);
    expect(at).toEqual(expected);
  });
});

describe('ChatEngine order on two phones sending at once', () => {
  /**
   * Both phones hold s1..s4; A sends "a" and B sends "b" at the same moment. The server numbers b 5 and a 6.
   * Each phone hears the other's message and its own echo in either order.
   */
  it.each([
    [
      'A: the echo first',
      ME,
      'a',
      [
        ['echo', 6],
        ['arrival', 5],
      ],
    ],
    [
      'A: the arrival first',
      ME,
      'a',
      [
        ['arrival', 5],
        ['echo', 6],
      ],
    ],
    [
      'B: the echo first',
      ME,
      'b',
      [
        ['echo', 5],
        ['arrival', 6],
      ],
    ],
    [
      'B: the arrival first',
      ME,
      'b',
      [
        ['arrival', 6],
        ['echo', 5],
      ],
    ],
  ] as const)('%s ends as the server ordered', async (_label, _me, mine, steps) => {
    // The message this phone did not send, which therefore comes as an arrival while the other
    // comes as the answer to its send.
    const theirs = mine === 'a' ? 'b' : 'a';
    const send = deferred<IMMessage | null>();
    const { facade, receive } = fakeFacade({
      history: vi.fn(async () => [1, 2, 3, 4].map((seq) => numbered(`s${seq}`, seq))),
      sendMessageText: vi.fn(() => send.promise),
    });
    const { engine } = engineOf(facade);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    engine.send(mine);
    for (const [step, seq] of steps) {
      // An echo settles the send's promise; an arrival goes through `receive`. When a (6) arrives
      // before the echo of b (5), the unnumbered b must move above it once numbered; when the echo
      // of a comes first, b is inserted ahead of it.
      if (step === 'echo')
        send.resolve(numbered(`s${seq}`, seq, { sendID: ME, recvID: PEER, isMine: true, text: mine }));
      else receive(numbered(`s${seq}`, seq, { text: theirs }));
      await vi.advanceTimersByTimeAsync(FRAME_MS);
    }
    expect(texts(engine)).toEqual(['s1', 's2', 's3', 's4', 'b', 'a']);
  });
});

describe('ChatEngine peer info', () => {
  // The second case passes PEER as the shown name: a name equal to the user id counts as no name,
  // so the client's nickname is used instead.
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
        // The failure must stay inside the lookup and still lead on to the client's profile.
        if (list === 'fail') throw new Error('down');
        return [...list];
      },
    });
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    // Null for either field makes the page fall back to the name or avatar it was opened with.
    expect([engine.state.peerName, engine.state.peerAvatar]).toEqual(shown);
  });

  it('a group chat looks up no peer', async () => {
    // Even a lookup whose result is ignored would fail this test, since both sources are checked
    // for calls.
    const conversations = vi.fn(async () => []);
    const { facade } = fakeFacade();
    const { engine } = engineOf(facade, { groupID: 'g1', conversations });
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(conversations).not.toHaveBeenCalled();
    expect(facade.getUsersInfo).not.toHaveBeenCalled();
  });
});
