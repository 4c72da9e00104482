import { CityCubit } from '@/blocs/city/city_cubit';
import { locate } from '@/config/service_locator';
import { prefetchClubList } from '@/pages/club/club_list_requests';
import { prefetchPartyList } from '@/pages/party/party_list_requests';

/**
 * What the app can start for the screen it opens on before that screen is built: the screen's code, and once
 * the HTTP client is configured, the requests of its set-up.
 */
export interface FirstScreen {
  /** Starts loading the screen's code (the same module its route loads lazily). */
  loadCode(): Promise<unknown>;
  /** Starts the screen's set-up requests, for the city the screen will show. */
  prefetch(): void;
}

/** The set-up requests of a city tab, once the stored city is known: that is the city the tab shows. */
function forStoredCity(prefetch: (cityCode: string) => void): () => void {
  return () => {
    const city = locate(CityCubit);
    void city.whenLoaded.catch(() => undefined).then(() => prefetch(city.state.currentCityCode));
  };
}

const FIRST_SCREENS: Readonly<Record<string, FirstScreen>> = {
  '/main-tabs/clubs': {
    loadCode: () => import('@/pages/club/club_list_page'),
    prefetch: forStoredCity(prefetchClubList),
  },
  '/main-tabs/parties': {
    loadCode: () => import('@/pages/party/party_list_page'),
    prefetch: forStoredCity(prefetchPartyList),
  },
};

/** The screen at `pathname` when the app can prepare it ahead, else none. */
export function firstScreenAt(pathname: string): FirstScreen | undefined {
  return Object.hasOwn(FIRST_SCREENS, pathname) ? FIRST_SCREENS[pathname] : undefined;
}
