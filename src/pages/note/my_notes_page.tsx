/*
 * Shows three lists of note cards behind tabs and lets the user delete own notes and switch the
 * visibility of the favourites. TABS drives both the tab buttons and the panes, so a tab's index
 * ties together its button, its pane and its waterfall handle. The three waterfalls stay mounted
 * and the inactive panes merely get a hidden class, which lets a deletion refresh lists that are
 * not on screen. Deleting and changing visibility follow one path: ask for confirmation, call
 * NoteService, then touch the page only if it is still shown.
 */
import { useEffect, useRef, useState } from 'react';
import { Lock, LockOpen, Plus } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { noteDetailRoute, notePublishRoute } from '@/data/routes/routes';
import { usePageEntry } from '@/core/router/page_entry';
import { showToast } from '@/core/utils/toast';
import { NoteCard, recordsOf } from '@/data/models/note';
import { NoteService } from '@/data/services/note_service';
import { NoteWaterfall } from '@/pages/note/widgets/note_waterfall';
import type { NoteWaterfallHandle } from '@/pages/note/widgets/note_waterfall';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { useEntryValue } from '@/widgets/entry_value';
import './my_notes_page.css';

export interface MyNotesPageProps {
  tab?: number;
}

/**
 * Position of the favourites entry in TABS; reordering that array means changing this number too,
 * or the lock button and the visibility request attach to another tab.
 */
const FAVORITES = 2;

const TABS: readonly {
  label: string;
  emptyText: string;
  loader: (pageNum: number) => Promise<NoteCard[]>;
}[] = [
  {
    label: '笔记',
    emptyText: '还没有笔记，发布第一条',
    loader: async (pageNum) => recordsOf(await NoteService.instance.myNotes(pageNum), NoteCard.fromJson),
  },
  {
    label: '赞过',
    emptyText: '还没有赞过的内容',
    // The cards of this list are marked as liked here, whatever the parsed record says about it.
    loader: async (pageNum) =>
      recordsOf(await NoteService.instance.myLikes(pageNum), NoteCard.fromJson).map((card) =>
        card.copyWith({ liked: true }),
      ),
  },
  {
    label: '收藏',
    emptyText: '还没有收藏的内容',
    loader: async (pageNum) =>
      recordsOf(await NoteService.instance.myFavorites(pageNum), NoteCard.fromJson).map((card) =>
        card.copyWith({ favorited: true }),
      ),
  },
];

function goNote(card: NoteCard): void {
  if (card.id !== null) appRouter.push(noteDetailRoute.to(card.id));
}

/** The user's own notes, the liked ones and the favourites, with the favourites' visibility. */
export function MyNotesPage({ tab: firstTab = 0 }: MyNotesPageProps) {
  const [kept, setTab] = useEntryValue('my-notes-tab', firstTab);
  // An index outside TABS falls back to the first tab: with three entries, 3 or -1 gives 0.
  // Otherwise no button would be highlighted and all panes would be hidden.
  const tab = kept >= 0 && kept < TABS.length ? kept : 0;
  const thisPage = usePageEntry();
  const [favoritesPublic, setFavoritesPublic] = useState(false);
  const visibilityAsked = useRef(false);
  const waterfalls = useRef<(NoteWaterfallHandle | null)[]>([]);

  const ensureVisibilityLoaded = () => {
    if (visibilityAsked.current) return;
    // Set before the request goes out, so coming back to the tab sends no second one, whether the
    // first is pending, answered or failed.
    visibilityAsked.current = true;
    // The request wants just the favoriteTabVisible flag that comes with the list, hence a page
    // size of 1.
    void NoteService.instance.myFavorites(1, { pageSize: 1 }).then(
      (data) => setFavoritesPublic(data.favoriteTabVisible === true),
      // The lock stays closed.
      () => undefined,
    );
  };
  // Covers a page that opens directly on the favourites; later switches go through selectTab, so
  // running once on mount is enough.
  useEffect(() => {
    if (tab === FAVORITES) ensureVisibilityLoaded();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const selectTab = (next: number) => {
    setTab(next);
    if (next === FAVORITES) ensureVisibilityLoaded();
  };

  const deleteNote = async (card: NoteCard) => {
    if (card.id === null) return;
    const sure = await ConfirmDialog.ask('删除后不可恢复', { confirmLabel: '删除', destructive: true });
    if (!sure) return;
    try {
      await NoteService.instance.deleteNote(card.id);
      if (!thisPage.isShown()) return;
      showToast('已删除');
      // Refreshes all three lists, since a deleted note may also sit among the user's likes or
      // favourites. A handle is null while its waterfall is unmounted.
      for (const list of waterfalls.current) void list?.refresh();
    } catch {
      if (thisPage.isShown()) showToast('删除失败，请稍后重试');
    }
  };

  const toggleVisibility = async () => {
    const target = !favoritesPublic;
    const sure = await ConfirmDialog.ask(
      target
        ? '公开后他人可通过你的主页看到收藏（一期他人主页暂无收藏 Tab，本开关先落口径）'
        : '仅自己可见你的收藏',
      { title: target ? '公开收藏' : '设为私密', confirmLabel: '确认' },
    );
    if (!sure) return;
    try {
      const visible = await NoteService.instance.setFavoriteVisibility(target);
      if (!thisPage.isShown()) return;
      // The lock follows the value the service answered, not the requested target, so the icon and
      // the toast cannot claim a change the service did not report.
      setFavoritesPublic(visible);
      showToast(visible ? '收藏已公开' : '收藏已设为私密');
    } catch {
      if (thisPage.isShown()) showToast('设置失败，请稍后重试');
    }
  };

  const actions = (
    <div className="kv-my-notes__actions">
      {tab === FAVORITES && (
        <button
          type="button"
          className="kv-my-notes__action"
          aria-label={favoritesPublic ? '收藏已公开' : '收藏仅自己可见'}
          data-testid="my-notes-lock"
          data-public={favoritesPublic}
          onClick={() => void toggleVisibility()}
        >
          {favoritesPublic ? (
            <LockOpen size={20} color="#FF3791" />
          ) : (
            <Lock size={20} color="rgba(255,255,255,0.5)" />
          )}
        </button>
      )}
      <button
        type="button"
        className="kv-my-notes__action"
        aria-label="发布笔记"
        data-testid="my-notes-add"
        onClick={() => appRouter.push(notePublishRoute.to())}
      >
        <Plus size={22} />
      </button>
    </div>
  );

  return (
    <div className="kv-my-notes" data-testid="my-notes-page">
      <CustomNavBar title="我的笔记" trailing={actions} />
      <div className="kv-my-notes__tabs">
        {TABS.map(({ label }, index) => (
          <button
            key={label}
            type="button"
            className={`kv-my-notes__tab${index === tab ? ' kv-my-notes__tab--on' : ''}`}
            onClick={() => selectTab(index)}
            data-testid={`my-notes-tab-${index}`}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="kv-my-notes__body">
        {TABS.map(({ label, emptyText, loader }, index) => (
          <div
            key={label}
            className={`kv-my-notes__pane${index === tab ? '' : ' kv-my-notes__pane--hidden'}`}
            data-testid={`my-notes-pane-${index}`}
          >
            <NoteWaterfall
              ref={(handle) => {
                waterfalls.current[index] = handle;
              }}
              loader={loader}
              emptyText={emptyText}
              onCardTap={goNote}
              onDelete={index === 0 ? (card) => void deleteNote(card) : undefined}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export default MyNotesPage;
