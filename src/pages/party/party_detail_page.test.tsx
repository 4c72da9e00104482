/*
 * Renders the whole party detail page against canned backend replies and checks what the user
 * sees. Each test queues its replies by path, renders, waits for the page to settle, and then
 * reads the page state, the price table, the status row or the toast. The services, the toast
 * centre and the user session are shared singletons, so they are set up afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { OrderDetailService } from '@/data/services/order_detail_service';
import { PartyService } from '@/data/services/party_service';
import { PartyDetailPage } from '@/pages/party/party_detail_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { renderOutsideStrictMode } from '@/test/strict_mode';

// The tests count detail requests and queue replies in order. An effect run twice on mount, as
// React's strict mode does in development, would upset both.
renderOutsideStrictMode();

const wire = setUpBackendWire();

/**
 * Status 3 gives the organizer the take-down button. 1.005 and 2.675 are stored slightly below the
 * half cent, so a plain `toFixed(2)` would give 1.00 and 2.67 instead of the expected 1.01 and
 * 2.68.
 */
const PARTY = {
  id: 7001,
  title: '周五电音之夜',
  clubName: 'NOVA',
  status: 3,
  malePrice: 1.005,
  femalePrice: 88,
  weekendMalePrice: 2.675,
  weekendFemalePrice: null,
};

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  OrderDetailService.resetForTest();
  PartyService.resetForTest();
  ToastCenter.resetForTest();
  ServiceLocator.resetForTest();
  const user = new UserCubit(new MemoryStateStore());
  // The page looks the cubit up while rendering, so it has to be registered before `render`.
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
});

afterEach(() => vi.restoreAllMocks());

/**
 * Waits 50 ms of real time inside `act`, so that replies arrive and the state updates they cause
 * are rendered before the assertions.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const pageState = () => screen.getByTestId('party-detail-page').dataset.state;
const toast = () => ToastCenter.instance.state?.message;

describe('PartyDetailPage', () => {
  it('shows the error view, not a bookable party, for a refused reply that still carries a party', async () => {
    wire.answer('/party/detail', { json: { code: 404, msg: '派对不存在或已下架', data: PARTY } });
    render(<PartyDetailPage id="7001" />);
    await settle();
    expect(pageState()).toBe('error');
    expect(screen.queryByTestId('party-book')).toBeNull();
  });

  it('writes prices in whole cents, as the order pages do', async () => {
    wire.answer('/party/detail', { json: { code: 200, data: PARTY } });
    render(<PartyDetailPage id="7001" />);
    await settle();
    const table = screen.getByTestId('party-price-table');
    expect(table).toHaveTextContent('¥1.01/人');
    expect(table).toHaveTextContent('¥2.68/人');
    expect(table).toHaveTextContent('¥88.00/人');
  });

  // The two rows take different ways through the page: `false` resolves and meets the fixed text,
  // while code 400 is thrown and shows the server's own message.
  it.each([
    ['a refusal the server answers with false', { json: { code: 200, data: false } }, '下架失败,请稍后重试'],
    [
      'a business refusal',
      { json: { code: 400, msg: '仅进行中的派对可下架', data: null } },
      '仅进行中的派对可下架',
    ],
  ])(
    'a take-down meeting %s shows the failure and leaves the party as it was',
    async (_name, answer, text) => {
      vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(true);
      wire.answer('/party/detail', { json: { code: 200, data: PARTY } });
      wire.answer('/agent/party/offshelf', answer);
      render(<PartyDetailPage id="7001" isOrganizer />);
      await settle();
      fireEvent.click(screen.getByTestId('party-organizer-下架'));
      await settle();
      expect(toast()).toBe(text);
      // The one request is the first load; a reload after the failure would make it two.
      expect(wire.requests.filter((r) => r.path === '/party/detail')).toHaveLength(1);
      expect(screen.getByTestId('party-status-row-value')).toHaveTextContent('进行中');
    },
  );

  it('a take-down the server confirms reloads the party', async () => {
    vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(true);
    // The replies are used in order: status 3 for the first load, status 4 for the reload. The row
    // can read 已下架 only if the second request was made.
    wire.answer(
      '/party/detail',
      { json: { code: 200, data: PARTY } },
      { json: { code: 200, data: { ...PARTY, status: 4 } } },
    );
    wire.answer('/agent/party/offshelf', { json: { code: 200, data: true } });
    render(<PartyDetailPage id="7001" isOrganizer />);
    await settle();
    fireEvent.click(screen.getByTestId('party-organizer-下架'));
    await settle();
    expect(toast()).toBe('下架成功,退款处理中');
    expect(screen.getByTestId('party-status-row-value')).toHaveTextContent('已下架');
  });
});
