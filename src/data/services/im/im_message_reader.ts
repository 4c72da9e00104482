import { isJsonObject, parseJson } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { IMMessage, IMMessageStatus, IMMessageType, UNSUPPORTED_MESSAGE_TEXT } from '@/data/models/im_models';
import type { ImMessageRecord } from '@/native/im_sdk';
import { log } from '@/core/logging/log';

const logger = log('OpenIM');

/** Re-encodes and uploads a local picture; answers the bytes sent and the picture's full address. */
export type ImageUploader = (localPath: string) => Promise<{ bytes: Uint8Array; url: string }>;
export type ImageSizeDecoder = (bytes: Uint8Array) => Promise<{ width: number; height: number }>;

/** The longest side a JPEG can have; a larger side is no picture's size. */
const MAX_PICTURE_SIDE = 65_535;
const SENDING = 1;
const FAILED = 3;

const ELEMENT_KEYS = [
  'textElem',
  'pictureElem',
  'soundElem',
  'videoElem',
  'customElem',
  'notificationElem',
] as const;

/** A record whose fields are not of the types the app reads; it is shown as the unsupported bubble. */
class UnreadableRecord extends Error {}

function decodeObject(data: string): Record<string, unknown> | null {
  const decoded = parseJson(data);
  return isJsonObject(decoded) ? decoded : null;
}

/** An element of the record: absent, or an object; anything else makes the record unreadable. */
function element(
  record: ImMessageRecord,
  key: (typeof ELEMENT_KEYS)[number],
): Record<string, unknown> | null {
  const value = (record as Record<string, unknown>)[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new UnreadableRecord(`${key} is not an object`);
  return value;
}

/** A text field: absent, or a text. */
function textField(holder: Record<string, unknown> | null, key: string): string | null {
  const value = holder?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UnreadableRecord(`${key} is not a text`);
  return value;
}

/**
 * A picture side: absent, or a number no larger than a picture can be. A side of 0 or below is an unknown
 * size (the app itself sends 0 when it cannot read one) and is drawn at the default size.
 */
function sizeField(holder: Record<string, unknown> | null, key: string): number | null {
  const value = holder?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value > MAX_PICTURE_SIDE) {
    throw new UnreadableRecord(`${key} is not a usable size`);
  }
  return value;
}

/** The server's place of the message in its conversation, when it is a usable one. */
function seqOf(value: unknown): number | null {
  return Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : null;
}

/** A picture description: absent, or an object. */
function pictureInfo(picture: Record<string, unknown> | null, key: string): Record<string, unknown> | null {
  const value = picture?.[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new UnreadableRecord(`${key} is not an object`);
  return value;
}

/** Identity fields fall back to their absent form; they never hide the content. */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The party id of a party-card custom message, or null when the message is no party card. */
function partyCardId(record: ImMessageRecord): string | null {
  const data = textField(element(record, 'customElem'), 'data');
  if (data === null || data === '') return null;
  try {
    const decoded = decodeObject(data);
    if (!decoded) throw new TypeError('custom data is not a JSON object');
    // The data is another user's text: its length is logged, never its content.
    logger.debug(`customElem data: ${data.length} chars`);
    const raw = decoded.businessId;
    const id = raw === undefined || raw === null ? null : jsonTextForm(raw);
    if (decoded.type !== 'party' || id === null || id === '') return null;
    logger.debug(`party card detected: businessId=${id}`);
    return id;
  } catch (error) {
    logger.debug(`failed to parse customElem: ${String(error)}`);
    return null;
  }
}

function readText(record: ImMessageRecord): string {
  const content = textField(element(record, 'textElem'), 'content');
  if (content !== null && content !== '') return content;
  if (element(record, 'pictureElem')) return '[图片]';
  if (element(record, 'soundElem')) return '[语音]';
  if (element(record, 'videoElem')) return '[视频]';
  const custom = element(record, 'customElem');
  if (!custom) {
    const notification = element(record, 'notificationElem');
    const tips = textField(notification, 'defaultTips');
    if (tips !== null) return tips;
    // A record carrying none of the kinds the app knows is not an empty text.
    const known = ELEMENT_KEYS.some((key) => element(record, key) !== null);
    return known ? '[新消息]' : UNSUPPORTED_MESSAGE_TEXT;
  }
  try {
    return decodeObject(textField(custom, 'data') ?? '')?.type === 'party' ? '[派对]' : '[新消息]';
  } catch {
    return '[新消息]';
  }
}

/** The text shown for a message that is neither a picture nor a party card. */
export function extractText(record: ImMessageRecord): string {
  try {
    return readText(record);
  } catch (error) {
    if (error instanceof UnreadableRecord) return UNSUPPORTED_MESSAGE_TEXT;
    throw error;
  }
}

function statusOf(status: unknown): IMMessageStatus {
  if (status === SENDING) return IMMessageStatus.sending;
  if (status === FAILED) return IMMessageStatus.failed;
  return IMMessageStatus.sent;
}

type Content = Pick<
  IMMessage,
  'type' | 'text' | 'partyBusinessId' | 'imageUrl' | 'imageWidth' | 'imageHeight'
>;

function readContent(record: ImMessageRecord): Content {
  const picture = element(record, 'pictureElem');
  const source = pictureInfo(picture, 'sourcePicture');
  const sourceUrl = textField(source, 'url');
  const isImage = sourceUrl !== null && sourceUrl !== '';
  const width = sizeField(source, 'width');
  const height = sizeField(source, 'height');
  if (isImage) {
    return {
      type: IMMessageType.image,
      text: '',
      partyBusinessId: null,
      imageUrl: sourceUrl,
      imageWidth: width,
      imageHeight: height,
    };
  }
  const partyId = partyCardId(record);
  const sides = { imageUrl: null, imageWidth: source ? width : null, imageHeight: source ? height : null };
  if (partyId !== null) {
    return { type: IMMessageType.party, text: '', partyBusinessId: partyId, ...sides };
  }
  return { type: IMMessageType.text, text: readText(record), partyBusinessId: null, ...sides };
}

function unsupportedContent(): Content {
  return {
    type: IMMessageType.text,
    text: UNSUPPORTED_MESSAGE_TEXT,
    partyBusinessId: null,
    imageUrl: null,
    imageWidth: null,
    imageHeight: null,
  };
}

/**
 * One message of the IM client as the app shows it. Any sender can put anything into a record, so every field
 * is checked for its type; a record whose content cannot be read becomes the plain unsupported text.
 */
export function msgFromSDK(record: ImMessageRecord, currentUID: string | null): IMMessage {
  let content: Content;
  try {
    content = readContent(record);
  } catch (error) {
    if (!(error instanceof UnreadableRecord)) throw error;
    logger.debug(`unreadable message record: ${error.message}`);
    content = unsupportedContent();
  }
  const fields = record as Record<string, unknown>;
  const sendID = optionalText(fields.sendID) ?? '';
  const groupID = optionalText(fields.groupID);
  const sendTime = fields.sendTime;
  return new IMMessage({
    clientMsgID: optionalText(fields.clientMsgID),
    serverMsgID: optionalText(fields.serverMsgID),
    sendID,
    recvID: optionalText(fields.recvID),
    groupID: groupID ? groupID : null,
    senderNickname: optionalText(fields.senderNickname),
    senderFaceUrl: optionalText(fields.senderFaceUrl),
    ...content,
    localPath: null,
    sendTime: typeof sendTime === 'number' && Number.isFinite(sendTime) ? sendTime : 0,
    seq: seqOf(fields.seq),
    status: statusOf(fields.status),
    isMine: currentUID !== null && currentUID === sendID,
  });
}
