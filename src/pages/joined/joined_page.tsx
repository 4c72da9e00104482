import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { appRouter } from '@/core/router/app_router';
import type { Party } from '@/data/models/party';
import { JoinedService } from '@/data/services/joined_service';
import { readPartyPage } from '@/pages/party/party_list_page';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadingWidget } from '@/widgets/loading_widget';
import { PartyCard } from '@/widgets/party_card';
import './joined_page.css';

const PAGE_SIZE = 10;
const LOAD_MORE_EXTENT = 100;

/** The parties the signed-in player joined, ten per page. */
export function JoinedPage() {
  const [parties, setParties] = useState<Party[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const mounted = useRef(true);
  const pageNumRef = useRef(1);
  const loadedRef = useRef({ count: 0, total: 0 });
  const loadingMoreRef = useRef(false);
  // Each first-page load starts a new generation; a next page from an older one is dropped.
  const generation = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadParties = useCallback(async (pageNum: number, refresh: boolean) => {
    if (refresh) generation.current += 1;
    const asked = generation.current;
    try {
      const page = readPartyPage(
        await JoinedService.instance.getJoinedParties({ pageNum, pageSize: PAGE_SIZE }),
      );
      if (!mounted.current || asked !== generation.current) return;
      setParties((current) => {
        const next = refresh ? page.parties : [...current, ...page.parties];
        loadedRef.current = { count: next.length, total: page.total };
        return next;
      });
      setTotal(page.total);
      pageNumRef.current = pageNum;
    } catch (error) {
      console.debug(`[Joined] page ${pageNum} failed: ${String(error)}`);
    } finally {
      if (mounted.current && asked === generation.current) {
        setLoading(false);
        setLoadingMore(false);
        loadingMoreRef.current = false;
      }
    }
  }, []);

  useEffect(() => {
    void loadParties(1, true);
  }, [loadParties]);

  const onLoadMore = () => {
    const { count, total: known } = loadedRef.current;
    if (loadingMoreRef.current || count >= known) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    void loadParties(pageNumRef.current + 1, false);
  };

  const onScroll = (event: CustomEvent<{ scrollTop: number }>) => {
    const element = event.target as HTMLIonContentElement;
    void element.getScrollElement().then((scroller) => {
      const maxExtent = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= maxExtent - LOAD_MORE_EXTENT) onLoadMore();
    });
  };

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    setLoading(true);
    try {
      await loadParties(1, true);
    } finally {
      event.detail.complete();
    }
  };

  let body;
  if (loading) body = <LoadingWidget message="加载中..." size={32} />;
  else if (parties.length === 0) {
    body = (
      <div className="kv-joined__empty" data-testid="joined-empty">
        <div className="kv-joined__empty-icon">🎉</div>
        <div className="kv-joined__empty-text">暂无参与的派对</div>
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="kv-joined__list">
          {parties.map((party, index) => (
            <PartyCard
              key={`${String(party.id)}-${index}`}
              party={party}
              onTap={() => appRouter.push(`/order/${String(party.id)}`)}
            />
          ))}
          <div className="kv-joined__footer" data-testid="joined-footer">
            {loadingMore ? (
              <>
                <IonSpinner name="crescent" className="kv-joined__spinner" />
                <span>加载中...</span>
              </>
            ) : (
              total >= 1 && parties.length >= total && <span>没有更多了</span>
            )}
          </div>
        </div>
      </>
    );
  }

  return (
    <IonPage data-testid="joined-page" data-loaded={parties.length}>
      <CustomNavBar title="我参与的派对" />
      <IonContent className="kv-joined__content" scrollEvents onIonScroll={onScroll}>
        {body}
      </IonContent>
    </IonPage>
  );
}

export default JoinedPage;
