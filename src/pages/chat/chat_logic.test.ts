/*
 * Pins the rules for the message list of a chat, by building small lists, running one function on
 * them and comparing ids, keys or order. Most cases merge a batch into held messages, because
 * history pages, older pages and live arrivals all go through that one merge in the chat engine.
 * The rest cover settling an answered send, which chat a message belongs to, time separators, ids
 * that can be blocked, and when the view goes to the newest message. The cases share no changing
 * state, so they can run in any order.
 */
import { IMMessageStatus } from '@/data/models/im_models';
import type { IMMessage } from '@/data/models/im_models';
import { message } from '@/pages/chat/chat_test_fixtures';
import {
  belongsToChat,
  blockableUid,
  followsToNewest,
  hasSeparator,
  listEnds,
  mergeHistory,
  settleSent,
} from '@/pages/chat/chat_logic';

describe('mergeHistory', () => {
  // `m3` is both held and in the history, yet is listed once. The failed copy is missing from the
  // history and must survive the merge: times 100, 200, 250, 300 put it last.
  it('keeps a send that failed while the history loaded, adds the history and orders by send time', () => {
    const failed = message('local-1', 300, { isMine: true, status: IMMessageStatus.failed });
    const received = message('m3', 250);
    const merged = mergeHistory([failed, received], [message('m1', 100), message('m2', 200), received]);
    expect(merged.map((m) => m.clientMsgID)).toEqual(['m1', 'm2', 'm3', 'local-1']);
    expect(merged[3].status).toBe(IMMessageStatus.failed);
  });

  // All three have time 5, so only the tie rule decides: the incoming ones keep their own order
  // and go ahead of the held `a`. A null id must not get a message dropped.
  it('keeps history messages without an id, and equal times in their order', () => {
    const merged = mergeHistory([message('a', 5)], [message(null, 5), message('b', 5)]);
    expect(merged.map((m) => m.clientMsgID)).toEqual([null, 'b', 'a']);
  });
});

describe('mergeHistory by the server sequence', () => {
  // Send times run against the sequence: seq 1 has time 999 and seq 4 has 996. Sorting by time
  // would reverse the list, so these cases pass only when `seq` decides.
  const numbered = (seq: number) => message(`s${seq}`, 1_000 - seq, { serverMsgID: `srv-${seq}`, seq });
  const own = (id: string) =>
    message(id, 5_000, { sendID: 'me', isMine: true, status: IMMessageStatus.sending });

  // Columns are held, arrived and expected order; a number is a server sequence, a string an own
  // copy still sending. An own copy stays behind the server message it followed: after 2 in the
  // first row, so 3 and 4 come later. With no server message before it, it goes to the end.
  it.each([
    [
      'arrivals after all held, a send in flight staying after its message',
      [1, 2, 'local-1'],
      [3, 4],
      [1, 2, 'local-1', 3, 4],
    ],
    ['an arrival older than the newest held goes into its place', [1, 3], [2], [1, 2, 3]],
    ['arrivals out of order among themselves', [1], [4, 2, 3], [1, 2, 3, 4]],
    ['an arrival numbered like a held one comes before it', [1, 2], [2], [1, 'again', 2]],
    ['a send made before any server message goes after them all', ['local-1', 1], [2], [1, 2, 'local-1']],
    ['only own copies held', ['local-1'], [1, 2], [1, 2, 'local-1']],
  ])('%s', (_name, held, arrived, order) => {
    const of = (entry: number | string) => (typeof entry === 'string' ? own(entry) : numbered(entry));
    // The second message numbered 2 can't be told from the held one by `seq`, so it is named by
    // its client id, as own copies are.
    const key = (m: IMMessage) => (m.isLocalCopy || m.clientMsgID === 'again' ? m.clientMsgID : m.seq);
    const merged = mergeHistory(
      held.map(of),
      // A second message at a held place is another message: it has its own server id.
      arrived.map((seq) =>
        held.includes(seq) ? message('again', 0, { serverMsgID: 'srv-again', seq }) : of(seq),
      ),
    );
    expect(merged.map(key)).toEqual(order);
  });
});

describe('mergeHistory of arrivals into a long chat', () => {
  const numbered = (seq: number, extra: Partial<IMMessage> = {}) =>
    message(`s${seq}`, 1_000 + seq, { serverMsgID: `srv-${seq}`, seq, ...extra });
  const chat = [...Array.from({ length: 300 }, (_, i) => numbered(i + 1))];
  const ownCopy = message('local-1', 2_000, {
    sendID: 'me',
    isMine: true,
    text: '在吗',
    status: IMMessageStatus.sending,
  });
  // Same sender and text as `ownCopy`, stamped 1 ms later, but under another client id. The merge
  // has to recognise it as that copy and not list it again; `local-1` keeps its id and its place
  // before `s301`.
  const echo = numbered(302, {
    clientMsgID: 'c-echo',
    sendID: 'me',
    isMine: true,
    text: '在吗',
    sendTime: 2_001,
  });

  it.each([
    ['a batch after all held', [...chat], [numbered(301), numbered(302)], ['s299', 's300', 's301', 's302']],
    ['a held message delivered again', [...chat], [numbered(300), numbered(301)], ['s299', 's300', 's301']],
    ['the echo of an own copy', [...chat, ownCopy], [numbered(301), echo], ['s300', 'local-1', 's301']],
    [
      'the same arrival twice in a batch',
      [...chat],
      [numbered(301), numbered(301)],
      ['s299', 's300', 's301'],
    ],
  ])('%s: each message once, in order', (_name, held, arrived, tail) => {
    const merged = mergeHistory(held, arrived);
    // Only the end of the 300 held messages is compared; the count of distinct keys then covers
    // the whole list for duplicates.
    expect(merged.slice(-tail.length).map((m) => m.clientMsgID)).toEqual(tail);
    expect(new Set(merged.map((m) => m.key)).size).toBe(merged.length);
  });
});

describe("mergeHistory with the page's own copy of a send", () => {
  const own = (id: string, text: string, sendTime: number, status = IMMessageStatus.sending) =>
    message(id, sendTime, { sendID: 'me', isMine: true, text, status });

  // The own copy is stamped 10,000. A server copy 5,000 ms earlier still matches, while one 5,001
  // ms later is a separate message. A match keeps `local-1` and drops the incoming copy.
  it.each([
    ['the same text within the window', own('srv-1', '在吗', 10_000 + 4_000), ['local-1']],
    ['the same text stamped a little earlier', own('srv-1', '在吗', 10_000 - 5_000), ['local-1']],
    ['the same text too long after', own('srv-1', '在吗', 10_000 + 5_001), ['local-1', 'srv-1']],
    ['another text', own('srv-1', '在吗?', 10_000 + 1_000), ['local-1', 'srv-1']],
    ['the same text from the peer', message('srv-1', 10_500, { text: '在吗' }), ['local-1', 'srv-1']],
  ])('%s', (_name, serverCopy, ids) => {
    const merged = mergeHistory([own('local-1', '在吗', 10_000)], [serverCopy]);
    expect(merged.map((m) => m.clientMsgID).sort()).toEqual([...ids].sort());
  });

  // Two held copies use up `srv-1` and `srv-2`, leaving `srv-3` as a third message. It goes first
  // despite its later time of 10,200.
  it('matches each own copy once: two equal texts sent twice stay two', () => {
    const held = [own('local-1', '好', 10_000), own('local-2', '好', 10_100)];
    const history = [own('srv-1', '好', 10_050), own('srv-2', '好', 10_150), own('srv-3', '好', 10_200)];
    // Copies still on their way come after what the server holds.
    expect(mergeHistory(held, history).map((m) => m.clientMsgID)).toEqual(['srv-3', 'local-1', 'local-2']);
  });

  // `loadOlder` takes the growth in length as the number put in front: here 4 - 2 = 2, which would
  // lower `firstIndex` by 2.
  it('adds the older page in front of what is held', () => {
    const held = [message('m21', 2100), message('m22', 2200)];
    const page = [message('m1', 100), message('m2', 200)];
    expect(mergeHistory(held, page).map((m) => m.clientMsgID)).toEqual(['m1', 'm2', 'm21', 'm22']);
  });
});

describe('settleSent', () => {
  const local = message('local-1', 100, { sendID: 'me', isMine: true, status: IMMessageStatus.sending });

  const echo = (serverID: string, seq: number, extra: Partial<IMMessage> = {}) =>
    message(`c-${serverID}`, 100, { serverMsgID: serverID, seq, sendID: 'me', ...extra });

  // Keys starting with `s:` come from the server id, those with `c:` from the sender and client
  // id. Without a usable echo the copy keeps its `c:` key; with one it takes the server's identity
  // and place, so the copy listed before `s2` moves behind it as `s3`.
  it.each([
    [
      'takes the server copy’s identity and drops the copy listed meanwhile',
      [message('m0', 50, { serverMsgID: 's1', seq: 1 }), local, echo('s2', 2)],
      echo('s2', 2),
      ['s:s1', 's:s2'],
    ],
    ['keeps its own id when the server echoes none', [local], null, ['c:me:local-1']],
    [
      'keeps its own id when the echo is another sender’s',
      [local],
      echo('s2', 2, { sendID: 'peer' }),
      ['c:me:local-1'],
    ],
    [
      'moves to the server’s place, after what arrived meanwhile',
      [
        message('m0', 50, { serverMsgID: 's1', seq: 1 }),
        local,
        message('m2', 120, { serverMsgID: 's2', seq: 2 }),
      ],
      echo('s3', 3),
      ['s:s1', 's:s2', 's:s3'],
    ],
  ])('%s', (_name, current, echoed, keys) => {
    const settled = settleSent(current, 'local-1', echoed);
    expect(settled.map((m) => m.key)).toEqual(keys);
    // An answered send counts as sent even when the answer carries no echo.
    expect(settled.find((m) => m.isMine)?.status).toBe(IMMessageStatus.sent);
  });
});

describe('mergeHistory by identity', () => {
  // By time the order would be s2, s3, s1; the sequence wins. The redelivered `s2` is dropped by
  // its server id, while the shared client id merges nothing.
  it('lists messages that share a client id but not a server id, and orders by the server', () => {
    const held = [message('same', 10, { serverMsgID: 's2', seq: 2 })];
    const page = [
      message('same', 30, { serverMsgID: 's1', seq: 1 }),
      message('same', 20, { serverMsgID: 's3', seq: 3, sendID: 'other' }),
      message('same', 10, { serverMsgID: 's2', seq: 2 }),
    ];
    expect(mergeHistory(held, page).map((m) => m.key)).toEqual(['s:s1', 's:s2', 's:s3']);
  });

  it('tells two senders’ client ids apart where there is no server id', () => {
    const merged = mergeHistory(
      [message('same', 1)],
      [message('same', 2, { sendID: 'other' }), message('same', 1)],
    );
    expect(merged.map((m) => m.key)).toEqual(['c:peer:same', 'c:other:same']);
  });
});

describe('hasSeparator', () => {
  // The limit is exclusive: 300,000 ms shows none, 300,001 does. The gap is asked for at the older
  // message's index, and the last index has no newer neighbour, so it gives false.
  it.each([
    ['exactly five minutes apart', 300_000, false],
    ['a millisecond more', 300_001, true],
  ])('%s', (_name, gap, shown) => {
    const list = [message('old', 0), message('new', gap)];
    expect(hasSeparator(list, 0)).toBe(shown);
    expect(hasSeparator(list, 1)).toBe(false);
  });
});

describe('belongsToChat', () => {
  const chat = { groupID: null, imUserID: 'peer', currentUID: 'me' };
  // Both ends of a one-to-one message must match, so the peer writing to someone else is left out.
  // In the group rows the group id decides, although `imUserID` is still set.
  it.each([
    ['from the peer to me', { sendID: 'peer', recvID: 'me' }, chat, true],
    ['from me to the peer', { sendID: 'me', recvID: 'peer' }, chat, true],
    ['from the peer to a third person', { sendID: 'peer', recvID: 'other' }, chat, false],
    ['without a current IM user', { sendID: 'peer', recvID: 'me' }, { ...chat, currentUID: null }, false],
    ['of this group', { groupID: 'g1' }, { ...chat, groupID: 'g1' }, true],
    ['of another group', { groupID: 'g2' }, { ...chat, groupID: 'g1' }, false],
  ])('a message %s: %s', (_name, fields, context, kept) => {
    expect(belongsToChat(message('x', 1, fields as Partial<IMMessage>), context)).toBe(kept);
  });
});

describe('blockableUid', () => {
  // Digits alone are not enough: the twenty-digit id is beyond what a JavaScript number holds
  // exactly, so it is malformed too.
  it.each([
    [null, 'missing'],
    ['', 'missing'],
    ['kv_service_001', 'malformed'],
    ['12.5', 'malformed'],
    ['99999999999999999999', 'malformed'],
    ['10009', 10009],
  ])('%s gives %s', (id, result) => {
    expect(blockableUid(id)).toBe(result);
  });
});

describe('followsToNewest', () => {
  const held = [message('m1', 100), message('m2', 200)];
  const shown = listEnds(held, 3);
  const older = [message('m0', 50), ...held];
  const arrived = [...held, message('m3', 300)];

  // The view follows only when the request count rises, as from 3 to 4, and the change is more
  // than messages put in front. An insertion between held ones leaves both ends alike and still
  // follows.
  it.each([
    ['an arrival at the end', shown, listEnds(arrived, 4), true],
    ['an arrival put between held ones', shown, listEnds([held[0], message('m1b', 150), held[1]], 4), true],
    ['a first send into an empty chat', listEnds([], 0), listEnds([message('local', 10)], 1), true],
    ['an older page put in front', shown, listEnds(older, 3), false],
    ['an older page after a request that added nothing', shown, listEnds(older, 4), false],
    ['an older page and an arrival drawn together', shown, listEnds([...older, arrived[2]], 4), true],
    ['a change that asked for nothing (a resend, a settled send)', shown, listEnds(arrived, 3), false],
  ])('%s', (_, before, now, follows) => {
    expect(followsToNewest(before, now)).toBe(follows);
  });
});
