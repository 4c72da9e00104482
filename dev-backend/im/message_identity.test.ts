// @vitest-environment node
import type { ImMessageRecord } from '@/native/im_sdk';
import { ImFrameCodes } from '@/native/stand_ins/im_frames';
import { gatewayUnderTest, until } from './gateway_test_support';
import type { Peer } from './gateway_test_support';

const gateway = gatewayUnderTest();
const { loggedIn } = gateway;

const VICTIM = '10001';
const PEER = '10002';
/**
 * The ids stand in sorted order, as singleConversationID puts them. Swapped, the string would name
 * a conversation neither user holds, and history would answer an empty page.
 */
const CONVERSATION = `c1_${VICTIM}_${PEER}`;

function send(from: Peer, to: string, content: string, clientMsgID: string) {
  return from.client.sendMessage({
    message: { clientMsgID, textElem: { content } },
    offlinePush: { title: 'Kelvora', desc: content },
    userID: to,
    groupID: '',
    onlineOnly: false,
  });
}

function page(peer: Peer, request: { count?: unknown; startSeq?: number; startServerMsgID?: string }) {
  // The request is spread last, so its count replaces the 20. The cast lets a test pass a count of
  // a wrong type, such as the text '5'.
  return peer.client.history({
    conversationID: CONVERSATION,
    startClientMsgID: '',
    count: 20,
    viewType: 0,
    ...request,
  } as Parameters<Peer['client']['history']>[0]) as Promise<ImMessageRecord[]>;
}

/** Pages back from the newest message by sequence until the server answers an empty page. */
async function everyPage(peer: Peer): Promise<ImMessageRecord[]> {
  let held = await page(peer, {});
  // The bound turns a server that keeps answering the same page into a failure instead of an
  // endless loop. For 61 messages the pages hold 20, 20, 20 and 1, and the next one is empty.
  for (let guard = 0; guard < 50; guard++) {
    // Pages come oldest first and startSeq itself is left out, so asking from the first held
    // message neither repeats nor skips one.
    const older = await page(peer, { startSeq: held[0]?.seq ?? 0 });
    if (older.length === 0) return held;
    held = [...older, ...held];
  }
  throw new Error('history never ended');
}

type Reuse = 'the peer’s own earlier message' | 'the other user’s message' | 'the oldest message';
type View = 'live' | 'first load' | 'older pages';

const REUSES: Reuse[] = ['the peer’s own earlier message', 'the other user’s message', 'the oldest message'];
const VIEWS: View[] = ['live', 'first load', 'older pages'];

describe('message identity in the stand-in IM server', () => {
  /**
   * 60 genuine messages, the two users taking turns (the victim first), then the peer sends 25 messages under
   * a client id that is already taken, then one more genuine message.
   */
  async function conversationWithReusedIds(reuse: Reuse) {
    const victim = await loggedIn(VICTIM);
    const peer = await loggedIn(PEER);
    const genuine: string[] = [];
    for (let i = 0; i < 60; i++) {
      const [from, to] = i % 2 === 0 ? [victim, PEER] : [peer, VICTIM];
      await send(from, to, `m${i}`, `id-${i}`);
      genuine.push(`m${i}`);
    }
    // Odd numbers are the peer's messages and even ones the victim's, so id-57 and id-58 cover
    // both senders. Both lie in the newest page (m41 to m60), while id-0 is reached only by paging
    // back to the start.
    const reused = {
      'the peer’s own earlier message': 'id-57',
      'the other user’s message': 'id-58',
      'the oldest message': 'id-0',
    }[reuse];
    // 25 is more than a page of 20: if these were stored, they would push nearly every genuine
    // message out of the first load.
    for (let i = 0; i < 25; i++) {
      await expect(send(peer, VICTIM, `flood ${i}`, reused)).rejects.toMatchObject({
        code: ImFrameCodes.duplicateMessage,
      });
    }
    // A fresh id from the same sender must still go through after the refusals.
    await send(peer, VICTIM, 'm60', 'id-60');
    genuine.push('m60');
    return { victim, peer, genuine };
  }

  const cases = REUSES.flatMap((reuse) => VIEWS.map((view) => [reuse, view] as const));

  it.each(cases)(
    'reused id = %s, %s: every genuine message is reachable, ids distinct',
    async (reuse, view) => {
      const { victim, genuine } = await conversationWithReusedIds(reuse);
      let seen: ImMessageRecord[];
      let expected: string[];
      if (view === 'live') {
        // The live view holds only what the peer sent: the 30 odd messages, plus m60, which has an
        // even number but also comes from the peer.
        expected = genuine.filter((_, i) => i % 2 === 1 || i === 60);
        // Live messages arrive on their own time, after the sender's call has resolved. Waiting
        // for at least the expected count leaves any surplus for the comparison below to catch.
        await until(() => victim.messages.length >= expected.length);
        seen = victim.messages;
      } else if (view === 'first load') {
        expected = genuine.slice(-20);
        seen = await page(victim, {});
      } else {
        expected = genuine;
        seen = await everyPage(victim);
      }
      expect(seen.map((m) => m.textElem?.content)).toEqual(expected);
      // A set drops repeats, so equal sizes mean that no two messages share an id.
      expect(new Set(seen.map((m) => m.serverMsgID)).size).toBe(seen.length);
      expect(new Set(seen.map((m) => m.clientMsgID)).size).toBe(seen.length);
      expect(new Set(seen.map((m) => m.seq)).size).toBe(seen.length);
    },
  );

  it('numbers each conversation on its own and pages by server id as by sequence', async () => {
    const victim = await loggedIn(VICTIM);
    const peer = await loggedIn(PEER);
    const other = await loggedIn('10003');
    for (let i = 0; i < 5; i++) await send(victim, PEER, `m${i}`, `a-${i}`);
    // The same client id in another conversation is that conversation's own.
    await send(other, VICTIM, 'elsewhere', 'a-0');
    const all = await page(victim, {});
    expect(all.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5]);
    // Sequence 4 is excluded, which leaves 1 to 3, and the newest two of those are m1 and m2. The
    // fourth message, all[3], carries sequence 4, so its server id must give the same page.
    const bySeq = await page(peer, { startSeq: 4, count: 2 });
    const byServerID = await page(peer, { startServerMsgID: all[3].serverMsgID, count: 2 });
    expect(bySeq.map((m) => m.textElem?.content)).toEqual(['m1', 'm2']);
    expect(byServerID).toEqual(bySeq);
    // A server id the conversation does not hold answers nothing rather than the newest page.
    expect(await page(peer, { startServerMsgID: 'unknown' })).toEqual([]);
  });

  // Only a whole number within the limit is taken as it is. A count that is too large falls back
  // to 20 instead of being cut to the limit, and the text '5' is not converted.
  it.each([
    [0.5, 20],
    [1e-9, 20],
    [-1, 20],
    [0, 20],
    [1e9, 20],
    ['5', 20],
    [1, 1],
    [100, 100],
  ])('reads count %s as a page of %i', async (count, expected) => {
    const victim = await loggedIn(VICTIM);
    // 120 messages are more than the largest page asked for, so the answer's length shows the page
    // size and not the end of the conversation.
    for (let i = 0; i < 120; i++) {
      gateway.hub.post(PEER, { userID: VICTIM }, { textElem: { content: `m${i}` } });
    }
    const answer = await page(victim, { count });
    expect(answer).toHaveLength(expected);
    expect(answer.at(-1)?.textElem?.content).toBe('m119');
  });
});
