import { IonSpinner } from '@ionic/react';
import type { PagedListState } from '@/core/state/paged_list';
import './paged_list_footer.css';

export interface PagedListFooterProps {
  /** What the footer reads of the list's paging (a list with its own paging gives these two alone). */
  readonly paging: Pick<PagedListState<unknown, unknown>, 'loading' | 'failed'>;
  /** The tap on the failure line: asks again for the page that failed. */
  readonly onRetry: () => void;
  /** Whether the list's own rule shows "没有更多了" now. */
  readonly endShown: boolean;
  /** The end line in the list's own words; "没有更多了" unless given. */
  readonly endText?: string;
  /** The words beside the spinner while the next page loads; "加载中..." unless given ('' for none). */
  readonly loadingText?: string;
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
  loadingText = '加载中...',
  className,
  testId,
}: PagedListFooterProps) {
  let content = null;
  if (paging.loading === 'more') {
    content = (
      <>
        <IonSpinner name="crescent" className="kv-paged-footer__spinner" />
        {loadingText !== '' && <span>{loadingText}</span>}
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
