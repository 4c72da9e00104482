import { isJsonObject, parseJson } from '@/core/utils/json';
import { IMMessage, IMMessageStatus, IMMessageType } from '@/data/models/im_models';
import { jsonTextForm } from '@/data/models/json_readers';
import type { ImMessageRecord } from '@/native/im_sdk';

/** Re-encodes and uploads a local picture; answers the bytes sent and the picture's full address. */
export type ImageUploader = (localPath: string) => Promise<{ bytes: Uint8Array; url: string }>;
export type ImageSizeDecoder = (bytes: Uint8Array) => Promise<{ width: number; height: number }>;

const SENDING = 1;
const FAILED = 3;

function decodeObject(data: string): Record<string, unknown> | null {
  const decoded = parseJson(data);
  return isJsonObject(decoded) ? decoded : null;
}

/** The party id of a party-card custom message, or null when the message is no party card. */
function partyCardId(record: ImMessageRecord): string | null {
  const data = record.customElem?.data;
  if (data === undefined || data === '') return null;
  try {
    const decoded = decodeObject(data);
    if (!decoded) throw new TypeError('custom data is not a JSON object');
    console.debug(`[OpenIM] customElem data: ${data}`);
    const raw = decoded.businessId;
    const id = raw === undefined || raw === null ? null : jsonTextForm(raw);
    if (decoded.type !== 'party' || id === null || id === '') return null;
    console.debug(`[OpenIM] party card detected: businessId=${id}`);
    return id;
  } catch (error) {
    console.debug(`[OpenIM] failed to parse customElem: ${String(error)}`);
    return null;
  }
}

/** The text shown for a message that is neither a picture nor a party card. */
export function extractText(record: ImMessageRecord): string {
  const content = record.textElem?.content;
  if (typeof content === 'string' && content !== '') return content;
  if (record.pictureElem) return '[图片]';
  if (record.soundElem) return '[语音]';
  if (record.videoElem) return '[视频]';
  if (!record.customElem) return record.notificationElem?.defaultTips ?? '[新消息]';
  try {
    return decodeObject(record.customElem.data ?? '')?.type === 'party' ? '[派对]' : '[新消息]';
  } catch {
    return '[新消息]';
  }
}

function statusOf(status: number | undefined): IMMessageStatus {
  if (status === SENDING) return IMMessageStatus.sending;
  if (status === FAILED) return IMMessageStatus.failed;
  return IMMessageStatus.sent;
}

/** One message of the IM client as the app shows it. */
export function msgFromSDK(record: ImMessageRecord, currentUID: string | null): IMMessage {
  const source = record.pictureElem?.sourcePicture ?? null;
  const isImage = typeof source?.url === 'string' && source.url !== '';
  const partyId = isImage ? null : partyCardId(record);
  const type = isImage ? IMMessageType.image : partyId !== null ? IMMessageType.party : IMMessageType.text;
  const sendID = record.sendID ?? '';
  return new IMMessage({
    clientMsgID: record.clientMsgID ?? null,
    serverMsgID: record.serverMsgID ?? null,
    sendID,
    recvID: record.recvID ?? null,
    groupID: record.groupID ? record.groupID : null,
    senderNickname: record.senderNickname ?? null,
    senderFaceUrl: record.senderFaceUrl ?? null,
    type,
    text: type === IMMessageType.text ? extractText(record) : '',
    partyBusinessId: type === IMMessageType.party ? partyId : null,
    imageUrl: isImage ? (source?.url ?? record.pictureElem?.bigPicture?.url ?? null) : null,
    localPath: null,
    imageWidth: source ? (source.width ?? null) : null,
    imageHeight: source ? (source.height ?? null) : null,
    sendTime: record.sendTime ?? 0,
    status: statusOf(record.status),
    isMine: currentUID !== null && currentUID === sendID,
  });
}
