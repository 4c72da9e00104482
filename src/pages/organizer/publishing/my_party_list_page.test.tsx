/*
 * Runs the party list page against queued backend answers and a router with in-memory history,
 * then checks the requests sent, the cards shown, the toasts and the route opened. The singletons
 * are reset before each test because the page reaches its service, overlays and toasts through
 * shared instances. Each test queues its answers before rendering, and waits for the page to
 * settle before it looks at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { OverlayHost } from '@/core/utils/overlay_host';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { ToastCenter } from '@/core/utils/toast';
import { PartyService } from '@/data/services/party_service';
import { MyPartyListPage } from '@/pages/organizer/publishing/my_party_list_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { attachMemoryHistory } from '@/test/routed_history';
import { renderOutsideStrictMode } from '@/test/strict_mode';

// The page loads from a mount effect, which React's strict mode runs twice in development. The
// tests compare exact request lists and queue one answer per expected load, so a doubled load
// would upset them.
renderOutsideStrictMode();

const wire = setUpBackendWire();

beforeEach(() => {
  PartyService.resetForTest();
  OverlayStack.resetForTest();
  ToastCenter.resetForTest();
  attachMemoryHistory(appRouter, '/organizer-workspace/workbench');
  appRouter.push(linkAt('/organizer-my-party-list'));
});

afterEach(() => {
  appRouter.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Waits 30 ms of real time inside `act`, long enough for the queued answers to arrive and for the
 * state updates they cause to be rendered.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const toast = () => ToastCenter.instance.state?.message;
const titles = () => screen.queryAllByTestId('my-party-title').map((title) => title.textContent);
const page = (...rows: Array<Record<string, unknown>>) => ({
  json: { code: 200, data: { records: rows, total: rows.length } },
});
const tap = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
};

/**
 * The overlay host stands beside the page because the confirm dialog is not part of the page's own
 * markup.
 */
function renderPage(tab?: 'ongoing' | 'rejected') {
  render(
    <IonApp>
      <MyPartyListPage tab={tab} />
      <OverlayHost />
    </IonApp>,
  );
}

describe('MyPartyListPage', () => {
  // The first two rows have no status and the unmapped code 5, so both fall back to the live state
  // with its two buttons. Code 1 is approved and offers none.
  it('asks for the status of its first tab and tags every row by one mapping', async () => {
    wire.answer(
      '/agent/party/my-list',
      page(
        { id: 1, title: '无状态' },
        { id: 2, title: '五号', status: 5 },
        { id: 3, title: '通过', status: 1 },
      ),
    );
    renderPage('rejected');
    await settle();
    expect(wire.requests[0]!.body).toBe('{"pageNum":1,"pageSize":20,"status":2}');
    const cards = screen.getAllByTestId('my-party-card');
    expect(cards.map((card) => card.querySelector('[data-testid="my-party-status"]')?.textContent)).toEqual([
      '进行中',
      '进行中',
      '已通过',
    ]);
    expect(
      cards.map((card) => [...card.querySelectorAll('button')].map((button) => button.textContent)),
    ).toEqual([['编辑', '下架'], ['编辑', '下架'], []]);
  });

  it('keeps what it showed when a reload fails, and shows only the selected tab when loads overlap', async () => {
    // The first answer serves the mount and the 500 serves the tap, since tapping the tab that is
    // already selected loads it again.
    wire.answer('/agent/party/my-list', page({ id: 1, title: '进行中的' }), { status: 500 });
    renderPage();
    await settle();
    await tap(screen.getByTestId('my-party-tab-ongoing'));
    expect(toast()).toBe('加载失败,请下拉刷新');
    expect(titles()).toEqual(['进行中的']);

    wire.answer('/agent/party/my-list', page({ id: 4, title: '下架的' }), page({ id: 2, title: '被拒的' }));
    // Both clicks share one `act`, so the second load starts before the first has been answered.
    // The offline rows then belong to an outdated load and must not appear.
    await act(async () => {
      fireEvent.click(screen.getByTestId('my-party-tab-offline'));
      fireEvent.click(screen.getByTestId('my-party-tab-rejected'));
    });
    await settle();
    expect(titles()).toEqual(['被拒的']);
  });

  it('asks before a take-down: dismissing sends nothing, a refusal keeps the list', async () => {
    wire.answer('/agent/party/my-list', page({ id: 7, title: '周五', status: 3 }));
    // The envelope reports success with code 200 while its data is false, which is how a refusal
    // differs from a failed request.
    wire.answer('/agent/party/offshelf', { json: { code: 200, data: false } });
    renderPage();
    await settle();
    await tap(screen.getByTestId('my-party-下架'));
    expect(screen.getByTestId('confirm-title')).toHaveTextContent('下架派对');
    await tap(screen.getByTestId('confirm-cancel'));
    expect(wire.requests.map((request) => request.path)).toEqual(['/agent/party/my-list']);

    await tap(screen.getByTestId('my-party-下架'));
    await tap(screen.getByTestId('confirm-ok'));
    // The exact list also proves that a refused take-down does not reload the parties.
    expect(wire.requests.map((request) => `${request.path}?${request.query.partyId ?? ''}`)).toEqual([
      '/agent/party/my-list?',
      '/agent/party/offshelf?7',
    ]);
    expect(toast()).toBe('下架失败,请稍后重试');
    expect(titles()).toEqual(['周五']);
  });

  it('opens a card in organizer mode with its order groups', async () => {
    // The empty `groupNos` is left out of the route argument, while the filled `groupNames` is
    // passed on.
    wire.answer('/agent/party/my-list', page({ id: 9, title: 'A', groupNames: ['一群'], groupNos: [] }));
    renderPage();
    await settle();
    await tap(screen.getByTestId('my-party-card'));
    expect(appRouter.entries.at(-1)?.location).toBe('/order/9');
    expect(appRouter.entries.at(-1)?.argument).toEqual({ isOrganizer: true, groupNames: ['一群'] });
  });
});
