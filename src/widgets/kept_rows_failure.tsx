import type { PagedListState } from '@/core/state/paged_list';
import './kept_rows_failure.css';

/**
 * Whether a list shows rows of an earlier filter whose new first page failed: the chip no longer matches
 * the rows, so the failure is told over them.
 */
export function keptRowsFailed(paging: PagedListState<unknown, unknown>): boolean {
  return paging.kept && paging.failed === 'first' && paging.loading === 'none';
}

export interface KeptRowsFailureProps {
  /** The list's own failure line, as its empty-list failure view words it. */
  readonly text: string;
  /** The list's own retry label. */
  readonly retryLabel: string;
  readonly onRetry: () => void;
  readonly testId: string;
}

/** A slim failure line over rows that stayed on screen when the list's new filter failed to load. */
export function KeptRowsFailure({ text, retryLabel, onRetry, testId }: KeptRowsFailureProps) {
  return (
    <div className="kv-kept-failure" role="alert" data-testid={testId}>
      <span className="kv-kept-failure__text">{text}</span>
      <button
        type="button"
        className="kv-kept-failure__retry"
        data-testid={`${testId}-retry`}
        onClick={onRetry}
      >
        {retryLabel}
      </button>
    </div>
  );
}
