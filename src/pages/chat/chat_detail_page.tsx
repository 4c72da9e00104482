import { IonPage, IonSpinner } from '@ionic/react';
import { Ellipsis, MessageSquareOff, WifiOff } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { useCubit } from '@/core/state/cubit';
import { useEngine } from '@/core/state/use_engine';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { IMMessageStatus } from '@/data/models/im_models';
import type { IMConversation, IMMessage } from '@/data/models/im_models';
import { BlockService } from '@/data/services/block_service';
import { OpenImApiService } from '@/data/services/openim_api_service';
import { OpenIMService } from '@/data/services/openim_service';
import { ChatEngine } from '@/pages/chat/chat_engine';
import type { ChatFacade, ChatState } from '@/pages/chat/chat_engine';
import { blockableUid, followsToNewest, hasSeparator, listEnds } from '@/pages/chat/chat_logic';
import { ImTimeUtils } from '@/utils/im_time_utils';
import { showActionSheet } from '@/widgets/action_sheet';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { IMInputBar } from '@/widgets/im_input_bar';
import { LoadStateBody } from '@/widgets/load_state_body';
import { MessageBubble } from '@/widgets/message_bubble';
import './chat_detail_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';
import type { PageEntry } from '@/core/router/page_entry';

const logger = log('ChatDetail');

export interface ChatDetailPageProps {
  imUserID?: string;
  groupID?: string;
  name?: string;
  avatar?: string;
}

/** The one chat screen: a one-to-one chat with an IM user or a group chat. */
export function ChatDetailPage({
  imUserID,
  groupID,
  name = '',
  avatar,
  facade = OpenIMService.instance,
  loadConversations = () => OpenImApiService.instance.loadConversations({ showNumber: 200 }),
}: ChatDetailPageProps & {
  readonly facade?: ChatFacade;
  /** The backend's conversation list the peer's name and face are looked up in. */
  readonly loadConversations?: () => Promise<IMConversation[]>;
}) {
  const session = useCubit(locate(UserCubit));
  const thisPage = usePageEntry();
  const engine = useEngine(
    () =>
      new ChatEngine({
        imUserID: imUserID ?? null,
        groupID: groupID ?? null,
        facade,
        loadConversations,
        isCurrent: () => thisPage.isShown(),
      }),
    (chat) => chat.start(),
  );
  // The page draws again only when what it shows beside the list changes: a burst of arrivals redraws the
  // list alone, not the bars around it.
  const loading = useChatField(engine, (state) => state.loading);
  const peerName = useChatField(engine, (state) => state.peerName);
  const peerAvatar = useChatField(engine, (state) => state.peerAvatar);
  const { isGroup, showsBody } = engine;

  const navTitle = peerName !== null && peerName !== '' ? peerName : name;
  const navAvatar = peerAvatar !== null && peerAvatar !== '' ? peerAvatar : (avatar ?? '');

  /** Answers whether the text was taken; a text that cannot go anywhere stays in the bar. */
  const handleSend = useCallback(
    (text: string): boolean => {
      const refused = engine.send(text);
      if (refused === 'no-im') showToast('IM 未连接,消息未发送');
      else if (refused === 'no-target') showToast('缺少聊天对象,消息未发送');
      else if (refused === 'too-long') showToast('消息太长,请删减后再发送');
      return refused === null;
    },
    [engine],
  );
  const handleSendImage = useCallback((path: string) => engine.sendImage(path), [engine]);

  const confirmBlock = async () => {
    const uid = blockableUid(imUserID ?? null);
    if (uid === 'missing') return showToast('无法获取对方信息');
    if (uid === 'malformed') return showToast('对方信息格式异常');
    const yes = await ConfirmDialog.ask(
      `拉黑后,对方将无法给你发送消息,且你也不会收到对方的消息。\n确定拉黑「${name}」?`,
      { title: '拉黑确认', confirmLabel: '拉黑', destructive: true },
    );
    if (!yes) return;
    const closeLoading = showLoading();
    try {
      await BlockService.instance.blockUser(uid);
      if (!thisPage.isShown()) return;
      showToast('已拉黑');
      thisPage.close();
    } catch {
      if (thisPage.isShown()) showToast('操作失败,请稍后重试');
    } finally {
      closeLoading();
    }
  };

  const showMoreMenu = async () => {
    const picked = await showActionSheet([
      { label: '查看资料', testId: 'chat-menu-profile' },
      { label: '拉黑', color: '#FF9800', testId: 'chat-menu-block' },
      { label: '举报', color: '#F44336', testId: 'chat-menu-report' },
    ]);
    if (picked === 0) showToast('资料页(开发中)');
    else if (picked === 1) await confirmBlock();
    else if (picked === 2) showToast('举报(开发中)');
  };

  const noIm = !loading && !session.hasIMAuth;
  // Once each time the failure view comes up, not on every render while it stands.
  useEffect(() => {
    if (noIm) logger.debug('User has no IM auth, showing error UI');
  }, [noIm]);
  const area = (
    <LoadStateBody
      loading={loading}
      failed={noIm}
      empty={false}
      // The login comes back by itself; the page offers no retry of its own.
      onRetry={() => undefined}
      skeleton={
        <div className="kv-chat__center">
          <IonSpinner name="crescent" className="kv-chat__spinner" />
        </div>
      }
      failedView={
        <div className="kv-chat__center kv-chat__error" data-testid="chat-no-im">
          <WifiOff size={48} />
          <div className="kv-chat__error-title">IM 未登录</div>
          <div className="kv-chat__error-hint">请稍后重试</div>
        </div>
      }
    >
      <ChatMessages
        engine={engine}
        myAvatar={session.avatar}
        peerAvatar={navAvatar}
        isGroup={isGroup}
        page={thisPage}
      />
    </LoadStateBody>
  );

  const more = (
    <button
      type="button"
      className="kv-chat__more"
      data-testid="chat-more"
      aria-label="更多"
      onClick={() => void showMoreMenu()}
    >
      <Ellipsis size={20} />
    </button>
  );

  return (
    <IonPage data-testid="chat-page" data-loaded={loading ? 'false' : 'true'}>
      <CustomNavBar title={navTitle} trailing={more} />
      {showsBody ? (
        <div className="kv-chat__body">
          <div className="kv-chat__area" data-testid="chat-messages">
            {area}
          </div>
          <ChatInputBar onSend={handleSend} onSendImage={handleSendImage} />
        </div>
      ) : (
        <div className="kv-chat__center kv-chat__error" data-testid="chat-missing">
          <MessageSquareOff size={48} />
          <div className="kv-chat__error-title">IM 信息缺失</div>
          <div className="kv-chat__error-hint">当前入口暂未携带聊天对象信息,请从「消息」Tab 进入会话。</div>
        </div>
      )}
    </IonPage>
  );
}

/** One field of the chat's state, read so that a change of another field does not draw the reader again. */
function useChatField<T>(engine: ChatEngine, field: (state: ChatState) => T): T {
  return useSyncExternalStore(
    (onChange) => engine.subscribe(onChange),
    () => field(engine.state),
  );
}

/** The input bar keeps what is typed; arrivals do not draw it again. */
const ChatInputBar = memo(IMInputBar);

interface ChatMessagesProps {
  readonly engine: ChatEngine;
  readonly myAvatar: string;
  readonly peerAvatar: string;
  readonly isGroup: boolean;
  readonly page: PageEntry;
}

/** The message list: the only part of the page that arrivals draw again. */
const ChatMessages = memo(function ChatMessages({
  engine,
  myAvatar,
  peerAvatar,
  isGroup,
  page,
}: ChatMessagesProps) {
  const messages = useChatField(engine, (state) => state.messages);
  const firstIndex = useChatField(engine, (state) => state.firstIndex);
  const followed = useRef(listEnds(engine.state.messages, engine.state.scrollRequests));

  // The list scrolls to the newest message itself, once it has measured the rows a change adds, and at once:
  // a smooth scroll started anew at every batch of a burst would never reach the newest one. Only a change
  // that asked for it scrolls: an older page put in front keeps the reader where they were.
  const follow = useCallback((): 'auto' | false => {
    const before = followed.current;
    const now = listEnds(engine.state.messages, engine.state.scrollRequests);
    followed.current = now;
    return followsToNewest(before, now) && page.isShown() ? 'auto' : false;
  }, [engine, page]);

  // The list's callbacks keep their identity across batches: a new one is a change the list passes on.
  const loadOlder = useCallback(() => void engine.loadOlder(), [engine]);
  // The list tells of its first item only once: after a failed page, coming back to the top asks again.
  const retryAtTop = useCallback(
    (atTop: boolean) => {
      if (atTop && engine.olderFailed) void engine.loadOlder();
    },
    [engine],
  );
  const itemContent = useCallback(
    (index: number, message: IMMessage) => (
      <ChatRow
        message={message}
        separator={hasSeparator(messages, index - firstIndex)}
        myAvatar={myAvatar}
        peerAvatar={peerAvatar}
        isGroup={isGroup}
        engine={engine}
      />
    ),
    [messages, firstIndex, myAvatar, peerAvatar, isGroup, engine],
  );

  return (
    <Virtuoso
      className="kv-chat__list"
      data={messages}
      firstItemIndex={firstIndex}
      initialTopMostItemIndex={messages.length > 0 ? messages.length - 1 : 0}
      alignToBottom
      followOutput={follow}
      startReached={loadOlder}
      atTopStateChange={retryAtTop}
      computeItemKey={itemKey}
      itemContent={itemContent}
    />
  );
});

function itemKey(index: number, message: IMMessage): string {
  return message.key ?? `i${index}`;
}

interface ChatRowProps {
  readonly message: IMMessage;
  readonly separator: boolean;
  readonly myAvatar: string;
  readonly peerAvatar: string;
  readonly isGroup: boolean;
  readonly engine: ChatEngine;
}

/** One row of the list; rows whose message did not change are not drawn again when others arrive. */
const ChatRow = memo(function ChatRow({
  message,
  separator,
  myAvatar,
  peerAvatar,
  isGroup,
  engine,
}: ChatRowProps) {
  const time = ImTimeUtils.formatMessageTime(message.sendTime);
  // No box of its own: the list's item box is the row (one element less per row a burst mounts).
  return (
    <>
      {separator && (
        <div className="kv-chat__separator" data-testid="chat-separator">
          {time}
        </div>
      )}
      <MessageBubble
        message={message}
        myAvatar={myAvatar}
        peerAvatar={peerAvatar}
        onResend={
          message.isMine && message.status === IMMessageStatus.failed
            ? () => engine.resend(message)
            : undefined
        }
        isGroup={isGroup}
        timeText={time}
      />
    </>
  );
});

export default ChatDetailPage;
