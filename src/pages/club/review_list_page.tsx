/*
 * Shows a club's reviews as a paged list with a button for writing one. The club is read once from
 * the route arguments; usePagedList then asks fetchPage for pages and supplies the paging state
 * and list handle that ReviewListBody renders through ReviewItem. The write button leads to the
 * submit form or, for a signed-out user, to the login page. Missing review fields are replaced or
 * left out item by item, so a sparse review still renders.
 */
import { useState } from 'react';
import { IonPage } from '@ionic/react';
import { PencilLine, User } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { loginRoute, reviewSubmitRoute } from '@/data/routes/routes';
import { usePagedList } from '@/core/state/use_paged_list';
import { intEntry, textEntry } from '@/core/router/route_args';
import type { Review } from '@/data/models/review';
import { ClubService } from '@/data/services/club_service';
import { formatReviewDate } from '@/pages/club/review_logic';
import { processImgUrl } from '@/utils/data_utils';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { ReviewHead, ReviewListBody } from '@/widgets/review_list';
import { Avatar } from '@/widgets/avatar';
import './review_pages.css';
import { log } from '@/core/logging/log';
import type { reviewListRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

/**
 * Failed pages are reported here at debug level, with their page number.
 */
const logger = log('ReviewList');

/** The argument map its route hands over; "clubId" and "clubName" are read. */
export type ReviewListPageProps = RouteProps<typeof reviewListRoute>;

/**
 * Sent with the requests as pageSize, since the paging hook hands it back to fetchPage.
 */
const PAGE_SIZE = 10;
/**
 * Caps what one review displays, not what is loaded: of twelve pictures the first nine are drawn
 * and the other three are skipped without a hint.
 */
const MAX_SHOWN_IMAGES = 9;

/** Every review of one club in the server's order, ten per request. */
export function ReviewListPage({ args }: ReviewListPageProps) {
  // Held in state so that the requests, the title and the write button keep using the same club
  // even if the arguments change later. A missing name becomes an empty text, which leaves just 评价
  // as the title.
  const [club] = useState(() => ({
    clubId: args ? intEntry(args, 'clubId') : undefined,
    clubName: (args && textEntry(args, 'clubName')) ?? '',
  }));

  const [paging, list] = usePagedList<Review>({
    pageSize: PAGE_SIZE,
    initialQuery: undefined,
    // Translates between the hook and the service: an absent club id goes out as null, and the
    // service's "reviews" field is renamed to the "items" the hook expects.
    fetchPage: async ({ pageNum, pageSize }) => {
      const query = { clubId: club.clubId ?? null, pageNum, pageSize };
      const page = await ClubService.instance.getReviewPage(query);
      return { items: page.reviews, total: page.total };
    },
    onError: (error, pageNum) => logger.debug(`page ${pageNum} failed: ${String(error)}`),
  });
  const reviews = paging.items;

  // The login state is read at the moment of the tap, not during rendering, so a user who signed
  // in after this page was drawn goes straight to the form. No orderId is passed along, which
  // makes the form treat the entry as a club review.
  const onWrite = () => {
    if (locate(UserCubit).state.isLogin) {
      appRouter.push(reviewSubmitRoute.to({ clubId: club.clubId ?? null, clubName: club.clubName }));
    } else {
      appRouter.push(loginRoute.to());
    }
  };

  return (
    <IonPage data-testid="review-list-page" data-loaded={reviews.length}>
      <CustomNavBar title={`${club.clubName}评价`} />
      <ReviewListBody
        paging={paging}
        list={list}
        renderItem={(review, index) => <ReviewItem key={index} review={review} />}
        block="kv-reviews"
        contentClass="kv-reviews__content"
        footerClass="kv-reviews__footer"
        footerTestId="review-list-footer"
        emptyTestId="review-list-empty"
      />
      <div className="kv-reviews__bar">
        <button type="button" className="kv-reviews__write" data-testid="review-write" onClick={onWrite}>
          <PencilLine size={18} aria-hidden="true" />
          写评价
        </button>
      </div>
    </IonPage>
  );
}

function DefaultAvatar() {
  return (
    <span className="kv-reviews__avatar kv-reviews__avatar--default">
      <User size={20} color="rgba(255, 255, 255, 0.6)" aria-hidden="true" />
    </span>
  );
}

function ReviewAvatar({ url }: { url: string | null }) {
  return <Avatar url={url} className="kv-reviews__avatar" fallback={<DefaultAvatar />} />;
}

/**
 * A picture that fails to load is replaced by an empty placeholder span, so the failure stays
 * limited to its own slot.
 */
function ReviewImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="kv-reviews__image-failed" />;
  return (
    <img className="kv-reviews__image" src={processImgUrl(url)} alt="" onError={() => setFailed(true)} />
  );
}

/**
 * The stars use rating, then score, then 0. Only null or undefined moves on to the next one, so a
 * rating of 0 is kept even when score is 4. A null creation time is passed on as a null date
 * rather than being formatted, and null or empty content draws no text block.
 */
function ReviewItem({ review }: { review: Review }) {
  // A null list is treated like an empty one, and the picture block is then left out altogether.
  const images = review.images ?? [];
  return (
    <div className="kv-reviews__item" data-testid="review-item">
      <ReviewHead
        block="kv-reviews"
        avatar={<ReviewAvatar url={review.playerAvatar} />}
        name={review.playerName}
        rating={review.rating ?? review.score ?? 0}
        date={review.createTime === null ? null : formatReviewDate(review.createTime)}
      />
      {review.content !== null && review.content !== '' && (
        <div className="kv-reviews__text" data-testid="review-content">
          {review.content}
        </div>
      )}
      {images.length > 0 && (
        <div className="kv-reviews__images" data-testid="review-images">
          {images.slice(0, MAX_SHOWN_IMAGES).map((url, index) => (
            <ReviewImage key={index} url={url} />
          ))}
        </div>
      )}
    </div>
  );
}

export default ReviewListPage;
