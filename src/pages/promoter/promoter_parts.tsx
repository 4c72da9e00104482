import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { presentSheet } from '@/pages/organizer/sheet_modal';
import { amountText } from '@/utils/money_text';
import './promoter_pages.css';

export function CenterSpinner() {
  return (
    <div className="kv-promo__center" data-testid="promo-loading">
      <IonSpinner name="crescent" className="kv-promo__spinner" />
    </div>
  );
}

/** "加载失败" (or the given line) with the page's "重新加载". */
export function FailedView({
  line = '加载失败',
  onRetry,
}: {
  readonly line?: string;
  readonly onRetry: () => void;
}) {
  return (
    <div className="kv-promo__center" data-testid="promo-failed">
      <div className="kv-promo__failed-text">{line}</div>
      <button type="button" className="kv-promo__retry" data-testid="promo-retry" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

/** The end of a paged list of these pages: a spinner while the next page loads, the end line, or nothing. */
export function ListFooter({
  loadingMore,
  ended,
}: {
  readonly loadingMore: boolean;
  readonly ended: boolean;
}) {
  return (
    <div className="kv-promo__footer" data-testid="promo-footer">
      {loadingMore ? (
        <IonSpinner name="crescent" className="kv-promo__spinner-small" />
      ) : ended ? (
        '没有更多了'
      ) : null}
    </div>
  );
}

/** A rules sheet: a drag handle, a title and one paragraph per line; it closes by dragging or a tap outside. */
export function presentRulesSheet(title: string, lines: readonly string[], testId: string): Promise<unknown> {
  return presentSheet<never>(() => (
    <div className="kv-promo__sheet" data-testid={testId}>
      <div className="kv-promo__sheet-handle" />
      <div className="kv-promo__sheet-title">{title}</div>
      {lines.map((line) => (
        <p key={line} className="kv-promo__sheet-line">
          {line}
        </p>
      ))}
    </div>
  ));
}

export function Card({
  children,
  className = '',
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return <div className={`kv-promo__card ${className}`}>{children}</div>;
}

/** An amount in the secondary colour over its caption, at the right end of a card. */
export function AmountAside({ amount, caption }: { readonly amount: number; readonly caption: string }) {
  return (
    <div className="kv-promo__right">
      <span className="kv-promo__fg-secondary">¥{amountText(amount)}</span>
      <span className="kv-promo__small kv-promo__muted">{caption}</span>
    </div>
  );
}
