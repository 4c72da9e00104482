// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { WebSocket as NodeWebSocket } from 'ws';
import { parseJson, stringifyJson } from '@/core/utils/json';
import { CUSTOMER_SERVICE_UID } from './hub_state';
import { DEFAULT_IM_LIMITS } from './limits';
import { gatewayUnderTest, textMessage, until } from './gateway_test_support';

const gateway = gatewayUnderTest();

/** A TCP socket that has done the WebSocket handshake and then writes whatever bytes the test gives it. */
async function handshaken(): Promise<Socket> {
  // Plain TCP is used because a WebSocket library would not send the malformed frames these tests
  // need.
  const socket = connect(gateway.port, '127.0.0.1');
  // A socket error without a listener would be thrown and end the test run, and a server dropping
  // the connection can cause one.
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  const key = randomBytes(16).toString('base64');
  socket.write(
    `GET /msg_gateway HTTP/1.1\r\nHost: 127.0.0.1:${gateway.port}\r\nUpgrade: websocket\r\n` +
      `Connection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  let head = '';
  // The response head may come in several chunks, so reading goes on until the blank line that
  // ends it.
  while (!head.includes('\r\n\r\n')) head += String(((await once(socket, 'data')) as [Buffer])[0]);
  expect(head).toMatch(/^HTTP\/1\.1 101/);
  return socket;
}

/** A client frame: the first byte as given, a masked payload. */
function frame(first: number, payload: Buffer | string): Buffer {
  const body = Buffer.from(payload);
  // Client frames must be masked, with the four mask bytes sent ahead of the payload. Without them
  // a frame would be dropped for the missing mask and not for the defect under test.
  const mask = randomBytes(4);
  const length =
    body.length < 126
      ? Buffer.from([0x80 | body.length])
      : Buffer.concat([Buffer.from([0x80 | 126]), Buffer.from([body.length >> 8, body.length & 0xff])]);
  // For frame(0x81, 'hi') this gives 0x81, then 0x82 for the mask bit plus length 2, four mask
  // bytes and two masked bytes.
  return Buffer.concat([Buffer.from([first]), length, mask, body.map((byte, i) => byte ^ mask[i % 4]!)]);
}

/**
 * Announces a masked binary frame with a 64-bit length but sends only 64 payload bytes. The server
 * has to refuse on the announced length; if it waited for the rest, the socket would stay open and
 * the test would time out.
 */
function hugeLengthHeader(bytes: number): Buffer {
  const length = Buffer.alloc(8);
  length.writeBigUInt64BE(BigInt(bytes));
  return Buffer.concat([Buffer.from([0x82, 0x80 | 127]), length, randomBytes(4), randomBytes(64)]);
}

/**
 * Rows hold functions, so the bytes are built when a test runs. In the first byte 0x80 marks a
 * final frame, 0x40 is a reserved bit and the low four bits are the opcode: 0xc1 is a text frame
 * with a reserved bit, 0x09 a ping without the final mark. The close payload 0x03 0xe7 is 3 * 256
 * + 231 = 999.
 */
const BAD_FRAMES: ReadonlyArray<[string, () => Buffer]> = [
  ['invalid UTF-8 in a text frame', () => frame(0x81, Buffer.from([0xff, 0xfe, 0xfd]))],
  ['reserved bits set', () => frame(0xc1, 'hi')],
  ['an unmasked client frame', () => Buffer.from([0x81, 0x02, 0x68, 0x69])],
  ['opcode 3', () => frame(0x83, 'hi')],
  ['close code 999', () => frame(0x88, Buffer.from([0x03, 0xe7]))],
  ['a 100 MiB length', () => hugeLengthHeader(100 * 1024 * 1024)],
  ['a continuation first', () => frame(0x80, 'hi')],
  ['a fragmented ping', () => frame(0x09, 'hi')],
  ['a frame over the size limit', () => frame(0x81, 'x'.repeat(65_000 + 1024))],
];

/**
 * Checks both ways in: a new HTTP request and a call on a socket that was logged in before the
 * trouble began. The second shows that other users' connections survived.
 */
async function serverStillServes(other: Awaited<ReturnType<typeof gateway.loggedIn>>): Promise<void> {
  const health = await fetch(`http://127.0.0.1:${gateway.port}/__test__/health`);
  expect(((await health.json()) as { data: { status: string } }).data.status).toBe('up');
  await expect(other.client.usersInfo(['10001'])).resolves.toEqual([
    expect.objectContaining({ userID: '10001' }),
  ]);
}

/** A bare gateway socket speaking request frames, for what the app's client never sends. */
async function rawClient() {
  const socket = new NodeWebSocket(gateway.url());
  socket.on('error', () => undefined);
  const replies = new Map<number, (reply: Record<string, unknown>) => void>();
  socket.on('message', (raw) => {
    const reply = parseJson(String(raw)) as Record<string, unknown>;
    // Replies are matched by id. Pushed frames without a numeric id, and answers to fire, find no
    // waiting call and are dropped.
    if (typeof reply.id === 'number') replies.get(reply.id)?.(reply);
  });
  // Registered before the open event is awaited, so an early close by the server is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await once(socket, 'open');
  let next = 0;
  // Resolves with whatever reply carries the id, an error reply included, and never rejects. If
  // the socket closes without an answer, the promise stays pending.
  const call = (op: string, args: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((resolve) => {
      // Ids start at 1, which leaves 0 free for the frames of fire.
      next += 1;
      replies.set(next, resolve);
      socket.send(stringifyJson({ id: next, op, args }));
    });
  const fire = (op: string, args: Record<string, unknown> = {}) =>
    socket.send(stringifyJson({ id: 0, op, args }));
  return { socket, call, fire, closed };
}

describe('IM gateway under bad clients', () => {
  it.each(BAD_FRAMES)('drops only the socket that sent %s', async (_name, bytes) => {
    const other = await gateway.loggedIn('10002');
    const socket = await handshaken();
    // Listening starts before the bytes are written, so the close cannot slip by unseen.
    const closed = once(socket, 'close');
    socket.write(bytes());
    await closed;
    await serverStillServes(other);
  });

  it('keeps serving when the customer-service greeting cannot be delivered', async () => {
    const other = await gateway.loggedIn('10002');
    const alice = await gateway.loggedIn('10001');
    // With the service blocked, the greeting's post throws inside a timer, where no caller could
    // catch it. The hub has to swallow it there, or the whole process would be hit.
    gateway.hub.book.block('10001', CUSTOMER_SERVICE_UID);
    await alice.client.sendMessage({ ...textMessage('help'), userID: CUSTOMER_SERVICE_UID, groupID: '' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(alice.messages).toEqual([]);
    await serverStillServes(other);
  });

  type RawClient = Awaited<ReturnType<typeof rawClient>>;
  // Each row gives a name, the login deadline and the misconduct. Only the first row shortens the
  // deadline, to 50 ms; the others keep the default so that the frame budget or the login attempts
  // are what gets tested.
  it.each<[string, number, (client: RawClient) => Promise<void>]>([
    ['never logs in', 50, async () => undefined],
    [
      'sends more frames a second than the budget',
      DEFAULT_IM_LIMITS.loginDeadlineMs,
      async (client) => {
        // The loop includes its upper bound, so it sends one frame more than the budget allows.
        for (let i = 0; i <= gateway.hub.limits.framesPerSecond; i++) client.fire('totalUnread');
      },
    ],
    [
      'offers wrong tokens again and again',
      DEFAULT_IM_LIMITS.loginDeadlineMs,
      async (client) => {
        for (let i = 0; i < gateway.hub.limits.loginAttempts; i++) {
          // Each attempt is awaited, so the server must answer even the last wrong token before it
          // closes the socket.
          await client.call('login', { userID: '10001', token: `im_${i}` });
        }
      },
    ],
  ])('closes a socket that %s', async (_name, loginDeadlineMs, misbehave) => {
    try {
      const other = await gateway.loggedIn('10002');
      // Changed after the other user has logged in and before the raw socket opens, because the
      // limit is read on opening.
      gateway.hub.limits.loginDeadlineMs = loginDeadlineMs;
      const client = await rawClient();
      await misbehave(client);
      expect(await client.closed).toBe(1008);
      await serverStillServes(other);
    } finally {
      // A store reset clears the quotas but not the limits, so a shortened deadline would carry
      // over into later tests.
      gateway.hub.limits.loginDeadlineMs = DEFAULT_IM_LIMITS.loginDeadlineMs;
    }
  });

  it('refuses calls over the id cap and messages over the size limit', async () => {
    const alice = await gateway.loggedIn('10001');
    const cap = gateway.hub.limits.idsPerCall;
    const ids = (count: number) => Array.from({ length: count }, (_, i) => String(10_000 + i));
    // Both sides of the boundary are tried: exactly cap ids get an answer with one entry each, and
    // one more id is refused.
    await expect(alice.client.usersInfo(ids(cap))).resolves.toHaveLength(cap);
    await expect(alice.client.usersInfo(ids(cap + 1))).rejects.toMatchObject({ code: '1505' });
    // The text alone just reaches the limit, and post refuses only what is above it, so the
    // refusal relies on more than the text being counted.
    const big = 'x'.repeat(gateway.hub.limits.maxContentBytes);
    await expect(
      alice.client.sendMessage({ ...textMessage(big), userID: '10002', groupID: '' }),
    ).rejects.toMatchObject({ code: '1505' });
  });

  it('answers another user through 200 busy sockets at 1,000 frames a second', async () => {
    const SOCKETS = 200;
    const SECONDS = 3;
    const clients = await Promise.all(Array.from({ length: SOCKETS }, () => rawClient()));
    await Promise.all(
      clients.map((client, i) =>
        client.call('login', { userID: `load_${i}`, token: gateway.hub.book.issueToken(`load_${i}`) }),
      ),
    );
    const other = await gateway.loggedIn('10002');
    const timings: number[] = [];
    let sending = true;
    // Runs alongside the sending loop and measures how long another user's call takes meanwhile.
    // It ends only when sending turns false.
    const probe = (async () => {
      while (sending) {
        const start = performance.now();
        await other.client.usersInfo(['10001']);
        timings.push(performance.now() - start);
        // One call each 20 ms: the user taps, it does not flood.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // Ten frames every 10 ms, each socket in turn: 5 frames a second per socket, within its own budget.
    let turn = 0;
    const end = Date.now() + SECONDS * 1000;
    while (Date.now() < end) {
      for (let k = 0; k < 10; k++) {
        // Goes round the sockets: turns 0 to 199 use each one once, and turn 200 is back at socket
        // 0.
        const i = turn++ % SOCKETS;
        // Each socket writes to the next, and load_199 to load_0, so the recipients are online and
        // each accepted message also causes pushes.
        clients[i]!.fire('send', {
          userID: `load_${(i + 1) % SOCKETS}`,
          message: { textElem: { content: 'x' } },
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Must come before the await, or the probe would loop forever.
    sending = false;
    await probe;
    for (const client of clients) client.socket.close();
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    timings.sort((a, b) => a - b);
    // With 150 timings the index is floor(148.5) = 148, the second slowest.
    const p99 = timings[Math.min(timings.length - 1, Math.floor(timings.length * 0.99))]!;
    console.log(`[load] ${timings.length} round trips of another user, p99 ${p99.toFixed(1)} ms`);
    expect(timings.length).toBeGreaterThan(0);
    // Sockets close asynchronously, so the count is polled until only the other user's connection
    // remains.
    await until(() => gateway.hub.switches.snapshot().sockets === 1);
  }, 20_000);
});
