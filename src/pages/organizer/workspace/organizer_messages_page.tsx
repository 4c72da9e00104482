import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { MessagesSquare } from 'lucide-react';
import { WorkspaceHeader } from '@/pages/organizer/workspace/workspace_parts';
import { ConversationList, useConversationList } from '@/widgets/conversation_list';
import './organizer_messages_page.css';

/**
 * The organizer's IM conversations with players, one-to-one or in party groups: exactly what the facade
 * gives, with no customer-service row of its own.
 */
export function MessagesPage() {
  const { conversations, loading, reload } = useConversationList();

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await reload();
    } finally {
      event.detail.complete();
    }
  };

  let body;
  if (loading) {
    body = (
      <div className="kv-ws-messages__loading">
        <IonSpinner name="crescent" className="kv-ws-messages__spinner" />
      </div>
    );
  } else if (conversations.length === 0) {
    body = (
      <div className="kv-ws-messages__empty" data-testid="organizer-messages-empty">
        <MessagesSquare size={64} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
        <div className="kv-ws-messages__empty-title">暂无会话</div>
        <div className="kv-ws-messages__empty-text">玩家下单后会自动出现在这里</div>
      </div>
    );
  } else {
    body = <ConversationList conversations={conversations} absentChatArg="null" />;
  }

  return (
    <IonPage data-testid="organizer-messages-page">
      <WorkspaceHeader title="消息" />
      <IonContent className="kv-ws-messages__content">
        {!loading && (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}

export default MessagesPage;
