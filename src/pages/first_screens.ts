import { CityCubit } from '@/blocs/city/city_cubit';
import { locate } from '@/config/service_locator';
import { preloadPage } from '@/core/router/lazy_page';
import { prefetchClubList } from '@/pages/club/club_list_requests';
import { prefetchPartyList } from '@/pages/party/party_list_requests';
import { PAGE_VIEWS } from '@/pages/page_views';

/**
 * What the app can start for the screen it opens on before that screen is built: the screen's code, and once
 * the HTTP client is configured, the requests of its set-up.
 */
export interface FirstScreen {
  /** Starts loading the screen's code through its route's binding, so the route builds it without waiting. */
  loadCode(): Promise<unknown>;
  /** Starts the screen's set-up requests, for the city the screen will show. */
  prefetch(): void;
}

/**
 * The set-up requests of a city tab: for the city held now, which is the one the tab starts with when it is
 * built before the stored city is read, and for the stored city once read, when that is another one (the
 * tab then changes to it and asks again).
 */
function forCurrentCity(prefetch: (cityCode: string) => void): () => void {
  return () => {
    const city = locate(CityCubit);
    const first = city.state.currentCityCode;
    prefetch(first);
    void city.whenLoaded
      .catch(() => undefined)
      .then(() => {
        if (city.state.currentCityCode !== first) prefetch(city.state.currentCityCode);
      });
  };
}

/**
 * The splash (part of the main code) and the sign-in pages it may hand over to: their code is ready by the
 * time the splash leaves, as it was when they were part of the main code too.
 */
const SPLASH: FirstScreen = {
  loadCode: () => Promise.all([PAGE_VIEWS.login, PAGE_VIEWS['bind-phone']].map(preloadPage)),
  prefetch: () => undefined,
};

const FIRST_SCREENS: Readonly<Record<string, FirstScreen>> = {
  '/': SPLASH,
  '/main-tabs/clubs': {
    loadCode: () => preloadPage(PAGE_VIEWS['clubs-tab']),
    prefetch: forCurrentCity(prefetchClubList),
  },
  '/main-tabs/parties': {
    loadCode: () => preloadPage(PAGE_VIEWS['parties-tab']),
    prefetch: forCurrentCity(prefetchPartyList),
  },
};

/** The screen at `pathname` when the app can prepare it ahead, else none. */
export function firstScreenAt(pathname: string): FirstScreen | undefined {
  return Object.hasOwn(FIRST_SCREENS, pathname) ? FIRST_SCREENS[pathname] : undefined;
}
