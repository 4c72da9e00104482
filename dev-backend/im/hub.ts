import { randomUUID } from 'node:crypto';
import type { Server } from 'node:http';
import { isJsonObject } from '@/core/utils/json';
import { contentBytes, ImFrameCodes } from '@/native/stand_ins/im_frames';
import { ownEntry } from '../request_body';
import { text } from '../readers';
import type { Store } from '../store';
import { seedImDemo } from './demo_seed';
import { ImGateway } from './gateway';
import {
  CUSTOMER_SERVICE_GREETING,
  CUSTOMER_SERVICE_UID,
  FrameError,
  GROUP,
  groupConversationID,
  ImStateBook,
  SENT,
  SINGLE,
  singleConversationID,
} from './hub_state';
import type { StoredMessage } from './hub_state';
import { ImTestSwitches } from './hub_switches';
import { DEFAULT_IM_LIMITS, DEFAULT_IM_QUOTAS, isImId, MessageRetention, SendQuotas } from './limits';
import type { ImLimits, ImQuotaLimits } from './limits';

/** The content parts of a message a client may send; identity and time are the server's to stamp. */
const CONTENT_KEYS = ['textElem', 'pictureElem', 'soundElem', 'videoElem', 'customElem', 'notificationElem'];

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
 * The stand-in IM server: tokens bound to their user, one-to-one and group conversations with per-user unread
 * counts, history, read marks, blocking, push tokens and a record of what would have been pushed to a user who
 * is offline. Its records (`ImStateBook`) live in the store, so a reset clears them; its sockets
 * (`ImGateway`) are closed with it; the test switches (`ImTestSwitches`) make faults on demand. The hub itself
 * is the message flow between them: store, deliver, push.
 */
export class ImHub {
  /** Read when a socket opens or sends; tests shorten the deadline. */
  readonly limits: ImLimits = { ...DEFAULT_IM_LIMITS };
  /** What one user may send and what the server keeps; tests lower them. */
  readonly quotaLimits: ImQuotaLimits = { ...DEFAULT_IM_QUOTAS };
  readonly quotas = new SendQuotas(this.quotaLimits);
  private readonly retention = new MessageRetention(this.quotaLimits);
  readonly book: ImStateBook;
  private readonly gateway: ImGateway;
  readonly switches: ImTestSwitches;

  constructor(store: Store) {
    this.book = new ImStateBook(store);
    this.gateway = new ImGateway(this);
    this.switches = new ImTestSwitches(this.book, this.gateway);
    seedImDemo(store, this);
    store.onReset(() => {
      this.closeAll();
      this.quotas.clear();
      this.retention.clear();
      seedImDemo(store, this);
    });
  }

  /** Takes the WebSocket upgrades of "/msg_gateway" on the stand-in's HTTP server. */
  attach(server: Server): void {
    this.gateway.attach(server);
  }

  /** Closes every socket and releases waiting answers, so no test inherits another's connections. */
  closeAll(): void {
    this.gateway.closeWhere(1001);
    this.switches.releaseHung();
  }

  /** Held answers wait here; a reset releases them. */
  hang(): Promise<void> {
    return this.switches.hang();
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
    const book = this.book;
    const gateway = this.gateway;
    const state = book.state;
    const groupID = text(target.groupID);
    const userID = text(target.userID);
    if (![sender, groupID || sender, userID || sender].every(isImId)) {
      throw new FrameError(ImFrameCodes.badRequest, 'not an id');
    }
    let recipients: string[];
    let conversationID: string;
    if (groupID !== '') {
      const group = book.requireMember(sender, groupID);
      recipients = group.members.filter((member) => member !== sender);
      conversationID = groupConversationID(groupID);
    } else if (userID !== '') {
      if (book.blockedBy(userID).includes(sender)) {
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
    book.requireFreeClientMsgID(conversationID, clientMsgID);
    const user = book.userOf(sender);
    const message: StoredMessage = {
      seq: ++state.seq,
      conversationID,
      conversationSeq: book.nextConversationSeq(conversationID),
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
    const own = book.conversationFor(sender, sessionType, groupID !== '' ? groupID : userID);
    own.latestSeq = message.seq;
    gateway.pushTo(sender, 'conversationChanged');
    for (const recipient of recipients) {
      const conversation = book.conversationFor(recipient, sessionType, groupID !== '' ? groupID : sender);
      const isNew = conversation.latestSeq <= conversation.clearedSeq;
      conversation.latestSeq = message.seq;
      conversation.unread += 1;
      const online = gateway.liveConnection(recipient);
      if (online) {
        gateway.send(online, gateway.newMessageFrame(message));
        gateway.pushTo(recipient, isNew ? 'newConversation' : 'conversationChanged');
        gateway.pushTo(recipient, 'totalUnread', book.totalUnread(recipient));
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
        if (!this.book.state.messages.includes(message)) return; // the store was reset in between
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
}
