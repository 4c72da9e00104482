/*
 * Renders the clubs tab after its requests were started ahead and checks that the first pass
 * already shows the cards. The order matters: the answers are set, the prefetch runs and its clubs
 * answer arrives, recording begins, and only then is the tab rendered.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { CityCubit } from '@/blocs/city/city_cubit';
import { earlyRequests } from '@/core/network/early_requests';
import { BannerService } from '@/data/services/banner_service';
import { ClubService } from '@/data/services/club_service';
import { ClubListPage } from '@/pages/club/club_list_page';
import { prefetchClubList } from '@/pages/club/club_list_requests';
import { setUpBackendWire } from '@/test/backend_wire';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable made by
 * `vi.hoisted`. The cubit is filled in before each test and read when `locate` is called.
 */
const city = vi.hoisted(() => ({ cubit: undefined as unknown }));
vi.mock('@/config/service_locator', () => ({ locate: () => city.cubit }));

const wire = setUpBackendWire();
const CLUBS = [
  { id: 11, name: 'NOVA 三里屯' },
  { id: 12, name: 'Orbit 工体' },
];

function renderTab() {
  return render(
    <IonApp>
      <ClubListPage />
    </IonApp>,
  );
}

/** Every look of the list section from the first commit on: the empty view or the number of cards. */
function recordSections(): string[] {
  const seen: string[] = [];
  const observer = new MutationObserver(() => {
    const look = screen.queryByTestId('club-list-empty')
      ? 'empty'
      : `${screen.queryAllByTestId('club-card').length} cards`;
    // Mutations that leave the look unchanged add nothing, so a brief empty view would show up as
    // `empty` followed by `2 cards`.
    if (seen.at(-1) !== look) seen.push(look);
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return seen;
}

describe('ClubListPage', () => {
  beforeEach(() => {
    city.cubit = new CityCubit({ read: () => Promise.resolve(null), write: () => Promise.resolve() });
    ClubService.resetForTest();
    BannerService.resetForTest();
    wire.answer('/banner/list', { json: { code: 200, data: [] } });
  });

  it('draws the clubs of an early answer that arrived before it was built in its first pass', async () => {
    wire.answer('/club/list', { json: { code: 200, data: { records: CLUBS, total: 2 } } });
    const cityCode = (city.cubit as CityCubit).state.currentCityCode;
    prefetchClubList(cityCode);
    // The key must be spelled as `clubListRequests` builds it, or this wait never ends.
    await waitFor(() => expect(earlyRequests.arrived(`clubs ${cityCode}`)).toBeDefined());
    const seen = recordSections();

    renderTab();

    expect(screen.getAllByTestId('club-card')).toHaveLength(2);
    // The tab still takes the early request over; its answer changes nothing drawn.
    await waitFor(() => expect(screen.getByTestId('club-list-page')).toHaveAttribute('data-total', '2'));
    // Gives late redraws time to reach the observer before the looks are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual(['2 cards']);
  });
});
