import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { RawData } from 'ws';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';
import { contentBytes, IM_MAX_CONTENT_BYTES, ImFrameCodes } from '@/native/stand_ins/im_frames';
import type {
  ImFrameError,
  ImLoginResult,
  ImOp,
  ImPushFrame,
  ImPushKind,
  ImReplyFrame,
} from '@/native/stand_ins/im_frames';
import { ownEntry } from '../request_body';
import { isAppOrigin } from '../request_guard';
import { closeOversizeAsPolicy, DEFAULT_IM_QUOTAS, isImId, MessageRetention, SendQuotas } from './limits';
import type { ImQuotaLimits } from './limits';
import type { Store } from '../store';
import { seedImDemo } from './demo_seed';
import { text } from '../readers';

export const IM_GATEWAY_PATH = '/msg_gateway';
/** The customer-service IM account the backend names; it answers the first message of each conversation. */
export const CUSTOMER_SERVICE_UID = 'kv_service_001';
export const CUSTOMER_SERVICE_NAME = 'Kelvora 客服';
export const CUSTOMER_SERVICE_AVATAR = 'seed/avatars/service.svg';
export const CUSTOMER_SERVICE_GREETING = '您好，这里是 Kelvora 客服，请问有什么可以帮您？';

const SINGLE = 1;
const GROUP = 3;
const SENT = 2;

/**
 * What one client may cost the server. A frame is one JSON request, so 64 KiB holds any message the app
 * composes (a picture or a party card travels as a URL or a short JSON text); a message's content parts are
 * held to 16 KiB of JSON. The frame budget is far above what the app sends (a login, a few list reads, a
 * message per tap) and far below what one socket can push.
 */
export interface ImLimits {
  maxFrameBytes: number;
  maxContentBytes: number;
  /** A socket that has not logged in by then is closed. */
  loginDeadlineMs: number;
  framesPerSecond: number;
  /** Wrong tokens a socket may offer before it is closed. */
  loginAttempts: number;
  idsPerCall: number;
}

export const DEFAULT_IM_LIMITS: Readonly<ImLimits> = {
  maxFrameBytes: 64 * 1024,
  maxContentBytes: IM_MAX_CONTENT_BYTES,
  loginDeadlineMs: 10_000,
  framesPerSecond: 100,
  loginAttempts: 5,
  idsPerCall: 100,
};

/** Longer client message ids are refused; the app's own are far shorter. */
const MAX_CLIENT_MSG_ID_LENGTH = 128;
const DEFAULT_HISTORY_COUNT = 20;

/** A history page's size: a whole number from 1 to the limit, anything else the default. */
export function historyCount(count: unknown, limit: number): number {
  return Number.isInteger(count) && (count as number) >= 1 && (count as number) <= limit
    ? (count as number)
    : DEFAULT_HISTORY_COUNT;
}

/** Close code of a socket that broke the rules above. */
const POLICY_VIOLATION = 1008;

export type RefreshMode = 'ok' | 'unauthorized' | 'business' | 'empty' | 'hang';

interface TokenRecord {
  uid: string;
  expiresAt: number;
  revoked: boolean;
}

export interface StoredMessage extends Record<string, unknown> {
  /** The server's sequence over every conversation, which a reconnect reports back. */
  seq: number;
  conversationID: string;
  /** The message's place in its conversation; clients page history by it and order by it. */
  conversationSeq: number;
  sendID: string;
  recvID: string;
  groupID?: string;
  serverMsgID: string;
  clientMsgID: string;
  sendTime: number;
}

interface ConversationState {
  conversationID: string;
  sessionType: number;
  userID?: string;
  groupID?: string;
  unread: number;
  pinned: boolean;
  /** Messages up to this sequence were deleted by the owner. */
  clearedSeq: number;
  latestSeq: number;
}

interface GroupRecord {
  name: string;
  faceURL: string | null;
  members: string[];
}

interface PushRecord {
  to: string;
  token: string;
  title: string;
  desc: string;
  serverMsgID: string;
}

interface Switches {
  refuseHandshakes: boolean;
  refresh: RefreshMode;
  failLogins: number;
  /** Op name → milliseconds to wait before answering, or "hang" for never. */
  delays: Record<string, number | 'hang'>;
}

interface ImState {
  tokens: Record<string, TokenRecord>;
  tokenLifetimeSeconds: number;
  seq: number;
  messages: StoredMessage[];
  conversations: Record<string, Record<string, ConversationState>>;
  groups: Record<string, GroupRecord>;
  pushTokens: Record<string, string>;
  pushed: PushRecord[];
  blocks: Record<string, string[]>;
  /** Owner → blocked user → when the block was made (epoch ms); made when first needed. */
  blockedAt?: Record<string, Record<string, number>>;
  servedConversations: string[];
  /** Conversation → the last sequence given out in it; made when first needed. */
  conversationSeqs?: Record<string, number>;
  switches: Switches;
}

export interface ImUser {
  userID: string;
  nickname: string;
  faceURL: string | null;
}

interface Connection {
  socket: WebSocket;
  uid: string | null;
  expiryTimer: ReturnType<typeof setTimeout> | null;
  loginTimer: ReturnType<typeof setTimeout> | null;
  /** Frames counted in the current one-second window, and when it began. */
  frames: number;
  windowStart: number;
  failedLogins: number;
}

class FrameError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The content parts of a message a client may send; identity and time are the server's to stamp. */
const CONTENT_KEYS = ['textElem', 'pictureElem', 'soundElem', 'videoElem', 'customElem', 'notificationElem'];

export function singleConversationID(a: string, b: string): string {
  const [x, y] = [a, b].sort();
  return `c1_${x}_${y}`;
}

export function groupConversationID(groupID: string): string {
  return `cg_${groupID}`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const hubs = new WeakMap<Store, ImHub>();

/** The one IM hub of a store, created on first use; REST routes and the WebSocket gateway share it. */
export function hubFor(store: Store): ImHub {
  let hub = hubs.get(store);
  if (!hub) {
    hub = new ImHub(store);
    hubs.set(store, hub);
  }
  return hub;
}

/**
 * The stand-in IM server: tokens bound to their user, one live socket per user (a second login kicks the
 * older one), one-to-one and group conversations with per-user unread counts, history, read marks, blocking,
 * push tokens and a record of what would have been pushed to a user who is offline. The sender of a message
 * is always the user the socket logged in as. Its data lives in the store, so a reset clears it; live sockets
 * are closed with it.
 */
export class ImHub {
  private readonly connections = new Set<Connection>();
  private readonly wss: WebSocketServer;
  private readonly hung = new Set<() => void>();
  /** Read when a socket opens or sends; tests shorten the deadline. */
  readonly limits: ImLimits = { ...DEFAULT_IM_LIMITS };
  /** What one user may send and what the server keeps; tests lower them. */
  readonly quotaLimits: ImQuotaLimits = { ...DEFAULT_IM_QUOTAS };
  private readonly quotas = new SendQuotas(this.quotaLimits);
  private readonly retention = new MessageRetention(this.quotaLimits);

  constructor(private readonly store: Store) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: this.limits.maxFrameBytes });
    // A failed handshake must not reach the process as an unhandled error.
    this.wss.on('error', () => undefined);
    seedImDemo(store, this);
    store.onReset(() => {
      this.closeAll();
      this.quotas.clear();
      this.retention.clear();
      seedImDemo(store, this);
    });
  }

  private get state(): ImState {
    return this.store.get<ImState>('im_state');
  }

  /** Takes the WebSocket upgrades of "/msg_gateway" on the stand-in's HTTP server. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // A client that resets the connection mid-handshake is simply gone.
      socket.on('error', () => socket.destroy());
      const path = (request.url ?? '').split('?')[0];
      if (path !== IM_GATEWAY_PATH) {
        socket.destroy();
        return;
      }
      const origin = request.headers.origin;
      if (origin !== undefined && !isAppOrigin(origin)) {
        socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      const pending = [...this.connections].filter((c) => c.uid === null).length;
      if (this.state.switches.refuseHandshakes || pending >= this.quotaLimits.pendingSockets) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
    });
  }

  /** Closes every socket and releases waiting answers, so no test inherits another's connections. */
  closeAll(): void {
    for (const connection of [...this.connections]) this.close(connection, 1001);
    for (const release of this.hung) release();
    this.hung.clear();
  }

  // ---- tokens ----

  /** A fresh IM token for the user, valid for the current token lifetime. */
  issueToken(uid: string): string {
    // The token names no user: the record binds it, and 128 random bits make it unguessable.
    const token = `im_${randomBytes(16).toString('hex')}`;
    this.state.tokens[token] = {
      uid,
      expiresAt: Date.now() + this.state.tokenLifetimeSeconds * 1000,
      revoked: false,
    };
    return token;
  }

  get tokenLifetimeSeconds(): number {
    return this.state.tokenLifetimeSeconds;
  }

  get refreshMode(): RefreshMode {
    return this.state.switches.refresh;
  }

  /** Resolves never while the reply is hung; a reset releases it. */
  hang(): Promise<void> {
    return new Promise((resolve) => this.hung.add(resolve));
  }

  // ---- users and conversations ----

  userOf(uid: string): ImUser {
    if (uid === CUSTOMER_SERVICE_UID) {
      return { userID: uid, nickname: CUSTOMER_SERVICE_NAME, faceURL: CUSTOMER_SERVICE_AVATAR };
    }
    const accounts =
      this.store.get<Array<{ id: number; nickname: string; avatarUrl: string | null }>>('accounts');
    const account = accounts.find((row) => String(row.id) === uid);
    return { userID: uid, nickname: account?.nickname ?? uid, faceURL: account?.avatarUrl ?? null };
  }

  private conversationsOf(uid: string): Record<string, ConversationState> {
    const conversations = this.state.conversations;
    if (!Object.hasOwn(conversations, uid)) conversations[uid] = {};
    return conversations[uid];
  }

  /** The caller's own conversation of that id, never a name the prototype lends. */
  private ownConversation(uid: string, conversationID: string): ConversationState | undefined {
    this.requireMembership(uid, conversationID);
    return ownEntry(this.conversationsOf(uid), conversationID);
  }

  private group(groupID: string): GroupRecord | undefined {
    return ownEntry(this.state.groups, groupID);
  }

  /** Any operation on a group's conversation is for its members only. */
  private requireMembership(uid: string, conversationID: string): void {
    const prefix = groupConversationID('');
    if (!conversationID.startsWith(prefix)) return;
    const groupID = conversationID.slice(prefix.length);
    this.requireMember(uid, groupID);
  }

  private requireMember(uid: string, groupID: string): GroupRecord {
    const group = this.group(groupID);
    if (!group) throw new FrameError(ImFrameCodes.notFound, `no such group: ${groupID}`);
    if (!group.members.includes(uid)) throw new FrameError(ImFrameCodes.notMember, 'not a group member');
    return group;
  }

  private conversationFor(owner: string, sessionType: number, sourceID: string): ConversationState {
    const conversationID =
      sessionType === GROUP ? groupConversationID(sourceID) : singleConversationID(owner, sourceID);
    const all = this.conversationsOf(owner);
    all[conversationID] ??= {
      conversationID,
      sessionType,
      ...(sessionType === GROUP ? { groupID: sourceID } : { userID: sourceID }),
      unread: 0,
      pinned: false,
      clearedSeq: 0,
      latestSeq: 0,
    };
    return all[conversationID];
  }

  private totalUnread(uid: string): number {
    return Object.values(this.conversationsOf(uid)).reduce((sum, c) => sum + c.unread, 0);
  }

  private latestMessage(conversation: ConversationState): StoredMessage | undefined {
    if (conversation.latestSeq <= conversation.clearedSeq) return undefined;
    return this.state.messages.find((m) => m.seq === conversation.latestSeq);
  }

  /** The user's conversation list rows, as the backend's REST list gives them. */
  conversationRecords(uid: string): Array<Record<string, unknown>> {
    return Object.values(this.conversationsOf(uid))
      .filter((c) => c.latestSeq > c.clearedSeq || c.pinned)
      .map((c) => {
        const latest = this.latestMessage(c);
        const group = c.groupID === undefined ? undefined : this.group(c.groupID);
        const peer = c.userID === undefined ? undefined : this.userOf(c.userID);
        return {
          conversationID: c.conversationID,
          ...(c.userID === undefined ? {} : { userID: c.userID }),
          ...(c.groupID === undefined ? {} : { groupID: c.groupID }),
          peerNickname: group?.name ?? peer?.nickname ?? '',
          peerAvatarUrl: group?.faceURL ?? peer?.faceURL ?? null,
          latestMsg: latest ? stringifyJson(this.publicMessage(latest)) : '',
          latestMsgSendTime: latest?.sendTime ?? 0,
          unreadCount: c.unread,
          isPinned: c.pinned,
          isPrivateChat: false,
        };
      });
  }

  private publicMessage(message: StoredMessage): Record<string, unknown> {
    const { seq: _seq, conversationID: _conversation, conversationSeq, ...record } = message;
    return { ...record, seq: conversationSeq };
  }

  // ---- groups and blocking ----

  /** Creates the group when it is new, and adds members it lacks; answers whether it was new. */
  ensureGroup(groupID: string, name: string, members: string[]): boolean {
    if (!isImId(groupID) || !members.every(isImId))
      throw new FrameError(ImFrameCodes.badRequest, 'not an id');
    const existing = this.group(groupID);
    if (existing) {
      for (const member of members) if (!existing.members.includes(member)) existing.members.push(member);
      return false;
    }
    this.state.groups[groupID] = { name, faceURL: null, members: [...new Set(members)] };
    for (const member of members) this.conversationFor(member, GROUP, groupID);
    return true;
  }

  blockedBy(owner: string): string[] {
    const blocks = this.state.blocks;
    if (!Object.hasOwn(blocks, owner)) blocks[owner] = [];
    return blocks[owner];
  }

  block(owner: string, blocked: string, at: number = Date.now()): void {
    if (!isImId(owner) || !isImId(blocked)) throw new FrameError(ImFrameCodes.badRequest, 'not a user id');
    const list = this.blockedBy(owner);
    if (list.includes(blocked)) return;
    list.push(blocked);
    const times = (this.state.blockedAt ??= {});
    (times[owner] ??= {})[blocked] = at;
  }

  /** When the owner blocked the user (epoch ms), or null when unknown. */
  blockedAtOf(owner: string, blocked: string): number | null {
    const times = this.state.blockedAt;
    const ofOwner = times === undefined ? undefined : ownEntry(times, owner);
    return (ofOwner === undefined ? undefined : ownEntry(ofOwner, blocked)) ?? null;
  }

  unblock(owner: string, blocked: string): void {
    this.state.blocks[owner] = this.blockedBy(owner).filter((uid) => uid !== blocked);
  }

  // ---- messages ----

  /**
   * Stores and delivers a message from `sender`. One-to-one messages to a user who blocked the sender and
   * group messages from a non-member are refused.
   */
  post(
    sender: string,
    target: { userID?: string; groupID?: string },
    content: Record<string, unknown>,
    offlinePush: { title: string; desc: string } = { title: 'Kelvora', desc: '' },
    clientMsgID: string = randomUUID(),
  ): StoredMessage {
    const state = this.state;
    const groupID = text(target.groupID);
    const userID = text(target.userID);
    if (![sender, groupID || sender, userID || sender].every(isImId)) {
      throw new FrameError(ImFrameCodes.badRequest, 'not an id');
    }
    let recipients: string[];
    let conversationID: string;
    if (groupID !== '') {
      const group = this.requireMember(sender, groupID);
      recipients = group.members.filter((member) => member !== sender);
      conversationID = groupConversationID(groupID);
    } else if (userID !== '') {
      if (this.blockedBy(userID).includes(sender)) {
        throw new FrameError(ImFrameCodes.blocked, 'the receiver has blocked the sender');
      }
      recipients = [userID];
      conversationID = singleConversationID(sender, userID);
    } else {
      throw new FrameError(ImFrameCodes.badRequest, 'a message needs a user or a group');
    }
    const parts = CONTENT_KEYS.filter((key) => isJsonObject(content[key]));
    const size = contentBytes(parts.map((key) => content[key]));
    if (size > this.limits.maxContentBytes)
      throw new FrameError(ImFrameCodes.badRequest, 'message too large');
    this.requireFreeClientMsgID(conversationID, clientMsgID);
    const user = this.userOf(sender);
    const message: StoredMessage = {
      seq: ++state.seq,
      conversationID,
      conversationSeq: this.nextConversationSeq(conversationID),
      clientMsgID,
      serverMsgID: randomUUID(),
      sendID: sender,
      recvID: groupID !== '' ? groupID : userID,
      ...(groupID !== '' ? { groupID } : {}),
      senderNickname: user.nickname,
      ...(user.faceURL === null ? {} : { senderFaceUrl: user.faceURL }),
      sendTime: Date.now(),
      status: SENT,
    };
    for (const key of parts) message[key] = content[key];
    state.messages.push(message);
    this.retention.kept(state.messages, message, size);

    const sessionType = groupID !== '' ? GROUP : SINGLE;
    const own = this.conversationFor(sender, sessionType, groupID !== '' ? groupID : userID);
    own.latestSeq = message.seq;
    this.pushTo(sender, 'conversationChanged');
    for (const recipient of recipients) {
      const conversation = this.conversationFor(recipient, sessionType, groupID !== '' ? groupID : sender);
      const isNew = conversation.latestSeq <= conversation.clearedSeq;
      conversation.latestSeq = message.seq;
      conversation.unread += 1;
      const online = this.liveConnection(recipient);
      if (online) {
        this.send(online, this.newMessageFrame(message));
        this.pushTo(recipient, isNew ? 'newConversation' : 'conversationChanged');
        this.pushTo(recipient, 'totalUnread', this.totalUnread(recipient));
      } else {
        const token = ownEntry(state.pushTokens, recipient);
        if (token) {
          state.pushed.push({
            to: recipient,
            token,
            title: offlinePush.title,
            desc: offlinePush.desc,
            serverMsgID: message.serverMsgID,
          });
        }
      }
    }
    if (userID === CUSTOMER_SERVICE_UID && !state.servedConversations.includes(conversationID)) {
      state.servedConversations.push(conversationID);
      setTimeout(() => {
        if (!this.state.messages.includes(message)) return; // the store was reset in between
        try {
          this.post(
            CUSTOMER_SERVICE_UID,
            { userID: sender },
            { textElem: { content: CUSTOMER_SERVICE_GREETING } },
          );
        } catch {
          // A user who blocked the service gets no greeting; nothing else depends on it.
        }
      }, 0);
    }
    return message;
  }

  /**
   * A client message id names one message of its conversation: a second message under a taken id (the
   * sender's own or anyone else's) would shadow the first wherever clients match by it.
   */
  private requireFreeClientMsgID(conversationID: string, clientMsgID: string): void {
    if (clientMsgID.length > MAX_CLIENT_MSG_ID_LENGTH) {
      throw new FrameError(ImFrameCodes.badRequest, 'client message id too long');
    }
    const taken = this.state.messages.some(
      (m) => m.conversationID === conversationID && m.clientMsgID === clientMsgID,
    );
    if (taken) throw new FrameError(ImFrameCodes.duplicateMessage, 'client message id already used');
  }

  private nextConversationSeq(conversationID: string): number {
    const seqs = (this.state.conversationSeqs ??= {});
    const next = (Object.hasOwn(seqs, conversationID) ? seqs[conversationID] : 0) + 1;
    seqs[conversationID] = next;
    return next;
  }

  /**
   * Up to `count` messages of the conversation, oldest first: the newest ones, or those just before the
   * message of sequence `startSeq` or of server id `startServerMsgID`.
   */
  private history(uid: string, args: Record<string, unknown>): Array<Record<string, unknown>> {
    const conversation = this.ownConversation(uid, text(args.conversationID));
    if (!conversation) return [];
    const count = historyCount(args.count, this.limits.idsPerCall);
    const visible = this.state.messages.filter(
      (m) => m.conversationID === conversation.conversationID && m.seq > conversation.clearedSeq,
    );
    let before = Number.POSITIVE_INFINITY;
    if (Number.isSafeInteger(args.startSeq) && (args.startSeq as number) > 0) {
      before = args.startSeq as number;
    } else if (text(args.startServerMsgID) !== '') {
      const start = visible.find((m) => m.serverMsgID === text(args.startServerMsgID));
      if (!start) return [];
      before = start.conversationSeq;
    }
    return visible
      .filter((m) => m.conversationSeq < before)
      .slice(-count)
      .map((m) => this.publicMessage(m));
  }

  // ---- connections ----

  private liveConnection(uid: string): Connection | undefined {
    return [...this.connections].find((c) => c.uid === uid && c.socket.readyState === WebSocket.OPEN);
  }

  private send(connection: Connection, frame: ImReplyFrame | ImPushFrame): void {
    if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(stringifyJson(frame));
  }

  private pushTo(uid: string, push: ImPushKind, data?: unknown): void {
    const connection = this.liveConnection(uid);
    if (connection) this.send(connection, data === undefined ? { push } : { push, data });
  }

  private newMessageFrame(message: StoredMessage): ImPushFrame {
    return { push: 'newMessage', data: this.publicMessage(message), seq: message.seq };
  }

  private close(connection: Connection, code: number): void {
    this.forget(connection);
    if (code === 1006) connection.socket.terminate();
    else connection.socket.close(code);
  }

  /** Tells the user's socket why it ends, then closes it; the client does not reconnect after these. */
  private endWith(uid: string, push: 'kicked' | 'tokenExpired' | 'tokenInvalid'): boolean {
    const connection = this.liveConnection(uid);
    if (!connection) return false;
    this.send(connection, { push });
    this.close(connection, 4000);
    return true;
  }

  private forget(connection: Connection): void {
    if (connection.expiryTimer) clearTimeout(connection.expiryTimer);
    if (connection.loginTimer) clearTimeout(connection.loginTimer);
    this.connections.delete(connection);
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      uid: null,
      expiryTimer: null,
      loginTimer: null,
      frames: 0,
      windowStart: Date.now(),
      failedLogins: 0,
    };
    this.connections.add(connection);
    closeOversizeAsPolicy(socket);
    // A malformed frame ends this socket only: ws closes it after the error, the close below forgets it.
    socket.on('error', () => socket.terminate());
    socket.on('message', (raw: RawData) => {
      if (this.overBudget(connection)) this.close(connection, POLICY_VIOLATION);
      else void this.onFrame(connection, raw);
    });
    socket.on('close', () => this.forget(connection));
    this.awaitLogin(connection);
  }

  /** A socket that never logs in holds a slot for nothing. */
  private awaitLogin(connection: Connection): void {
    if (connection.loginTimer) clearTimeout(connection.loginTimer);
    connection.loginTimer = setTimeout(() => {
      connection.loginTimer = null;
      if (connection.uid === null) this.close(connection, POLICY_VIOLATION);
    }, this.limits.loginDeadlineMs);
  }

  private overBudget(connection: Connection): boolean {
    const now = Date.now();
    if (now - connection.windowStart >= 1000) {
      connection.windowStart = now;
      connection.frames = 0;
    }
    connection.frames += 1;
    return connection.frames > this.limits.framesPerSecond;
  }

  private async onFrame(connection: Connection, raw: RawData): Promise<void> {
    let id = 0;
    try {
      const frame = parseJson(raw.toString());
      if (!isJsonObject(frame) || typeof frame.op !== 'string' || typeof frame.id !== 'number') {
        throw new FrameError(ImFrameCodes.badRequest, 'not a request frame');
      }
      id = frame.id;
      const op = frame.op as ImOp;
      const args = isJsonObject(frame.args) ? frame.args : {};
      const delay = this.state.switches.delays[op];
      if (delay === 'hang') await this.hang();
      else if (typeof delay === 'number' && delay > 0) await sleep(delay);
      if (!this.connections.has(connection)) return;
      const result = this.handle(connection, op, args);
      this.send(connection, { id, ok: true, result: result ?? null });
      if (op === 'login') this.replayMissed(connection, args.lastSeq);
    } catch (error) {
      const failure: ImFrameError =
        error instanceof FrameError
          ? { code: error.code, message: error.message }
          : { code: ImFrameCodes.badRequest, message: 'bad request' };
      this.send(connection, { id, ok: false, error: failure });
      if (connection.failedLogins >= this.limits.loginAttempts) this.close(connection, POLICY_VIOLATION);
    }
  }

  private handle(connection: Connection, op: ImOp, args: Record<string, unknown>): unknown {
    if (op === 'login') return this.login(connection, args);
    const uid = connection.uid;
    if (uid === null) throw new FrameError(ImFrameCodes.notLoggedIn, 'not logged in');
    switch (op) {
      case 'logout':
        connection.uid = null;
        if (connection.expiryTimer) clearTimeout(connection.expiryTimer);
        this.awaitLogin(connection);
        return null;
      case 'totalUnread':
        return this.totalUnread(uid);
      case 'setPushToken': {
        const token = text(args.token);
        if (token.length > 4096) throw new FrameError(ImFrameCodes.badRequest, 'push token too long');
        if (!isImId(uid)) throw new FrameError(ImFrameCodes.badRequest, 'not a user id');
        if (token === '') delete this.state.pushTokens[uid];
        else this.state.pushTokens[uid] = token;
        return null;
      }
      case 'oneConversation': {
        const sessionType = args.sessionType === GROUP ? GROUP : SINGLE;
        const sourceID = text(args.sourceID);
        if (!isImId(sourceID)) throw new FrameError(ImFrameCodes.badRequest, 'a conversation needs a peer');
        if (sessionType === GROUP) this.requireMember(uid, sourceID);
        const conversation = this.conversationFor(uid, sessionType, sourceID);
        const latest = this.latestMessage(conversation);
        return {
          conversationID: conversation.conversationID,
          unreadCount: conversation.unread,
          latestMsg: latest ? this.publicMessage(latest) : null,
        };
      }
      case 'markRead': {
        const conversation = this.ownConversation(uid, text(args.conversationID));
        if (conversation && conversation.unread > 0) {
          conversation.unread = 0;
          this.pushTo(uid, 'conversationChanged');
          this.pushTo(uid, 'totalUnread', this.totalUnread(uid));
        }
        return null;
      }
      case 'deleteConversation': {
        const conversation = this.ownConversation(uid, text(args.conversationID));
        if (conversation) {
          conversation.clearedSeq = this.state.seq;
          conversation.unread = 0;
          conversation.pinned = false;
        }
        return null;
      }
      case 'pin': {
        const conversation = this.ownConversation(uid, text(args.conversationID));
        if (!conversation) throw new FrameError(ImFrameCodes.notFound, 'no such conversation');
        conversation.pinned = args.pinned === true;
        this.pushTo(uid, 'conversationChanged');
        return null;
      }
      case 'history':
        return this.history(uid, args);
      case 'send': {
        const message = isJsonObject(args.message) ? args.message : {};
        const push = isJsonObject(args.offlinePush) ? args.offlinePush : {};
        if (!this.quotas.admit(uid, Buffer.byteLength(stringifyJson(message)))) {
          throw new FrameError(ImFrameCodes.badRequest, 'sending too much, try again in a minute');
        }
        return this.publicMessage(
          this.post(
            uid,
            { userID: text(args.userID), groupID: text(args.groupID) },
            message,
            { title: text(push.title), desc: text(push.desc) },
            text(message.clientMsgID) || randomUUID(),
          ),
        );
      }
      case 'usersInfo': {
        const ids = Array.isArray(args.userIDs) ? args.userIDs : [];
        if (ids.length > this.limits.idsPerCall)
          throw new FrameError(ImFrameCodes.badRequest, 'too many ids');
        return ids.map((userID) => this.userOf(text(userID)));
      }
      default:
        throw new FrameError(ImFrameCodes.badRequest, `unknown op: ${String(op)}`);
    }
  }

  private login(connection: Connection, args: Record<string, unknown>): ImLoginResult {
    const state = this.state;
    if (state.switches.failLogins > 0) {
      state.switches.failLogins -= 1;
      throw new FrameError(ImFrameCodes.loginRefused, 'login refused by the server');
    }
    const userID = text(args.userID);
    const record = ownEntry(state.tokens, text(args.token));
    if (!record || record.revoked || record.uid !== userID) {
      connection.failedLogins += 1;
      throw new FrameError(ImFrameCodes.tokenInvalid, 'token invalid');
    }
    const left = record.expiresAt - Date.now();
    if (left <= 0) {
      connection.failedLogins += 1;
      throw new FrameError(ImFrameCodes.tokenExpired, 'token expired');
    }
    for (const other of [...this.connections]) {
      if (other !== connection && other.uid === userID) {
        this.send(other, { push: 'kicked' });
        this.close(other, 4000);
      }
    }
    connection.uid = userID;
    if (connection.loginTimer) clearTimeout(connection.loginTimer);
    connection.loginTimer = null;
    if (connection.expiryTimer) clearTimeout(connection.expiryTimer);
    connection.expiryTimer = setTimeout(() => {
      if (connection.uid !== userID) return;
      this.send(connection, { push: 'tokenExpired' });
      this.close(connection, 4000);
    }, left);
    return { seq: state.seq, totalUnread: this.totalUnread(userID) };
  }

  /** After a reconnect: what reached the user while the socket was down. */
  private replayMissed(connection: Connection, lastSeq: unknown): void {
    const uid = connection.uid;
    if (uid === null || typeof lastSeq !== 'number') return;
    const missed = this.state.messages.filter(
      (m) =>
        m.seq > lastSeq &&
        m.sendID !== uid &&
        m.seq > (ownEntry(this.conversationsOf(uid), m.conversationID)?.clearedSeq ?? Infinity),
    );
    for (const message of missed) this.send(connection, this.newMessageFrame(message));
    if (missed.length > 0) {
      this.send(connection, { push: 'conversationChanged' });
      this.send(connection, { push: 'totalUnread', data: this.totalUnread(uid) });
    }
  }

  // ---- test switches ----

  setSwitch<K extends keyof Switches>(key: K, value: Switches[K]): void {
    this.state.switches[key] = value;
  }

  setTokenLifetime(seconds: number): void {
    this.state.tokenLifetimeSeconds = seconds;
  }

  /** Drops sockets without a goodbye, as a lost network would; the clients reconnect. */
  drop(uid?: string): number {
    const dropped = [...this.connections].filter((c) => uid === undefined || c.uid === uid);
    for (const connection of dropped) this.close(connection, 1006);
    return dropped.length;
  }

  kick(uid: string): boolean {
    return this.endWith(uid, 'kicked');
  }

  /** Ends every token of the user; a live socket hears why. */
  expireTokens(uid: string): boolean {
    for (const record of Object.values(this.state.tokens)) {
      if (record.uid === uid) record.expiresAt = Math.min(record.expiresAt, Date.now() - 1);
    }
    return this.endWith(uid, 'tokenExpired');
  }

  revokeTokens(uid: string): boolean {
    for (const record of Object.values(this.state.tokens)) if (record.uid === uid) record.revoked = true;
    return this.endWith(uid, 'tokenInvalid');
  }

  /** What the browser tests read: who is online, tokens per user, push tokens and the offline pushes. */
  snapshot(): Record<string, unknown> {
    const state = this.state;
    const tokens: Record<string, { live: number; expired: number; revoked: number }> = {};
    const now = Date.now();
    for (const record of Object.values(state.tokens)) {
      const row = (tokens[record.uid] ??= { live: 0, expired: 0, revoked: 0 });
      if (record.revoked) row.revoked += 1;
      else if (record.expiresAt <= now) row.expired += 1;
      else row.live += 1;
    }
    return {
      online: [...this.connections].flatMap((c) => (c.uid === null ? [] : [c.uid])),
      sockets: this.connections.size,
      tokens,
      pushTokens: { ...state.pushTokens },
      pushed: [...state.pushed],
      conversations: Object.fromEntries(
        Object.keys(state.conversations).map((uid) => [uid, this.conversationRecords(uid)]),
      ),
      groups: state.groups,
      blocks: state.blocks,
      messageCount: state.messages.length,
      switches: state.switches,
    };
  }
}
