import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { PagedListState } from '@/core/state/paged_list';
import { amountText } from '@/utils/money_text';
import { LoadStateBody } from '@/widgets/load_state_body';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import './promoter_pages.css';

export function CenterSpinner() {
  return (
    <div className="kv-promo__center" data-testid="promo-loading">
      <IonSpinner name="crescent" className="kv-promo__spinner" />
    </div>
  );
}

/** The failure view of these pages: the shared one, worded "重新加载". */
export const PROMO_FAILURE = { retryLabel: '重新加载', testIdPrefix: 'promo' } as const;

/** The failure alone, for a body that decides its other states itself: "加载失败" or the given line. */
export function FailedView({ line, onRetry }: { readonly line?: string; readonly onRetry: () => void }) {
  return (
    <LoadStateBody
      loading={false}
      failed
      empty={false}
      failedText={line}
      {...PROMO_FAILURE}
      onRetry={onRetry}
    >
      {null}
    </LoadStateBody>
  );
}

/**
 * The end of a paged list of these pages: a spinner while the next page loads (or, with `spinWhileMore`,
 * while more pages wait), the end line, or nothing. A failed next page was toasted and is asked again at the
 * next rest near the end, so it shows no line of its own.
 */
export function ListFooter({
  paging,
  ended,
  spinWhileMore = false,
}: {
  readonly paging: PagedListState<unknown, unknown>;
  readonly ended: boolean;
  readonly spinWhileMore?: boolean;
}) {
  return (
    <PagedListFooter
      paging={paging}
      onRetry={() => undefined}
      endShown={ended}
      loadingText=""
      more={
        spinWhileMore && paging.failed !== 'more' ? (
          <IonSpinner name="crescent" className="kv-paged-footer__spinner" />
        ) : undefined
      }
      failedMore="quiet"
      className="kv-promo__footer"
      testId="promo-footer"
    />
  );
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
