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
  className,
  testId,
}: PagedListFooterProps) {
  let content = null;
  if (paging.loading === 'more') {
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
