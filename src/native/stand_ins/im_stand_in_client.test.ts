import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandInImClient } from '@/native/stand_ins/im_stand_in_client';
import type { ImConnectionListener } from '@/native/im_sdk';

/** A socket the test drives: it opens at once and answers the login request. */
class FakeSocket {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: Array<{ id: number; op: string }> = [];

  send(raw: string): void {
    const frame = JSON.parse(raw) as { id: number; op: string };
    this.sent.push(frame);
    if (frame.op === 'login') this.receive({ id: frame.id, ok: true, result: { seq: 0, totalUnread: 0 } });
  }

  close(): void {
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

const connection: ImConnectionListener = {
  onConnecting: () => undefined,
  onConnectSuccess: () => undefined,
  onConnectFailed: () => undefined,
  onKickedOffline: () => undefined,
  onUserTokenExpired: () => undefined,
  onUserTokenInvalid: () => undefined,
};

async function loggedIn(): Promise<{ client: StandInImClient; socket: FakeSocket; seen: string[] }> {
  const socket = new FakeSocket();
  const client = new StandInImClient(
    () => 'ws://stand-in',
    () => socket as unknown as WebSocket,
  );
  const seen: string[] = [];
  await client.init({} as never, connection);
  client.setMessageListener({ onRecvNewMessage: (message) => seen.push(`message ${message.clientMsgID}`) });
  client.setConversationListener({
    onConversationChanged: () => seen.push('changed'),
    onNewConversation: () => seen.push('new conversation'),
    onTotalUnreadCountChanged: (count) => seen.push(`unread ${count}`),
  });
  const login = client.login('u1', 'token');
  socket.open();
  await login;
  await vi.runAllTimersAsync();
  return { client, socket, seen };
}

function flood(socket: FakeSocket, messages: number): void {
  for (let n = 1; n <= messages; n += 1) {
    socket.receive({ push: 'newMessage', seq: n, data: { clientMsgID: `m${n}` } });
    socket.receive({ push: 'conversationChanged' });
    socket.receive({ push: 'totalUnread', data: n });
  }
}

describe('StandInImClient handing on pushed events', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands a burst on after the socket call, in arrival order, with one timer for the burst', async () => {
    vi.useFakeTimers();
    const { socket, seen } = await loggedIn();
    const timers = vi.spyOn(globalThis, 'setTimeout');

    flood(socket, 40);

    expect(seen).toEqual([]);
    expect(timers).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    expect(seen).toEqual(
      Array.from({ length: 40 }, (_, i) => [`message m${i + 1}`, 'changed', `unread ${i + 1}`]).flat(),
    );
  });

  it('starts a new pass for the next burst, and a failing listener neither stops the rest nor goes unseen', async () => {
    vi.useFakeTimers();
    const { client, socket, seen } = await loggedIn();
    client.setConversationListener({
      onConversationChanged: () => {
        throw new Error('listener broke');
      },
      onNewConversation: () => seen.push('new conversation'),
      onTotalUnreadCountChanged: (count) => seen.push(`unread ${count}`),
    });

    flood(socket, 1);
    await vi.advanceTimersToNextTimerAsync();
    expect(seen).toEqual(['message m1', 'unread 1']);
    await expect(vi.runAllTimersAsync()).rejects.toThrow('listener broke');

    socket.receive({ push: 'newConversation' });
    expect(seen).toEqual(['message m1', 'unread 1']);
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['message m1', 'unread 1', 'new conversation']);
  });
});
