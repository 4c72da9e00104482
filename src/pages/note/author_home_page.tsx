/*
 * Shows one author's public page, with the layout depending on whether the author is an organizer.
 * The header data comes from `authorHome`, and until it has arrived the page shows only the back
 * button with a spinner or a retry view. After that a single header element is placed in whichever
 * of two panes is visible, the notes or the organizer's parties. A pane that has been opened stays
 * mounted and is merely hidden, so its list survives a change of tab. The notes, the parties and
 * the header load separately, and a failure of one does not take down the others.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { BadgeCheck, ChevronLeft, ImageOff, User } from 'lucide-react';
import { AppException } from '@/core/network/app_exception';
import { appRouter } from '@/core/router/app_router';
import { noteDetailRoute, partyDetailRoute } from '@/data/routes/routes';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import { formatCount, NoteCard, recordsOf } from '@/data/models/note';
import type { AuthorHome } from '@/data/models/note';
import type { Party } from '@/data/models/party';
import { NoteService } from '@/data/services/note_service';
import { PartyService } from '@/data/services/party_service';
import { UserEventService } from '@/data/services/user_event_service';
import { GalleryViewer } from '@/pages/note/widgets/gallery_viewer';
import { NoteWaterfall } from '@/pages/note/widgets/note_waterfall';
import { storagePictureUrl } from '@/utils/storage_picture';
import { FailureView } from '@/widgets/failure_view';
import { LoadStateBody } from '@/widgets/load_state_body';
import { PartyCard } from '@/widgets/party_card';
import './author_home_page.css';
import { usePageEntry } from '@/core/router/page_entry';

/**
 * Both may be missing. The id then becomes 0, which is not valid, so the page opens in its failed
 * view without sending a request.
 */
export interface AuthorHomePageProps {
  authorType?: number;
  authorId?: Id;
}

/**
 * The author type that gets a cover, a badge and the parties tab; other types get the player's
 * layout.
 */
const ORGANIZER = 2;
const ALBUM_EXPOSURE_MS = 500;

/**
 * Falls back to a grey box in two cases that look different: without a usable address the box is
 * plain, and after a failed load it carries an icon. The class name goes to both the image and the
 * box, so the layout keeps its size.
 */
function Picture({ url, className }: { url: string | null | undefined; className: string }) {
  const [broken, setBroken] = useState(false);
  const src = storagePictureUrl(url);
  if (src === '' || broken) {
    return <div className={`${className} kv-author__grey`}>{broken && <ImageOff size={18} />}</div>;
  }
  return <img className={className} src={src} alt="" onError={() => setBroken(true)} />;
}

function AlbumBar({ authorId, urls }: { authorId: Id; urls: readonly string[] }) {
  // Reports the album as seen only once it has been mounted for half a second. The cleanup cancels
  // the timer, so leaving after 300 ms reports nothing, and another author starts the wait afresh.
  useEffect(() => {
    const timer = window.setTimeout(
      () => UserEventService.instance.albumBarExposure(authorId),
      ALBUM_EXPOSURE_MS,
    );
    return () => window.clearTimeout(timer);
  }, [authorId]);
  // Keys are positions, so an address that occurs twice still gets its own thumbnail. The fade at
  // the edge appears from the fourth photo on.
  return (
    <div className="kv-author__album" data-testid="author-album">
      <div className="kv-author__album-label">
        相册 <span className="kv-author__album-count">{urls.length}</span>
      </div>
      <div className="kv-author__album-strip">
        {urls.map((url, index) => (
          <button
            key={index}
            type="button"
            className="kv-author__album-thumb"
            data-testid="author-album-photo"
            onClick={() => {
              // The position reported is zero-based and comes with the album's size: the second of
              // five photos is sent as 1 and 5.
              UserEventService.instance.albumPhotoClick(authorId, index, urls.length);
              // The whole album is converted in the same order, so `index` points to the tapped
              // photo in the gallery as well.
              void GalleryViewer.open(index, urls.map(storagePictureUrl));
            }}
          >
            <Picture url={url} className="kv-author__album-img" />
          </button>
        ))}
        {urls.length > 3 && <div className="kv-author__album-fade" />}
      </div>
    </div>
  );
}

/** The centred column filling the page below the back button. */
const PAGE_CENTRE = 'kv-author__center kv-author__center--page';

/** "加载失败" and the outlined "重试" in the centred column (`frame`) of the view that failed. */
function FailedLine({ frame, onRetry }: { frame: string; onRetry: () => void }) {
  return (
    <FailureView text="加载失败" onRetry={onRetry} className={frame} retryClassName="kv-author__outline" />
  );
}

/**
 * The organizer's parties, fetched with a single request when the component mounts. `parties` is
 * null until an answer comes, and an empty array means that the organizer has none, which leads to
 * the offer to read the notes instead. `onSeeNotes` leaves the change of tab to the page.
 */
function AgentParties({ authorId, onSeeNotes }: { authorId: Id; onSeeNotes: () => void }) {
  const [parties, setParties] = useState<readonly Party[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The body is a block that returns nothing, because `load` is also used directly as an effect
  // and React would take a returned value for a cleanup function.
  const load = useCallback(() => {
    void PartyService.instance.page(50, 1, { agentId: authorId }).then(
      (result) => setParties(result.records),
      () => setFailed(true),
    );
  }, [authorId]);
  useEffect(load, [load]);
  // Both states are cleared before the request, which brings the spinner back; with `failed` still
  // set the error view would stay up during the new attempt.
  const retry = () => {
    setFailed(false);
    setParties(null);
    load();
  };
  return (
    <LoadStateBody
      loading={parties === null && !failed}
      failed={failed}
      empty={parties?.length === 0}
      skeleton={<IonSpinner name="crescent" className="kv-author__spinner" />}
      emptyView={
        <div className="kv-author__center">
          <span>暂无在架局，看看 TA 的笔记</span>
          <button type="button" className="kv-author__outline" onClick={onSeeNotes}>
            看笔记
          </button>
        </div>
      }
      failedView={<FailedLine frame="kv-author__center" onRetry={retry} />}
      onRetry={retry}
    >
      <div className="kv-author__parties" data-testid="author-parties">
        {parties?.map((party) => (
          <PartyCard
            key={String(party.id)}
            party={party}
            onTap={() => appRouter.push(partyDetailRoute.to(party.id))}
          />
        ))}
      </div>
    </LoadStateBody>
  );
}
/** An author's public page: profile header, a player's album, the notes and an organizer's parties. */
export function AuthorHomePage({ authorType = 1, authorId = 0 }: AuthorHomePageProps) {
  const thisPage = usePageEntry();
  // Zero, negative numbers and text that is not a number all fail here, since NaN > 0 is false.
  // The converted number serves only this check; requests get the id as it was passed.
  const valid = Number(authorId) > 0;
  const [home, setHome] = useState<AuthorHome | null>(null);
  // Loading starts as true because the effect below sends the request right after the first
  // render. An invalid id starts in the error state instead, as no answer will come.
  const [loading, setLoading] = useState(valid);
  const [error, setError] = useState(!valid);
  // The first tab follows the type in the props, because the loaded type is not known yet.
  const [notesTab, setNotesTab] = useState(authorType !== ORGANIZER);
  // Remembers that the parties tab has been opened and is never set back. The parties are thus not
  // requested before they are wanted, nor again each time the user returns to their tab.
  const [partiesShown, setPartiesShown] = useState(authorType === ORGANIZER);

  // Does not raise the loading flag itself: the initial state does so for the first request and
  // `retry` for later ones.
  const fetchHome = useCallback(() => {
    void NoteService.instance.authorHome(authorId, authorType).then(
      (loaded) => {
        setHome(loaded);
        setLoading(false);
      },
      (failure: unknown) => {
        setLoading(false);
        setError(true);
        // The failed view appears for any failure, but a toast only for an `AppException`, whose
        // message is meant to be read, and only while this page is on screen, so it does not pop
        // up over another one.
        if (failure instanceof AppException && thisPage.isShown()) showToast(failure.message);
      },
    );
  }, [authorId, authorType, thisPage]);
  useEffect(() => {
    if (valid) fetchHome();
  }, [valid, fetchHome]);
  /** The pull-down's reload of the header: what failed keeps what is shown. */
  const reloadHome = useCallback(
    () =>
      NoteService.instance.authorHome(authorId, authorType).then(
        (loaded) => setHome(loaded),
        () => undefined,
      ),
    [authorId, authorType],
  );
  // The flags are set before the request so that the spinner replaces the failed view at once.
  const retry = () => {
    setLoading(true);
    setError(false);
    fetchHome();
  };

  // Fetches one page of notes and turns its records into cards. `useCallback` keeps the function
  // identical between renders until the author changes, so the list does not receive a new loader
  // each time a tab is tapped.
  const loader = useCallback(
    async (pageNum: number) =>
      recordsOf(await NoteService.instance.authorNotes(authorId, authorType, pageNum), NoteCard.fromJson),
    [authorId, authorType],
  );

  // Built ahead of the early return because both layouts need it: the page can be left while it
  // loads and after it has failed.
  const back = (
    <button
      type="button"
      className="kv-author__back"
      aria-label="返回"
      data-testid="nav-back"
      onClick={() => thisPage.close()}
    >
      <ChevronLeft size={22} />
    </button>
  );
  // Testing `home` for null also lets the code below use it without further checks. Within this
  // branch exactly one of `loading` and `failed` is true, so the body has no content to show and
  // gets null.
  if (loading || error || home === null) {
    return (
      <div className="kv-author" data-testid="author-home-page">
        {back}
        <LoadStateBody
          loading={loading}
          failed={!loading}
          empty={false}
          skeleton={
            <div className={PAGE_CENTRE}>
              <IonSpinner name="crescent" className="kv-author__spinner" />
            </div>
          }
          failedView={<FailedLine frame={PAGE_CENTRE} onRetry={retry} />}
          onRetry={retry}
        >
          {null}
        </LoadStateBody>
      </div>
    );
  }

  // From here on the type in the loaded data decides, not the one in the props. If the props say 1
  // and the data says 2, the page opens on the notes but offers the parties tab, and the parties
  // are first requested when it is tapped.
  const organizer = home.authorType === ORGANIZER;
  // The author may be missing: the name is then empty and the avatar is a placeholder icon.
  const author = home.author;
  // The third figure is the sum of likes and favourites received, and it alone is passed through
  // `formatCount`.
  const stats = home.stats;
  // An organizer's photos are ignored even if the data has some, so no album is drawn and no
  // exposure is reported.
  const photos = organizer ? [] : home.photoUrls;
  const showParties = organizer && !notesTab;
  // Both are needed: the first makes the parties pane the visible one, the second mounts it if
  // this is its first opening.
  const selectParties = () => {
    setNotesTab(false);
    setPartiesShown(true);
  };
  const tab = (label: string, selected: boolean, onTap: () => void) => (
    <button
      type="button"
      className={`kv-author__tab${selected ? ' kv-author__tab--on' : ''}`}
      onClick={onTap}
      data-testid="author-tab"
    >
      {label}
    </button>
  );
  // The header scrolls with the list under it: one view, and the pull-down reloads both.
  const head = (
    <div className="kv-author__head">
      {organizer ? (
        <Picture url={home.bgImgUrl} className="kv-author__cover" />
      ) : (
        <div className="kv-author__gap" />
      )}
      <div className={`kv-author__profile${organizer ? ' kv-author__profile--over' : ''}`}>
        <div className="kv-author__avatar">
          {author?.avatarUrl ? (
            <Picture url={author.avatarUrl} className="kv-author__avatar-img" />
          ) : (
            <div className="kv-author__avatar-img kv-author__grey">
              <User size={32} />
            </div>
          )}
        </div>
        <div className="kv-author__name-row">
          <span className="kv-author__name" data-testid="author-name">
            {author?.nickname ?? ''}
          </span>
          {organizer && home.certified && <BadgeCheck size={18} color="#DBF918" />}
          {organizer && <span className="kv-author__badge">局头</span>}
        </div>
        {author?.profile ? <div className="kv-author__bio">{author.profile}</div> : null}
        <div className="kv-author__stats">
          <div className="kv-author__stat">
            <b>{stats.followCount}</b>
            <span>关注</span>
          </div>
          <div className="kv-author__stat">
            <b className={organizer ? 'kv-author__stat--big' : ''}>{stats.followerCount}</b>
            <span>粉丝</span>
          </div>
          <div className="kv-author__stat">
            <b>{formatCount(stats.likeReceivedCount + stats.favoriteReceivedCount)}</b>
            <span>获赞与收藏</span>
          </div>
        </div>
      </div>
      {photos.length > 0 && <AlbumBar authorId={authorId} urls={photos} />}
      <div className="kv-author__tabs">
        {organizer && tab('TA 的局', !notesTab, selectParties)}
        {tab('笔记', !organizer || notesTab, () => setNotesTab(true))}
      </div>
    </div>
  );
  // `head` goes into exactly one pane, chosen by `showParties`; rendering it in both would put the
  // header on the page twice. The notes list is mounted even while the parties are showing, and
  // then gets no header.
  return (
    <div className="kv-author" data-testid="author-home-page">
      {back}
      <div className="kv-author__content">
        {organizer && partiesShown && (
          <div className={showParties ? 'kv-author__pane' : 'kv-author__pane kv-author__pane--hidden'}>
            {showParties && head}
            <AgentParties authorId={authorId} onSeeNotes={() => setNotesTab(true)} />
          </div>
        )}
        <div className={showParties ? 'kv-author__pane kv-author__pane--hidden' : 'kv-author__pane'}>
          <NoteWaterfall
            header={showParties ? undefined : head}
            onRefresh={reloadHome}
            loader={loader}
            emptyText="TA 还没有发布笔记"
            compact
            onCardTap={(card) => {
              // A card without an id has no detail page to open, so tapping it does nothing.
              if (card.id !== null) appRouter.push(noteDetailRoute.to(card.id));
            }}
          />
        </div>
      </div>
    </div>
  );
}

export default AuthorHomePage;
