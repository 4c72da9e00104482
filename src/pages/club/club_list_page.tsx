/*
 * Draws the clubs and banners of the current city and keeps them in step with the city cubit.
 * State starts from answers that have already arrived; the first effect then loads both lists, and
 * a city change or a pull to refresh loads them again. Loads read the city from a shared ref, and
 * an answer is applied only while the page is shown and the ref still holds the city it was asked
 * for.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { CityCubit } from '@/blocs/city/city_cubit';
import type { CityState } from '@/blocs/city/city_state';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { citySelectRoute, clubDetailRoute, guideRoute } from '@/data/routes/routes';
import { useCubit } from '@/core/state/cubit';
import { showToast } from '@/core/utils/toast';
import type { BannerItem } from '@/data/models/banner_item';
import type { Club } from '@/data/models/club';
import { clubListRequests } from '@/pages/club/club_list_requests';
import { appHooks } from '@/core/init/app_hooks';
import { ClubCard } from '@/widgets/club_card';
import { handleBannerTap, OperationBanner } from '@/widgets/operation_banner';
import { SystemHeader } from '@/widgets/system_header';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import './club_list_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('ClubList');

const BANNER_ASPECT_RATIO = 16 / 9;

/** The "夜店" tab: the first ten clubs of the current city under its banners. */
export function ClubListPage() {
  const cityCubit = locate(CityCubit);
  const city = useCubit(cityCubit);
  // Answers that arrived before the tab was built are drawn in its first pass, not after an empty one.
  const [arrived] = useState(() => {
    // Read once, when the tab is first built; later cities go through the loads below.
    const cityCode = cityCubit.state.currentCityCode;
    return {
      page: clubListRequests.arrivedClubs(cityCode),
      banners: clubListRequests.arrivedBanners(cityCode),
    };
  });
  const [clubs, setClubs] = useState<Club[]>(arrived.page?.clubs ?? []);
  const [banners, setBanners] = useState<BannerItem[]>(arrived.banners ?? []);
  const [total, setTotal] = useState(arrived.page?.total ?? 0);
  const [refreshing, setRefreshing] = useState(false);
  const [headerOpaque, setHeaderOpaque] = useState(false);
  const thisPage = usePageEntry();
  // A ref rather than state, so that running loads and the city listener see the newest code at
  // once. It also keeps the load callbacks the same across city changes, so the set-up effect does
  // not run again for them.
  const cityCodeRef = useRef(cityCubit.state.currentCityCode);
  const spacerRef = useRef<HTMLDivElement | null>(null);

  const loadClubs = useCallback(async (): Promise<void> => {
    const asked = cityCodeRef.current;
    try {
      const page = await clubListRequests.clubs(asked);
      // An answer for a city the tab has since left would show the wrong city's clubs: it is dropped.
      if (!thisPage.isShown() || asked !== cityCodeRef.current) return;
      setClubs(page.clubs);
      setTotal(page.total);
    } catch (error) {
      // A failed load leaves clubs and total as they are: a failed refresh keeps the old cards,
      // while a failure after a city change leaves the list empty. As the error ends here, it does
      // not reject the refresh either.
      logger.debug(`load failed: ${String(error)}`);
    }
  }, [thisPage]);

  const loadBanners = useCallback(async (): Promise<void> => {
    const asked = cityCodeRef.current;
    const list = await clubListRequests.banners(asked);
    if (thisPage.isShown() && asked === cityCodeRef.current) setBanners(list);
  }, [thisPage]);

  useEffect(() => {
    void loadClubs();
    void loadBanners();
    // The guide waits for the next frame, and the clean-up cancels it if the page goes before
    // then.
    const frame = requestAnimationFrame(() => {
      if (thisPage.isShown()) appHooks().maybeShowProfileGuide({ isMounted: thisPage.isShown });
    });
    return () => cancelAnimationFrame(frame);
  }, [loadBanners, loadClubs, thisPage]);

  useEffect(() => {
    const onCity = (state: CityState) => {
      // States that keep the city code are ignored, which makes the direct call after subscribing
      // harmless when nothing has changed.
      if (state.currentCityCode === cityCodeRef.current || !thisPage.isShown()) return;
      // Must come before the loads: they read the ref when they start and would otherwise ask for
      // the old city.
      cityCodeRef.current = state.currentCityCode;
      // The old city's cards go at once instead of standing under the new city's name. The banners
      // stay until their own answer replaces them.
      setClubs([]);
      setTotal(0);
      void loadClubs();
      void loadBanners();
    };
    const stop = cityCubit.stream.listen(onCity);
    // A city that came in between the first build and this subscription is taken as a change now.
    onCity(cityCubit.state);
    return stop;
  }, [cityCubit, loadBanners, loadClubs, thisPage]);

  const onScroll = (event: CustomEvent<{ scrollTop: number }>) => {
    // Measured on each scroll, with 44 only while the spacer is not attached. With a spacer of 88
    // pixels the header is see-through at 87 and opaque at 88.
    const headerHeight = spacerRef.current?.offsetHeight ?? 44;
    setHeaderOpaque(event.detail.scrollTop >= headerHeight);
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      // Both loads run side by side, so `refreshing` lasts until the slower one ends.
      await Promise.all([loadClubs(), loadBanners()]);
    } finally {
      if (thisPage.isShown()) setRefreshing(false);
    }
  };

  // While refreshing, an empty list is drawn as a blank section, not as the empty view. The
  // closing line further down needs a total of at least 1 and that many cards: 10 cards of 25
  // leave it out, 2 of 2 show it.
  const showList = clubs.length > 0 || refreshing;
  return (
    <IonPage data-testid="club-list-page" data-loaded={clubs.length} data-total={total}>
      <div className="kv-club-list__header">
        <SystemHeader
          cityName={city.currentCityName}
          opaque={headerOpaque}
          onCityTap={() => appRouter.push(citySelectRoute.to())}
          onScanTap={() => showToast('扫码功能开发中', { duration: 1000 })}
          onExtraTap={() => appRouter.push(guideRoute.to())}
        />
      </div>
      <IonContent scrollEvents onIonScroll={onScroll} className="kv-club-list__content">
        <PullToRefresh onRefresh={onRefresh} />
        <div ref={spacerRef} className="kv-club-list__spacer" />
        <OperationBanner banners={banners} aspectRatio={BANNER_ASPECT_RATIO} onTap={handleBannerTap} />
        <div className="kv-club-list__section">
          {showList ? (
            <>
              {clubs.map((club) => (
                <ClubCard
                  key={String(club.id)}
                  club={club}
                  onTap={(tapped) => appRouter.push(clubDetailRoute.to(tapped.id))}
                />
              ))}
              {total >= 1 && clubs.length >= total && (
                <div className="kv-club-list__footer" data-testid="club-list-footer">
                  没有更多了
                </div>
              )}
            </>
          ) : (
            <div className="kv-club-list__empty" data-testid="club-list-empty">
              <div className="kv-club-list__empty-icon">🏢</div>
              <div>附近暂无夜店</div>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ClubListPage;
