/*
 * Shows the signed-in user's server drafts as a paged list whose rows can be tapped to continue a
 * draft, pulled aside to delete one, or ticked in edit mode to delete several. The pager holds
 * what the server sent, and the ids deleted here are laid over it as a filter, so rows vanish
 * without fetching again. Both ways of deleting meet in `confirmDelete`, which asks first and then
 * passes the ids to `deleteDrafts`. Edit mode switches pulling off and turns a tap from opening a
 * draft into ticking it.
 */
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { Circle, CircleCheck, ImageIcon } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { AppException } from '@/core/network/app_exception';
import { appRouter } from '@/core/router/app_router';
import { loginRoute, notePublishRoute } from '@/data/routes/routes';
import { usePagedList } from '@/core/state/use_paged_list';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import { NoteDraftItem, recordsOf } from '@/data/models/note';
import { NoteService } from '@/data/services/note_service';
import { deletionText } from '@/pages/note/note_publish_logic';
import { storagePictureUrl } from '@/utils/storage_picture';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { onScrollNearEnd } from '@/widgets/scroll_parent';
import './note_draft_list_page.css';

const PAGE_SIZE = 10;
const LOAD_MORE_EXTENT = 100;
/** How far a row must be pulled towards the start before letting go asks to delete it. */
const SWIPE_THRESHOLD = 80;

function Cover({ url }: { url: string | null }) {
  // Kept per mounted cover: after a failed load the placeholder stays, and a row mounted anew
  // tries the picture again.
  const [broken, setBroken] = useState(false);
  const src = storagePictureUrl(url);
  // An empty address and a failed load end in the same placeholder, so no `img` is rendered with
  // an empty `src`.
  if (src === '' || broken) {
    return (
      <div className="kv-drafts__cover kv-drafts__cover--none">
        <ImageIcon size={20} />
      </div>
    );
  }
  return <img className="kv-drafts__cover" src={src} alt="" onError={() => setBroken(true)} />;
}

/**
 * Holds no state of its own: the page decides what a tap means, and `editing` swaps the "继续" hint
 * for the check mark.
 */
export function NoteDraftCell({
  item,
  editing,
  selected,
  onTap,
}: {
  item: NoteDraftItem;
  editing: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <div className="kv-drafts__cell" role="button" tabIndex={0} onClick={onTap} data-testid="draft-cell">
      {editing &&
        (selected ? (
          <CircleCheck
            size={20}
            className="kv-drafts__check kv-drafts__check--on"
            data-testid="draft-selected"
          />
        ) : (
          <Circle size={20} className="kv-drafts__check" />
        ))}
      <Cover url={item.coverUrl} />
      <div className="kv-drafts__text">
        {item.title ? (
          <div className="kv-drafts__title">{item.title}</div>
        ) : (
          <div className="kv-drafts__title kv-drafts__title--none">无标题</div>
        )}
        <div className="kv-drafts__time">修改于 {item.updateTime ?? ''}</div>
      </div>
      {!editing && <span className="kv-drafts__continue">继续</span>}
    </div>
  );
}

/** A row that can be pulled towards the start to uncover "删除"; it always slides back when let go. */
function SwipeRow({
  enabled,
  onSwiped,
  children,
}: {
  enabled: boolean;
  onSwiped: () => void;
  children: React.ReactNode;
}) {
  // Horizontal shift in pixels, zero or negative, as `onMove` cuts off pulls the other way.
  const [offset, setOffset] = useState(0);
  const [pulling, setPulling] = useState(false);
  // The press being followed, or null between presses. `horizontal` stays null until the direction
  // is clear and is then fixed for the rest of the press.
  const start = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  // Tells the click handler that the press became a pull, so that letting go does not also count
  // as a tap on the cell.
  const moved = useRef(false);
  const onDown = (event: ReactPointerEvent) => {
    // A touch that moved sends no click, so the mark of a swipe let go early must not wait for one: every
    // press starts clean, also in edit mode, where the row does not move.
    moved.current = false;
    // Leaves `start` null, which makes `onMove` return at its first check.
    if (!enabled) return;
    start.current = { x: event.clientX, y: event.clientY, horizontal: null };
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    // The direction is decided once, past 6 pixels. A move of (-7, 2) has length 7.3 and becomes a
    // pull; (-3, 8) has length 8.5 and is left to scrolling for the whole press. Equal distances
    // count as vertical.
    if (from.horizontal === null && Math.hypot(dx, dy) > 6) {
      from.horizontal = Math.abs(dx) > Math.abs(dy);
      // With the pointer captured, moves and the release still arrive here when the finger slides
      // off the row; otherwise the row could stay shifted.
      if (from.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (from.horizontal) {
      moved.current = true;
      setPulling(true);
      setOffset(Math.min(0, dx));
    }
  };
  const onUp = () => {
    // Read before the reset below, and inclusive: -80 asks for deletion, -79 just slides back. The
    // row returns to its place either way, so it stands still while the dialog is open.
    const past = offset <= -SWIPE_THRESHOLD;
    start.current = null;
    setPulling(false);
    setOffset(0);
    if (past) onSwiped();
  };
  return (
    <div className="kv-drafts__swipe">
      {offset < 0 && <div className="kv-drafts__swipe-bg">删除</div>}
      <div
        className="kv-drafts__swipe-front"
        style={{
          transform: `translateX(${offset}px)`,
          transition: pulling ? 'none' : 'transform 0.2s',
        }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onClickCapture={(event) => {
          // This runs in the capture phase, before the cell's own `onClick`, which is why stopping
          // the event here keeps the draft from opening after a pull.
          if (moved.current) {
            event.stopPropagation();
            moved.current = false;
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The signed-in user's server drafts: continue one, or delete them by swipe or several at once. */
export function NoteDraftListPage() {
  const loggedIn = locate(UserCubit).state.isLogin;
  const [editing, setEditing] = useState(false);
  // Ids ticked in edit mode. The set is replaced on each change, since React would not notice one
  // changed in place.
  const [selection, setSelection] = useState<ReadonlySet<Id>>(new Set());
  // Ids deleted on this page since the last refresh; the pager may still hold their rows.
  const [removed, setRemoved] = useState<ReadonlySet<Id>>(new Set());

  const [paging, list] = usePagedList<NoteDraftItem>({
    pageSize: PAGE_SIZE,
    initialQuery: undefined,
    fetchPage: async ({ pageNum, pageSize }) => ({
      items: recordsOf(await NoteService.instance.draftPage(pageNum, { pageSize }), NoteDraftItem.fromJson),
    }),
    // A full page suggests another one. With 20 drafts the second page is full, so a third is
    // asked for, comes back with 0 rows and ends the list.
    hasMore: ({ pageCount, pageSize }) => pageCount >= pageSize,
    onError: (error, pageNum) => {
      // A later page that fails stays silent because scrolling asks for it again.
      if (pageNum === 1 && error instanceof AppException) showToast(error.message);
    },
  });
  // A row without an id cannot be matched against `removed`, so it stays.
  const items = paging.items.filter((item) => item.draftId === null || !removed.has(item.draftId));

  // Deletes one draft after another, and a failure does not stop the rest. For three ids with the
  // second refused, the text is built from 2 deleted and 1 failed.
  const deleteDrafts = async (ids: readonly Id[]) => {
    const deleted: Id[] = [];
    for (const id of ids) {
      try {
        await NoteService.instance.deleteDraft(id);
        deleted.push(id);
      } catch {
        // Counted below; the row stays.
      }
    }
    // Built as a local value because `removed` keeps its old content until the next render, and
    // the rows left are worked out from it right below.
    const nextRemoved = new Set([...removed, ...deleted]);
    setRemoved(nextRemoved);
    const left = paging.items.filter((item) => item.draftId === null || !nextRemoved.has(item.draftId));
    const present = new Set(left.map((item) => item.draftId));
    // Deleted ids lose their tick while failed ones keep it, ready for another try. The updater
    // form works on the selection as it is after the requests, not as it was when they began.
    setSelection((current) => new Set([...current].filter((id) => present.has(id))));
    // The button that ends edit mode is hidden when the list is empty, so the mode has to end
    // here.
    if (left.length === 0) setEditing(false);
    showToast(deletionText(deleted.length, ids.length - deleted.length));
  };
  // `ids` is a list fixed at the moment of asking, so the number in the dialog matches what is
  // deleted afterwards.
  const confirmDelete = async (ids: readonly Id[]) => {
    const sure = await ConfirmDialog.ask(`删除后不可恢复，共 ${ids.length} 篇`, {
      title: '删除草稿',
      confirmLabel: '删除',
      destructive: true,
    });
    if (sure) await deleteDrafts(ids);
  };

  const refresh = async () => {
    // The order matters: forgetting the deleted ids before the new list is in would bring their
    // rows back for a moment.
    await list.refresh();
    setRemoved(new Set());
  };
  // A failed next page is asked for again the next time the end is reached.
  const onScroll = onScrollNearEnd(LOAD_MORE_EXTENT, () =>
    paging.failed === 'more' ? void list.retry() : void list.loadMore(),
  );
  const toggle = (id: Id) =>
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const action =
    loggedIn && items.length > 0 ? (
      <button
        type="button"
        className="kv-drafts__edit"
        data-testid="drafts-edit"
        onClick={() => {
          // Entering and leaving edit mode both start from an empty selection, so old ticks do not
          // come back.
          setEditing(!editing);
          setSelection(new Set());
        }}
      >
        {editing ? '完成' : '编辑'}
      </button>
    ) : undefined;

  let body;
  if (!loggedIn) {
    body = (
      <div className="kv-drafts__center">
        <div>登录后查看草稿箱</div>
        <button type="button" className="kv-drafts__login" onClick={() => appRouter.push(loginRoute.to())}>
          去登录
        </button>
      </div>
    );
  } else if (paging.loading === 'first' && !paging.loaded) {
    body = (
      <div className="kv-drafts__center">
        <IonSpinner name="crescent" className="kv-drafts__spinner" />
      </div>
    );
  } else {
    // The empty text sits inside the scrolling content too, so an empty list can still be pulled
    // to refresh.
    body = (
      <IonContent className="kv-drafts__content" scrollEvents onIonScroll={onScroll}>
        <PullToRefresh onRefresh={refresh} />
        {items.length === 0 ? (
          <div className="kv-drafts__empty">还没有草稿</div>
        ) : (
          <div className="kv-drafts__list">
            {items.map((item, index) => (
              <SwipeRow
                key={item.draftId === null ? `at-${index}` : String(item.draftId)}
                enabled={!editing}
                onSwiped={() => {
                  if (item.draftId !== null) void confirmDelete([item.draftId]);
                }}
              >
                <NoteDraftCell
                  item={item}
                  editing={editing}
                  selected={item.draftId !== null && selection.has(item.draftId)}
                  onTap={() => {
                    // Opening and ticking both work by id, so a row without one does not react.
                    if (item.draftId === null) return;
                    if (editing) toggle(item.draftId);
                    else appRouter.push(notePublishRoute.to({ draftId: item.draftId }));
                  }}
                />
              </SwipeRow>
            ))}
          </div>
        )}
      </IonContent>
    );
  }

  // In edit mode the title counts the ticks. The delete bar appears with the first tick, so it
  // never asks about zero drafts.
  return (
    <div className="kv-drafts" data-testid="note-drafts-page">
      <CustomNavBar title={editing ? `已选 ${selection.size} 篇` : '草稿箱'} trailing={action} />
      <div className="kv-drafts__body">{body}</div>
      {editing && selection.size > 0 && (
        <footer className="kv-drafts__bar">
          <button
            type="button"
            className="kv-drafts__delete"
            data-testid="drafts-delete"
            onClick={() => void confirmDelete([...selection])}
          >
            删除（{selection.size}）
          </button>
        </footer>
      )}
    </div>
  );
}

export default NoteDraftListPage;
