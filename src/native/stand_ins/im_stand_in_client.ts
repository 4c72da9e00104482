import { Env } from '@/config/env';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';
import { ImListenerSlots, ImSdkError } from '@/native/im_sdk';
import type {
  ImClientConfig,
  ImConnectionListener,
  ImConversationRecord,
  ImHistoryRequest,
  ImImageByUrl,
  ImMessageRecord,
  ImSdk,
  ImSendRequest,
  ImSessionType,
} from '@/native/im_sdk';
import type { ImLoginResult, ImOp, ImPushFrame, ImReplyFrame } from '@/native/stand_ins/im_frames';
import { ImFrameCodes } from '@/native/stand_ins/im_frames';

/** What a broken native core answers; tests break the stand-in's core on purpose. */
export type CoreFault = '10004' | 'database' | '10009';
/** Which step mends it: the next successful login, or the next initialisation. */
export type CoreFaultUntil = 'relogin' | 'reinit';

const CORE_FAULTS: Record<CoreFault, () => ImSdkError> = {
  '10004': () => new ImSdkError('10004', 'Resource initialization incomplete'),
  database: () => new ImSdkError('10005', 'sql: database is closed'),
  '10009': () => new ImSdkError('10009', 'SDK login incomplete'),
};

/** Waits between reconnection attempts after a lost socket; the last one repeats. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000];

/** `WebSocket.OPEN`, without needing a global WebSocket where the socket factory brings its own. */
const OPEN = 1;

type SocketFactory = (url: string) => WebSocket;

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The stand-in IM server's address: the stand-in backend's own port, over a WebSocket. */
function gatewayUrl(): string {
  const base = new URL(Env.baseUrl);
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  base.pathname = '/msg_gateway';
  base.search = '';
  return base.href;
}

let shared: StandInImClient | undefined;

/**
 * The IM client of browser development and test builds: a thin WebSocket client of the stand-in IM server.
 * It logs in over one socket, reconnects with back-off when the socket is lost (asking for what it missed),
 * and stops for good when the server kicks it or ends its token. Callbacks arrive asynchronously, after the
 * task that brought their events, in the order of those events, as the native client's do.
 */
export class StandInImClient extends ImListenerSlots implements ImSdk {
  private connection: ImConnectionListener | null = null;
  private socket: WebSocket | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private credentials: { userID: string; token: string } | null = null;
  private lastSeq: number | null = null;
  private unread = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  private fault: { kind: CoreFault; until: CoreFaultUntil } | null = null;
  private localSeq = 0;
  private readonly deliveries: Array<() => void> = [];

  constructor(
    private readonly url: () => string = gatewayUrl,
    private readonly openSocket: SocketFactory = (url) => new WebSocket(url),
  ) {
    super();
  }

  static shared(): StandInImClient {
    shared ??= new StandInImClient();
    return shared;
  }

  /** The client of this page, once IM start-up has made it. */
  static get current(): StandInImClient | undefined {
    return shared;
  }

  // ---- test controls ----

  breakCore(kind: CoreFault, until: CoreFaultUntil = 'relogin'): void {
    this.fault = { kind, until };
  }

  mendCore(): void {
    this.fault = null;
  }

  get loggedInUser(): string | null {
    return this.credentials?.userID ?? null;
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN && this.credentials !== null;
  }

  // ---- the port ----

  async init(_config: ImClientConfig, listener: ImConnectionListener): Promise<void> {
    this.connection = listener;
    if (this.fault?.until === 'reinit') this.fault = null;
  }

  async login(userID: string, token: string): Promise<void> {
    this.stopSocket();
    this.lastSeq = null;
    this.credentials = null;
    this.notify((l) => l.onConnecting());
    const result = (await this.connect(userID, token, null)) as ImLoginResult;
    this.credentials = { userID, token };
    this.lastSeq = result.seq;
    this.unread = result.totalUnread;
    this.reconnectAttempt = 0;
    if (this.fault?.until === 'relogin') this.fault = null;
    this.notify((l) => l.onConnectSuccess());
  }

  async logout(): Promise<void> {
    const socket = this.socket;
    this.credentials = null;
    if (socket && socket.readyState === OPEN) {
      try {
        await this.request('logout', {});
      } catch {
        // The socket is closed below whatever the server said.
      }
    }
    this.stopSocket();
  }

  /** Answered locally, as the native client reads it from its own store; it works while reconnecting. */
  async totalUnreadCount(): Promise<number> {
    this.checkCore('totalUnreadCount');
    return this.unread;
  }

  async setPushToken(token: string, expireTime: number): Promise<void> {
    await this.call('setPushToken', { token, expireTime });
  }

  async oneConversation(sourceID: string, sessionType: ImSessionType): Promise<ImConversationRecord> {
    return (await this.call('oneConversation', { sourceID, sessionType })) as ImConversationRecord;
  }

  async markConversationRead(conversationID: string): Promise<void> {
    await this.call('markRead', { conversationID });
  }

  async deleteConversationWithMessages(conversationID: string): Promise<void> {
    await this.call('deleteConversation', { conversationID });
  }

  async setConversationPinned(conversationID: string, pinned: boolean): Promise<void> {
    await this.call('pin', { conversationID, pinned });
  }

  async history(request: ImHistoryRequest): Promise<ImMessageRecord[] | null> {
    return (await this.call('history', { ...request })) as ImMessageRecord[] | null;
  }

  async createTextMessage(text: string): Promise<ImMessageRecord> {
    this.checkCore('createTextMessage');
    return { clientMsgID: this.newClientMsgID(), status: 1, textElem: { content: text } };
  }

  async createImageMessageByUrl(image: ImImageByUrl): Promise<ImMessageRecord> {
    this.checkCore('createImageMessageByUrl');
    return {
      clientMsgID: this.newClientMsgID(),
      status: 1,
      pictureElem: {
        sourcePath: image.sourcePath,
        sourcePicture: image.sourcePicture,
        bigPicture: image.bigPicture,
        snapshotPicture: image.snapshotPicture,
      },
    };
  }

  async sendMessage(request: ImSendRequest): Promise<ImMessageRecord> {
    return (await this.call('send', { ...request })) as ImMessageRecord;
  }

  async sendUploadedMessage(request: ImSendRequest): Promise<ImMessageRecord> {
    return this.sendMessage(request);
  }

  async usersInfo(userIDs: readonly string[]): Promise<unknown> {
    return this.call('usersInfo', { userIDs: [...userIDs] });
  }

  // ---- inside ----

  private newClientMsgID(): string {
    this.localSeq += 1;
    return `${Date.now().toString(36)}-${this.localSeq}-${Math.random().toString(36).slice(2, 8)}`;
  }

  private checkCore(op: string): void {
    if (this.fault && !['login', 'logout', 'init'].includes(op)) throw CORE_FAULTS[this.fault.kind]();
  }

  private async call(op: ImOp, args: Record<string, unknown>): Promise<unknown> {
    this.checkCore(op);
    if (this.credentials === null) throw new ImSdkError('10009', 'SDK login incomplete');
    if (!this.connected) throw new ImSdkError('10002', 'network unavailable: reconnecting');
    return this.request(op, args);
  }

  /** A connection callback, handed on after the current task as the platform channel delivers them. */
  private notify(deliver: (listener: ImConnectionListener) => void): void {
    const listener = this.connection;
    if (listener) this.later(() => deliver(listener));
  }

  /**
   * Callbacks never run inside the socket's own call stack, and they run in the order their events came.
   * A flood brings many frames a second, so one task hands on every callback queued since the last one
   * instead of a timer per callback.
   */
  private later(deliver: () => void): void {
    this.deliveries.push(deliver);
    if (this.deliveries.length === 1) setTimeout(() => this.deliverQueued(), 0);
  }

  private deliverQueued(): void {
    // Callbacks queued while these run (a listener's own call) join this same pass, after the earlier ones.
    for (let next = 0; next < this.deliveries.length; next += 1) {
      try {
        this.deliveries[next]();
      } catch (error) {
        // A failing listener stays an uncaught error of its own, as a callback in its own task would be,
        // and does not keep the callbacks after it from running.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
    this.deliveries.length = 0;
  }

  private stopSocket(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.onerror = null;
      socket.close();
    }
    this.failPending(new ImSdkError('10002', 'connection closed'));
  }

  private failPending(error: ImSdkError): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private request(op: ImOp, args: Record<string, unknown>): Promise<unknown> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new ImSdkError('10002', 'network unavailable'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      socket.send(stringifyJson({ id, op, args }));
    });
  }

  /** Opens a socket and logs it in; rejects when the handshake or the login is refused. */
  private connect(userID: string, token: string, lastSeq: number | null): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = this.openSocket(this.url());
      } catch (error) {
        reject(new ImSdkError('10002', `connect failed: ${String(error)}`));
        return;
      }
      this.socket = socket;
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.request('login', { userID, token, platformID: 2, lastSeq }).then(resolve, (error) => {
          if (this.socket === socket) this.stopSocket();
          reject(error);
        });
      };
      socket.onmessage = (event) => this.onFrame(String(event.data));
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        if (this.socket !== socket) return;
        this.socket = null;
        this.failPending(new ImSdkError('10002', 'connection closed'));
        if (!opened) {
          const message = `handshake refused (close ${event.code})`;
          this.notify((l) => l.onConnectFailed(1006, message));
          reject(new ImSdkError('10002', message));
          return;
        }
        // A socket lost after its login: the network went away, so reconnect.
        if (this.credentials !== null) this.scheduleReconnect();
      };
    });
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.credentials === null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.reconnectAttempt, RECONNECT_DELAYS_MS.length - 1)];
    this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const credentials = this.credentials;
    if (credentials === null) return;
    // Each attempt reports itself; between attempts the last outcome (a failure) stands.
    this.notify((l) => l.onConnecting());
    try {
      await this.connect(credentials.userID, credentials.token, this.lastSeq);
      if (this.credentials !== credentials) return;
      this.reconnectAttempt = 0;
      this.notify((l) => l.onConnectSuccess());
    } catch (error) {
      if (this.credentials !== credentials) return;
      const code = error instanceof ImSdkError ? error.code : '';
      if (code === ImFrameCodes.tokenExpired) return this.endSession((l) => l.onUserTokenExpired());
      if (code === ImFrameCodes.tokenInvalid) return this.endSession((l) => l.onUserTokenInvalid());
      if (code !== '10002') this.notify((l) => l.onConnectFailed(Number(code) || 0, String(error)));
      this.scheduleReconnect();
    }
  }

  /** The server ended this login: no reconnection until the app logs in again. */
  private endSession(deliver: (listener: ImConnectionListener) => void): void {
    this.credentials = null;
    this.stopSocket();
    this.notify(deliver);
  }

  private onFrame(raw: string): void {
    let frame: unknown;
    try {
      frame = parseJson(raw);
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    if (typeof frame.id === 'number' && typeof frame.ok === 'boolean') {
      const reply = frame as unknown as ImReplyFrame;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new ImSdkError(reply.error.code, reply.error.message));
      return;
    }
    if (typeof frame.push === 'string') this.onPush(frame as unknown as ImPushFrame);
  }

  private onPush(frame: ImPushFrame): void {
    switch (frame.push) {
      case 'newMessage': {
        const message = frame.data as ImMessageRecord;
        if (typeof frame.seq === 'number') this.lastSeq = Math.max(this.lastSeq ?? 0, frame.seq);
        const listener = this.message;
        if (listener) this.later(() => listener.onRecvNewMessage(message));
        return;
      }
      case 'conversationChanged':
        return this.later(() => this.conversation?.onConversationChanged());
      case 'newConversation':
        return this.later(() => this.conversation?.onNewConversation());
      case 'totalUnread': {
        this.unread = typeof frame.data === 'number' ? frame.data : this.unread;
        const count = this.unread;
        return this.later(() => this.conversation?.onTotalUnreadCountChanged(count));
      }
      case 'friendAdded':
        return this.later(() => this.friendship?.onFriendAdded());
      case 'friendDeleted':
        return this.later(() => this.friendship?.onFriendDeleted());
      case 'kicked':
        return this.endSession((l) => l.onKickedOffline());
      case 'tokenExpired':
        return this.endSession((l) => l.onUserTokenExpired());
      case 'tokenInvalid':
        return this.endSession((l) => l.onUserTokenInvalid());
    }
  }
}
