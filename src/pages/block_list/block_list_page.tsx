/*
 * Shows the blocked users page by page and lets the user lift a block. The paged list owns the
 * rows and the total; fetching goes through the block list logic, which works out the real page
 * from the rows held. Lifting a block edits those rows locally after the server has agreed,
 * without a reload. Work that ends when the page is not shown leaves the rows alone and raises no
 * toast.
 */
import { IonContent, IonPage } from '@ionic/react';
import { User, UserX } from 'lucide-react';
import type { PageAnswer } from '@/core/state/paged_list';
import { usePagedList } from '@/core/state/use_paged_list';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { BlockedUser } from '@/data/models/blocked_user';
import { BlockService } from '@/data/services/block_service';
import {
  BLOCK_PAGE_SIZE,
  blockedAtText,
  blockedUsersPage,
  withoutRow,
} from '@/pages/block_list/block_list_logic';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadStateBody } from '@/widgets/load_state_body';
import { PagedListFooter } from '@/widgets/paged_list_footer';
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
  const [paging, list] = usePagedList<BlockedUser, undefined>({
    pageSize: BLOCK_PAGE_SIZE,
    initialQuery: undefined,
    // `list` is used inside its own initialiser, which works because the function body runs after
    // the hook has returned. Reading `list.state.items` here gives the rows held when the page is
    // fetched, and their number decides the page: with 19 of 20 rows left after an unblock, page 1
    // is asked again.
    fetchPage: ({ pageNum }): Promise<PageAnswer<BlockedUser>> =>
      blockedUsersPage(pageNum, list.state.items, (page) => BlockService.instance.pageBlockedUsers(page)),
    // A further page that failed stays quiet and is asked again by the next scroll near the end.
    onError: (_error, pageNum) => {
      if (pageNum === 1 && thisPage.isShown()) showToast('加载失败');
    },
  });
  const rows = paging.items;
  // The second half covers the time before the first request has begun, when nothing is loaded and
  // nothing has failed. Without it the empty view could appear briefly on opening.
  const loading = paging.loading === 'first' || (!paging.loaded && paging.failed === 'none');

  // Passes on scrolls near the end, within `LOAD_MORE_EXTENT`. One call serves both for loading
  // the next page and for repeating one that failed.
  const onScroll = (event: Event) =>
    whenScrollNearEnd(event, LOAD_MORE_EXTENT, () => void list.loadMoreOrRetry());

  // Asks first, then blocks the screen with the loading overlay, then calls the server. The row
  // goes only once the call has succeeded, so a failure leaves the list as it was.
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
      // Takes the rows from `list.state` rather than from this render's `rows`, which may be out
      // of date after the awaits. The total drops by one with the row, 25 to 24, and is kept from
      // going below zero.
      list.setRows(withoutRow(list.state.items, row), Math.max(0, list.state.total - 1));
      showToast('已解除拉黑');
    } catch {
      if (thisPage.isShown()) showToast('操作失败,请稍后重试');
    } finally {
      // Runs on the early return above as well, so the overlay is closed even when the page is no
      // longer shown.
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

  // The card key joins uid and role type because one user can be blocked under two roles, and uid
  // alone would then give two cards the same key.
  const listView = (
    <div className="kv-block-list__list">
      <div className="kv-block-list__count" data-testid="block-list-count">
        共 {paging.total} 人被拉黑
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
      <PagedListFooter
        paging={paging}
        onRetry={() => void list.retry()}
        endShown={false}
        loadingText=""
        failedMore="quiet"
        className="kv-block-list__footer"
        testId="block-list-footer"
      />
    </div>
  );

  // Pull-to-refresh is left out while the first page loads. `failed` is fixed at false, so the
  // body chooses between loading, empty and list, and its retry handler has nothing to do.
  return (
    <IonPage data-testid="block-list-page">
      <CustomNavBar title="拉黑名单" />
      <IonContent className="kv-block-list__content" scrollEvents onIonScroll={onScroll}>
        {!loading && <PullToRefresh onRefresh={() => list.refresh()} />}
        <LoadStateBody
          loading={loading}
          failed={false}
          empty={rows.length === 0}
          emptyView={emptyView}
          onRetry={() => undefined}
        >
          {listView}
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

export default BlockListPage;
