import { IonSpinner } from '@ionic/react';
import type { PagedListState } from '@/core/state/paged_list';
import './paged_list_footer.css';

export interface PagedListFooterProps {
  readonly paging: PagedListState<unknown, unknown>;
  /** The tap on the failure line: asks again for the page that failed. */
  readonly onRetry: () => void;
  /** Whether the list's own rule shows "没有更多了" now. */
  readonly endShown: boolean;
  /** The end line in the list's own words; "没有更多了" unless given. */
  readonly endText?: string;
  /**
   * A list that asks for its next page on a tap rather than on scrolling: this button stands while more rows
   * exist, also while one loads or after one failed (its tap asks again), so no failure line shows.
   */
  readonly moreButton?: { readonly label: string; readonly onTap: () => void };
  /** The list's own footer frame (padding, text size). */
  readonly className: string;
  readonly testId: string;
}

/** The end of a paged list: the next page loading, its failure waiting for a tap, or the end of the list. */
export function PagedListFooter({
  paging,
  onRetry,
  endShown,
  endText = '没有更多了',
  moreButton,
  className,
  testId,
}: PagedListFooterProps) {
  let content = null;
  if (moreButton && paging.hasMore) {
    content = (
      <button type="button" className="kv-paged-footer__more" onClick={moreButton.onTap}>
        {moreButton.label}
      </button>
    );
  } else if (paging.loading === 'more') {
    content = (
      <>
        <IonSpinner name="crescent" className="kv-paged-footer__spinner" />
        <span>加载中...</span>
      </>
    );
  } else if (paging.failed === 'more') {
    content = (
      <button
        type="button"
        className="kv-paged-footer__retry"
        data-testid={`${testId}-retry`}
        onClick={onRetry}
      >
        加载失败，点击重试
      </button>
    );
  } else if (endShown) {
    content = <span>{endText}</span>;
  }
  return (
    <div className={className} data-testid={testId}>
      {content}
    </div>
  );
}
