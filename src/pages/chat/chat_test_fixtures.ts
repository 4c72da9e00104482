import { IMMessage, IMMessageStatus, IMMessageType } from '@/data/models/im_models';

/** A text message from 'peer' to 'me', sent, named by its id; `extra` changes what a case needs. */
export function message(id: string | null, sendTime: number, extra: Partial<IMMessage> = {}): IMMessage {
  return new IMMessage({
    clientMsgID: id,
    serverMsgID: null,
    sendID: 'peer',
    recvID: 'me',
    groupID: null,
    senderNickname: null,
    senderFaceUrl: null,
    type: IMMessageType.text,
    text: id ?? '',
    partyBusinessId: null,
    imageUrl: null,
    localPath: null,
    imageWidth: null,
    imageHeight: null,
    sendTime,
    seq: null,
    status: IMMessageStatus.sent,
    isMine: false,
    ...extra,
  });
}
