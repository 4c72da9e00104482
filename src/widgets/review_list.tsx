import { useState } from 'react';
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { MessageSquareOff } from 'lucide-react';
import { usePageEntry } from '@/core/router/page_entry';
import type { PagedListState } from '@/core/state/paged_list';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { onScrollNearEnd } from '@/widgets/scroll_parent';
import { StarRatingBar } from '@/widgets/star_rating_bar';

/** How close to the end of the reviews a scroll asks for the next page. */
const LOAD_MORE_EXTENT = 200;

/** What the list body asks of the page's paged list. */
export interface ReviewPages {
  refresh(): Promise<void>;
  loadMoreOrRetry(): Promise<void>;
}

export interface ReviewListBodyProps<T> {
  readonly paging: PagedListState<T, unknown>;
  readonly list: ReviewPages;
  /** One review's card. */
  readonly renderItem: (review: T, index: number) => ReactNode;
  /** The page's class block: its `__list` and `__empty` frame the reviews and the empty view. */
  readonly block: string;
  /** The scrolling body's class. */
  readonly contentClass: string;
  /** The footer's frame. */
  readonly footerClass: string;
  readonly footerTestId: string;
  readonly emptyTestId: string;
}

/**
 * The scrolling body of a list of reviews: pull to refresh, the reviews with their paging footer, the next page
 * near the end, and "暂无评价" while there are none (kept off while a pull reloads a list that was there). A
 * failed next page shows nothing: the next scroll near the end asks for it again.
 */
export function ReviewListBody<T>({
  paging,
  list,
  renderItem,
  block,
  contentClass,
  footerClass,
  footerTestId,
  emptyTestId,
}: ReviewListBodyProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const thisPage = usePageEntry();
  const reviews = paging.items;

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await list.refresh();
    } finally {
      if (thisPage.isShown()) setRefreshing(false);
    }
  };

  return (
    <IonContent
      className={contentClass}
      scrollEvents
      onIonScroll={onScrollNearEnd(LOAD_MORE_EXTENT, () => void list.loadMoreOrRetry())}
    >
      {reviews.length > 0 || refreshing ? (
        <>
          <PullToRefresh onRefresh={onRefresh} />
          <div className={`${block}__list`}>
            {reviews.map(renderItem)}
            <PagedListFooter
              paging={paging}
              onRetry={() => void list.loadMoreOrRetry()}
              endShown={paging.total > 0 && reviews.length >= paging.total}
              failedMore="quiet"
              className={footerClass}
              testId={footerTestId}
            />
          </div>
        </>
      ) : (
        <div className={`${block}__empty`} data-testid={emptyTestId}>
          <MessageSquareOff size={48} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
          <div>暂无评价</div>
        </div>
      )}
    </IonContent>
  );
}

export interface ReviewHeadProps {
  /** The page's class block: its `__head`, `__who`, `__name` and `__date` frame the parts. */
  readonly block: string;
  /** The reviewer's avatar, in the page's own frame. */
  readonly avatar: ReactNode;
  readonly name: string | null;
  readonly rating: number;
  /** The review's date as the page writes it; none leaves the date out. */
  readonly date: string | null;
}

/** A review's first line: who wrote it, their stars, and when. */
export function ReviewHead({ block, avatar, name, rating, date }: ReviewHeadProps) {
  return (
    <div className={`${block}__head`}>
      {avatar}
      <div className={`${block}__who`}>
        <div className={`${block}__name`}>{name ?? '匿名用户'}</div>
        <StarRatingBar rating={rating} size={12} />
      </div>
      {date !== null && <span className={`${block}__date`}>{date}</span>}
    </div>
  );
}
