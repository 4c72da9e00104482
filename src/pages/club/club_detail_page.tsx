/*
 * Loads one club and shows it, with ways on to its map, seat map, parties, reviews, review form
 * and contact. The club, today's parties and the newest reviews are requested together, but only
 * the club can fail the page: the other two catch their errors and answer null. Answers that
 * arrive once the page is no longer shown are dropped. Until a club is there, a shared load view
 * stands in for the page, and its retry repeats all three requests. The sections below the page
 * component take the loaded club or review as props and fetch nothing through the services
 * themselves, apart from the conversion report sent on contact.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { Armchair, ChevronRight, MapPin, Star, User } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { AnalyticsRouteObserver } from '@/core/analytics/analytics_route_observer';
import { appRouter } from '@/core/router/app_router';
import {
  clubMapRoute,
  loginRoute,
  partyDetailRoute,
  reviewListRoute,
  reviewSubmitRoute,
  seatMapRoute,
  wechatQrRoute,
} from '@/data/routes/routes';
import { showToast } from '@/core/utils/toast';
import type { Club } from '@/data/models/club';
import type { Party } from '@/data/models/party';
import type { Review } from '@/data/models/review';
import { AttributionService } from '@/data/services/attribution_service';
import { ClubService } from '@/data/services/club_service';
import { urlLauncher } from '@/native/url_launcher';
import {
  clubPictures,
  coordinatesOf,
  formatReviewDate,
  introductionOf,
  seatMapOf,
} from '@/pages/club/club_detail_logic';
import { presentClubShare } from '@/pages/club/club_detail_share';
import { processImgUrl } from '@/utils/data_utils';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { HeroSection } from '@/widgets/hero_section';
import { DetailLoadState } from '@/widgets/error_retry';
import { PartyCard } from '@/widgets/party_card';
import { Avatar } from '@/widgets/avatar';
import { parseIntText } from '@/core/router/route_args';
import type { NoteCard } from '@/data/models/note';
import { NoteService } from '@/data/services/note_service';
import { loadRelatedNotes } from '@/pages/note/widgets/related_notes';
import { RelatedNotesSection } from '@/pages/note/widgets/related_notes_section';
import './club_detail_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log, untaggedLog } from '@/core/logging/log';
import { dayText } from '@/utils/date_text';

const logger = log('ClubDetail');

export interface ClubDetailPageProps {
  /** The club id as the path carries it, unchanged. */
  readonly id?: string;
}

const ROUTE_NAME = 'club-detail';

/** The club's notes, when the route's id is a club id at all. */
function relatedNotesOf(id: string): Promise<NoteCard[]> | null {
  // The route's id is text, while the notes are asked for by number. For an id like 'abc' the
  // answer is null and nothing is requested. The comparison is with undefined, so an id of 0 would
  // still count.
  const clubId = parseIntText(id);
  return clubId === undefined ? null : loadRelatedNotes(() => NoteService.instance.listByClub(clubId));
}
const STAR_COUNT = 5;

/** One club: pictures, rating, address, seat map, today's parties and the newest reviews. */
export function ClubDetailPage({ id = '' }: ClubDetailPageProps) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [club, setClub] = useState<Club | null>(null);
  const thisPage = usePageEntry();
  // Holds the same club as the state, for the share callback, which reads it through a getter
  // instead of capturing the value of one render.
  const clubRef = useRef<Club | null>(null);
  const [parties, setParties] = useState<Party[]>([]);
  const [reviews, setReviews] = useState<Review[]>([]);
  /** Asked for once, when the club first shows; "重试" keeps the answer. */
  const [relatedNotes, setRelatedNotes] = useState<Promise<NoteCard[]> | null>(null);

  /** Today's parties, or null when they could not be loaded (the list then stays as it was). */
  const loadTodayParties = useCallback(async (): Promise<Party[] | null> => {
    try {
      // The day is worked out at each load from the device's clock, so a retry after midnight asks
      // for the new day.
      const extra = { pageNum: 1, pageSize: 3, partyDate: dayText(new Date()) };
      return await ClubService.instance.getClubTodayParties(id, extra);
    } catch (failure) {
      untaggedLog.debug(`加载今日派对失败: ${String(failure)}`);
      return null;
    }
  }, [id]);

  // Like the parties, answers null on failure instead of rejecting: a rejection would fail the
  // `Promise.all` and hide a club that did load.
  const loadReviews = useCallback(async (): Promise<Review[] | null> => {
    try {
      const page = await ClubService.instance.getReviewPage({ clubId: id, pageNum: 1, pageSize: 3 });
      return page.reviews;
    } catch (failure) {
      untaggedLog.debug(`加载评论失败: ${String(failure)}`);
      return null;
    }
  }, [id]);

  /** The three loads together; the page leaves loading once all have answered. */
  const fetchAll = useCallback(
    () =>
      Promise.all([ClubService.instance.getClubDetail(id), loadTodayParties(), loadReviews()])
        .then(([loaded, todayParties, newestReviews]) => {
          // Checked before any state is set, as the page may have gone while the three requests
          // ran.
          if (!thisPage.isShown()) return;
          // Null means the request failed and leaves the list alone; an empty list is a real
          // answer and replaces it.
          if (todayParties !== null) setParties(todayParties);
          if (newestReviews !== null) setReviews(newestReviews);
          clubRef.current = loaded;
          setClub(loaded);
          // The updater keeps a promise that is already there, so a reload does not ask for the
          // notes again. When the id is not a number the value stays null and the section is left
          // out.
          setRelatedNotes((asked) => asked ?? relatedNotesOf(id));
          setLoading(false);
        })
        .catch((failure: unknown) => {
          // Reached when the club request fails, or when handling the answers above throws.
          if (!thisPage.isShown()) return;
          setLoading(false);
          // The text itself is not displayed: the page only tests `error` against null and shows a
          // fixed message.
          setError(String(failure));
        }),
    [id, loadReviews, loadTodayParties, thisPage],
  );

  // Clearing the error is required, not cosmetic: a successful load does not touch `error`, so one
  // left over would keep the failure view up over the loaded club. The first load skips this step
  // because the initial state already has loading on and no error.
  const loadAllData = () => {
    setLoading(true);
    setError(null);
    void fetchAll();
  };

  useEffect(() => {
    // Attaches the club's id to this route for analytics. The cleanup detaches it when the page
    // unmounts, and before the effect runs again for another id.
    const detach = AnalyticsRouteObserver.instance.attachEntity(ROUTE_NAME, id);
    void fetchAll();
    return () => {
      detach();
    };
  }, [id, fetchAll]);

  // Passes functions, not values, so that sharing can read the club and whether the page is shown
  // at the moment it needs them.
  const handleShare = () => presentClubShare(id, () => clubRef.current, thisPage.isShown);

  // Past this point `club` is known not to be null, which the rest of the render relies on.
  if (loading || error !== null || club === null) {
    return (
      <DetailLoadState
        loading={loading}
        pageClass="kv-club-detail"
        testId="club-detail-page"
        title="夜店详情"
        failure={{
          className: 'kv-club-detail__error',
          testId: 'club-detail-error',
          text: '加载失败',
          textClassName: 'kv-club-detail__error-text',
          retryClassName: 'kv-club-detail__retry',
          onRetry: loadAllData,
        }}
      />
    );
  }

  const name = club.displayName;
  return (
    <div className="kv-club-detail" data-testid="club-detail-page" data-state="shown">
      <div className="kv-club-detail__body">
        <IonContent className="kv-club-detail__scroll" scrollY>
          <ClubPictures club={club} />
          <ClubInfo club={club} />
          <div className="kv-club-detail__gap" />
          <section className="kv-club-detail__section" data-testid="club-today-parties">
            <h2 className="kv-club-detail__title">今日派对</h2>
            {parties.length === 0 ? (
              <div className="kv-club-detail__none">今日暂无派对</div>
            ) : (
              parties.map((party) => (
                <PartyCard
                  key={String(party.id)}
                  party={party}
                  onTap={(tapped) => appRouter.push(partyDetailRoute.to(tapped.id))}
                />
              ))
            )}
          </section>
          {relatedNotes && (
            <div className="kv-club-detail__section">
              <RelatedNotesSection
                notes={relatedNotes}
                venue={{ clubId: parseIntText(id) }}
                allTitle={name}
              />
            </div>
          )}
          <div className="kv-club-detail__gap" />
          <section className="kv-club-detail__section" data-testid="club-reviews">
            <div className="kv-club-detail__row">
              <h2 className="kv-club-detail__title">用户评价</h2>
              <span className="kv-club-detail__count">({club.ratingCount ?? 0})</span>
              <button
                type="button"
                className="kv-club-detail__all"
                data-testid="club-reviews-all"
                onClick={() => appRouter.push(reviewListRoute.to({ clubId: club.id, clubName: name }))}
              >
                查看全部<span className="kv-club-detail__all-arrow">›</span>
              </button>
            </div>
            {reviews.length === 0 ? (
              <div className="kv-club-detail__none">暂无评价</div>
            ) : (
              reviews.map((review, index) => <ReviewItem key={index} review={review} />)
            )}
          </section>
          <div className="kv-club-detail__tail" />
        </IonContent>
        <div className="kv-club-detail__top-bar">
          <CustomNavBar transparent showMore onMore={handleShare} />
        </div>
      </div>
      <BottomBar club={club} isMounted={thisPage.isShown} />
    </div>
  );
}

/**
 * A club without pictures gets its name on a plain header instead of the picture section.
 */
function ClubPictures({ club }: { club: Club }) {
  const pictures = clubPictures(club);
  if (pictures.length > 0) {
    return <HeroSection images={pictures} title={club.displayName} urlFunction={processImgUrl} />;
  }
  return (
    <div className="kv-club-detail__no-picture" data-testid="club-no-picture">
      <span className="kv-club-detail__no-picture-name">{club.displayName}</span>
    </div>
  );
}

/**
 * Each row is left out on its own when its value is missing. The rating's count and the map button
 * depend on the row around them: without a rating no count shows here, and without an address
 * there is no map button even when both coordinates are known. A rating of 4 is written as 4.0.
 */
function ClubInfo({ club }: { club: Club }) {
  // These are constants so that their null checks still hold inside the tap handlers, which run
  // later.
  const coordinates = coordinatesOf(club);
  const seatMap = seatMapOf(club);
  const introduction = introductionOf(club);
  return (
    <div className="kv-club-detail__info">
      {club.rating !== null && (
        <div className="kv-club-detail__rating" data-testid="club-rating">
          <Star size={16} color="#ffb800" fill="#ffb800" />
          <span className="kv-club-detail__rating-value">{club.rating.toFixed(1)}</span>
          {club.ratingCount !== null && (
            <span className="kv-club-detail__rating-count">({club.ratingCount}条评价)</span>
          )}
        </div>
      )}
      {club.address !== null && club.address !== '' && (
        <div className="kv-club-detail__address" data-testid="club-address">
          <MapPin size={14} color="rgba(255, 255, 255, 0.6)" />
          <span className="kv-club-detail__address-text">{club.address}</span>
          {coordinates && (
            <button
              type="button"
              className="kv-club-detail__map"
              data-testid="club-map-entry"
              onClick={() =>
                appRouter.push(
                  clubMapRoute.to({
                    clubId: club.id,
                    clubName: club.displayName,
                    latitude: coordinates.latitude,
                    longitude: coordinates.longitude,
                  }),
                )
              }
            >
              地图导航
            </button>
          )}
        </div>
      )}
      {seatMap !== null && (
        <button
          type="button"
          className="kv-club-detail__seat-map"
          data-testid="club-seat-map-entry"
          onClick={() =>
            appRouter.push(seatMapRoute.to({ imageUrl: seatMap, title: `${club.displayName} - 卡座分布` }))
          }
        >
          <Armchair size={20} color="#ff3791" />
          <span className="kv-club-detail__seat-map-text">查看卡座分布图</span>
          <ChevronRight size={18} color="rgba(255, 255, 255, 0.6)" />
        </button>
      )}
      {introduction !== null && (
        <div className="kv-club-detail__intro" data-testid="club-introduction">
          <h2 className="kv-club-detail__title">简介</h2>
          <p className="kv-club-detail__intro-text">{introduction}</p>
        </div>
      )}
    </div>
  );
}

/**
 * One review: avatar, name, stars and date, then the text and at most three pictures, each part
 * left out when the review lacks it. A review without a player name is shown as anonymous.
 */
function ReviewItem({ review }: { review: Review }) {
  // Stars are filled from the left by comparing the index with this number: with 3, indexes 0 to 2
  // are gold and 3 and 4 are grey.
  const stars = review.shownStars;
  return (
    <div className="kv-club-review" data-testid="club-review">
      <div className="kv-club-review__head">
        <ReviewAvatar src={review.playerAvatar} />
        <div className="kv-club-review__who">
          <div className="kv-club-review__name">{review.playerName ?? '匿名用户'}</div>
          <div className="kv-club-review__stars" data-testid="club-review-stars" data-stars={stars}>
            {Array.from({ length: STAR_COUNT }, (_, index) => (
              <Star
                key={index}
                size={12}
                color={index < stars ? '#ffb800' : 'rgba(255, 255, 255, 0.3)'}
                fill={index < stars ? '#ffb800' : 'rgba(255, 255, 255, 0.3)'}
              />
            ))}
          </div>
        </div>
        {review.createTime !== null && (
          <span className="kv-club-review__date">{formatReviewDate(review.createTime)}</span>
        )}
      </div>
      {review.content !== null && review.content !== '' && (
        <p className="kv-club-review__content">{review.content}</p>
      )}
      {review.images !== null && review.images.length > 0 && (
        <div className="kv-club-review__images">
          {review.images.slice(0, 3).map((image, index) => (
            <ReviewPicture key={index} src={processImgUrl(image)} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The user icon is handed to `Avatar` as its fallback, so a review without an avatar keeps the
 * same layout.
 */
function ReviewAvatar({ src }: { src: string | null }) {
  const empty = (
    <span className="kv-club-review__avatar kv-club-review__avatar--empty">
      <User size={16} color="rgba(255, 255, 255, 0.6)" />
    </span>
  );
  return <Avatar url={src} className="kv-club-review__avatar" fallback={empty} />;
}

/**
 * A picture that fails to load is swapped for an empty box of the same class, so the row keeps its
 * place for it. `failed` is never reset: the box stays until the component is mounted anew.
 */
function ReviewPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || src === '') return <span className="kv-club-review__image kv-club-review__image--empty" />;
  return <img className="kv-club-review__image" src={src} alt="" onError={() => setFailed(true)} />;
}

/**
 * `isMounted` is the page's own check whether it is shown. Contacting the club waits several
 * times, and the check is repeated before acting on the page again.
 */
function BottomBar({ club, isMounted }: { club: Club; isMounted: () => boolean }) {
  const onWriteReview = () => {
    // The login state is read at the tap, not followed, so it is current without the bar rendering
    // again on a change. This handler ends at the login page and does not go on to the review
    // form.
    if (!locate(UserCubit).state.isLogin) {
      appRouter.push(loginRoute.to());
      return;
    }
    appRouter.push(reviewSubmitRoute.to({ clubId: club.id, clubName: club.displayName }));
  };

  // Reports the contact, then opens the club's service link, or the QR page when the club has
  // none.
  const goToWeChatQR = async () => {
    // The report is awaited but may fail: the failure is only logged, and the user still gets to
    // the contact.
    try {
      await AttributionService.instance.reportConversion('contact', 'contact_club', {
        eventData: { clubId: club.id, clubName: club.displayName },
      });
    } catch (failure) {
      logger.debug(`conversion report failed: ${String(failure)}`);
    }
    // The report may outlast the page; without this check a late answer would navigate away from
    // wherever the user is by then.
    if (!isMounted()) return;
    const serviceUrl = club.serviceUrl;
    if (serviceUrl === null || serviceUrl === '') {
      appRouter.push(wechatQrRoute.to());
      return;
    }
    const launcher = urlLauncher();
    // The launch is tried only if the link can be opened. Each rejection is turned into false, so
    // an error and a plain refusal end in the same notice, and the promise the button discards
    // does not reject because of them.
    const opened =
      (await launcher.canLaunch(serviceUrl).catch(() => false)) &&
      (await launcher.launch(serviceUrl).catch(() => false));
    // Asked again because launching took time as well; a page that has gone shows no notice.
    if (!opened && isMounted()) showToast('无法打开链接');
  };

  return (
    <div className="kv-club-detail__bottom-bar">
      <button
        type="button"
        className="kv-club-detail__bottom-button"
        data-testid="club-write-review"
        onClick={onWriteReview}
      >
        写评价
      </button>
      <button
        type="button"
        className="kv-club-detail__bottom-button kv-club-detail__bottom-button--accent"
        data-testid="club-contact"
        onClick={() => void goToWeChatQR()}
      >
        联系订卡
      </button>
    </div>
  );
}

export default ClubDetailPage;
