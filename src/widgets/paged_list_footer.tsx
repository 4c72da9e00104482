import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { PagedListState } from '@/core/state/paged_list';
import './paged_list_footer.css';
import { FailureView } from '@/widgets/failure_view';

export interface PagedListFooterProps {
  /** What the footer reads of the list's paging (a list with its own paging gives what it has of these). */
  readonly paging: Pick<PagedListState<unknown, unknown>, 'loading' | 'failed'> &
    Partial<Pick<PagedListState<unknown, unknown>, 'hasMore'>>;
  /** The tap on the failure line: asks again for the page that failed. */
  readonly onRetry: () => void;
  /** Whether the list's own rule shows "没有更多了" now. */
  readonly endShown: boolean;
  /** The end line in the list's own words; "没有更多了" unless given. */
  readonly endText?: string;
  /** Whether the spinner shows now; while the next page loads unless the list's own rule says otherwise. */
  readonly loadingShown?: boolean;
  /**
   * A list that asks for its next page on a tap rather than on scrolling: this button stands until the end
   * shows, also while a page loads or after one failed (its tap asks again), so no failure line shows.
   */
  readonly moreButton?: { readonly label: string; readonly onTap: () => void };
  /** The words beside the spinner; "加载中..." unless given, none when empty. */
  readonly loadingText?: string;
  /** What stands while more pages wait to be asked for (and after a quiet failure); nothing unless given. */
  readonly more?: ReactNode;
  /**
   * How a failed next page shows: `retry`, a line to tap (the list waits for it); `quiet`, as before the
   * failure, for a list that tells it otherwise and asks again at the next rest near the end.
   */
  readonly failedMore?: 'retry' | 'quiet';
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
  loadingShown = paging.loading === 'more',
  moreButton,
  loadingText = '加载中...',
  more,
  failedMore = 'retry',
  className,
  testId,
}: PagedListFooterProps) {
  let content: ReactNode = null;
  if (moreButton) {
    content = endShown ? (
      <span>{endText}</span>
    ) : (
      <button type="button" className="kv-paged-footer__more" onClick={moreButton.onTap}>
        {moreButton.label}
      </button>
    );
  } else if (loadingShown) {
    content = (
      <>
        <IonSpinner name="crescent" className="kv-paged-footer__spinner" />
        {loadingText !== '' && <span>{loadingText}</span>}
      </>
    );
  } else if (paging.failed === 'more' && failedMore === 'retry') {
    content = (
      <FailureView
        look="line"
        text="加载失败，点击重试"
        onRetry={onRetry}
        className="kv-paged-footer__retry"
        testId={`${testId}-retry`}
      />
    );
  } else if (endShown) {
    content = <span>{endText}</span>;
  } else if (paging.hasMore === true && more !== undefined) {
    content = <span>{more}</span>;
  }
  return (
    <div className={className} data-testid={testId}>
      {content}
    </div>
  );
}
