import type { ReactNode } from 'react';

/**
 * The shapes a failed load takes:
 * - `column`: the mark (when given), what failed and a retry button, stacked in the page's frame, where the
 *   content would stand;
 * - `line`: the words alone as one tappable line ("加载失败，点击重试"), the whole line asking again;
 * - `slim`: a slim alert line with the retry beside the words, over rows that stayed on screen.
 */
export type FailureLook = 'column' | 'line' | 'slim';

export interface FailureViewProps {
  readonly look?: FailureLook;
  /** What failed, in the page's words. */
  readonly text: ReactNode;
  /** "重试" unless the page words it otherwise; the `line` look has none, its words are the button. */
  readonly retryLabel?: string;
  /** Asks again; without it the view has no retry (a failure that cannot be asked again). */
  readonly onRetry?: () => void;
  /** The mark above the words (the error mark, the list's empty-view icon); `column` only. */
  readonly icon?: ReactNode;
  /** The page's frame: centred and spaced as the page wants (for `line`, the button itself). */
  readonly className: string;
  readonly textClassName?: string;
  readonly retryClassName?: string;
  readonly testId?: string;
  readonly retryTestId?: string;
}

/**
 * The one failure view of the app: every page's failed load is drawn by it, in its look, with the page's own
 * words, frame and test ids, so the failures read alike and none tells the user that there is nothing there.
 */
export function FailureView({
  look = 'column',
  text,
  retryLabel = '重试',
  onRetry,
  icon,
  className,
  textClassName,
  retryClassName,
  testId,
  retryTestId,
}: FailureViewProps) {
  if (look === 'line') {
    return (
      <button type="button" className={className} data-testid={testId} onClick={onRetry}>
        {text}
      </button>
    );
  }
  const slim = look === 'slim';
  const words = slim ? (
    <span className={textClassName}>{text}</span>
  ) : (
    <div className={textClassName}>{text}</div>
  );
  return (
    <div className={className} data-testid={testId} role={slim ? 'alert' : undefined}>
      {slim ? null : icon}
      {words}
      {onRetry && (
        <button type="button" className={retryClassName} data-testid={retryTestId} onClick={onRetry}>
          {retryLabel}
        </button>
      )}
    </div>
  );
}
