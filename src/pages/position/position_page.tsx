/*
 * Loads the clubs when the page mounts and draws each as a card; a tap pushes the seat map route
 * with the club's image and name. Loading, failure and data live in one view state, which
 * LoadStateBody turns into the matching body. The first load and a retry share the same fetch, and
 * its answer is applied only while the page is still shown.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Inbox } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { seatMapRoute } from '@/data/routes/routes';
import type { Club } from '@/data/models/club';
import { PositionService } from '@/data/services/position_service';
import { clubCover, clubDisplayName } from '@/pages/position/position_logic';
import { processImgUrl } from '@/utils/data_utils';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { ErrorRetry } from '@/widgets/error_retry';
import { LoadStateBody } from '@/widgets/load_state_body';
import './position_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('Position');

interface ClubsView {
  readonly clubs: Club[];
  readonly loading: boolean;
  readonly error: string | null;
}

/** Every club as a picture card leading to its seat map. */
export function PositionPage() {
  // Loading starts as true because the list is empty before the first answer; otherwise the first
  // render would report an empty result.
  const [{ clubs, loading, error }, setView] = useState<ClubsView>({ clubs: [], loading: true, error: null });
  const thisPage = usePageEntry();

  const fetchClubs = useCallback(async () => {
    // Both outcomes only prepare a state change here, so that success and failure pass through the
    // single check below before anything is set.
    let next: (current: ClubsView) => ClubsView;
    try {
      const loaded = await PositionService.instance.getClubs();
      next = () => ({ clubs: loaded, loading: false, error: null });
    } catch (failure) {
      logger.debug(`clubs failed: ${String(failure)}`);
      // Spreading the current view keeps clubs from an earlier load; only the flags change. The
      // user sees this fixed text, while the real failure goes to the log.
      next = (current) => ({ ...current, loading: false, error: '加载失败，请重试' });
    }
    if (thisPage.isShown()) setView(next);
  }, [thisPage]);

  useEffect(() => {
    // Its state changes only once the answer is in, after the page handle says it is still shown.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchClubs();
  }, [fetchClubs]);

  // Clears the error and raises the loading flag before fetching, which fetchClubs does not do
  // itself. The mount effect can skip this because the initial state already says loading.
  const loadClubs = () => {
    setView((current) => ({ ...current, loading: true, error: null }));
    void fetchClubs();
  };

  // A club without a seat map, whether null or empty text, ignores the tap; its card still renders
  // as a button and shows the "暂无座位图" pill instead.
  const onClubTap = (club: Club) => {
    const seatMapImage = club.seatMapImage ?? '';
    if (seatMapImage === '') return;
    appRouter.push(seatMapRoute.to({ imageUrl: processImgUrl(seatMapImage), title: clubDisplayName(club) }));
  };

  const failedView = (
    <ErrorRetry
      className="kv-position__center"
      testId="position-error"
      text={error}
      textClassName="kv-position__message"
      retryClassName="kv-position__retry"
      onRetry={loadClubs}
    />
  );
  const emptyView = (
    <div className="kv-position__center" data-testid="position-empty">
      <Inbox size={48} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
      <div className="kv-position__message">暂无数据</div>
    </div>
  );

  return (
    <IonPage data-testid="position-page">
      <CustomNavBar title="座位图" />
      <IonContent className="kv-position__content">
        <LoadStateBody
          loading={loading}
          failed={error !== null}
          failedView={failedView}
          empty={clubs.length === 0}
          emptyView={emptyView}
          onRetry={loadClubs}
        >
          <div className="kv-position__list">
            {clubs.map((club, index) => (
              <PositionCard key={`${String(club.id)}-${index}`} club={club} onTap={() => onClubTap(club)} />
            ))}
          </div>
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

/**
 * The picture gives way to a plain placeholder both when the club has no cover and when the image
 * fails to load.
 */
function PositionCard({ club, onTap }: { club: Club; onTap: () => void }) {
  const cover = clubCover(club);
  // Kept per card, so one broken picture does not affect the others.
  const [failed, setFailed] = useState(false);
  // The same test as in onClubTap: the two must agree, or the pill would promise a seat map that a
  // tap does not open.
  const hasSeatMap = (club.seatMapImage ?? '') !== '';
  return (
    <button type="button" className="kv-position__card" data-testid="position-card" onClick={onTap}>
      {cover !== '' && !failed ? (
        <img
          className="kv-position__cover"
          src={processImgUrl(cover)}
          alt=""
          onError={() => setFailed(true)}
        />
      ) : (
        <div className="kv-position__cover kv-position__cover--none" />
      )}
      <div className="kv-position__shade" />
      <div className="kv-position__name">{clubDisplayName(club)}</div>
      <span className={`kv-position__pill${hasSeatMap ? '' : ' kv-position__pill--none'}`}>
        {hasSeatMap ? '查看座位图' : '暂无座位图'}
      </span>
    </button>
  );
}

export default PositionPage;
