/*
 * Renders the tab against a fake backend and checks which rows, cards and counts a user gets, and
 * that one user's figures do not reach the next. `beforeEach` builds a fresh `backend` record and
 * the stubs in `calls` read it when they are called, so a test sets its fields, signs a user in,
 * renders, and may change the record again before the next load. The note count goes another way:
 * it comes through `wire`, whose reply stays fixed until `wire.answer` is called again. `settle`
 * gives pending answers time to arrive before the page is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { OverlayHost } from '@/core/utils/overlay_host';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { Order } from '@/data/models/order';
import { PlayerProfile } from '@/data/models/player_profile';
import { PromoterInfo } from '@/data/models/promoter';
import { UserInfo } from '@/data/models/user_info';
import type { ApplyStatus } from '@/data/services/agent_service';
import { PromoterBusinessException } from '@/data/services/business_exceptions';
import type { MineCalls } from '@/pages/mine/mine_data';
import { MinePage } from '@/pages/mine/mine_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { attachMemoryHistory } from '@/test/routed_history';

const wire = setUpBackendWire();
let user: UserCubit;

/**
 * A status reply that carried no status. With `carried: false` the 0 says nothing about the user,
 * so an organizer stays one; the same 0 with `carried: true` takes the role away.
 */
const NO_STATUS: ApplyStatus = { certificationStatus: 0, name: null, carried: false };

/**
 * What the stubs answer. An `Error` in `promoter` or `completion` makes that call reject. `notes`
 * is read once, in `beforeEach`, so changing it inside a test has no effect; the test has to call
 * `wire.answer` instead.
 */
interface Backend {
  orders: Order[];
  status: ApplyStatus;
  promoter: PromoterInfo | null | Error;
  team: 'ok' | 'fail';
  completion: number | Error;
  notes: number;
}

let backend: Backend;
let myList: ReturnType<typeof vi.fn<MineCalls['orders']['myList']>>;
let getMe: ReturnType<typeof vi.fn<MineCalls['promoters']['getMe']>>;
let calls: MineCalls;

/**
 * The id defaults to the status, so two orders of the same status need explicit ids to stay
 * distinct.
 */
function order(status: number, id = status): Order {
  return Order.fromJson({ id, status, partyTitle: `派对 ${id}`, partyBackgroundUrl: null });
}

function answer<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

// The order matters: the locator is emptied before the new cubit is registered, and the cubit's
// own loading is awaited before a test calls `signIn`, so the two do not overlap. The history
// starts on the me tab, the location this page belongs to.
beforeEach(async () => {
  backend = {
    orders: [],
    status: NO_STATUS,
    promoter: null,
    team: 'fail',
    completion: 50,
    notes: 3,
  };
  OverlayStack.resetForTest();
  ServiceLocator.resetForTest();
  user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  attachMemoryHistory(appRouter, '/main-tabs/me');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  myList = vi.fn<MineCalls['orders']['myList']>(() => answer(backend.orders));
  getMe = vi.fn<MineCalls['promoters']['getMe']>(() => answer(backend.promoter));
  calls = {
    orders: { myList },
    agents: { getApplyStatus: () => answer(backend.status) },
    promoters: {
      getMe,
      // Leading a team is told by the call succeeding, not by its size: `ok` returns no members
      // and the team card is still expected. The rejection is the answer for a user who leads
      // none.
      pageTeamMembers: () =>
        backend.team === 'ok'
          ? Promise.resolve({ records: [], total: 0 })
          : Promise.reject(new PromoterBusinessException('您不是团队负责人')),
    },
    profiles: {
      getProfile: () =>
        answer(
          backend.completion instanceof Error
            ? backend.completion
            : PlayerProfile.fromJson({ completion: backend.completion }),
        ),
    },
  };
  // The total is copied into the reply here, before the test body runs.
  wire.answer('/note/my/notes', { json: { code: 200, data: { total: backend.notes } } });
});

afterEach(() => {
  appRouter.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Waits 30 ms of real time inside `act`, so that promises resolved in between, and the renders
 * they cause, are done before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
/**
 * Gives null when the element is absent, so expecting null asserts that a row is not rendered,
 * while '' would mean an empty row.
 */
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const shown = (testId: string) => screen.queryByTestId(testId) !== null;

/**
 * The id is 1 for everyone. Two users in one test differ by token, phone and nickname, so the
 * second sign-in passes its own token.
 */
function signIn(phone: string | null, nickname: string | null = '小林', token = 'tok') {
  user.applyLogin({ token, userInfo: new UserInfo({ id: 1, phone, nickname }), imUID: null, imToken: null });
}

async function renderTab() {
  render(
    <IonApp>
      <MinePage calls={calls} />
      <OverlayHost />
    </IonApp>,
  );
  await settle();
}

describe('MinePage rows and cards', () => {
  // Each row holds a name, the backend answers with the account, and what is expected. `phone`,
  // `promoter` and `team` are checked for every row; the other keys only where the row names them.
  // The phone rows cover both sides of the length rule: 11 characters give 138****0291, while 10
  // and 12 give no phone line.
  it.each<
    [string, Partial<Backend> & { phone: string | null; nickname?: string | null }, Record<string, unknown>]
  >([
    [
      'an 11-digit phone, a thin profile, no promoter record, no team',
      { phone: '13800000291', completion: 0 },
      {
        phone: '138****0291',
        completion: '资料完善度 0%，去完善 ›',
        bar: true,
        promoter: false,
        team: false,
      },
    ],
    [
      'a 10-digit phone, a complete profile, an active promoter who leads an empty team',
      {
        phone: '1380000029',
        completion: 100,
        promoter: new PromoterInfo({ reviewStatus: 1, status: 1 }),
        team: 'ok',
      },
      { phone: null, completion: '编辑资料 ›', bar: false, promoter: true, team: true },
    ],
    [
      'a 12-digit phone, a stopped promoter',
      { phone: '138000002911', completion: 66, promoter: new PromoterInfo({ reviewStatus: 1, status: 0 }) },
      { phone: null, completion: '资料完善度 66%，去完善 ›', bar: true, promoter: false, team: false },
    ],
    [
      'an approved promoter record without a status, the profile failing to load',
      { phone: null, completion: new Error('down'), promoter: new PromoterInfo({ reviewStatus: 1 }) },
      { phone: null, completion: null, bar: false, promoter: true, team: false },
    ],
    [
      'a promoter under review, an empty nickname',
      { phone: '13900001111', nickname: '', promoter: new PromoterInfo({ reviewStatus: 0 }), team: 'ok' },
      { phone: '139****1111', nickname: '用户', promoter: false, team: true },
    ],
  ])('%s', async (_name, { phone, nickname, ...answers }, expected) => {
    Object.assign(backend, answers);
    // Only an omitted nickname becomes the default. An empty one is passed on as it is, because
    // that row checks the page's own fallback, 用户.
    signIn(phone, nickname === undefined ? '小林' : nickname);
    await renderTab();
    expect(text('mine-phone')).toBe(expected.phone);
    if ('nickname' in expected) expect(text('mine-nickname')).toBe(expected.nickname);
    if ('completion' in expected) expect(text('mine-completion')).toBe(expected.completion);
    if ('bar' in expected) expect(shown('mine-completion-bar')).toBe(expected.bar);
    expect(shown('mine-promoter-card')).toBe(expected.promoter);
    expect(shown('mine-team-card')).toBe(expected.team);
  });

  it('counts orders by state, shows five arrival cards and counts only refunding orders', async () => {
    // Seven orders of status 5 with ids 101 to 107, plus five of other statuses. Only three of
    // those five appear in a badge: the counts add up to 10 of the 12 orders.
    backend.orders = [
      ...[1, 2, 3, 4, 5, 6, 7].map((id) => order(5, 100 + id)),
      order(1),
      order(6),
      order(7),
      order(8),
      order(10),
    ];
    signIn('13800000291');
    await renderTab();
    const badges = screen
      .getAllByTestId('mine-order-entry')
      .map((entry) => [
        entry.dataset.tab,
        entry.querySelector('[data-testid="mine-order-badge"]')?.textContent ?? '',
      ]);
    expect(badges).toEqual([
      ['pendingPay', '1'],
      ['pendingVerify', '7'],
      ['pendingReview', '1'],
      ['refund', '1'],
    ]);
    // The count covers all seven waiting orders although the strip stops at five cards. Each card
    // shows the placeholder because `order` sets no background picture.
    expect(text('mine-arrivals-count')).toBe('7');
    expect(screen.getAllByTestId('mine-arrival-card')).toHaveLength(5);
    expect(screen.getAllByTestId('mine-arrival-no-cover')).toHaveLength(5);
    fireEvent.click(screen.getByTestId('mine-arrivals-all'));
    expect(appRouter.entries.at(-1)).toMatchObject({
      location: '/order-list',
      argument: { tab: 'pendingVerify' },
    });
  });

  it('an organizer sees the identity switch; a reply without a status keeps them one', async () => {
    signIn('13800000291');
    // The role is set after the sign-in and before the render, so the first load meets a user who
    // is already an organizer and must leave that alone.
    user.setOrganizer(true);
    await renderTab();
    expect(shown('mine-switch-workspace')).toBe(true);
    expect(shown('mine-organizer-card')).toBe(false);
    expect(user.state.isOrganizer).toBe(true);

    backend.status = { certificationStatus: 0, name: null, carried: true };
    // Leaving the tab and coming back is what makes the page ask again; changing `backend.status`
    // alone reaches nothing.
    appRouter.push(linkAt('/settings'));
    appRouter.pop();
    await settle();
    expect(user.state.isOrganizer).toBe(false);
    expect(shown('mine-organizer-card')).toBe(true);
  });
});

describe('MinePage across users', () => {
  it('a sign-out drops every figure of the user, and the next user gets their own', async () => {
    backend.promoter = new PromoterInfo({ reviewStatus: 1, status: 1 });
    backend.team = 'ok';
    backend.orders = [order(5)];
    signIn('13800000291');
    await renderTab();
    expect(text('mine-note-count')).toBe('3');
    expect(shown('mine-team-card')).toBe(true);

    await act(() => user.logout());
    expect(shown('mine-login')).toBe(true);

    // The answers change while nobody is signed in, so the next user's loads are the first to see
    // them. The page is not rendered again: the same mounted page passes from one user to the
    // other.
    Object.assign(backend, { promoter: null, team: 'fail', orders: [], completion: 20 });
    // The total is text this time, which must be read as the number 12.
    wire.answer('/note/my/notes', { json: { code: 200, data: { total: '12' } } });
    await act(async () => signIn('13900001111', '阿宁', 'tok2'));
    await settle();
    expect(text('mine-nickname')).toBe('阿宁');
    expect(text('mine-note-count')).toBe('12');
    expect(shown('mine-promoter-card')).toBe(false);
    expect(shown('mine-team-card')).toBe(false);
    expect(shown('mine-arrivals')).toBe(false);
    expect(text('mine-completion')).toBe('资料完善度 20%，去完善 ›');
  });

  it('an answer asked for the previous user is dropped when it arrives after the sign-out', async () => {
    // Collects the resolvers in call order, so no promoter answer arrives until the test releases
    // it.
    const pending: ((info: PromoterInfo | null) => void)[] = [];
    getMe.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    signIn('13800000291');
    await renderTab();
    await act(() => user.logout());
    await act(async () => signIn('13900001111', '阿宁', 'tok2'));
    // The newer request is answered first and the first user's last. If the late answer were
    // accepted, its active promoter record would bring up the card for the second user.
    pending[1](null);
    pending[0](new PromoterInfo({ reviewStatus: 1, status: 1 }));
    await settle();
    expect(shown('mine-promoter-card')).toBe(false);
  });

  it('coming back to the tab reloads the figures, but the note count is asked once per user', async () => {
    signIn('13800000291');
    await renderTab();
    // The number of calls so far is the baseline, so the test does not depend on how many the
    // first render makes. Going away must add none and coming back exactly one.
    const asked = myList.mock.calls.length;
    appRouter.push(linkAt('/settings'));
    await settle();
    expect(myList.mock.calls.length).toBe(asked);
    appRouter.pop();
    await settle();
    expect(myList.mock.calls.length).toBe(asked + 1);
    expect(wire.requests.filter((r) => r.path === '/note/my/notes')).toHaveLength(1);
  });
});
