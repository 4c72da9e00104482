import { useEffect, useState } from 'react';
import { appRouter, pathOf } from '@/core/router/app_router';
import { showToast } from '@/core/utils/toast';
import { IMConversation } from '@/data/models/im_models';
import type { CustomerServiceInfo } from '@/data/services/openim_api_service';
import { sortConversations } from '@/data/services/im/conversation_store';
import { OpenIMService } from '@/data/services/openim_service';
import { userMessage } from '@/data/services/user_message';
import { conversationChatArgs, openChat } from '@/widgets/open_chat';
import type { AbsentChatArg } from '@/widgets/open_chat';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { ConversationTile } from '@/widgets/conversation_tile';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('MainMessages');

export const CUSTOMER_SERVICE_ROW_PREFIX = 'cs_pinned_';

/** What a messages page asks of the IM facade: its conversations, as a first answer and as published. */
export type ConversationCalls = Pick<
  OpenIMService,
  'loadConversations' | 'conversations' | 'deleteConversation'
>;

/**
 * The list a messages page shows: the facade's first answer, then every list it publishes. `reload` asks
 * again (pull to refresh) without touching the loading flag. The facade's own answer comes in the server's
 * order; it is sorted here like every published list, so the order never changes under the user's finger
 * when the next IM event arrives.
 */
export function useConversationList(
  facade: Pick<ConversationCalls, 'loadConversations' | 'conversations'> = OpenIMService.instance,
): {
  conversations: IMConversation[];
  loading: boolean;
  reload: () => Promise<void>;
} {
  const [conversations, setConversations] = useState<IMConversation[]>([]);
  const [loading, setLoading] = useState(true);
  const thisPage = usePageEntry();

  useEffect(() => {
    void facade.loadConversations().then((list) => {
      if (!thisPage.isShown()) return;
      setConversations(sortConversations([...list]));
      setLoading(false);
    });
    return facade.conversations.listen((list) => {
      setConversations(list);
      setLoading(false);
    });
  }, [facade, thisPage]);

  const reload = async () => {
    const list = await facade.loadConversations();
    if (thisPage.isShown()) setConversations(sortConversations([...list]));
  };
  return { conversations, loading, reload };
}

/**
 * The customer-service row in front of the list while the list lacks that one-to-one conversation: it
 * always reads "刚刚" and cannot be deleted.
 */
export function withCustomerServiceRow(
  list: readonly IMConversation[],
  service: CustomerServiceInfo | null,
): IMConversation[] {
  if (!service || list.some((row) => row.groupID === null && row.userID === service.openImId))
    return [...list];
  const row = new IMConversation(
    CUSTOMER_SERVICE_ROW_PREFIX + service.openImId,
    service.openImId,
    null,
    service.nickname,
    service.avatarUrl,
    '如有问题请联系在线客服',
    Date.now(),
    0,
    true,
    false,
  );
  return [row, ...list];
}

export function openConversationChat(conversation: IMConversation, absent: AbsentChatArg = 'leftOut'): void {
  const { groupID, userID } = conversation;
  logger.debug(
    `_openChat: isGroupChat=${groupID !== null}, groupID=${String(groupID)}, userID=${String(userID)}`,
  );
  openChat(conversationChatArgs(conversation, absent));
}

/** What a failed delete says; the client's own error text means nothing to the user. */
export const DELETE_FAILED_TEXT = '删除会话失败,请稍后重试';

/**
 * Asks, then deletes; answers whether the conversation went. The row leaves when the facade publishes; a
 * failed delete keeps it and says so, only while the user is still on the tab where they asked.
 */
export async function confirmDeleteConversation(
  conversation: IMConversation,
  stillHere: () => boolean,
  facade: Pick<ConversationCalls, 'deleteConversation'> = OpenIMService.instance,
): Promise<boolean> {
  const yes = await ConfirmDialog.ask(
    `确定删除与「${conversation.showName}」的会话吗?所有聊天记录将被清除。`,
    { title: '删除会话', cancelLabel: '取消', confirmLabel: '删除', destructive: true },
  );
  if (!yes) return false;
  try {
    await facade.deleteConversation(conversation.conversationID);
    return true;
  } catch (error) {
    if (stillHere()) showToast(userMessage(error, DELETE_FAILED_TEXT));
    return false;
  }
}

/**
 * Notes where the user is when a delete is asked for; the answer tells, later, whether they are still on this
 * page and on that tab.
 */
function useStillHere(): () => () => boolean {
  const thisPage = usePageEntry();
  return () => {
    const asked = pathOf(appRouter.location);
    return () => thisPage.isTop() && pathOf(appRouter.location) === asked;
  };
}

export interface ConversationListProps {
  readonly conversations: readonly IMConversation[];
  /** How the chat arguments carry what a row lacks (the organizer's tab sends every key). */
  readonly absentChatArg?: AbsentChatArg;
  readonly facade?: Pick<ConversationCalls, 'deleteConversation'>;
}

/** One tile per conversation; the customer-service row cannot be deleted. */
export function ConversationList({
  conversations,
  absentChatArg = 'leftOut',
  facade,
}: ConversationListProps) {
  const here = useStillHere();
  return (
    <div className="kv-conversation-list" data-testid="conversation-list">
      {conversations.map((conversation) => (
        <ConversationTile
          key={conversation.conversationID}
          conversation={conversation}
          onTap={() => openConversationChat(conversation, absentChatArg)}
          onDelete={
            conversation.conversationID.startsWith(CUSTOMER_SERVICE_ROW_PREFIX)
              ? undefined
              : () => confirmDeleteConversation(conversation, here(), facade)
          }
        />
      ))}
    </div>
  );
}
