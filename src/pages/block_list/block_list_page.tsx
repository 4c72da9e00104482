import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { User, UserX } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { BlockedUser } from '@/data/models/blocked_user';
import { BlockService } from '@/data/services/block_service';
import { appendPage, blockedAtText, nextPageNumber, withoutRow } from '@/pages/block_list/block_list_logic';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadStateBody } from '@/widgets/load_state_body';
import { Avatar } from '@/widgets/avatar';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { whenScrollNearEnd } from '@/widgets/scroll_parent';
import './block_list_page.css';
import { usePageEntry } from '@/core/router/page_entry';

const LOAD_MORE_EXTENT = 80;

const NO_AVATAR = (
  <div className="kv-block-list__avatar kv-block-list__avatar--empty">
    <User size={20} />
  </div>
);

/** The users the current user has blocked, with "解除拉黑" on each. */
export function BlockListPage() {
  const thisPage = usePageEntry();
  const [rows, setRows] = useState<BlockedUser[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const busy = useRef(false);

  /** The first page; the caller shows the loading view first. */
  const fetchFirst = () =>
    BlockService.instance.pageBlockedUsers(1).then(
      (page) => {
        if (!thisPage.isShown()) return;
        setRows(page.records);
        setTotal(page.total);
        setHasMore(page.records.length < page.total);
        setLoading(false);
      },
      () => {
        if (!thisPage.isShown()) return;
        showToast('加载失败');
        setLoading(false);
      },
    );

  useEffect(() => {
    void fetchFirst();
    // The first page loads once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadMore = async () => {
    if (!hasMore || busy.current || loading) return;
    busy.current = true;
    setLoadingMore(true);
    try {
      const page = await BlockService.instance.pageBlockedUsers(nextPageNumber(rows.length));
      if (!thisPage.isShown()) return;
      const next = appendPage(rows, page.records);
      setRows(next);
      setTotal(page.total);
      setHasMore(next.length < page.total && page.records.length > 0);
    } catch {
      // A further page that failed is asked again by the next scroll.
    } finally {
      busy.current = false;
      if (thisPage.isShown()) setLoadingMore(false);
    }
  };

  const onScroll = (event: Event) => whenScrollNearEnd(event, LOAD_MORE_EXTENT, () => void loadMore());

  const onRefresh = () => {
    setLoading(true);
    return fetchFirst();
  };

  const unblock = async (row: BlockedUser) => {
    const yes = await ConfirmDialog.ask(
      `确定解除对「${row.blockedNickname}」的拉黑?解除后对方将可以给你发送消息。`,
      { title: '解除拉黑', confirmLabel: '解除' },
    );
    if (!yes) return;
    const closeLoading = showLoading();
    try {
      await BlockService.instance.unblockUser(row.blockedRoleType, row.blockedUid);
      if (!thisPage.isShown()) return;
      setRows((held) => withoutRow(held, row));
      setTotal((count) => Math.max(0, count - 1));
      showToast('已解除拉黑');
    } catch {
      if (thisPage.isShown()) showToast('操作失败,请稍后重试');
    } finally {
      closeLoading();
    }
  };

  // A failed first page is toasted and shows the empty view: the page has no failure view of its own.
  const emptyView = (
    <div className="kv-block-list__empty" data-testid="block-list-empty">
      <UserX size={56} strokeWidth={1.5} />
      <div className="kv-block-list__empty-title">还没有拉黑任何人</div>
      <div className="kv-block-list__empty-hint">在聊天页 ⋯ 菜单可将对方加入黑名单</div>
    </div>
  );

  const list = (
    <div className="kv-block-list__list">
      <div className="kv-block-list__count" data-testid="block-list-count">
        共 {total} 人被拉黑
      </div>
      {rows.map((row) => (
        <div
          key={`${row.blockedUid}-${row.blockedRoleType}`}
          className="kv-block-list__card"
          data-testid="blocked-user"
        >
          <Avatar url={row.blockedAvatarUrl} className="kv-block-list__avatar" fallback={NO_AVATAR} />
          <div className="kv-block-list__main">
            <div className="kv-block-list__name-row">
              <span className="kv-block-list__name">{row.blockedNickname}</span>
              {(row.blockedRoleLabel ?? '') !== '' && (
                <span className="kv-block-list__role">{row.blockedRoleLabel}</span>
              )}
            </div>
            <div className="kv-block-list__time">{blockedAtText(row.createTime)}</div>
          </div>
          <button
            type="button"
            className="kv-block-list__unblock"
            data-testid="unblock"
            onClick={() => void unblock(row)}
          >
            解除拉黑
          </button>
        </div>
      ))}
      {loadingMore && (
        <div className="kv-block-list__more">
          <IonSpinner name="crescent" />
        </div>
      )}
    </div>
  );

  return (
    <IonPage data-testid="block-list-page">
      <CustomNavBar title="拉黑名单" />
      <IonContent className="kv-block-list__content" scrollEvents onIonScroll={onScroll}>
        {!loading && <PullToRefresh onRefresh={onRefresh} />}
        <LoadStateBody
          loading={loading}
          failed={false}
          empty={rows.length === 0}
          emptyView={emptyView}
          onRetry={() => undefined}
        >
          {list}
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

export default BlockListPage;
