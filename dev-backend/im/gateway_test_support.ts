/*
 * Starts a real backend with its IM gateway for a test file and hands out connected peers. The
 * hooks registered by gatewayUnderTest fill the shared backend, server and port, which the
 * returned helpers read when they are called, so values taken at module load would be empty. A
 * peer records what its client's listeners report into plain arrays, and tests poll those arrays
 * with until because frames arrive asynchronously. Calls to post go straight into the app, while
 * peers cross the loopback socket; both reach the same store and hub.
 */
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket } from 'ws';
import { parseJson } from '@/core/utils/json';
import type { ImConnectionListener, ImMessageRecord } from '@/native/im_sdk';
import { StandInImClient } from '@/native/stand_ins/im_stand_in_client';
import { createBackend } from '../server';
import { hubFor } from './hub';

type Backend = ReturnType<typeof createBackend>;

const CONFIG = {
  platformId: 2,
  apiUrl: '',
  wsUrl: '',
  dataDir: '',
  logLevel: 6,
  compression: false,
  encryption: false,
  logToStdout: true,
  logFilePath: null,
};

export interface Peer {
  client: StandInImClient;
  events: string[];
  messages: ImMessageRecord[];
  unread: number[];
}

/**
 * The check runs before the first pause, so a condition that already holds returns without
 * waiting. Otherwise it is polled every 20 ms until the deadline has passed, and an exception
 * thrown by the check goes to the caller.
 */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The sendID is deliberately not a peer's own: ImHub.post copies only content parts and stamps the
 * sender itself. Callers spread this and add userID and groupID, leaving the unused one empty.
 */
export const textMessage = (content: string) => ({
  message: { textElem: { content }, sendID: '99999' },
  offlinePush: { title: 'Kelvora', desc: content },
  onlineOnly: false,
});

/**
 * A test-mode backend on a loopback port with its IM gateway, started before the file's tests and reset
 * before each; IM peers speak to it through the app's own stand-in client.
 */
export function gatewayUnderTest() {
  let backend: Backend;
  let server: Server;
  let port = 0;

  beforeAll(async () => {
    backend = createBackend({ testMode: true });
    server = await new Promise<Server>((resolve) => {
      // Port 0 lets the system pick a free port, so it can be read only once the listen callback
      // has run.
      const s = serve({ fetch: backend.app.fetch, port: 0, hostname: '127.0.0.1' }, () =>
        resolve(s as Server),
      );
    });
    hubFor(backend.store).attach(server);
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => {
    // Open WebSockets would keep server.close from calling back, so they are closed first.
    hubFor(backend.store).closeAll();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => backend.store.reset());

  // A function, because port is still 0 when this line runs.
  const url = () => `ws://127.0.0.1:${port}/msg_gateway`;

  async function peer(): Promise<Peer> {
    const events: string[] = [];
    const messages: ImMessageRecord[] = [];
    const unread: number[] = [];
    const client = new StandInImClient(url, (address) => new NodeWebSocket(address) as unknown as WebSocket);
    const listener: ImConnectionListener = {
      onConnecting: () => events.push('connecting'),
      onConnectSuccess: () => events.push('connected'),
      onConnectFailed: (code, message) => events.push(`failed:${code}:${message}`),
      onKickedOffline: () => events.push('kicked'),
      onUserTokenExpired: () => events.push('expired'),
      onUserTokenInvalid: () => events.push('invalid'),
    };
    await client.init(CONFIG, listener);
    client.setMessageListener({ onRecvNewMessage: (m) => messages.push(m) });
    client.setConversationListener({
      onConversationChanged: () => undefined,
      onNewConversation: () => undefined,
      onTotalUnreadCountChanged: (count) => unread.push(count),
    });
    return { client, events, messages, unread };
  }

  async function loggedIn(uid: string): Promise<Peer> {
    // The listeners are in place before login, so nothing pushed right after it is missed.
    const p = await peer();
    await p.client.login(uid, hubFor(backend.store).book.issueToken(uid));
    return p;
  }

  async function post(path: string, body: unknown = {}) {
    const res = await backend.app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return parseJson(await res.text()) as { code: number; data: Record<string, unknown> };
  }

  return {
    get backend() {
      return backend;
    },
    get hub() {
      return hubFor(backend.store);
    },
    get port() {
      return port;
    },
    url,
    peer,
    loggedIn,
    post,
  };
}
