import { IonContent, IonPage } from '@ionic/react';
import { appRouter } from '@/core/router/app_router';
import { partyDetailRoute } from '@/data/routes/routes';
import { usePagedList } from '@/core/state/use_paged_list';
import type { Party } from '@/data/models/party';
import { JoinedService } from '@/data/services/joined_service';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import { LoadStateBody } from '@/widgets/load_state_body';
import { PartyCard } from '@/widgets/party_card';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { onScrollNearEnd } from '@/widgets/scroll_parent';
import './joined_page.css';
import { log } from '@/core/logging/log';

const logger = log('Joined');

const PAGE_SIZE = 10;
const LOAD_MORE_EXTENT = 100;

/** The parties the signed-in player joined, ten per page. */
export function JoinedPage() {
  const [paging, list] = usePagedList<Party>({
    pageSize: PAGE_SIZE,
    initialQuery: undefined,
    fetchPage: async ({ pageNum, pageSize }) => {
      const page = await JoinedService.instance.getJoinedParties({ pageNum, pageSize });
      return { items: page.parties, total: page.total };
    },
    onError: (error, pageNum) => logger.debug(`page ${pageNum} failed: ${String(error)}`),
  });
  const parties = paging.items;
  // Until the first answer, and again during a pull to refresh, the indicator takes the list's place.
  const loading = paging.loading === 'first' || (!paging.loaded && paging.failed === 'none');

  // A failed next page is silent: the next scroll near the end asks for it again.
  const onScroll = onScrollNearEnd(LOAD_MORE_EXTENT, () => void list.loadMoreOrRetry());

  // A failed first page shows the empty view too: the page has no failure view of its own.
  const emptyView = (
    <div className="kv-joined__empty" data-testid="joined-empty">
      <div className="kv-joined__empty-icon">🎉</div>
      <div className="kv-joined__empty-text">暂无参与的派对</div>
    </div>
  );

  const content = (
    <>
      <PullToRefresh onRefresh={() => list.refresh()} />
      <div className="kv-joined__list">
        {parties.map((party, index) => (
          <PartyCard
            key={`${String(party.id)}-${index}`}
            party={party}
            onTap={() => appRouter.push(partyDetailRoute.to(party.id))}
          />
        ))}
        <PagedListFooter
          paging={paging}
          onRetry={() => void list.retry()}
          endShown={paging.total >= 1 && parties.length >= paging.total}
          failedMore="quiet"
          className="kv-joined__footer"
          testId="joined-footer"
        />
      </div>
    </>
  );

  return (
    <IonPage data-testid="joined-page" data-loaded={parties.length}>
      <CustomNavBar title="我参与的派对" />
      <IonContent className="kv-joined__content" scrollEvents onIonScroll={onScroll}>
        <LoadStateBody
          loading={loading}
          failed={false}
          empty={parties.length === 0}
          emptyView={emptyView}
          onRetry={() => void list.refresh()}
        >
          {content}
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

export default JoinedPage;
