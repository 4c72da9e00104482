import { isJsonObject, parseJson } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { parseIntOr0, strictText } from '@/data/models/json_readers';
import { contentBytes, IM_MAX_CONTENT_BYTES } from '@/native/stand_ins/im_frames';

export enum IMMessageType {
  text = 'text',
  image = 'image',
  party = 'party',
}

/** What a message shows when its record cannot be read: one plain text bubble, never a broken page. */
export const UNSUPPORTED_MESSAGE_TEXT = '[不支持的消息]';

export enum IMMessageStatus {
  sending = 'sending',
  sent = 'sent',
  failed = 'failed',
}

function strictBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`Expected a boolean but got ${jsonTextForm(value)}`);
}

/** Whether the IM server takes a text of this length as one message. */
export function fitsOneMessage(text: string): boolean {
  return contentBytes([{ content: text }]) <= IM_MAX_CONTENT_BYTES;
}

/** The longest head of `text` (whole characters) that still goes as one message. */
export function longestSendableHead(text: string): string {
  if (fitsOneMessage(text)) return text;
  const characters = Array.from(text);
  let fits = 0;
  let fails = characters.length;
  while (fails - fits > 1) {
    const middle = Math.floor((fits + fails) / 2);
    if (fitsOneMessage(characters.slice(0, middle).join(''))) fits = middle;
    else fails = middle;
  }
  return characters.slice(0, fits).join('');
}

/** The longest preview a conversation row carries, in characters. */
export const PREVIEW_MAX_CHARS = 100;

/** The first 100 characters of a text (a character that takes two code units is not split). */
function previewOf(text: string): string {
  // Only the head is looked at: a latest message may be megabytes long.
  const head = text.slice(0, PREVIEW_MAX_CHARS * 2);
  const characters = Array.from(head);
  return characters.length > PREVIEW_MAX_CHARS ? characters.slice(0, PREVIEW_MAX_CHARS).join('') : head;
}

/** The text of a conversation's latest message, from the list's `latestMsg` JSON text, cut to a preview. */
export function latestMessageText(latestMsg: string | null): string {
  return previewOf(latestMessageFullText(latestMsg));
}

function latestMessageFullText(latestMsg: string | null): string {
  if (latestMsg === null || latestMsg === '') return '';
  try {
    const decoded = parseJson(latestMsg);
    if (!isJsonObject(decoded)) return '[新消息]';
    const content = decoded.content;
    if (content !== undefined && content !== null && typeof content !== 'string') return '[新消息]';
    if (typeof content === 'string' && content !== '') return content;
    const textElem = isJsonObject(decoded.textElem) ? decoded.textElem : null;
    if (typeof textElem?.content === 'string' && textElem.content !== '') return textElem.content;
    if (isJsonObject(decoded.pictureElem)) return '[图片]';
    if (isJsonObject(decoded.soundElem)) return '[语音]';
    if (isJsonObject(decoded.videoElem)) return '[视频]';
    const tips = isJsonObject(decoded.notificationElem) ? decoded.notificationElem.defaultTips : undefined;
    if (typeof tips === 'string') return tips;
    return '[新消息]';
  } catch {
    return '[新消息]';
  }
}

/** One row of the conversation list. */
export class IMConversation {
  constructor(
    readonly conversationID: string,
    readonly userID: string | null,
    readonly groupID: string | null,
    readonly showName: string,
    readonly faceURL: string | null,
    readonly latestMsgText: string,
    readonly latestMsgSendTime: number,
    readonly unreadCount: number,
    readonly isPinned: boolean,
    readonly isPrivateChat: boolean,
  ) {}

  /**
   * A record of the backend's conversation list. Texts must be texts and flags flags: a record of the wrong
   * shape fails here, and the caller decides what to do with it.
   */
  static fromRecord(record: Record<string, unknown>): IMConversation {
    const conversationID = strictText(record.conversationID) ?? '';
    const userID = strictText(record.userID);
    const groupID = strictText(record.groupID);
    const peerNickname = strictText(record.peerNickname);
    const showName = peerNickname !== null && peerNickname !== '' ? peerNickname : (groupID ?? userID ?? '');
    return new IMConversation(
      conversationID,
      userID,
      groupID,
      showName,
      strictText(record.peerAvatarUrl),
      latestMessageText(strictText(record.latestMsg)),
      parseIntOr0(record.latestMsgSendTime),
      parseIntOr0(record.unreadCount),
      strictBool(record.isPinned),
      strictBool(record.isPrivateChat),
    );
  }

  /** The same row shown as read. */
  copyWith(): IMConversation {
    return new IMConversation(
      this.conversationID,
      this.userID,
      this.groupID,
      this.showName,
      this.faceURL,
      this.latestMsgText,
      this.latestMsgSendTime,
      0,
      this.isPinned,
      this.isPrivateChat,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IMConversation &&
      (Object.keys(this) as Array<keyof IMConversation>).every((key) => this[key] === other[key])
    );
  }
}

export interface IMMessageFields {
  readonly clientMsgID: string | null;
  readonly serverMsgID: string | null;
  readonly sendID: string;
  readonly recvID: string | null;
  readonly groupID: string | null;
  readonly senderNickname: string | null;
  readonly senderFaceUrl: string | null;
  readonly type: IMMessageType;
  readonly text: string;
  readonly partyBusinessId: string | null;
  readonly imageUrl: string | null;
  readonly localPath: string | null;
  readonly imageWidth: number | null;
  readonly imageHeight: number | null;
  readonly sendTime: number;
  /** The message's place in its conversation as the server numbered it; null until the server has it. */
  readonly seq: number | null;
  readonly status: IMMessageStatus;
  readonly isMine: boolean;
}

/** The id prefix of the page's own copy of a message still on its way: the server never gives it out. */
const LOCAL_ID_PREFIX = 'local-';

const ABSENT = {
  serverMsgID: null,
  groupID: null,
  senderNickname: null,
  senderFaceUrl: null,
  partyBusinessId: null,
  imageUrl: null,
  localPath: null,
  imageWidth: null,
  imageHeight: null,
  seq: null,
} as const;

/** Epoch time in microseconds, as precise as the platform's clock allows. */
function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** One chat message. */
export class IMMessage implements IMMessageFields {
  readonly clientMsgID!: string | null;
  readonly serverMsgID!: string | null;
  readonly sendID!: string;
  readonly recvID!: string | null;
  readonly groupID!: string | null;
  readonly senderNickname!: string | null;
  readonly senderFaceUrl!: string | null;
  readonly type!: IMMessageType;
  readonly text!: string;
  readonly partyBusinessId!: string | null;
  readonly imageUrl!: string | null;
  readonly localPath!: string | null;
  readonly imageWidth!: number | null;
  readonly imageHeight!: number | null;
  readonly sendTime!: number;
  readonly seq!: number | null;
  readonly status!: IMMessageStatus;
  readonly isMine!: boolean;

  constructor(fields: IMMessageFields) {
    Object.assign(this, fields);
  }

  /** A text the user just wrote, shown at once while it is being sent. */
  static localOutgoing(sendID: string, text: string, recvID: string | null): IMMessage {
    return new IMMessage({
      ...ABSENT,
      clientMsgID: `${LOCAL_ID_PREFIX}${epochMicros()}`,
      sendID,
      recvID,
      type: IMMessageType.text,
      text,
      sendTime: Date.now(),
      status: IMMessageStatus.sending,
      isMine: true,
    });
  }

  static localOutgoingImage(localPath: string, sendID: string, recvID: string | null): IMMessage {
    return new IMMessage({
      ...ABSENT,
      clientMsgID: `${LOCAL_ID_PREFIX}${epochMicros()}`,
      sendID,
      recvID,
      type: IMMessageType.image,
      text: '',
      localPath,
      sendTime: Date.now(),
      status: IMMessageStatus.sending,
      isMine: true,
    });
  }

  /** Whether this is the page's own copy of a send, not yet renamed to the id the server keeps. */
  get isLocalCopy(): boolean {
    return this.clientMsgID?.startsWith(LOCAL_ID_PREFIX) === true;
  }

  /**
   * What names this message in a chat: the server's id; before the server has one, the client id within its
   * sender's messages, so no sender can take the place of another's message by reusing its client id. Null
   * when the message has neither.
   */
  get key(): string | null {
    if (this.serverMsgID !== null && this.serverMsgID !== '') return `s:${this.serverMsgID}`;
    if (this.clientMsgID !== null && this.clientMsgID !== '') return `c:${this.sendID}:${this.clientMsgID}`;
    return null;
  }

  copyWith(status: IMMessageStatus): IMMessage {
    return new IMMessage({ ...this, status });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IMMessage &&
      (Object.keys(this) as Array<keyof IMMessageFields>).every((key) => this[key] === other[key])
    );
  }
}
