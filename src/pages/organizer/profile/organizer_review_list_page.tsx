/*
 * Lists all reviews of one organizer, page by page, below a rating summary. The summary comes from
 * the route arguments and is never requested, while the reviews come from the agent service
 * through the paging helper, which ReviewListBody renders and drives. A review that names a party
 * links on to that party's page.
 */
import { useState } from 'react';
import { IonPage } from '@ionic/react';
import { ChevronRight, ImageIcon, User } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { partyDetailRoute } from '@/data/routes/routes';
import { intEntry, numberEntry, textEntry } from '@/core/router/route_args';
import { usePagedList } from '@/core/state/use_paged_list';
import type { OrganizerReview } from '@/data/models/organizer_profile';
import { AgentService } from '@/data/services/agent_service';
import { formatOrganizerReviewDate } from '@/pages/organizer/profile/organizer_profile_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { ratingText } from '@/widgets/organizer_stats_card_texts';
import { StarRatingBar } from '@/widgets/star_rating_bar';
import { Avatar } from '@/widgets/avatar';
import { ReviewHead, ReviewListBody } from '@/widgets/review_list';
import './organizer_profile_pages.css';
import './organizer_review_list_page.css';
import { log } from '@/core/logging/log';
import type { organizerReviewListRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

const logger = log('OrganizerReviewList');

/** The argument map its route hands over; "userId", "nickname", "avgRating" and "ratingCount", as the profile hands them over. */
export type OrganizerReviewListPageProps = RouteProps<typeof organizerReviewListRoute>;

/** The server decides the page size; this only feeds the paging helper's bookkeeping. */
const SERVER_PAGE_SIZE = 10;

/** Every review players left for one organizer, under the rating summary the profile handed over. */
export function OrganizerReviewListPage({ args }: OrganizerReviewListPageProps) {
  // Read once at mount, so the heading and the id used for paging stay fixed while the page lives.
  // Each missing entry has its own fallback: a null id, the name 局头 and zeros. The count is cut to
  // a whole number, so 2.9 would read 2.
  const [summary] = useState(() => ({
    userId: intEntry(args, 'userId') ?? null,
    nickname: textEntry(args, 'nickname') ?? '局头',
    avgRating: numberEntry(args, 'avgRating') ?? 0,
    ratingCount: Math.trunc(numberEntry(args, 'ratingCount') ?? 0),
  }));

  // There are no tabs or filters here, hence no query; the page number is all that changes between
  // requests.
  const [paging, list] = usePagedList<OrganizerReview>({
    pageSize: SERVER_PAGE_SIZE,
    initialQuery: undefined,
    // A null id is passed on as it is, and the first request then goes out with only its page
    // number. The total returned here decides when the list has ended, independently of the count
    // in the summary.
    fetchPage: async ({ pageNum }) => {
      const page = await AgentService.instance.getOrganizerReviews(pageNum, summary.userId);
      return { items: page.records, total: page.total };
    },
    // Failures are only logged here; what the reader sees of them is up to ReviewListBody, which
    // receives the paging state.
    onError: (error, pageNum) => logger.debug(`page ${pageNum} failed: ${String(error)}`),
  });

  // The summary sits outside ReviewListBody, so it is visible at once and stays while the list is
  // loading, empty or failed. Its count is the one handed over, and it doesn't follow the total of
  // the loaded pages. Cards are keyed by index.
  return (
    <IonPage data-testid="organizer-review-list-page" data-loaded={paging.items.length}>
      <CustomNavBar title={`${summary.nickname}的评价`} />
      <div className="kv-orl__summary" data-testid="organizer-review-summary">
        <span className="kv-orl__average">{ratingText(summary.avgRating)}</span>
        <div className="kv-orl__summary-side">
          <StarRatingBar rating={summary.avgRating} size={16} />
          <span className="kv-orl__count">共 {summary.ratingCount} 条评价</span>
        </div>
      </div>
      <ReviewListBody
        paging={paging}
        list={list}
        renderItem={(review, index) => <ReviewCard key={index} review={review} />}
        block="kv-orl"
        contentClass="kv-op__content"
        footerClass="kv-op__footer"
        footerTestId="organizer-review-footer"
        emptyTestId="organizer-review-empty"
      />
    </IonPage>
  );
}

/**
 * Two different empty boxes: without an address the box holds the given icon, and after a failed
 * load it stays bare. The same class goes on the picture and both boxes, so the layout keeps its
 * size.
 */
function Thumb({ src, className, empty }: { src: string | null; className: string; empty: React.ReactNode }) {
  return (
    <Avatar
      url={src}
      className={className}
      fallback={<span className={`${className} kv-orl__thumb-empty`}>{empty}</span>}
      failedFallback={<span className={`${className} kv-orl__thumb-empty`} />}
    />
  );
}

/**
 * Every part but the head depends on its field. An empty text is treated like a missing one, and a
 * review without a party id gets no party button.
 */
function ReviewCard({ review }: { review: OrganizerReview }) {
  // Held in a constant so that the null check below still counts inside the click handler;
  // TypeScript drops the narrowing of a property inside a callback.
  const partyId = review.partyId;
  // The party line falls back to the id when the title is null: party 9 without a title reads #9.
  // The date is formatted only when there is a creation time, otherwise the head receives null.
  return (
    <div className="kv-orl__card" data-testid="organizer-review-item">
      <ReviewHead
        block="kv-orl"
        avatar={
          <Thumb
            src={review.playerAvatar}
            className="kv-orl__avatar"
            empty={<User size={18} color="rgba(255, 255, 255, 0.4)" aria-hidden="true" />}
          />
        }
        name={review.playerNickname}
        rating={review.rating}
        date={review.createTime === null ? null : formatOrganizerReviewDate(review.createTime)}
      />
      {review.content !== null && review.content !== '' && (
        <div className="kv-orl__content">{review.content}</div>
      )}
      {partyId !== null && (
        <button
          type="button"
          className="kv-orl__party"
          data-testid="organizer-review-party"
          onClick={() => appRouter.push(partyDetailRoute.to(partyId))}
        >
          <Thumb
            src={review.partyCoverUrl}
            className="kv-orl__party-cover"
            empty={<ImageIcon size={16} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />}
          />
          <span className="kv-orl__party-text">
            <span className="kv-orl__party-label">来源派对</span>
            <span className="kv-orl__party-title">{review.partyTitle ?? `#${String(partyId)}`}</span>
          </span>
          <ChevronRight size={16} color="rgba(255, 255, 255, 0.4)" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

export default OrganizerReviewListPage;
