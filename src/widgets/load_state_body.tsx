import type { ReactNode } from 'react';
import { FailureView } from '@/widgets/failure_view';
import { LoadingWidget } from '@/widgets/loading_widget';
import './load_state_body.css';

export interface LoadStateBodyProps {
  readonly loading: boolean;
  /** The failure's text is kept by the page, never shown: the user only learns that loading failed. */
  readonly failed: boolean;
  readonly empty: boolean;
  /** The line shown when there is nothing to show (unless `emptyView` draws the empty state itself). */
  readonly emptyText?: string;
  readonly onRetry: () => void;
  readonly children: ReactNode;
  /** The page's own empty state (a picture, a call to act), drawn instead of the empty line. */
  readonly emptyView?: ReactNode;
  /** The page's own failure view (its icon, its words, its retry), drawn instead of the failure line. */
  readonly failedView?: ReactNode;
  /** The page's own loading view (a skeleton of its content), drawn instead of the spinner. */
  readonly skeleton?: ReactNode;
  /** The failure line; "加载失败" unless the page words it otherwise. */
  readonly failedText?: string;
  /** The retry button's label; "重试" unless the page words it otherwise. */
  readonly retryLabel?: string;
  /** The prefix of the views' test ids (`<prefix>-failed`, `<prefix>-retry`, `<prefix>-empty`). */
  readonly testIdPrefix?: string;
}

/**
 * The body of a list or article page in order of precedence: the loading view, the failure with its retry,
 * the empty state, the content.
 */
export function LoadStateBody({
  loading,
  failed,
  empty,
  emptyText = '',
  onRetry,
  children,
  emptyView,
  failedView,
  skeleton,
  failedText = '加载失败',
  retryLabel = '重试',
  testIdPrefix = 'load',
}: LoadStateBodyProps) {
  if (loading)
    return skeleton === undefined ? <LoadingWidget message="加载中..." size={32} /> : <>{skeleton}</>;
  if (failed) {
    if (failedView !== undefined) return <>{failedView}</>;
    return (
      <FailureView
        text={failedText}
        retryLabel={retryLabel}
        onRetry={onRetry}
        className="kv-load-state"
        textClassName="kv-load-state__text"
        retryClassName="kv-load-state__retry"
        testId={`${testIdPrefix}-failed`}
        retryTestId={`${testIdPrefix}-retry`}
      />
    );
  }
  if (empty) {
    if (emptyView !== undefined) return <>{emptyView}</>;
    return (
      <div className="kv-load-state" data-testid={`${testIdPrefix}-empty`}>
        <div className="kv-load-state__text">{emptyText}</div>
      </div>
    );
  }
  return <>{children}</>;
}
