import { CircleAlert } from 'lucide-react';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { FailureView } from '@/widgets/failure_view';
import { LoadingWidget } from '@/widgets/loading_widget';

export interface ErrorRetryProps {
  /** The page's frame for the failure (centred, spaced as the page wants). */
  readonly className: string;
  readonly testId: string;
  /** What failed, in the page's words. */
  readonly text: string | null;
  readonly textClassName: string;
  readonly retryClassName: string;
  readonly onRetry: () => void;
}

/** A load that failed: the error mark, what failed, and "重试". */
export function ErrorRetry({
  className,
  testId,
  text,
  textClassName,
  retryClassName,
  onRetry,
}: ErrorRetryProps) {
  return (
    <FailureView
      icon={<CircleAlert size={48} color="#f44336" aria-hidden="true" />}
      text={text}
      onRetry={onRetry}
      className={className}
      textClassName={textClassName}
      retryClassName={retryClassName}
      testId={testId}
    />
  );
}

export interface DetailLoadStateProps {
  /** True while the first load runs; false once it failed. */
  readonly loading: boolean;
  /** The page's own frame; its `--centred` form holds the spinner. */
  readonly pageClass: string;
  readonly testId: string;
  /** The title bar's title over the failure. */
  readonly title: string;
  readonly failure: ErrorRetryProps;
}

/**
 * A detail page before it has anything to show: the spinner while it loads ("loading"), then, after a failed
 * load, its title bar over the failure ("error"), the state named in `data-state`.
 */
export function DetailLoadState({ loading, pageClass, testId, title, failure }: DetailLoadStateProps) {
  if (loading) {
    return (
      <div className={`${pageClass} ${pageClass}--centred`} data-testid={testId} data-state="loading">
        <LoadingWidget message="加载中..." size={32} />
      </div>
    );
  }
  return (
    <div className={pageClass} data-testid={testId} data-state="error">
      <CustomNavBar title={title} />
      <ErrorRetry {...failure} />
    </div>
  );
}
