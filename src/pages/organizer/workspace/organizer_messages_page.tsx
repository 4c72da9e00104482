import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { MessagesSquare } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { showToast } from '@/core/utils/toast';
import { IM_CONVERSATIONS } from '@/pages/organizer/workspace/im_messages_feed';
import { chatArgs, deleteConversationText } from '@/pages/organizer/workspace/messages_feed';
import type { ConversationSummary, MessagesFeed } from '@/pages/organizer/workspace/messages_feed';
import { WorkspaceHeader } from '@/pages/organizer/workspace/workspace_parts';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import './organizer_messages_page.css';

export interface MessagesPageProps {
  readonly feed?: MessagesFeed;
}

/** The feed's lists while the page is shown; whichever list arrives last is the one shown. */
class ConversationWatch {
  private shown = false;

  constructor(
    private readonly feed: MessagesFeed,
    private readonly apply: (list: ConversationSummary[], endsLoading: boolean) => void,
  ) {}

  start(): () => void {
    this.shown = true;
    const stop = this.feed.listen((list) => {
      if (this.shown) this.apply(list, true);
    });
    void this.feed.load().then((list) => {
      if (this.shown) this.apply(list, true);
    });
    return () => {
      this.shown = false;
      stop();
    };
  }

  async refresh(): Promise<void> {
    const list = await this.feed.load();
    if (this.shown) this.apply(list, false);
  }
}

/** The organizer's IM conversations with players, one-to-one or in party groups. */
export function MessagesPage({ feed = IM_CONVERSATIONS }: MessagesPageProps) {
  const [conversations, setConversations] = useState<readonly ConversationSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [watch] = useState(
    () =>
      new ConversationWatch(feed, (list, endsLoading) => {
        setConversations(list);
        if (endsLoading) setLoading(false);
      }),
  );
  useEffect(() => watch.start(), [watch]);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await watch.refresh();
    } finally {
      event.detail.complete();
    }
  };

  /** The row disappears when the feed publishes the shortened list, not by the page's own hand. */
  const confirmDelete = async (conversation: ConversationSummary): Promise<boolean> => {
    const confirmed = await ConfirmDialog.ask(deleteConversationText(conversation.showName), {
      title: '删除会话',
      cancelLabel: '取消',
      confirmLabel: '删除',
      destructive: true,
    });
    if (!confirmed) return false;
    try {
      await feed.remove(conversation.conversationID);
      return true;
    } catch (error) {
      showToast(String(error));
      return false;
    }
  };

  const { Row } = feed;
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
    body = conversations.map((conversation) => (
      <Row
        key={conversation.conversationID}
        conversation={conversation}
        onTap={() => appRouter.push('/chat-detail', chatArgs(conversation))}
        onDelete={() => confirmDelete(conversation)}
      />
    ));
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
