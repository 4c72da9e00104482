/*
 * Drives the whole organizer profile page through a fake backend wire, with the real router,
 * session and overlay host around it. A case queues its answers first, then renders and waits,
 * then clicks and reads back the screen, the recorded requests or the top router entry. The first
 * group covers loading, the review section and the message button; the second covers the default
 * club row and its sheet. Services, overlays and toasts are singletons, so each case starts by
 * resetting them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { AppSettings } from '@/config/settings';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { OverlayHost } from '@/core/utils/overlay_host';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { ToastCenter } from '@/core/utils/toast';
import { UserInfo } from '@/data/models/user_info';
import { AgentService } from '@/data/services/agent_service';
import { ClubService } from '@/data/services/club_service';
import { ContactGroupService } from '@/data/services/contact_group_service';
import { OrganizerProfilePage } from '@/pages/organizer/profile/organizer_profile_page';
import type { OrganizerProfilePageProps } from '@/pages/organizer/profile/organizer_profile_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { attachMemoryHistory } from '@/test/routed_history';

const wire = setUpBackendWire();
let user: UserCubit;

// The history is attached before the push, so the profile route lies on top of the clubs tab and a
// page opened by a click becomes the new top entry. No login happens here; cases that need a
// signed-in user apply one themselves before rendering.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  AgentService.resetForTest();
  ClubService.resetForTest();
  ContactGroupService.resetForTest();
  OverlayStack.resetForTest();
  ToastCenter.resetForTest();
  ServiceLocator.resetForTest();
  user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  attachMemoryHistory(appRouter, '/main-tabs/clubs');
  appRouter.push(linkAt('/organizer-profile'));
});

afterEach(() => {
  appRouter.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Gives pending requests and the state updates that follow them 50 ms of real time inside act.
 * Assertions made before it would see the page still loading.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * The newest router entry, whose location and argument show where a click on the message button
 * led.
 */
const top = () => appRouter.entries.at(-1);
const ok = (data: unknown) => ({ json: { code: 200, data } });
/**
 * Filters the recorded requests by exact path, so a test can count them or prove that none was
 * sent.
 */
const calls = (path: string) => wire.requests.filter((request) => request.path === path);

/**
 * The page's three requests need answers before it is rendered. The total is taken from the number
 * of reviews, so the two agree, while parties is passed through as given, either a bare list or an
 * object with records.
 */
function answerProfile(profile: Record<string, unknown>, reviews: unknown[] = [], parties: unknown = []) {
  wire.answer('/agent/profile/detail', ok(profile));
  wire.answer('/agent/profile/reviews', ok({ records: reviews, total: reviews.length }));
  wire.answer('/agent/profile/parties', ok(parties));
}

/**
 * Returns after the first load has settled, so the tests can assert at once. OverlayHost is
 * rendered beside the page because sheets appear there.
 */
async function renderPage(props: OrganizerProfilePageProps = {}) {
  render(
    <IonApp>
      <OrganizerProfilePage {...props} />
      <OverlayHost />
    </IonApp>,
  );
  await settle();
}

describe('OrganizerProfilePage', () => {
  // The login comes before the render, since the id 77 has to be known when the first requests go
  // out. All three must carry it.
  it("asks for the signed-in user's own profile when the route names nobody", async () => {
    user.applyLogin({ token: 't', userInfo: new UserInfo({ id: 77 }), imUID: null, imToken: null } as never);
    answerProfile({ userId: 77 });
    await renderPage();
    expect(
      ['/agent/profile/detail', '/agent/profile/reviews', '/agent/profile/parties'].map(
        (path) => calls(path)[0]?.query.userId,
      ),
    ).toEqual(['77', '77', '77']);
  });

  // A count of 0 hides the section although a review and an average exist, and a count of 3 shows
  // the header although the list is empty. The last row takes its count from reviewSummary and
  // shows two cards for three reviews.
  it.each([
    [{ ratingCount: 0, avgRating: 5 }, [{ content: 'x' }], null, 0],
    [{ ratingCount: 3, avgRating: 4 }, [], 'TA的评价4.0 · 3条', 0],
    [{ reviewSummary: { totalCount: 12, avgRating: 4.5 } }, [{}, {}, {}], 'TA的评价4.5 · 12条', 2],
  ])('shows the review section of %o by the rating count alone', async (profile, reviews, header, cards) => {
    answerProfile({ userId: 501, ...profile }, reviews);
    await renderPage({ userId: 501 });
    expect(screen.queryByTestId('organizer-review-header')?.textContent ?? null).toBe(header);
    expect(screen.queryAllByTestId('organizer-review-card')).toHaveLength(cards);
  });

  it('keeps an empty frame without a bottom bar or footer when the first load fails', async () => {
    wire.answer('/agent/profile/detail', { status: 500 });
    wire.answer('/agent/profile/reviews', ok([]));
    wire.answer('/agent/profile/parties', ok([]));
    await renderPage({ userId: 501 });
    // Without a profile the card still has its zeros and labels, but the tenure value is blank:
    // 入驻时间 follows the rating label directly. A loaded profile with an empty tenure reads 新入驻
    // instead, as the next test shows.
    expect(screen.getByTestId('organizer-stats-card').textContent).toBe('0成交单量0.0平均评分入驻时间');
    expect(screen.queryByTestId('organizer-message')).toBeNull();
    expect(screen.queryByTestId('organizer-parties-footer')).toBeNull();
  });

  // The parties answer here is an object with empty records, not a bare list, and it too must
  // leave the footer out.
  it('shows "新入驻" for an empty tenure and lists no footer for a tab without parties', async () => {
    answerProfile({ userId: 501, dealCount: 3, stats: { tenure: '' } }, [], { records: [], total: 0 });
    await renderPage({ userId: 501 });
    expect(screen.getByTestId('organizer-stats-card').textContent).toBe('3成交单量0.0平均评分新入驻入驻时间');
    expect(screen.queryByTestId('organizer-parties-footer')).toBeNull();
  });

  it('sends visitors of the legacy organizer to the WeChat page without a contact request', async () => {
    // The id is sent as a string because JSON cannot hold a bigint and a plain number would lose
    // its last digit. The route argument is a bigint for the same reason, and the WeChat page must
    // receive every digit.
    answerProfile({ userId: 100000000000000001n.toString() });
    await renderPage({ userId: BigInt(AppSettings.legacyAgentId!) });
    fireEvent.click(screen.getByTestId('organizer-message'));
    await settle();
    expect(top()?.location).toBe('/wechat');
    expect(top()?.argument).toEqual({ organizerId: 100000000000000001n });
    expect(calls('/party/contact-group')).toHaveLength(0);
  });

  // The route names user 501 but the answer holds no userId. The chat argument follows the loaded
  // profile, so no id is filled in from the route and no group is requested.
  it('opens the chat with only the name and avatar for a profile without an id', async () => {
    answerProfile({ nickname: '阿杰', avatarUrl: 'a.png' });
    await renderPage({ userId: 501 });
    fireEvent.click(screen.getByTestId('organizer-message'));
    await settle();
    expect(calls('/party/contact-group')).toHaveLength(0);
    expect(top()?.argument).toEqual({ name: '阿杰', avatar: 'a.png' });
  });

  it('lets one group request run at a time', async () => {
    answerProfile({ userId: 501 });
    wire.answer('/party/contact-group', ok({ groupId: 'g1', groupName: '阿杰 · 咨询群' }));
    await renderPage({ userId: 501 });
    const button = screen.getByTestId('organizer-message');
    // Both clicks come before the wait, so the second arrives while the first group request is
    // still unanswered and must be ignored.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(calls('/party/contact-group')).toHaveLength(1);
    expect(JSON.parse(calls('/party/contact-group')[0]!.body)).toEqual({ agentId: 501 });
    // The chat takes its title from the group's name, not from the organizer's nickname, and
    // avatar is null as the profile has none.
    expect(top()?.argument).toEqual({ groupID: 'g1', name: '阿杰 · 咨询群', avatar: null });
  });
});

describe('the default club of the own profile', () => {
  // Runs after the outer setup, so the user and the router already exist when the login is
  // applied. The id matches the profile's, which makes this the signed-in user's own page.
  beforeEach(() => {
    user.applyLogin({
      token: 't',
      userInfo: new UserInfo({ id: 10002 }),
      imUID: null,
      imToken: null,
    } as never);
    answerProfile({ userId: 10002 });
  });

  // The id equals the signed-in user's, yet isSelf is not passed. The row therefore depends on
  // that flag and not on a comparison of ids.
  it('is not offered to visitors, whose page never asks for clubs', async () => {
    await renderPage({ userId: 10002 });
    expect(screen.queryByTestId('default-club-row')).toBeNull();
    expect(calls('/club/list')).toHaveLength(0);
  });

  it('asks once more when the sheet first opens after a failed load, then waits for "点击重试"', async () => {
    // The answers are used up in order: the first failure meets the load made with the page, the
    // second the sheet's own load on opening, and the list is left for the click on 点击重试.
    wire.answer('/club/list', { status: 500 }, { status: 500 }, ok([{ id: 12, name: 'Orbit 工体' }]));
    await renderPage({ isSelf: true });
    expect(screen.getByTestId('default-club-name').textContent).toBe('未设置');
    expect(calls('/club/list')).toHaveLength(1);

    fireEvent.click(screen.getByTestId('default-club-row'));
    await settle();
    // Two requests so far: one from rendering the page, one from opening the sheet. The sheet
    // takes its single automatic load here, so the list arrives after the user's retry.
    expect(calls('/club/list')).toHaveLength(2);
    expect(await screen.findByText('暂无可选夜店')).toBeTruthy();
    fireEvent.click(screen.getByText('点击重试'));
    await settle();
    expect(screen.getAllByTestId('club-sheet-row').map((row) => row.textContent)).toEqual(['Orbit 工体']);
  });

  it('keeps the old default club and says "更新失败,请重试" when the save fails', async () => {
    // The old club is put into the session before the render, because it supplies both the row's
    // name and the selected entry in the sheet.
    user.updateClub(11, 'NOVA 三里屯');
    wire.answer(
      '/club/list',
      ok([
        { id: 11, name: 'NOVA 三里屯' },
        { id: 12, clubName: 'Orbit 工体' },
      ]),
    );
    wire.answer('/agent/profile/field/save', { status: 500 });
    await renderPage({ isSelf: true });
    fireEvent.click(screen.getByTestId('default-club-row'));
    await settle();
    const rows = screen.getAllByTestId('club-sheet-row');
    expect(rows.map((row) => row.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    fireEvent.click(rows[1]!);
    // Waits 400 ms, longer than settle, before the save request, the toast and the row are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // The club id is a number in the list but is sent as text, under the field name clubId.
    expect(JSON.parse(calls('/agent/profile/field/save')[0]!.body)).toEqual({
      fieldName: 'clubId',
      newValue: '12',
    });
    expect(ToastCenter.instance.state?.message).toBe('更新失败,请重试');
    // The row and the session must agree on the old club: a failed save may change neither the
    // name shown nor the stored id 11.
    expect(screen.getByTestId('default-club-name').textContent).toBe('NOVA 三里屯');
    expect(user.state.userInfo?.clubId).toBe(11);
  });
});
