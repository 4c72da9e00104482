// @vitest-environment node
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { WebSocket as NodeWebSocket } from 'ws';

/**
 * The stand-in as it runs in the browser tests (its own process, test mode, loopback), on a heap far smaller
 * than one large body, taking large bodies and a flood of requests, sockets and messages. It must answer all
 * along and give its memory back afterwards.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HEAP_MB = 64;
const MiB = 1024 * 1024;

let child: ChildProcess;
let port = 0;

beforeAll(async () => {
  child = spawn(
    process.execPath,
    [
      `--max-old-space-size=${HEAP_MB}`,
      '--expose-gc',
      '--import',
      'tsx',
      '--import',
      './dev-backend/memory_probe.ts',
      'dev-backend/main.ts',
      '--port',
      '0',
      '--test',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in ended with ${String(code)}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(String(chunk));
      if (match) resolve(Number(match[1]));
    });
  });
}, 30_000);

afterAll(() => {
  child.kill();
});

/** What the stand-in holds after a full collection: its heap and the buffers outside it, in MiB. */
async function liveMiB(): Promise<number> {
  const answer = once(child, 'message') as Promise<[NodeJS.MemoryUsage]>;
  child.send('measure');
  const [usage] = await answer;
  return (usage.heapUsed + usage.external) / MiB;
}

/** Posts `bytes` of blanks, streamed from one reused chunk, with or without a declared length. */
function postLarge(
  path: string,
  bytes: number,
  declared: boolean,
  type = 'application/json',
): Promise<string> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'Content-Type': type };
    if (declared) headers['Content-Length'] = String(bytes);
    let answered = false;
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += String(chunk)));
      res.on('end', () => {
        // Once refused, the rest of the body is not worth sending.
        answered = true;
        req.destroy();
        resolve(body);
      });
    });
    // The server may stop reading once it has answered; that is its right.
    req.on('error', () => resolve('reset'));
    const chunk = Buffer.alloc(MiB, 0x20);
    let sent = 0;
    const pump = () => {
      while (sent < bytes && !answered) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered) req.end();
    };
    pump();
  });
}

async function call(path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function healthy(): Promise<boolean> {
  const reply = await call('/__test__/health');
  return (reply.data as { status: string }).status === 'up';
}

/** A socket on the IM gateway; resolves once it is open, or once the handshake was refused. */
async function socket(): Promise<NodeWebSocket> {
  const ws = new NodeWebSocket(`ws://127.0.0.1:${port}/msg_gateway`);
  ws.on('error', () => undefined);
  await Promise.race([once(ws, 'open'), once(ws, 'close'), once(ws, 'unexpected-response')]);
  return ws;
}

describe('the stand-in on a small heap', () => {
  it('refuses large bodies and outlasts a flood, then gives its memory back', async () => {
    // Warm up the routes the flood takes, so their code is not counted as growth.
    await call('/player/sendSmsCode?phone=13800000001');
    const login = (await call('/player/login', { phone: '13800000001', smsCode: '123456' })).data as {
      token: string;
      imToken: string;
    };
    expect(await healthy()).toBe(true);
    const start = await liveMiB();

    // Large bodies: five 100 MiB writes without a session, declared and not, and a 200 MiB upload.
    for (const declared of [true, true, true, false, false]) {
      expect(await postLarge('/player/login', 100 * MiB, declared)).toMatch(/"code":413|reset/);
    }
    const upload = await postLarge(
      '/ossMaterial/upload',
      200 * MiB,
      false,
      'multipart/form-data; boundary=x',
    );
    expect(upload).toMatch(/"code":413|reset/);
    expect(await healthy()).toBe(true);

    // A flood: bodies just within the limit, which the journal must not keep whole.
    // (A path no route takes: what is measured is the guard and the journal, not a JSON parse.)
    const nearLimit = { pad: ' '.repeat(MiB - 64 * 1024) };
    for (let round = 0; round < 10; round++) {
      await Promise.all(Array.from({ length: 20 }, () => call('/nowhere', nearLimit)));
    }
    expect(await healthy()).toBe(true);

    // Sockets that never log in, past their cap, and a user sending far more than a person does.
    const idle = await Promise.all(Array.from({ length: 300 }, () => socket()));
    const open = idle.filter((ws) => ws.readyState === NodeWebSocket.OPEN).length;
    expect(open).toBeLessThan(300);
    await Promise.all(
      idle.map((ws) => {
        if (ws.readyState !== NodeWebSocket.OPEN) return ws.terminate();
        const closed = once(ws, 'close');
        ws.close();
        return closed;
      }),
    );
    const sender = await socket();
    const replies: Array<{ id: number; ok: boolean }> = [];
    sender.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { id?: number; ok: boolean };
      if (typeof frame.id === 'number' && frame.id > 1) replies.push(frame as { id: number; ok: boolean });
    });
    sender.send(JSON.stringify({ id: 1, op: 'login', args: { userID: '10001', token: login.imToken } }));
    const text = 'x'.repeat(8 * 1024);
    for (let i = 0; i < 300; i++) {
      sender.send(
        JSON.stringify({
          id: i + 2,
          op: 'send',
          args: { userID: '10002', message: { textElem: { content: text } } },
        }),
      );
      // Within the socket's frame budget: the flood is of messages, not of frames.
      if (i % 30 === 29) await new Promise((resolve) => setTimeout(resolve, 400));
    }
    await vi.waitFor(() => expect(replies).toHaveLength(300), { timeout: 10_000 });
    expect(replies.filter((reply) => !reply.ok).length).toBeGreaterThan(0);
    sender.close();
    expect(await healthy()).toBe(true);

    // Afterwards: the reset lets go of what the run held; the process is back near where it started. Closed
    // sockets and answered requests are let go of as the process gets to them, later on a busy machine, so
    // the memory is read again until it is back or the time is up: what never comes back is what fails.
    await call('/__test__/reset', {});
    expect(await healthy()).toBe(true);
    let end = Infinity;
    await vi.waitFor(
      async () => {
        end = await liveMiB();
        expect(end - start).toBeLessThan(8);
      },
      { timeout: 15_000, interval: 500 },
    );
    console.log(`[memory] ${start.toFixed(1)} MiB live before, ${end.toFixed(1)} MiB after`);
  }, 75_000);
});
