import type { ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { keptRowsFailed } from '@/core/state/paged_list';
import type { PagedList, PagedListState } from '@/core/state/paged_list';
import { amountText } from '@/utils/money_text';
import { KeptRowsFailure } from '@/widgets/list_failure';
import { LoadStateBody } from '@/widgets/load_state_body';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { listEnded, onScrollEnd } from '@/pages/promoter/promoter_lists';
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

export interface ProgrammeListProps<T, Q> {
  readonly paging: PagedListState<T, Q>;
  readonly list: PagedList<T, Q>;
  /** What stands in the body while the list has no rows. */
  readonly emptyView: ReactNode;
  /**
   * A list with filters keeps its rows while a new filter loads; a failure then shows as a slim line over
   * them, with this test id. A list without filters leaves it out.
   */
  readonly keptFailureTestId?: string;
  /** The spinner replaces the rows too while the first page reloads (a pull to refresh). */
  readonly spinOverRows?: boolean;
  /** The rows. */
  readonly children: ReactNode;
}

/**
 * The scrolling body of a paged programme list: the spinner, the failure, the empty view, or the rows with
 * pull to refresh and the footer; the next page at the end of a scroll gesture near the end.
 */
export function ProgrammeList<T, Q>({
  paging,
  list,
  emptyView,
  keptFailureTestId,
  spinOverRows = false,
  children,
}: ProgrammeListProps<T, Q>) {
  const none = paging.items.length === 0;
  return (
    <IonContent className="kv-promo__content" scrollEvents onIonScrollEnd={onScrollEnd(paging, list)}>
      <LoadStateBody
        loading={paging.loading === 'first' && (none || spinOverRows)}
        failed={paging.failed === 'first' && none}
        empty={none}
        skeleton={<CenterSpinner />}
        emptyView={emptyView}
        {...PROMO_FAILURE}
        onRetry={() => void list.refresh()}
      >
        <PullToRefresh onRefresh={() => list.refresh()} />
        <div className="kv-promo__list">
          {keptFailureTestId !== undefined && keptRowsFailed(paging) && (
            <KeptRowsFailure
              text="加载失败"
              retryLabel="重新加载"
              onRetry={() => void list.retry()}
              testId={keptFailureTestId}
            />
          )}
          {children}
          <ListFooter paging={paging} ended={listEnded(paging)} />
        </div>
      </LoadStateBody>
    </IonContent>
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
