import { IonPage } from '@ionic/react';
import { CloudOff } from 'lucide-react';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { isErrorFallbackInstalled, recoverCurrentLocation } from '@/core/init/error_fallback';
import './error_widget_fallback.css';

/**
 * What the user sees in place of a part of a screen that failed to build: a light card with a retry. The
 * rest of the screen (a tab bar, for instance) stays usable. React reports the error itself to the root's
 * error hooks, so the boundary only swaps the view.
 */

/** The card. `onRetry` is absent where the card is not inside a routed page; the button then does nothing. */
export function KelvBuildErrorCard({ onRetry }: { onRetry?: () => void }) {
  return (
    <div className="kv-error-card" data-testid="build-error-card">
      <CloudOff className="kv-error-card__icon" size={44} aria-hidden="true" />
      <p className="kv-error-card__title">页面加载异常</p>
      <p className="kv-error-card__message">可以点击重试，或切换下方标签继续使用</p>
      <button type="button" className="kv-error-card__retry" onClick={() => onRetry?.()}>
        点击重试
      </button>
    </div>
  );
}

interface BoundaryProps {
  readonly children: ReactNode;
  /** True inside a routed page, where a retry can rebuild the location. */
  readonly routed?: boolean;
}

interface BoundaryState {
  readonly failed: boolean;
  /** Changes on every retry so the page is built anew rather than reused. */
  readonly generation: number;
}

export class PageErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  private readonly rebuild = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  private readonly retry = () => recoverCurrentLocation(this.rebuild);

  render() {
    if (!this.state.failed)
      return <PageGeneration key={this.state.generation}>{this.props.children}</PageGeneration>;
    if (!isErrorFallbackInstalled())
      throw new Error('page failed to build before the error card was installed');
    return (
      <IonPage>
        <KelvBuildErrorCard onRetry={this.props.routed ? this.retry : undefined} />
      </IonPage>
    );
  }
}

function PageGeneration({ children }: { children: ReactNode }) {
  return children;
}
