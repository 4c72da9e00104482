import { IMMessage, IMMessageStatus, IMMessageType } from '@/data/models/im_models';
import type { ChatFacade } from '@/pages/chat/chat_engine';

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

/**
 * The IM facade as the chat reads it, every call answering at once with nothing; `receive` hands an arrival
 * to the listeners subscribed now.
 */
export function fakeChatFacade(currentUID: string, overrides: Partial<ChatFacade> = {}) {
  const listeners = new Set<(message: IMMessage) => void>();
  const facade: ChatFacade = {
    currentUID,
    onNewMessage: {
      listen: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    history: vi.fn(async () => []),
    groupHistory: vi.fn(async () => []),
    olderHistory: vi.fn(async () => []),
    olderGroupHistory: vi.fn(async () => []),
    sendMessageText: vi.fn(async () => null),
    sendMessageTextToGroup: vi.fn(async () => null),
    sendMessageImage: vi.fn(async () => null),
    sendMessageImageToGroup: vi.fn(async () => null),
    getConversationByGroupID: vi.fn(async (groupID: string) => `sg_${groupID}`),
    markMessagesAsRead: vi.fn(async () => undefined),
    markReadByUserID: vi.fn(async () => undefined),
    getUsersInfo: vi.fn(async () => []),
    ensureCoreReadyIfNeeded: vi.fn(async () => undefined),
    ...overrides,
  };
  return { facade, receive: (arrived: IMMessage) => listeners.forEach((listener) => listener(arrived)) };
}
