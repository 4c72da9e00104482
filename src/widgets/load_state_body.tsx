import type { ReactNode } from 'react';
import { LoadingWidget } from '@/widgets/loading_widget';
import './load_state_body.css';

export interface LoadStateBodyProps {
  readonly loading: boolean;
  /** The failure's text is kept by the page, never shown: the user only learns that loading failed. */
  readonly failed: boolean;
  readonly empty: boolean;
  readonly emptyText: string;
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/**
 * The body of a list or article page in order of precedence: the loading view, "加载失败" with "重试", the
 * empty text, the content.
 */
export function LoadStateBody({ loading, failed, empty, emptyText, onRetry, children }: LoadStateBodyProps) {
  if (loading) return <LoadingWidget message="加载中..." size={32} />;
  if (failed) {
    return (
      <div className="kv-load-state" data-testid="load-failed">
        <div className="kv-load-state__text">加载失败</div>
        <button type="button" className="kv-load-state__retry" data-testid="load-retry" onClick={onRetry}>
          重试
        </button>
      </div>
    );
  }
  if (empty) {
    return (
      <div className="kv-load-state" data-testid="load-empty">
        <div className="kv-load-state__text">{emptyText}</div>
      </div>
    );
  }
  return <>{children}</>;
}
