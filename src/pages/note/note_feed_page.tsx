/*
 * Shows two note feeds behind tabs, with a button that opens the publish page. Both waterfalls
 * stay mounted and the unselected pane only gets a hidden class, so either list can be refreshed
 * through its handle while out of view. Selecting the other tab refreshes that one, and a
 * successful publication refreshes both.
 */
import { useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { CirclePlus } from 'lucide-react';
import { requireLogin } from '@/blocs/user/require_login';
import { appRouter } from '@/core/router/app_router';
import { authorHomeRoute, noteDetailRoute, notePublishRoute } from '@/data/routes/routes';
import { NoteCard, recordsOf } from '@/data/models/note';
import { NoteService } from '@/data/services/note_service';
import type { FeedTab } from '@/data/services/note_service';
import { goVenue } from '@/pages/note/note_navigation';
import { NoteWaterfall } from '@/pages/note/widgets/note_waterfall';
import type { NoteWaterfallHandle } from '@/pages/note/widgets/note_waterfall';
import './note_feed_page.css';

const TABS: ReadonlyArray<{ tab: FeedTab; label: string }> = [
  { tab: 'featured', label: '精选' },
  { tab: 'latest', label: '最新' },
];

const EMPTY_TEXT = '还没有内容，刷新试试';

const feedLoader = (tab: FeedTab) => async (pageNum: number) =>
  recordsOf(await NoteService.instance.feed(pageNum, tab), NoteCard.fromJson);

/**
 * Built once for the module, so each waterfall is handed the same loader function on every render.
 */
const LOADERS: Readonly<Record<FeedTab, (pageNum: number) => Promise<NoteCard[]>>> = {
  featured: feedLoader('featured'),
  latest: feedLoader('latest'),
};

function goNoteDetail(card: NoteCard): void {
  // A card without an id has no detail page to open, so the tap does nothing.
  if (card.id !== null) appRouter.push(noteDetailRoute.to(card.id));
}

function goAuthor(card: NoteCard): void {
  // The loose comparison covers a missing author (undefined) as well as a null id.
  if (card.author?.id != null) appRouter.push(authorHomeRoute.to(card.author));
}

/** The "逛逛" tab of both shells: the featured and latest feeds and the way to publish. */
export function NoteFeedPage() {
  const [selected, setSelected] = useState<FeedTab>('featured');
  // Held in a ref, since storing a handle must not cause a render. An entry is null while its
  // waterfall is not mounted, hence the optional calls below.
  const waterfalls = useRef<Record<FeedTab, NoteWaterfallHandle | null>>({ featured: null, latest: null });

  const switchTab = (tab: FeedTab) => {
    // Tapping the tab already shown neither changes state nor reloads its list.
    if (tab === selected) return;
    setSelected(tab);
    // The target pane is mounted already, so its handle can be used before the new selection has
    // rendered.
    void waterfalls.current[tab]?.refresh();
  };

  const requireLoginThenPublish = async () => {
    if (!requireLogin()) return;
    const published = await appRouter.pushAndWait(notePublishRoute.to());
    // Only an exact true counts as published; any other result leaves both lists as they are.
    if (published === true) {
      // The latest feed starts reloading only once the featured one has finished.
      await waterfalls.current.featured?.refresh();
      await waterfalls.current.latest?.refresh();
    }
  };

  return (
    <IonPage className="kv-note-feed" data-testid="note-feed-page" data-tab={selected}>
      <header className="kv-note-feed__header">
        <h1 className="kv-note-feed__title">逛逛</h1>
        <button
          type="button"
          className="kv-note-feed__publish"
          aria-label="发布笔记"
          data-testid="note-feed-publish"
          onClick={() => void requireLoginThenPublish()}
        >
          <CirclePlus size={24} />
        </button>
      </header>
      <div className="kv-note-feed__tabs" role="tablist">
        {TABS.map(({ tab, label }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === selected}
            className={`kv-note-feed__tab${tab === selected ? ' kv-note-feed__tab--on' : ''}`}
            data-testid={`note-feed-tab-${tab}`}
            onClick={() => switchTab(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="kv-note-feed__body">
        {TABS.map(({ tab }) => (
          <div
            key={tab}
            className={`kv-note-feed__pane${tab === selected ? '' : ' kv-note-feed__pane--hidden'}`}
            data-testid={`note-feed-pane-${tab}`}
          >
            <NoteWaterfall
              ref={(handle) => {
                // React passes null here when the waterfall unmounts, which clears the stale
                // handle.
                waterfalls.current[tab] = handle;
              }}
              loader={LOADERS[tab]}
              emptyText={EMPTY_TEXT}
              emptyHint={tab === 'latest' ? '发布第一条笔记，让这里热闹起来' : undefined}
              onCardTap={goNoteDetail}
              onAuthorTap={goAuthor}
              onVenueTap={goVenue}
            />
          </div>
        ))}
      </div>
    </IonPage>
  );
}

export default NoteFeedPage;
