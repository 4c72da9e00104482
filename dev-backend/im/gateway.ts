/*
 * Runs the WebSocket side of the IM server on top of an existing HTTP server. An accepted upgrade
 * becomes a connection without a user, and a login with a valid token gives it one before a
 * deadline closes it. Each incoming frame passes the frame budget, is parsed, perhaps delayed,
 * dispatched by its op and answered under its own id. Records live in the host's state book; the
 * gateway itself keeps only the set of open connections, which pushes, kicks and presence all
 * read. Closing goes through one path that clears the timers and drops the connection from that
 * set.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { RawData } from 'ws';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';
import { ImFrameCodes } from '@/native/stand_ins/im_frames';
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
import { text } from '../readers';
import { FrameError, GROUP, SINGLE } from './hub_state';
import type { ImStateBook, StoredMessage } from './hub_state';
import { closeOversizeAsPolicy, isImId, overFrameBudget, POLICY_VIOLATION } from './limits';
import type { FrameWindow, ImLimits, ImQuotaLimits, SendQuotas } from './limits';

export const IM_GATEWAY_PATH = '/msg_gateway';

/**
 * `uid` is null before login and again after logout. The two timers are owned by the connection
 * and must be cleared when it goes, or they would fire for a socket that is already gone.
 */
interface Connection extends FrameWindow {
  socket: WebSocket;
  uid: string | null;
  expiryTimer: ReturnType<typeof setTimeout> | null;
  loginTimer: ReturnType<typeof setTimeout> | null;
  failedLogins: number;
}

/** What the gateway needs of the hub: its records, its limits, its message flow and its held answers. */
export interface ImGatewayHost {
  readonly book: ImStateBook;
  readonly limits: ImLimits;
  readonly quotaLimits: ImQuotaLimits;
  readonly quotas: SendQuotas;
  post(
    sender: string,
    target: { userID?: string; groupID?: string },
    content: Record<string, unknown>,
    offlinePush: { title: string; desc: string },
    clientMsgID: string,
  ): StoredMessage;
  /**
   * Awaited when an op's delay is set to "hang"; the frame is handled only once this promise
   * settles.
   */
  hang(): Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The IM server's sockets: the upgrade of "/msg_gateway" (loopback origins only), one live socket per user
 * (a second login kicks the older one), request frames in and replies and pushes out, each socket held to the
 * frame limits. The sender of a message is always the user the socket logged in as.
 */
export class ImGateway {
  /**
   * Holds sockets with and without a user. Loops that close connections walk a copy, because
   * closing deletes from this set.
   */
  private readonly connections = new Set<Connection>();
  private readonly wss: WebSocketServer;

  constructor(private readonly host: ImGatewayHost) {
    // With `noServer` the WebSocket server opens no port of its own and sees only the upgrades
    // that `attach` hands to it.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: host.limits.maxFrameBytes });
    // A failed handshake must not reach the process as an unhandled error.
    this.wss.on('error', () => undefined);
  }

  private get book(): ImStateBook {
    return this.host.book;
  }

  private get limits(): ImLimits {
    return this.host.limits;
  }

  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // A client that resets the connection mid-handshake is simply gone.
      socket.on('error', () => socket.destroy());
      // The query string is cut off, so "/msg_gateway?x=1" still matches.
      const path = (request.url ?? '').split('?')[0];
      if (path !== IM_GATEWAY_PATH) {
        socket.destroy();
        return;
      }
      const origin = request.headers.origin;
      // A request that sends no Origin header passes; one that names an origin must name the
      // app's.
      if (origin !== undefined && !isAppOrigin(origin)) {
        socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      // Counts sockets without a user, logged-out ones included. The limit is inclusive: with a
      // limit of 3 and three pending, the next upgrade gets 503.
      const pending = [...this.connections].filter((c) => c.uid === null).length;
      if (this.book.state.switches.refuseHandshakes || pending >= this.host.quotaLimits.pendingSockets) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
    });
  }

  /** Closes every socket, with `code` (1006: dropped without a goodbye), or those of one user; answers how many. */
  closeWhere(code: number, uid?: string): number {
    // Without a `uid` the filter matches every connection, logged in or not.
    const closing = [...this.connections].filter((c) => uid === undefined || c.uid === uid);
    for (const connection of closing) this.close(connection, code);
    return closing.length;
  }

  /** Who is logged in on a socket, and how many sockets are open. */
  presence(): { online: string[]; sockets: number } {
    return {
      online: [...this.connections].flatMap((c) => (c.uid === null ? [] : [c.uid])),
      sockets: this.connections.size,
    };
  }

  // ---- frames out ----

  liveConnection(uid: string): Connection | undefined {
    // A socket that is already closing does not count as live, even while it is still in the set.
    return [...this.connections].find((c) => c.uid === uid && c.socket.readyState === WebSocket.OPEN);
  }

  /**
   * A frame for a socket that is no longer open is dropped without an error, so callers need not
   * check first.
   */
  send(connection: Connection, frame: ImReplyFrame | ImPushFrame): void {
    if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(stringifyJson(frame));
  }

  /**
   * Does nothing when the user has no live socket. The `data` key is left out altogether when
   * there is none to send.
   */
  pushTo(uid: string, push: ImPushKind, data?: unknown): void {
    const connection = this.liveConnection(uid);
    if (connection) this.send(connection, data === undefined ? { push } : { push, data });
  }

  /**
   * `seq` travels beside the message; a later login can name such a number as `lastSeq` to get
   * what came after it.
   */
  newMessageFrame(message: StoredMessage): ImPushFrame {
    return { push: 'newMessage', data: this.book.publicMessage(message), seq: message.seq };
  }

  /** Tells the user's socket why it ends, then closes it; the client does not reconnect after these. */
  endWith(uid: string, push: 'kicked' | 'tokenExpired' | 'tokenInvalid'): boolean {
    const connection = this.liveConnection(uid);
    if (!connection) return false;
    // Must precede the close, since `send` drops frames once the socket stops being open.
    this.send(connection, { push });
    this.close(connection, 4000);
    return true;
  }

  private close(connection: Connection, code: number): void {
    // Forgotten before the socket closes, so no timer fires and no push picks this connection
    // during the closing handshake.
    this.forget(connection);
    // 1006 is reserved and may not be sent in a close frame, so the connection is cut instead.
    if (code === 1006) connection.socket.terminate();
    else connection.socket.close(code);
  }

  /**
   * May run twice for one connection, from `close` and then from the socket's own close event; the
   * second run changes nothing.
   */
  private forget(connection: Connection): void {
    if (connection.expiryTimer) clearTimeout(connection.expiryTimer);
    if (connection.loginTimer) clearTimeout(connection.loginTimer);
    this.connections.delete(connection);
  }

  // ---- frames in ----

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
    // Registered before any login, so the socket counts against the pending limit from the start.
    this.connections.add(connection);
    closeOversizeAsPolicy(socket);
    // A malformed frame ends this socket only: ws closes it after the error, the close below forgets it.
    socket.on('error', () => socket.terminate());
    socket.on('message', (raw: RawData) => {
      // The budget is charged before parsing, so malformed frames use it up too. `onFrame` is not
      // awaited: a delayed op does not hold up later frames, and replies may leave in another
      // order than their requests came.
      if (overFrameBudget(connection, this.limits)) this.close(connection, POLICY_VIOLATION);
      else void this.onFrame(connection, raw);
    });
    socket.on('close', () => this.forget(connection));
    this.awaitLogin(connection);
  }

  /** A socket that never logs in holds a slot for nothing. */
  private awaitLogin(connection: Connection): void {
    // Clears an earlier deadline first, so that a logout starts a full new one instead of leaving
    // two running.
    if (connection.loginTimer) clearTimeout(connection.loginTimer);
    connection.loginTimer = setTimeout(() => {
      connection.loginTimer = null;
      if (connection.uid === null) this.close(connection, POLICY_VIOLATION);
    }, this.limits.loginDeadlineMs);
  }

  private async onFrame(connection: Connection, raw: RawData): Promise<void> {
    // Stays 0 until the frame's own id has been read, so a frame that cannot be parsed is still
    // answered, under id 0.
    let id = 0;
    try {
      const frame = parseJson(raw.toString());
      if (!isJsonObject(frame) || typeof frame.op !== 'string' || typeof frame.id !== 'number') {
        throw new FrameError(ImFrameCodes.badRequest, 'not a request frame');
      }
      id = frame.id;
      const op = frame.op as ImOp;
      const args = isJsonObject(frame.args) ? frame.args : {};
      // Delays are set per op, either "hang" or a number of milliseconds; they come before the
      // handling, so the op acts on the state as it is after the wait.
      const delay = this.book.state.switches.delays[op];
      if (delay === 'hang') await this.host.hang();
      else if (typeof delay === 'number' && delay > 0) await sleep(delay);
      // The socket may have closed during the wait; its request is then dropped without touching
      // any records.
      if (!this.connections.has(connection)) return;
      const result = this.handle(connection, op, args);
      // An undefined result becomes null, so that the reply keeps its `result` key.
      this.send(connection, { id, ok: true, result: result ?? null });
      // Follows the login reply, so the client has its login result before the missed messages
      // arrive.
      if (op === 'login') this.replayMissed(connection, args.lastSeq);
    } catch (error) {
      const failure: ImFrameError =
        error instanceof FrameError
          ? { code: error.code, message: error.message }
          : { code: ImFrameCodes.badRequest, message: 'bad request' };
      this.send(connection, { id, ok: false, error: failure });
      // Checked after the error reply is sent, so the client still learns why its last login
      // failed.
      if (connection.failedLogins >= this.limits.loginAttempts) this.close(connection, POLICY_VIOLATION);
    }
  }

  private handle(connection: Connection, op: ImOp, args: Record<string, unknown>): unknown {
    // Handled before the user check, because it is the one op that a socket without a user may
    // call.
    if (op === 'login') return this.login(connection, args);
    const uid = connection.uid;
    if (uid === null) throw new FrameError(ImFrameCodes.notLoggedIn, 'not logged in');
    const book = this.book;
    switch (op) {
      case 'logout':
        // The socket stays open without a user. Its token timer goes, and the login deadline
        // starts again, so it must log in anew or be closed.
        connection.uid = null;
        if (connection.expiryTimer) clearTimeout(connection.expiryTimer);
        this.awaitLogin(connection);
        return null;
      case 'totalUnread':
        return book.totalUnread(uid);
      case 'setPushToken': {
        const token = text(args.token);
        if (token.length > 4096) throw new FrameError(ImFrameCodes.badRequest, 'push token too long');
        // The user id becomes a property key of `pushTokens`, so it has to pass the id check
        // first.
        if (!isImId(uid)) throw new FrameError(ImFrameCodes.badRequest, 'not a user id');
        // An empty token removes the user's entry instead of storing an empty one.
        if (token === '') delete book.state.pushTokens[uid];
        else book.state.pushTokens[uid] = token;
        return null;
      }
      case 'oneConversation': {
        // Anything other than the group type is treated as a single conversation.
        const sessionType = args.sessionType === GROUP ? GROUP : SINGLE;
        const sourceID = text(args.sourceID);
        if (!isImId(sourceID)) throw new FrameError(ImFrameCodes.badRequest, 'a conversation needs a peer');
        // Membership is required before the conversation is looked up, so an outsider's request
        // ends here.
        if (sessionType === GROUP) book.requireMember(uid, sourceID);
        const conversation = book.conversationFor(uid, sessionType, sourceID);
        const latest = book.latestMessage(conversation);
        return {
          conversationID: conversation.conversationID,
          unreadCount: conversation.unread,
          latestMsg: latest ? book.publicMessage(latest) : null,
        };
      }
      case 'markRead': {
        const conversation = book.ownConversation(uid, text(args.conversationID));
        // Pushes go out only when the count really changes; marking a read or unknown conversation
        // again just answers null.
        if (conversation && conversation.unread > 0) {
          conversation.unread = 0;
          this.pushTo(uid, 'conversationChanged');
          this.pushTo(uid, 'totalUnread', book.totalUnread(uid));
        }
        return null;
      }
      case 'deleteConversation': {
        const conversation = book.ownConversation(uid, text(args.conversationID));
        if (conversation) {
          // Deleting removes no messages here; it notes the current sequence number as the point
          // up to which the conversation is cleared. At seq 57, `clearedSeq` becomes 57.
          conversation.clearedSeq = book.state.seq;
          conversation.unread = 0;
          conversation.pinned = false;
        }
        return null;
      }
      case 'pin': {
        const conversation = book.ownConversation(uid, text(args.conversationID));
        // Unlike `markRead` and `deleteConversation`, which ignore an unknown conversation,
        // pinning reports it as an error.
        if (!conversation) throw new FrameError(ImFrameCodes.notFound, 'no such conversation');
        // Only a literal true pins; a missing or other value unpins.
        conversation.pinned = args.pinned === true;
        this.pushTo(uid, 'conversationChanged');
        return null;
      }
      case 'history':
        return book.history(uid, args, this.limits.idsPerCall);
      case 'send': {
        const message = isJsonObject(args.message) ? args.message : {};
        const push = isJsonObject(args.offlinePush) ? args.offlinePush : {};
        // The quota is charged before posting, in UTF-8 bytes of the serialized message, so a
        // character such as "客" counts as three.
        if (!this.host.quotas.admit(uid, Buffer.byteLength(stringifyJson(message)))) {
          throw new FrameError(ImFrameCodes.badRequest, 'sending too much, try again in a minute');
        }
        // A message that brings no `clientMsgID` gets a random one. The reply carries the public
        // form of the stored message.
        return book.publicMessage(
          this.host.post(
            uid,
            { userID: text(args.userID), groupID: text(args.groupID) },
            message,
            { title: text(push.title), desc: text(push.desc) },
            text(message.clientMsgID) || randomUUID(),
          ),
        );
      }
      case 'usersInfo': {
        // Anything but an array counts as an empty list and answers an empty list.
        const ids = Array.isArray(args.userIDs) ? args.userIDs : [];
        if (ids.length > this.limits.idsPerCall)
          throw new FrameError(ImFrameCodes.badRequest, 'too many ids');
        return ids.map((userID) => book.userOf(text(userID)));
      }
      default:
        // Reachable despite the `ImOp` type, because `onFrame` casts whatever string the client
        // sent.
        throw new FrameError(ImFrameCodes.badRequest, `unknown op: ${String(op)}`);
    }
  }

  private login(connection: Connection, args: Record<string, unknown>): ImLoginResult {
    const state = this.book.state;
    // Counts down one refusal per login: set to 2, it refuses the next two. These refusals do not
    // add to the connection's failed logins.
    if (state.switches.failLogins > 0) {
      state.switches.failLogins -= 1;
      throw new FrameError(ImFrameCodes.loginRefused, 'login refused by the server');
    }
    const userID = text(args.userID);
    const record = ownEntry(state.tokens, text(args.token));
    // An unknown token, a revoked one and one issued to another user all get the same answer.
    if (!record || record.revoked || record.uid !== userID) {
      connection.failedLogins += 1;
      throw new FrameError(ImFrameCodes.tokenInvalid, 'token invalid');
    }
    // Also the length of the expiry timer below, so the socket ends when its token does.
    const left = record.expiresAt - Date.now();
    if (left <= 0) {
      connection.failedLogins += 1;
      throw new FrameError(ImFrameCodes.tokenExpired, 'token expired');
    }
    for (const other of [...this.connections]) {
      // Skips the connection itself, so that a repeated login on one socket does not kick it.
      if (other !== connection && other.uid === userID) {
        this.send(other, { push: 'kicked' });
        this.close(other, 4000);
      }
    }
    connection.uid = userID;
    if (connection.loginTimer) clearTimeout(connection.loginTimer);
    connection.loginTimer = null;
    // A repeated login on the same socket must drop the old timer, or the earlier token's expiry
    // would end the renewed session.
    if (connection.expiryTimer) clearTimeout(connection.expiryTimer);
    connection.expiryTimer = setTimeout(() => {
      // The connection may have changed user since the timer was set; it then no longer concerns
      // this token.
      if (connection.uid !== userID) return;
      this.send(connection, { push: 'tokenExpired' });
      this.close(connection, 4000);
    }, left);
    return { seq: state.seq, totalUnread: this.book.totalUnread(userID) };
  }

  /** After a reconnect: what reached the user while the socket was down. */
  private replayMissed(connection: Connection, lastSeq: unknown): void {
    const uid = connection.uid;
    // A login without a numeric `lastSeq` gets no replay.
    if (uid === null || typeof lastSeq !== 'number') return;
    const missed = this.book.missedBy(uid, lastSeq);
    for (const message of missed) this.send(connection, this.newMessageFrame(message));
    // The two summary pushes follow once, however many messages were replayed: three missed
    // messages make five frames, none makes none.
    if (missed.length > 0) {
      this.send(connection, { push: 'conversationChanged' });
      this.send(connection, { push: 'totalUnread', data: this.book.totalUnread(uid) });
    }
  }
}
