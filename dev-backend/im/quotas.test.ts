// @vitest-environment node
import { once } from 'node:events';
import { WebSocket as NodeWebSocket } from 'ws';
import { DEFAULT_IM_QUOTAS, isImId, MessageRetention } from './limits';
import type { ImQuotaLimits } from './limits';
import { singleConversationID } from './hub_state';
import { gatewayUnderTest, textMessage } from './gateway_test_support';
import { requestSmsCode } from '../routes/test_calls';

const gateway = gatewayUnderTest();

// The tests change the hub's limits object in place, so the defaults are copied back into that
// same object. Otherwise a cap of two sockets or one message would carry over into the next test.
afterEach(() => Object.assign(gateway.hub.quotaLimits, DEFAULT_IM_QUOTAS));

const to = (userID: string, content = 'hi') => ({ ...textMessage(content), userID, groupID: '' });

/** A socket that only opens; it answers the close code it was closed with, or the refused handshake's status. */
async function bareSocket(): Promise<{ socket: NodeWebSocket; closed: Promise<number> }> {
  const socket = new NodeWebSocket(gateway.url());
  // Whichever event comes first settles the promise: a close code for a socket that opened, or an
  // HTTP status for a refused handshake.
  const closed = new Promise<number>((resolve) => {
    socket.on('close', (code) => resolve(code));
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
  });
  // An 'error' event without a listener would be thrown and end the run.
  socket.on('error', () => undefined);
  // A refused socket never opens, so waiting for 'open' alone could not return it to the test as
  // an ordinary result.
  await Promise.race([once(socket, 'open'), closed]);
  return { socket, closed };
}

describe('IM quotas per user', () => {
  // Both rows let three messages through and stop the fourth. For bytes, three contents of a
  // little over 10,000 each fit in 35,000, and a fourth would pass 40,000.
  it.each([
    ['messages a minute', { messagesPerMinute: 3 }, 'hi'],
    ['bytes a minute', { bytesPerMinute: 35_000 }, 'x'.repeat(10_000)],
  ])('refuses a user past their %s, and no one else', async (_name, limits, content) => {
    Object.assign(gateway.hub.quotaLimits, limits);
    const alice = await gateway.loggedIn('10001');
    const bob = await gateway.loggedIn('10002');
    const sent: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Both outcomes are recorded, so a refusal does not end the loop and the order of answers
      // can be compared.
      await alice.client.sendMessage(to('10002', content)).then(
        () => sent.push('ok'),
        (error: { code: string }) => sent.push(error.code),
      );
    }
    expect(sent).toEqual(['ok', 'ok', 'ok', '1505']);
    // Each sender has a window of their own, so Alice's full one leaves Bob's untouched.
    await expect(bob.client.sendMessage(to('10001', content))).resolves.toBeDefined();
  });

  it('lets the user send again in the next minute', async () => {
    gateway.hub.quotaLimits.messagesPerMinute = 1;
    const alice = await gateway.loggedIn('10001');
    await alice.client.sendMessage(to('10002'));
    await expect(alice.client.sendMessage(to('10002'))).rejects.toMatchObject({ code: '1505' });
    // A window lasts 60,000 ms from the sender's first message in it, so 61 seconds from now is
    // surely past its end.
    const later = Date.now() + 61_000;
    const now = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      await expect(alice.client.sendMessage(to('10002'))).resolves.toBeDefined();
    } finally {
      // The clock is replaced for the whole process, so it has to be restored even when the
      // assertion fails, or later tests would run with a frozen time.
      now.mockRestore();
    }
  });
});

describe('IM message retention', () => {
  const CONVERSATIONS = [...['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => ['A', id]), ['B', 'b1'], ['B', 'b2']];

  // With three per conversation, a4 pushes out a1 and a5 pushes out a2, while B stays whole. With
  // four in the store, or 40 bytes at 10 each, a5, b1 and b2 push out a1, a2 and a3. Reaching a
  // limit exactly drops nothing.
  it.each<[string, Partial<ImQuotaLimits>, string[]]>([
    ['per conversation', { messagesPerConversation: 3 }, ['a3', 'a4', 'a5', 'b1', 'b2']],
    ['in the whole store', { storedMessages: 4 }, ['a4', 'a5', 'b1', 'b2']],
    ['by the bytes of the store', { storedBytes: 40 }, ['a4', 'a5', 'b1', 'b2']],
    ['within every limit', {}, ['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'b2']],
  ])('keeps the newest messages %s', (_name, limits, kept) => {
    const retention = new MessageRetention({ ...DEFAULT_IM_QUOTAS, ...limits });
    const messages: { conversationID: string; id: string }[] = [];
    for (const [conversationID, id] of CONVERSATIONS) {
      const message = { conversationID: conversationID!, id: id! };
      // The message must be in the array before kept runs, since kept counts it as stored and
      // trims that same array from its oldest end.
      messages.push(message);
      retention.kept(messages, message, 10);
    }
    expect(messages.map((m) => m.id)).toEqual(kept);
  });

  it('applies to what the hub stores', async () => {
    gateway.hub.quotaLimits.messagesPerConversation = 2;
    // The count is compared as a difference, so messages already in the store do not matter. Of
    // the five posts, the last three each push out the oldest, leaving m3 and m4.
    const before = gateway.hub.switches.snapshot().messageCount as number;
    for (let i = 0; i < 5; i++)
      gateway.hub.post('10001', { userID: '10003' }, { textElem: { content: `m${i}` } });
    expect(gateway.hub.switches.snapshot().messageCount).toBe(before + 2);
    const alice = await gateway.loggedIn('10001');
    const history = await alice.client.history({
      conversationID: singleConversationID('10001', '10003'),
      startClientMsgID: '',
      count: 20,
      viewType: 0,
    });
    expect(history!.map((m) => (m.textElem as { content: string }).content)).toEqual(['m3', 'm4']);
  });
});

describe('IM sockets and ids', () => {
  it('refuses new sockets while too many have not logged in, and takes them once one has', async () => {
    gateway.hub.quotaLimits.pendingSockets = 2;
    const idle = [await bareSocket(), await bareSocket()];
    const refused = await bareSocket();
    expect(await refused.closed).toBe(503);
    // Logging in needs a socket of its own, so it fails while the two idle ones fill the cap. The
    // catch turns the rejection into a value that can be checked for having no client.
    const alice = await gateway.loggedIn('10001').catch((error: unknown) => error);
    expect(alice).not.toHaveProperty('client');
    idle[0]!.socket.close();
    // The login waits for the close to finish, because the idle socket's place has to be free
    // before a new handshake can take it.
    await idle[0]!.closed;
    await expect(gateway.loggedIn('10001')).resolves.toHaveProperty('client');
    idle[1]!.socket.close();
  });

  it('closes a socket that sends a frame over the size limit with 1008', async () => {
    const { socket, closed } = await bareSocket();
    // One byte over the limit is enough. The expected code is 1008 and not the 1009 that ws uses
    // by itself, as closeOversizeAsPolicy swaps them.
    socket.send('x'.repeat(gateway.hub.limits.maxFrameBytes + 1));
    expect(await closed).toBe(1008);
  });

  // The first three match the pattern of an id and fail only as reserved keys. The others fail the
  // pattern: a space, no characters, and 65 where 64 is the most.
  it.each(['__proto__', 'constructor', 'prototype', 'a b', '', 'x'.repeat(65)])(
    'takes no %j as an IM id anywhere',
    async (id) => {
      expect(isImId(id)).toBe(false);
      const alice = await gateway.loggedIn('10001');
      await expect(alice.client.sendMessage(to(id))).rejects.toMatchObject({ code: '1505' });
      await expect(alice.client.oneConversation(id, 1)).rejects.toMatchObject({ code: '1505' });
      const token = await signedIn(gateway.backend.app, '13800000001');
      const blocked = await post('/openim/block/add', { blockedUid: id }, token);
      expect(blocked.code).toBe(400);
      expect((await post('/__test__/im/group', { groupID: id, members: ['10001'] })).code).toBe(400);
      const state = gateway.hub.book.state;
      for (const table of [state.conversations, state.blocks, state.groups, state.pushTokens]) {
        // Assigning to '__proto__' on a plain object replaces its prototype without adding a key,
        // which the hasOwn check alone would miss.
        expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
        expect(Object.hasOwn(table, id)).toBe(false);
      }
      expect(gateway.hub.book.blockedAtOf('10001', id)).toBeNull();
    },
  );

  it('holds a block list to its cap', async () => {
    gateway.hub.quotaLimits.blocksPerUser = 2;
    const token = await signedIn(gateway.backend.app, '13800000001');
    const codes = [];
    // The second 10002 is already on the list, so it succeeds without taking a place. 10004 would
    // be the third user and is refused.
    for (const uid of ['10002', '10003', '10002', '10004']) {
      codes.push((await post('/openim/block/add', { blockedUid: uid }, token)).code);
    }
    expect(codes).toEqual([200, 200, 200, 400]);
  });
});

async function signedIn(app: typeof gateway.backend.app, phone: string): Promise<string> {
  await requestSmsCode(app, phone);
  return String((await post('/player/login', { phone, smsCode: '123456' })).data.token);
}

async function post(path: string, body: unknown, token?: string) {
  const res = await gateway.backend.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The code the tests compare is the field in the JSON body, not the HTTP status.
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}
