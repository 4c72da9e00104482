import { randomBytes } from 'node:crypto';
import { stringifyJson } from '@/core/utils/json';
import { ImFrameCodes } from '@/native/stand_ins/im_frames';
import { ownEntry } from '../request_body';
import { text } from '../readers';
import type { Store } from '../store';
import { historyCount, isImId, MAX_CLIENT_MSG_ID_LENGTH } from './limits';

/** The customer-service IM account the backend names; it answers the first message of each conversation. */
export const CUSTOMER_SERVICE_UID = 'kv_service_001';
export const CUSTOMER_SERVICE_NAME = 'Kelvora 客服';
export const CUSTOMER_SERVICE_AVATAR = 'seed/avatars/service.svg';
export const CUSTOMER_SERVICE_GREETING = '您好，这里是 Kelvora 客服，请问有什么可以帮您？';

export const SINGLE = 1;
export const GROUP = 3;
export const SENT = 2;

export type RefreshMode = 'ok' | 'unauthorized' | 'business' | 'empty' | 'hang';

export interface TokenRecord {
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

export interface ConversationState {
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

export interface GroupRecord {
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

export interface Switches {
  refuseHandshakes: boolean;
  refresh: RefreshMode;
  failLogins: number;
  /** Op name → milliseconds to wait before answering, or "hang" for never. */
  delays: Record<string, number | 'hang'>;
}

export interface ImState {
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

/** A refusal answered in the reply frame, with one of the frames' codes. */
export class FrameError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function singleConversationID(a: string, b: string): string {
  const [x, y] = [a, b].sort();
  return `c1_${x}_${y}`;
}

export function groupConversationID(groupID: string): string {
  return `cg_${groupID}`;
}

/**
 * The IM server's records in the stand-in store: tokens, users, conversations with their unread counts,
 * groups, blocks and the messages' identities. Nothing here touches a socket.
 */
export class ImStateBook {
  constructor(private readonly store: Store) {}

  get state(): ImState {
    return this.store.get<ImState>('im_state');
  }

  // ---- tokens ----

  get tokenLifetimeSeconds(): number {
    return this.state.tokenLifetimeSeconds;
  }

  get refreshMode(): RefreshMode {
    return this.state.switches.refresh;
  }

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

  conversationsOf(uid: string): Record<string, ConversationState> {
    const conversations = this.state.conversations;
    if (!Object.hasOwn(conversations, uid)) conversations[uid] = {};
    return conversations[uid];
  }

  /** The caller's own conversation of that id, never a name the prototype lends. */
  ownConversation(uid: string, conversationID: string): ConversationState | undefined {
    this.requireMembership(uid, conversationID);
    return ownEntry(this.conversationsOf(uid), conversationID);
  }

  group(groupID: string): GroupRecord | undefined {
    return ownEntry(this.state.groups, groupID);
  }

  /** Any operation on a group's conversation is for its members only. */
  private requireMembership(uid: string, conversationID: string): void {
    const prefix = groupConversationID('');
    if (!conversationID.startsWith(prefix)) return;
    const groupID = conversationID.slice(prefix.length);
    this.requireMember(uid, groupID);
  }

  requireMember(uid: string, groupID: string): GroupRecord {
    const group = this.group(groupID);
    if (!group) throw new FrameError(ImFrameCodes.notFound, `no such group: ${groupID}`);
    if (!group.members.includes(uid)) throw new FrameError(ImFrameCodes.notMember, 'not a group member');
    return group;
  }

  conversationFor(owner: string, sessionType: number, sourceID: string): ConversationState {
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

  totalUnread(uid: string): number {
    return Object.values(this.conversationsOf(uid)).reduce((sum, c) => sum + c.unread, 0);
  }

  latestMessage(conversation: ConversationState): StoredMessage | undefined {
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

  /** A message as clients see it: its place in its conversation is its `seq`. */
  publicMessage(message: StoredMessage): Record<string, unknown> {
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
   * A client message id names one message of its conversation: a second message under a taken id (the
   * sender's own or anyone else's) would shadow the first wherever clients match by it.
   */
  requireFreeClientMsgID(conversationID: string, clientMsgID: string): void {
    if (clientMsgID.length > MAX_CLIENT_MSG_ID_LENGTH) {
      throw new FrameError(ImFrameCodes.badRequest, 'client message id too long');
    }
    const taken = this.state.messages.some(
      (m) => m.conversationID === conversationID && m.clientMsgID === clientMsgID,
    );
    if (taken) throw new FrameError(ImFrameCodes.duplicateMessage, 'client message id already used');
  }

  nextConversationSeq(conversationID: string): number {
    const seqs = (this.state.conversationSeqs ??= {});
    const next = (Object.hasOwn(seqs, conversationID) ? seqs[conversationID] : 0) + 1;
    seqs[conversationID] = next;
    return next;
  }

  /**
   * Up to `count` messages of the conversation, oldest first: the newest ones, or those just before the
   * message of sequence `startSeq` or of server id `startServerMsgID`.
   */
  history(uid: string, args: Record<string, unknown>, limit: number): Array<Record<string, unknown>> {
    const conversation = this.ownConversation(uid, text(args.conversationID));
    if (!conversation) return [];
    const count = historyCount(args.count, limit);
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

  /** After a reconnect: what reached the user while their socket was down, from `lastSeq` on. */
  missedBy(uid: string, lastSeq: number): StoredMessage[] {
    return this.state.messages.filter(
      (m) =>
        m.seq > lastSeq &&
        m.sendID !== uid &&
        m.seq > (ownEntry(this.conversationsOf(uid), m.conversationID)?.clearedSeq ?? Infinity),
    );
  }
}
