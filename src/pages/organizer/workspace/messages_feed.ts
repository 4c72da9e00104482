import type { ComponentType } from 'react';

/** What the organizer's messages tab reads of a conversation; the IM facade's conversations carry it. */
export interface ConversationSummary {
  readonly conversationID: string;
  readonly userID: string | null;
  readonly groupID: string | null;
  readonly showName: string;
  readonly faceURL: string | null;
}

export interface ConversationRowProps<C extends ConversationSummary> {
  readonly conversation: C;
  readonly onTap: () => void;
  /** Answers whether the conversation was deleted. */
  readonly onDelete: () => Promise<boolean>;
}

/**
 * Where the tab's conversations come from: the first list, every list published later, deletion, and the
 * row that draws one conversation. `load` never fails (an empty list on any error).
 */
export interface MessagesFeed<C extends ConversationSummary = ConversationSummary> {
  readonly load: () => Promise<C[]>;
  readonly listen: (listener: (list: C[]) => void) => () => void;
  readonly remove: (conversationID: string) => Promise<void>;
  readonly Row: ComponentType<ConversationRowProps<C>>;
}

/** The chat page's arguments: a group chat by its group, a one-to-one chat by the peer. */
export function chatArgs(conversation: ConversationSummary): Record<string, string | null> {
  const group = conversation.groupID !== null && conversation.groupID !== '' ? conversation.groupID : null;
  return {
    imUserID: group === null ? conversation.userID : null,
    groupID: group,
    name: conversation.showName,
    avatar: conversation.faceURL,
  };
}

export function deleteConversationText(name: string): string {
  return `确定删除与「${name}」的会话吗?所有聊天记录将被清除。`;
}
