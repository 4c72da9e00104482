import { IMMessage, IMMessageStatus, IMMessageType } from '@/data/models/im_models';
import { belongsToChat, blockableUid, hasSeparator, mergeHistory } from '@/pages/chat/chat_logic';

function message(id: string | null, sendTime: number, extra: Partial<IMMessage> = {}): IMMessage {
  return new IMMessage({
    clientMsgID: id,
    serverMsgID: null,
    sendID: 'peer',
    recvID: 'me',
    groupID: null,
    senderNickname: null,
    senderFaceUrl: null,
    type: IMMessageType.text,
    text: id ?? '',
    partyBusinessId: null,
    imageUrl: null,
    localPath: null,
    imageWidth: null,
    imageHeight: null,
    sendTime,
    status: IMMessageStatus.sent,
    isMine: false,
    ...extra,
  });
}

describe('mergeHistory', () => {
  it('keeps a send that failed while the history loaded, adds the history and orders by send time', () => {
    const failed = message('local-1', 300, { isMine: true, status: IMMessageStatus.failed });
    const received = message('m3', 250);
    const merged = mergeHistory([failed, received], [message('m1', 100), message('m2', 200), received]);
    expect(merged.map((m) => m.clientMsgID)).toEqual(['m1', 'm2', 'm3', 'local-1']);
    expect(merged[3].status).toBe(IMMessageStatus.failed);
  });

  it('keeps history messages without an id, and equal times in their order', () => {
    const merged = mergeHistory([message('a', 5)], [message(null, 5), message('b', 5)]);
    expect(merged.map((m) => m.clientMsgID)).toEqual([null, 'b', 'a']);
  });
});

describe('hasSeparator', () => {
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
