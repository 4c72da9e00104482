/*
 * Shows the messages tab by joining four sources: the session, the chat connection, the
 * conversation list and the notice entry with its unread count. Signing in triggers the
 * customer-service lookup and the notice load; a pull to refresh and the return from the notice
 * list load the notices again. Results that arrive late are dropped once the page is no longer
 * shown. Signing out leaves the loaded data in state, and the values derived at render hide it.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Bell, MessageCircle, User } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { IMCubit, IMConnectionStatus } from '@/blocs/im/im_cubit';
import { requireLogin } from '@/blocs/user/require_login';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { noticeListRoute } from '@/data/routes/routes';
import { useCubit } from '@/core/state/cubit';
import type { NoticeItem } from '@/data/models/notice';
import { NoticeService } from '@/data/services/notice_service';
import { OpenImApiService } from '@/data/services/openim_api_service';
import type { CustomerServiceInfo } from '@/data/services/openim_api_service';
import { UserEventService } from '@/data/services/user_event_service';
import { noticeSummary } from '@/pages/messages/notice_summary';
import { Avatar } from '@/widgets/avatar';
import { LoadStateBody } from '@/widgets/load_state_body';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { ConversationList, useConversationList, withCustomerServiceRow } from '@/widgets/conversation_list';
import { unreadText } from '@/widgets/conversation_tile';
import './main_messages_page.css';
import { usePageEntry } from '@/core/router/page_entry';

/**
 * Equals the number of avatars `NoticeAvatars` can draw; a larger page would not add faces to the
 * entry.
 */
const NOTICE_PAGE_SIZE = 3;

/**
 * Draws up to three overlapping avatars, or a bell when there are no notices. Each avatar starts
 * 12 px after the one before, and the last needs 28 px: three notices give 2 * 12 + 28 = 52, one
 * gives 28.
 */
function NoticeAvatars({ notices }: { notices: readonly NoticeItem[] }) {
  if (notices.length === 0) {
    return (
      <div className="kv-notice-entry__bell">
        <Bell size={20} />
      </div>
    );
  }
  const shown = notices.slice(0, 3);
  return (
    <div className="kv-notice-entry__avatars" style={{ width: (shown.length - 1) * 12 + 28 }}>
      {shown.map((notice, index) => {
        const url = notice.actor?.avatarUrl ?? '';
        return (
          <div key={index} className="kv-notice-entry__avatar" style={{ left: index * 12 }}>
            <Avatar url={url} fallback={<User size={12} />} />
          </div>
        );
      })}
    </div>
  );
}

/** The "消息" tab: connection dot, interaction notices entry and the user's conversations. */
export function MainMessagesPage() {
  const session = useCubit(locate(UserCubit));
  const im = useCubit(locate(IMCubit));
  const thisPage = usePageEntry();
  const { conversations, loading, reload } = useConversationList();
  const [service, setService] = useState<CustomerServiceInfo | null>(null);
  const [notices, setNotices] = useState<NoticeItem[]>([]);
  const [noticeUnread, setNoticeUnread] = useState(0);
  // A ref, so that setting it causes no redraw and the exposure event goes out once for each mount
  // of the page.
  const exposureReported = useRef(false);
  const loggedIn = session.isLogin;

  /** Logged out, the entry shows no notices whatever was loaded before (see `shownNotices`). */
  const loadNoticeEntry = async () => {
    // Reads the session as it is now instead of `loggedIn`, which belongs to the render that
    // created this function. `onRefresh` and `openNotices` call it after an await, when the user
    // may have signed out.
    if (!locate(UserCubit).state.isLogin) return;
    const notice = NoticeService.instance;
    // A failed count becomes 0 and does not stop the list from loading.
    const count = await notice.unreadCount().catch(() => 0);
    // If only the list fails, the count is still shown and the earlier notices are replaced by
    // none.
    await notice.page(NOTICE_PAGE_SIZE).then(
      (page) => showNotices(count, page.records),
      () => showNotices(count, []),
    );
  };

  const showNotices = (count: number, latest: NoticeItem[]) => {
    if (!thisPage.isShown()) return;
    setNoticeUnread(count);
    setNotices(latest);
    // Reached when a load has finished, even a failed one, so the exposure does not depend on
    // there being notices.
    if (!exposureReported.current) {
      exposureReported.current = true;
      UserEventService.instance.noticeEntryExposure();
    }
  };

  // Customer service is asked for once signed in; a signed-out tab asks nothing.
  useEffect(() => {
    if (!loggedIn) return;
    void OpenImApiService.instance
      .fetchCustomerService()
      .then((info) => {
        // An answer without an `openImId` is ignored, and a failed request ends in the empty
        // catch; the list then simply gains no service row.
        if (thisPage.isShown() && info.openImId !== '') setService(info);
      })
      .catch(() => undefined);
  }, [thisPage, loggedIn]);

  // At set-up, and again after a sign-in: the entry shows the new user's notices.
  useEffect(() => {
    // Only `loggedIn` may trigger this. The function is new on each render, so listing it would
    // start another load after every redraw that the load itself causes.
    void loadNoticeEntry();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loggedIn]);

  const shownNotices = loggedIn ? notices : [];

  const onRefresh = async () => {
    // One after the other: the returned promise settles when both are done, and a rejected
    // `reload` would skip the notices.
    await reload();
    await loadNoticeEntry();
  };

  const openNotices = async () => {
    // Reported before the login check, so taps by signed-out users count too.
    UserEventService.instance.noticeEntryClick();
    if (!requireLogin()) return;
    await appRouter.pushAndWait(noticeListRoute.to());
    // The list may have changed what is unread, so the entry loads again, unless this page is no
    // longer shown.
    if (thisPage.isShown()) await loadNoticeEntry();
  };

  // A signed-in user without conversations still gets a list, not the empty view, once the service
  // row is added.
  const shown = loggedIn ? withCustomerServiceRow(conversations, service) : [];
  // Needs both conditions, so the dot is off for a signed-out user whatever the connection
  // reports.
  const connected = loggedIn && im.status === IMConnectionStatus.connected;

  const noticeEntry = (
    <button
      type="button"
      className="kv-notice-entry"
      data-testid="notice-entry"
      onClick={() => void openNotices()}
    >
      <NoticeAvatars notices={shownNotices} />
      <div className="kv-notice-entry__text">
        <div className="kv-notice-entry__title">互动消息</div>
        <div className="kv-notice-entry__summary" data-testid="notice-summary">
          {noticeSummary(shownNotices)}
        </div>
      </div>
      {loggedIn && noticeUnread > 0 && (
        <div className="kv-conv-tile__badge kv-notice-entry__pill" data-testid="notice-unread">
          {unreadText(noticeUnread)}
        </div>
      )}
    </button>
  );

  // The notice entry sits outside `LoadStateBody`, so it stays visible and can be tapped while the
  // conversations load or when there are none.
  return (
    <IonPage data-testid="messages-page">
      <header className="kv-messages__header">
        <div className="kv-messages__header-row">
          <span className="kv-messages__title">消息</span>
          <span
            className={`kv-messages__dot${connected ? ' kv-messages__dot--on' : ''}`}
            data-testid="im-dot"
            title={connected ? '已连接' : '未连接'}
            aria-label={connected ? '已连接' : '未连接'}
          />
        </div>
      </header>
      <IonContent className="kv-messages__content">
        <PullToRefresh onRefresh={onRefresh} />
        {noticeEntry}
        <LoadStateBody
          loading={loading}
          failed={false}
          empty={shown.length === 0}
          onRetry={() => void reload()}
          skeleton={
            <div className="kv-messages__loading">
              <IonSpinner name="crescent" />
            </div>
          }
          emptyView={
            <div className="kv-messages__empty" data-testid="messages-empty">
              <MessageCircle size={56} strokeWidth={1.5} />
              <div className="kv-messages__empty-title">暂无会话</div>
              <div className="kv-messages__empty-hint">去派对详情咨询局头试试吧</div>
            </div>
          }
        >
          <ConversationList conversations={shown} />
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

export default MainMessagesPage;
