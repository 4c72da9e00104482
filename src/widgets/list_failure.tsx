import type { ReactNode } from 'react';
import { FailureView } from '@/widgets/failure_view';
import './list_failure.css';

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
    <FailureView
      look="slim"
      text={text}
      retryLabel={retryLabel}
      onRetry={onRetry}
      className="kv-kept-failure"
      textClassName="kv-kept-failure__text"
      retryClassName="kv-kept-failure__retry"
      testId={testId}
      retryTestId={`${testId}-retry`}
    />
  );
}

export interface FailedListViewProps {
  /** The list's empty-view icon, so the failure stands where the empty view would. */
  readonly icon: ReactNode;
  readonly onRetry: () => void;
  /** The list's empty-view frame and title style. */
  readonly className: string;
  readonly titleClassName?: string;
  readonly testId: string;
}

/**
 * "加载失败" with "重试" where a list that failed to load would otherwise show its empty view, which would
 * tell the user there is nothing there.
 */
export function FailedListView({ icon, onRetry, className, titleClassName, testId }: FailedListViewProps) {
  return (
    <FailureView
      icon={icon}
      text="加载失败"
      onRetry={onRetry}
      className={className}
      textClassName={titleClassName}
      retryClassName="kv-list-failure__retry"
      testId={testId}
      retryTestId={`${testId}-retry`}
    />
  );
}
