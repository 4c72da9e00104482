/*
 * Renders one organizer's page from a single paged fetch that brings the profile, the first
 * reviews and one page of parties together. The paging helper drives everything: its first load, a
 * refresh, a tab switch and a scroll near the end lead into the same fetch, which also fills the
 * profile and preview state. Until one load has finished a spinner stands in for the body, and the
 * bottom bar waits for a profile. The bottom action depends on whose page it is: editing for the
 * organizer, and for others a WeChat page, a group chat or a single chat.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ChevronRight, ImageOff, Mars, PencilLine, User, Venus } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { AppSettings } from '@/config/settings';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import {
  organizerProfileEditRoute,
  organizerReviewListRoute,
  partyDetailRoute,
  wechatRoute,
} from '@/data/routes/routes';
import { usePagedList } from '@/core/state/use_paged_list';
import type { Id } from '@/core/utils/json';
import type { OrganizerProfile, OrganizerReview } from '@/data/models/organizer_profile';
import { Party } from '@/data/models/party';
import { AgentService } from '@/data/services/agent_service';
import type { OrganizerPartyTab } from '@/data/services/agent_service';
import { DefaultClubRow } from '@/pages/organizer/profile/default_club';
import { ClubListLoader } from '@/pages/organizer/profile/default_club_logic';
import { openChat, openContactGroupChat } from '@/widgets/open_chat';
import {
  isBarSolid,
  isLegacyOrganizer,
  profileUserId,
  reviewSummaryText,
  singleChatArgs,
} from '@/pages/organizer/profile/organizer_profile_logic';
import { processImgUrl } from '@/utils/data_utils';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { OrganizerStatsCard } from '@/widgets/organizer_stats_card';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import { PartyCard } from '@/widgets/party_card';
import { StarRatingBar } from '@/widgets/star_rating_bar';
import { whenScrollNearEnd } from '@/widgets/scroll_parent';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { Avatar } from '@/widgets/avatar';
import './organizer_profile_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('OrganizerProfile');

export interface OrganizerProfilePageProps {
  /** Absent: the signed-in user's own id. */
  readonly userId?: Id;
  /**
   * Swaps the message button for the edit button and adds the default club row. It is independent
   * of userId: the page doesn't compare ids, so the caller has to set it.
   */
  readonly isSelf?: boolean;
}

/**
 * The pills are drawn in this order. The tab value doubles as the paging query, so it goes
 * unchanged into the parties request.
 */
const TABS: readonly { readonly tab: OrganizerPartyTab; readonly label: string }[] = [
  { tab: 'ongoing', label: '进行中' },
  { tab: 'history', label: '历史' },
];
/**
 * Upper limit for the preview: a reply with ten reviews shows two, a reply with one shows one.
 */
const PREVIEW_COUNT = 2;
/**
 * Distance handed to whenScrollNearEnd together with the loadMore callback.
 */
const LOAD_MORE_EXTENT = 200;
/** The server decides the page size; this only feeds the paging helper's bookkeeping. */
const SERVER_PAGE_SIZE = 10;

/** One organizer's public page: cover, stats, two reviews, the parties in two tabs and one action. */
export function OrganizerProfilePage({ userId: routeUserId, isSelf = false }: OrganizerProfilePageProps) {
  // The id is settled once, at mount. A later change of the prop or of the signed-in user doesn't
  // reach it, so every page of parties and every refresh asks for the same organizer.
  const [userId] = useState(() => profileUserId(routeUserId, locate(UserCubit).state.userInfo?.id));
  // Stays null until a load succeeds in all its parts. A later failure leaves the last profile in
  // place, because only the success path writes it.
  const [profile, setProfile] = useState<OrganizerProfile | null>(null);
  const [preview, setPreview] = useState<readonly OrganizerReview[]>([]);
  // Turns true when the first load that wasn't aborted ends, in success or failure, and never goes
  // back. Refreshes and tab switches therefore keep the body on screen instead of returning to the
  // spinner.
  const [settled, setSettled] = useState(false);
  const [solidBar, setSolidBar] = useState(false);
  // Drives the disabled button and its spinner. The ref of the same name holds the same fact for
  // the tap guard, which can't wait for a render.
  const [contacting, setContacting] = useState(false);
  const [clubLoader] = useState(() => new ClubListLoader());
  const thisPage = usePageEntry();
  // A ref changes at once, whereas state read in a handler is the value of the last render. Two
  // taps before the next render would both see contacting as false.
  const contactingRef = useRef(false);

  // The loader belongs to this page alone, so an answer after the page has closed reaches nothing on screen.
  useEffect(() => {
    // Visitors get no club row, so the club list is requested only on the organizer's own page.
    if (isSelf) void clubLoader.load();
  }, [isSelf, clubLoader]);

  // Every page of parties comes with the profile and the first reviews again; all three must succeed.
  const [paging, list] = usePagedList<Party, OrganizerPartyTab>({
    pageSize: SERVER_PAGE_SIZE,
    initialQuery: 'ongoing',
    // Called for each page of the current tab; query is the tab. The user id comes from the
    // mount-time state above.
    fetchPage: async ({ pageNum, query, signal }) => {
      const service = AgentService.instance;
      try {
        // The three requests run side by side, and one rejection rejects the whole page. If the
        // reviews fail while page 2 of the parties arrives, the error goes to the paging helper
        // and neither the profile nor the preview is touched.
        const [loaded, reviews, parties] = await Promise.all([
          service.getOrganizerProfile(userId),
          service.getOrganizerReviews(1, userId),
          service.getOrganizerParties(pageNum, query, userId),
        ]);
        // Parsing comes before the state writes, so a record that makes fromJson throw fails the
        // page without leaving a new profile beside an old list.
        const items = parties.records.map((record) => Party.fromJson(record));
        // An aborted request may still finish. Its answer must not overwrite the profile and
        // preview on screen.
        if (!signal.aborted) {
          setProfile(loaded);
          setPreview(reviews.records.slice(0, PREVIEW_COUNT));
        }
        // The total counts the tab's parties on the server, not the records in this reply; the
        // footer compares it with the number loaded so far.
        return { items, total: parties.total };
      } finally {
        // Runs on failure too, so a failed first load ends the spinner and shows the body with its
        // fallbacks. An aborted load leaves the flag alone and the spinner waits for another one.
        if (!signal.aborted) setSettled(true);
      }
    },
    // The error text goes only to the debug log.
    onError: (error, pageNum) => logger.debug(`load of page ${pageNum} failed: ${String(error)}`),
  });

  const switchPartyTab = (tab: OrganizerPartyTab) => {
    // A tap on the active pill keeps the loaded pages and the scroll position instead of starting
    // the list again.
    if (tab === paging.query) return;
    void list.reset(tab);
  };

  // Returns the promise to PullToRefresh rather than dropping it. Since the fetch carries all
  // three requests, a pull renews the profile and reviews along with the parties.
  const onRefresh = () => list.refresh();

  const onScroll = (event: CustomEvent<{ scrollTop: number }>) => {
    // The window width is read on each scroll event, so a resize or rotation counts from the next
    // event on without a listener of its own.
    const solid = isBarSolid(event.detail.scrollTop, window.innerWidth);
    // Scroll events come in quick succession. Handing back the current value lets React skip the
    // render unless the bar really changes between clear and solid.
    setSolidBar((current) => (current === solid ? current : solid));
    whenScrollNearEnd(event, LOAD_MORE_EXTENT, () => void list.loadMore());
  };

  // Opens a chat with the organizer given as an argument, so the callback doesn't depend on the
  // profile state and changes only with the page entry. A profile without a user id can't be used
  // for a group chat and goes straight to the single chat.
  const onMessageAgent = useCallback(
    async (shown: OrganizerProfile) => {
      // Shared by the branch without an id and by the group chat's fallback, so both open the same
      // conversation.
      const openSingle = () => openChat(singleChatArgs(shown));
      if (shown.userId === null) {
        if (thisPage.isShown()) openSingle();
        return;
      }
      await openContactGroupChat({
        agentId: shown.userId,
        isOpen: thisPage.isShown,
        fallback: openSingle,
        // Ref first, then state: from this point onContact turns further taps away, and the button
        // shows its spinner with the next render.
        begin: () => {
          contactingRef.current = true;
          setContacting(true);
          return true;
        },
        // The ref is released in every case, but the state only while the page is shown.
        end: () => {
          contactingRef.current = false;
          if (thisPage.isShown()) setContacting(false);
        },
        logTag: 'OrganizerProfile',
      });
    },
    [thisPage],
  );

  const onContact = () => {
    // The button exists only with a profile, yet the type still allows null here. The ref check
    // drops a second tap while a contact attempt is running.
    if (profile === null || contactingRef.current) return;
    // Organizers matched by the legacy setting are sent to the WeChat route and never enter the
    // contacting state, so nothing has to be reset afterwards.
    if (isLegacyOrganizer(profile, AppSettings.legacyAgentId)) {
      appRouter.push(wechatRoute.to({ organizerId: profile.userId }));
      return;
    }
    void onMessageAgent(profile);
  };

  const parties = paging.items;
  // No title while the bar is clear, since the cover below already carries the name. Once solid it
  // shows the nickname, or 局头主页 when there is no profile or the nickname is null.
  const barTitle = solidBar ? (profile?.nickname ?? '局头主页') : undefined;

  // If the first load fails, the body appears with a plain cover, zeros in the stats card and no
  // bottom bar, and a pull can load again. The footer is drawn only below at least one party, and
  // its end mark needs a positive total that has been reached: 10 loaded of 12 shows none, 12 of
  // 12 does. Party keys include the index because the same id could turn up on two pages.
  return (
    <IonPage data-testid="organizer-profile-page" data-state={settled ? 'shown' : 'loading'}>
      <div
        className={`kv-op__top-bar${solidBar ? ' kv-op__top-bar--solid' : ''}`}
        data-testid="organizer-top-bar"
      >
        <CustomNavBar transparent title={barTitle} />
      </div>
      <IonContent className="kv-op__content" scrollEvents onIonScroll={onScroll}>
        {!settled ? (
          <div className="kv-op__spinner">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={onRefresh} />
            {profile ? <ProfileHeader profile={profile} /> : <div className="kv-op__cover" />}
            <OrganizerStatsCard
              dealCount={profile?.dealCount ?? 0}
              avgRating={profile?.avgRating ?? 0}
              joinTimeLabel={profile?.joinTimeLabel ?? ''}
            />
            {isSelf && <DefaultClubRow loader={clubLoader} isShown={thisPage.isShown} />}
            {profile && profile.ratingCount > 0 && <ReviewSection profile={profile} preview={preview} />}
            <div className="kv-op__party-header">
              <span className="kv-op__section-title">TA的派对</span>
              {TABS.map(({ tab, label }) => (
                <button
                  key={tab}
                  type="button"
                  className={`kv-op__pill${paging.query === tab ? ' kv-op__pill--active' : ''}`}
                  data-testid={`organizer-tab-${tab}`}
                  aria-pressed={paging.query === tab}
                  onClick={() => switchPartyTab(tab)}
                >
                  {label}
                </button>
              ))}
            </div>
            <div className="kv-op__parties" data-testid="organizer-parties" data-loaded={parties.length}>
              {parties.map((party, index) => (
                <PartyCard
                  key={`${String(party.id)}-${index}`}
                  party={party}
                  onTap={() => appRouter.push(partyDetailRoute.to(party.id))}
                />
              ))}
              {parties.length > 0 && (
                <PagedListFooter
                  paging={paging}
                  onRetry={() => void list.retry()}
                  endShown={paging.total > 0 && parties.length >= paging.total}
                  className="kv-op__footer"
                  testId="organizer-parties-footer"
                />
              )}
            </div>
            <div className="kv-op__bottom-space" />
          </>
        )}
      </IonContent>
      {profile && (
        <div className="kv-op__bottom-bar">
          {isSelf ? (
            <button
              type="button"
              className="kv-op__action kv-op__action--edit"
              data-testid="organizer-edit"
              onClick={() => appRouter.push(organizerProfileEditRoute.to())}
            >
              <PencilLine size={18} aria-hidden="true" />
              编辑资料
            </button>
          ) : (
            <button
              type="button"
              className="kv-op__action kv-op__action--message"
              data-testid="organizer-message"
              disabled={contacting}
              onClick={onContact}
            >
              {contacting ? <IonSpinner name="crescent" className="kv-op__action-spinner" /> : '私信'}
            </button>
          )}
        </div>
      )}
    </IonPage>
  );
}

/**
 * An empty address and a failed load end in the same empty frame. The empty case is caught before
 * rendering an img, so no element without a picture is created.
 */
function CoverImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (src === '' || failed) return <div className="kv-op__cover-image kv-op__cover-image--empty" />;
  return <img className="kv-op__cover-image" src={src} alt="" onError={() => setFailed(true)} />;
}

/** A named picture that fails shows a broken-picture mark; no picture, the empty frame. */
function ProfileAvatar({ src, className }: { src: string | null; className: string }) {
  return (
    <Avatar
      url={src}
      className={className}
      fallback={<span className={`${className} kv-op__avatar--empty`} />}
      failedFallback={
        <span className={`${className} kv-op__avatar--empty`}>
          <ImageOff size={16} color="rgba(255, 255, 255, 0.4)" aria-hidden="true" />
        </span>
      }
    />
  );
}

/**
 * Takes a loaded profile, and each optional part checks its own field. A null gender hides the
 * mark, 1 gives the male one and any other value the female one. The nickname falls back only on
 * null, so an empty string stays empty. The online line depends on no field.
 */
function ProfileHeader({ profile }: { profile: OrganizerProfile }) {
  return (
    <div className="kv-op__cover" data-testid="organizer-header">
      <CoverImage src={processImgUrl(profile.backgroundUrl)} />
      <div className="kv-op__cover-shade" />
      <div className="kv-op__identity">
        <ProfileAvatar src={profile.avatarUrl} className="kv-op__avatar" />
        <div className="kv-op__name-row">
          <span className="kv-op__name" data-testid="organizer-name">
            {profile.nickname ?? '局头'}
          </span>
          {profile.gender !== null && (
            <span
              className={`kv-op__gender kv-op__gender--${profile.gender === 1 ? 'male' : 'female'}`}
              data-testid="organizer-gender"
            >
              {profile.gender === 1 ? <Mars size={12} /> : <Venus size={12} />}
            </span>
          )}
          {profile.certified && <span className="kv-op__certified">已实名</span>}
        </div>
        {profile.userId !== null && <div className="kv-op__uid">UID: {String(profile.userId)}</div>}
        <div className="kv-op__online">
          <span className="kv-op__online-dot" />
          在线
        </div>
        {profile.signature !== null && profile.signature !== '' && (
          <div className="kv-op__signature">{profile.signature}</div>
        )}
      </div>
    </div>
  );
}

/**
 * Drawn only when ratingCount is above zero. The preview is fetched separately from that count, so
 * it may still be empty, and then the header stands alone.
 */
function ReviewSection({
  profile,
  preview,
}: {
  profile: OrganizerProfile;
  preview: readonly OrganizerReview[];
}) {
  // The list page takes its heading and summary from these values and requests only the reviews,
  // so the numbers there match the ones shown here at the moment of the tap.
  const openList = () =>
    appRouter.push(
      organizerReviewListRoute.to({
        userId: profile.userId,
        nickname: profile.nickname,
        avgRating: profile.avgRating,
        ratingCount: profile.ratingCount,
      }),
    );
  return (
    <div className="kv-op__reviews" data-testid="organizer-reviews">
      <button
        type="button"
        className="kv-op__review-header"
        data-testid="organizer-review-header"
        onClick={openList}
      >
        <span className="kv-op__section-title">TA的评价</span>
        <StarRatingBar rating={profile.avgRating} size={14} />
        <span className="kv-op__review-summary">
          {reviewSummaryText(profile.avgRating, profile.ratingCount)}
        </span>
        <ChevronRight size={16} className="kv-op__chevron" aria-hidden="true" />
      </button>
      {preview.map((review, index) => (
        <div key={index} className="kv-op__review-card" data-testid="organizer-review-card">
          <div className="kv-op__review-who">
            {review.playerAvatar ? (
              <ProfileAvatar src={review.playerAvatar} className="kv-op__review-avatar" />
            ) : (
              <span className="kv-op__review-avatar kv-op__avatar--empty">
                <User size={14} color="rgba(255, 255, 255, 0.4)" aria-hidden="true" />
              </span>
            )}
            <span className="kv-op__review-name">{review.playerNickname ?? '匿名用户'}</span>
            <StarRatingBar rating={review.rating} size={12} />
          </div>
          {review.content !== null && review.content !== '' && (
            <div className="kv-op__review-content">{review.content}</div>
          )}
        </div>
      ))}
    </div>
  );
}

export default OrganizerProfilePage;
