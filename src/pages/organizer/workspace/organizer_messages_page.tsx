/*
 * Draws the organizer's message tab: a header above the list of conversations, with a spinner
 * while it loads and a hint when it is empty. useConversationList supplies the data and the
 * reload, LoadStateBody picks the view, and ConversationList draws the rows. Pulling to refresh
 * becomes possible only after loading has ended.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { MessagesSquare } from 'lucide-react';
import { WorkspaceHeader } from '@/pages/organizer/workspace/workspace_parts';
import { ConversationList, useConversationList } from '@/widgets/conversation_list';
import type { ConversationCalls } from '@/widgets/conversation_list';
import { LoadStateBody } from '@/widgets/load_state_body';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import './organizer_messages_page.css';

/**
 * The organizer's IM conversations with players, one-to-one or in party groups: exactly what the facade
 * gives, with no customer-service row of its own.
 */
export function MessagesPage({ facade }: { readonly facade?: ConversationCalls }) {
  // The hook reports no error, so failed is fixed at false below and a list without entries shows
  // the empty view. The facade also goes to ConversationList, so that rows and list work on the
  // same source.
  const { conversations, loading, reload } = useConversationList(facade);

  return (
    <IonPage data-testid="organizer-messages-page">
      <WorkspaceHeader title="消息" />
      <IonContent className="kv-ws-messages__content">
        {!loading && <PullToRefresh onRefresh={reload} />}
        <LoadStateBody
          loading={loading}
          failed={false}
          empty={conversations.length === 0}
          onRetry={() => void reload()}
          skeleton={
            <div className="kv-ws-messages__loading">
              <IonSpinner name="crescent" className="kv-ws-messages__spinner" />
            </div>
          }
          emptyView={
            <div className="kv-ws-messages__empty" data-testid="organizer-messages-empty">
              <MessagesSquare size={64} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
              <div className="kv-ws-messages__empty-title">暂无会话</div>
              <div className="kv-ws-messages__empty-text">玩家下单后会自动出现在这里</div>
            </div>
          }
        >
          <ConversationList conversations={conversations} absentChatArg="null" facade={facade} />
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

export default MessagesPage;
