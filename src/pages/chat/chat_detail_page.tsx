import { IonPage, IonSpinner } from '@ionic/react';
import { Ellipsis, MessageSquareOff, WifiOff } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { VirtuosoHandle } from 'react-virtuoso';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { useCubit } from '@/core/state/cubit';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { IMMessage, IMMessageStatus, IMMessageType } from '@/data/models/im_models';
import { BlockService } from '@/data/services/block_service';
import { OpenImApiService } from '@/data/services/openim_api_service';
import { OpenIMService } from '@/data/services/openim_service';
import { belongsToChat, blockableUid, hasSeparator, mergeHistory, settleSent } from '@/pages/chat/chat_logic';
import { ImTimeUtils } from '@/utils/im_time_utils';
import { showActionSheet } from '@/widgets/action_sheet';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { IMInputBar } from '@/widgets/im_input_bar';
import { MessageBubble } from '@/widgets/message_bubble';
import './chat_detail_page.css';
import { usePageEntry } from '@/core/router/page_entry';

/**
 * Virtuoso's index of the first listed message. It goes down by the number of older messages put in front,
 * which keeps the reader where they were; it starts high enough for any history.
 */
const FIRST_ITEM_INDEX = 1_000_000_000;

/** How long arrivals wait before the open chat marks them read: one mark per burst. */
const READ_MARK_DEBOUNCE_MS = 800;

export interface ChatDetailPageProps {
  imUserID?: string;
  groupID?: string;
  name?: string;
  avatar?: string;
}

function errorText(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

function readUser(value: unknown): { nickname: string; faceURL: string } {
  const row = Array.isArray(value) && typeof value[0] === 'object' && value[0] !== null ? value[0] : {};
  const { nickname, faceURL } = row as { nickname?: unknown; faceURL?: unknown };
  return {
    nickname: typeof nickname === 'string' ? nickname : '',
    faceURL: typeof faceURL === 'string' ? faceURL : '',
  };
}

/** The one chat screen: a one-to-one chat with an IM user or a group chat. */
export function ChatDetailPage({ imUserID, groupID, name = '', avatar }: ChatDetailPageProps) {
  const peer = imUserID ?? null;
  const group = groupID ?? null;
  const isGroup = group !== null && group !== '';
  const target = isGroup ? group : peer;
  const showsBody = peer !== null || isGroup;
  const session = useCubit(locate(UserCubit));
  const thisPage = usePageEntry();
  const [messages, setMessages] = useState<IMMessage[]>([]);
  const held = useRef(messages);
  useEffect(() => {
    held.current = messages;
  });
  const [firstIndex, setFirstIndex] = useState(FIRST_ITEM_INDEX);
  const older = useRef<'idle' | 'loading' | 'done'>('idle');
  const [loading, setLoading] = useState(showsBody);
  const [peerName, setPeerName] = useState<string | null>(null);
  const [peerAvatar, setPeerAvatar] = useState<string | null>(null);
  const list = useRef<VirtuosoHandle | null>(null);
  const readTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const navTitle = peerName !== null && peerName !== '' ? peerName : name;
  const navAvatar = peerAvatar !== null && peerAvatar !== '' ? peerAvatar : (avatar ?? '');

  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      if (!thisPage.isShown()) return;
      list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
    });
  }, [thisPage]);

  const markRead = useCallback(async () => {
    const facade = OpenIMService.instance;
    if (isGroup) {
      try {
        const conversationID = await facade.getConversationByGroupID(group);
        if (conversationID !== null) await facade.markMessagesAsRead(conversationID);
      } catch {
        // Read marks never fail towards the page.
      }
    } else if (peer !== null) {
      void facade.markReadByUserID(peer);
    }
  }, [isGroup, group, peer]);

  useEffect(() => {
    console.debug(
      `[ChatDetail] initState: groupID=${String(group)}, imUserID=${String(peer)}, _isGroup=${isGroup}`,
    );
    if (!showsBody) return;
    const facade = OpenIMService.instance;

    const loadHistory = async () => {
      const history = isGroup ? await facade.groupHistory(group) : await facade.history(peer ?? '');
      if (!thisPage.isShown()) return;
      setMessages((current) => mergeHistory(current, history));
      setLoading(false);
      scrollToBottom();
      await markRead();
    };

    const refreshPeerInfo = async () => {
      if (peer === null || peer === '') return;
      let nickname: string | null = null;
      let face: string | null = null;
      try {
        const conversations = await OpenImApiService.instance.loadConversations({ showNumber: 200 });
        const found = conversations.find((row) => row.userID === peer);
        if (found) {
          if (found.showName !== '' && found.showName !== peer) nickname = found.showName;
          if (found.faceURL !== null && found.faceURL !== '') face = found.faceURL;
        }
      } catch (error) {
        console.debug(`[ChatDetail] peer info via conversation list failed: ${String(error)}`);
      }
      if (nickname === null || face === null) {
        try {
          const user = readUser(await facade.getUsersInfo([peer]));
          if (nickname === null && user.nickname !== '') nickname = user.nickname;
          if (face === null && user.faceURL !== '') face = user.faceURL;
        } catch (error) {
          console.debug(`[ChatDetail] peer info via SDK getUsersInfo failed: ${String(error)}`);
        }
      }
      if (!thisPage.isShown() || (nickname === null && face === null)) return;
      setPeerName(nickname);
      setPeerAvatar(face);
    };

    void loadHistory();
    if (!isGroup) void refreshPeerInfo();
    void facade.ensureCoreReadyIfNeeded().catch(() => undefined);
    const stop = facade.onNewMessage.listen((message) => {
      if (!thisPage.isShown()) return;
      if (!belongsToChat(message, { groupID: group, imUserID: peer, currentUID: facade.currentUID })) return;
      setMessages((current) =>
        message.clientMsgID && current.some((held) => held.clientMsgID === message.clientMsgID)
          ? current
          : [...current, message],
      );
      scrollToBottom();
      // What arrives while the chat is on screen has been read.
      if (readTimer.current) clearTimeout(readTimer.current);
      readTimer.current = setTimeout(() => {
        readTimer.current = null;
        if (thisPage.isShown()) void markRead();
      }, READ_MARK_DEBOUNCE_MS);
    });
    return () => {
      stop();
      if (readTimer.current) clearTimeout(readTimer.current);
      // Once more on the way out, so the tab does not count what was read here.
      void markRead();
    };
    // Opening runs once per page; the arguments of a page never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The messages before the oldest one held, put in front of the list, until the server has no more. */
  const loadOlder = async () => {
    if (older.current !== 'idle') return;
    const oldest = held.current.find((message) => message.clientMsgID && !message.isLocalCopy);
    if (!oldest?.clientMsgID) return;
    older.current = 'loading';
    const facade = OpenIMService.instance;
    const page = isGroup
      ? await facade.groupHistory(group, oldest.clientMsgID)
      : await facade.history(peer ?? '', oldest.clientMsgID);
    if (!thisPage.isShown()) return;
    const current = held.current;
    const merged = mergeHistory(current, page);
    const added = merged.length - current.length;
    older.current = added > 0 ? 'idle' : 'done';
    if (added === 0) return;
    held.current = merged;
    setMessages(merged);
    setFirstIndex((index) => index - added);
  };

  const settle = (clientMsgID: string | null, echoedID: string | null) => {
    if (clientMsgID === null || !thisPage.isShown()) return;
    setMessages((current) => settleSent(current, clientMsgID, echoedID));
  };

  const updateStatus = (clientMsgID: string | null, status: IMMessageStatus) => {
    if (clientMsgID === null || !thisPage.isShown()) return;
    setMessages((current) => {
      const index = current.findIndex((message) => message.clientMsgID === clientMsgID);
      if (index < 0) return current;
      const next = [...current];
      next[index] = current[index].copyWith(status);
      return next;
    });
  };

  const deliverText = (text: string) =>
    isGroup
      ? OpenIMService.instance.sendMessageTextToGroup(group, text)
      : OpenIMService.instance.sendMessageText(peer ?? '', text);

  const deliverImage = (localPath: string) =>
    isGroup
      ? OpenIMService.instance.sendMessageImageToGroup(group, localPath)
      : OpenIMService.instance.sendMessageImage(peer ?? '', localPath);

  /** Answers whether the text was taken; a text that cannot go anywhere stays in the bar. */
  const handleSend = (text: string): boolean => {
    const uid = OpenIMService.instance.currentUID;
    if (uid === null) {
      showToast('IM 未连接,消息未发送');
      return false;
    }
    if (target === null || target === '') {
      console.debug('[ChatDetail] send aborted: no peer/group target');
      showToast('缺少聊天对象,消息未发送');
      return false;
    }
    const message = IMMessage.localOutgoing(uid, text, target);
    setMessages((current) => [...current, message]);
    scrollToBottom();
    void deliverText(text).then(
      (echoedID) => settle(message.clientMsgID, echoedID),
      (error: unknown) => {
        console.debug(
          `[ChatDetail] sendMessageText failed (target=${target}, myUID=${uid}): ${errorText(error)}`,
        );
        updateStatus(message.clientMsgID, IMMessageStatus.failed);
      },
    );
    return true;
  };

  const handleSendImage = (localPath: string) => {
    const uid = OpenIMService.instance.currentUID;
    console.debug(`[ChatDetail] _handleSendImage: myUID=${String(uid)} localPath=${localPath}`);
    if (uid === null || target === null || target === '') return;
    const message = IMMessage.localOutgoingImage(localPath, uid, target);
    setMessages((current) => [...current, message]);
    scrollToBottom();
    void deliverImage(localPath).then(
      (echoedID) => {
        settle(message.clientMsgID, echoedID);
        console.debug('[ChatDetail] sendImage success');
      },
      (error: unknown) => {
        console.debug(`[ChatDetail] sendImage failed: ${errorText(error)}`);
        updateStatus(message.clientMsgID, IMMessageStatus.failed);
      },
    );
  };

  const resend = (message: IMMessage) => {
    if (target === null || target === '') return;
    updateStatus(message.clientMsgID, IMMessageStatus.sending);
    let send: Promise<string | null>;
    if (message.type === IMMessageType.image) {
      if (message.localPath === null || message.localPath === '') {
        updateStatus(message.clientMsgID, IMMessageStatus.failed);
        return;
      }
      send = deliverImage(message.localPath);
    } else {
      send = deliverText(message.text);
    }
    void send.then(
      (echoedID) => settle(message.clientMsgID, echoedID),
      () => updateStatus(message.clientMsgID, IMMessageStatus.failed),
    );
  };

  const confirmBlock = async () => {
    const uid = blockableUid(peer);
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

  let area;
  if (loading) {
    area = (
      <div className="kv-chat__center">
        <IonSpinner name="crescent" className="kv-chat__spinner" />
      </div>
    );
  } else if (!session.hasIMAuth) {
    console.debug('[ChatDetail] User has no IM auth, showing error UI');
    area = (
      <div className="kv-chat__center kv-chat__error" data-testid="chat-no-im">
        <WifiOff size={48} />
        <div className="kv-chat__error-title">IM 未登录</div>
        <div className="kv-chat__error-hint">请稍后重试</div>
      </div>
    );
  } else {
    area = (
      <Virtuoso
        ref={list}
        className="kv-chat__list"
        data={messages}
        firstItemIndex={firstIndex}
        initialTopMostItemIndex={messages.length > 0 ? messages.length - 1 : 0}
        alignToBottom
        followOutput="smooth"
        startReached={() => void loadOlder()}
        computeItemKey={(index, message) => message.clientMsgID ?? `i${index}`}
        itemContent={(index, message) => (
          <div className="kv-chat__item">
            {hasSeparator(messages, index - firstIndex) && (
              <div className="kv-chat__separator" data-testid="chat-separator">
                {ImTimeUtils.formatMessageTime(message.sendTime)}
              </div>
            )}
            <MessageBubble
              message={message}
              myAvatar={session.avatar}
              peerAvatar={navAvatar}
              onResend={
                message.isMine && message.status === IMMessageStatus.failed
                  ? () => resend(message)
                  : undefined
              }
              isGroup={isGroup}
              timeText={ImTimeUtils.formatMessageTime(message.sendTime)}
            />
          </div>
        )}
      />
    );
  }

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
          <IMInputBar onSend={handleSend} onSendImage={handleSendImage} />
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

export default ChatDetailPage;
