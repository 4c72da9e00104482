import { OpenIMService } from '@/data/services/openim_service';
import type { MessagesFeed } from '@/pages/organizer/workspace/messages_feed';
import { ConversationTile } from '@/widgets/conversation_tile';

/**
 * The organizer's conversations exactly as the IM facade gives them, without a customer-service row. Every
 * row this feed is asked to draw is one of the facade's own conversations, which is what the tile takes.
 */
export const IM_CONVERSATIONS: MessagesFeed = {
  load: () => OpenIMService.instance.loadConversations(),
  listen: (listener) => OpenIMService.instance.conversations.listen(listener),
  remove: (conversationID) => OpenIMService.instance.deleteConversation(conversationID),
  Row: ConversationTile as MessagesFeed['Row'],
};
