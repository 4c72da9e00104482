/*
 * Drives the complaint form through its rendered controls and checks the messages shown, the route
 * left on top and the bodies sent to the backend. Before a test runs, shared singletons are reset,
 * a fresh user is registered and the router is put on the form with the settings page beneath it.
 * A test that needs a user then signs in, sets the wire's answers where it expects a request,
 * renders with an opener's arguments and lets the page settle before acting on it.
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
import { ComplaintService } from '@/data/services/complaint_service';
import { ComplaintSubmitPage } from '@/pages/complaint/complaint_submit_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { attachMemoryHistory } from '@/test/routed_history';
import { routerCalls } from '@/test/router_calls';

const wire = setUpBackendWire();
let user: UserCubit;

beforeEach(async () => {
  ComplaintService.resetForTest();
  OverlayStack.resetForTest();
  ServiceLocator.resetForTest();
  user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  // Loading has to finish before a test applies its login, so that the two cannot interleave.
  await user.whenLoaded;
  // The form lies on top of the settings page, so closing it has somewhere to land: '/settings' on
  // top again is how a test knows that the page closed.
  attachMemoryHistory(appRouter, '/settings');
  appRouter.push(linkAt('/complaint-submit'));
});

afterEach(() => {
  appRouter.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Real time passes inside act, which covers the animation frame the page waits for before its
 * login check as well as the stubbed answers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const snackTexts = () => screen.queryAllByTestId('snack-bar').map((bar) => bar.textContent);
const top = () => appRouter.entries.at(-1)?.location;

function signIn() {
  user.applyLogin({ token: 'tok', userInfo: null, imUID: null, imToken: null } as never);
}

function renderPage(args?: Record<string, unknown>) {
  render(
    <IonApp>
      <ComplaintSubmitPage args={args} />
      <OverlayHost />
    </IonApp>,
  );
}

/**
 * The text goes through the field's change handler, so the page's length limit applies to it, and
 * the wait afterwards lets the answer and its message arrive.
 */
async function submitWith(content: string) {
  fireEvent.change(screen.getByTestId('complaint-content'), { target: { value: content } });
  await act(async () => {
    fireEvent.click(screen.getByTestId('complaint-submit'));
  });
  await settle();
}

describe('ComplaintSubmitPage', () => {
  it('sends a signed-out user to the login page with "请先登录", staying beneath it', async () => {
    renderPage();
    await settle();
    expect(top()).toBe('/login');
    expect(snackTexts()).toContain('请先登录');
    expect(appRouter.entries.map((entry) => entry.location)).toEqual([
      '/settings',
      '/complaint-submit',
      '/login',
    ]);
  });

  it('tells a transport failure as "提交失败: " and its text, and keeps the form', async () => {
    signIn();
    wire.answer('/complaint/submit', { status: 500 });
    renderPage({ type: 'club', targetId: 11, targetName: 'NOVA 三里屯' });
    await settle();
    await submitWith('卡座被换到了角落，服务很差');
    expect(snackTexts()).toEqual(['提交失败: AppException(500, null): 服务器繁忙，请稍后重试']);
    expect(top()).toBe('/complaint-submit');
    expect(screen.getByTestId('complaint-target')).toHaveTextContent('NOVA 三里屯');
    expect(screen.getByTestId('complaint-submit')).toHaveTextContent('提交');
    // The numeric id 11 travels as the string '11', and with no pictures the body has no images
    // key at all.
    expect(JSON.parse(wire.requests[0].body)).toEqual({
      type: 'club',
      targetId: '11',
      content: '卡座被换到了角落，服务很差',
    });
  });

  it('closes with "提交成功" only for an accepted complaint; an id without a name still submits', async () => {
    signIn();
    // The answers are used up in order: a refusal with an empty message, then an acceptance. The
    // refusal is told without a colon, which sets it apart from a thrown failure.
    wire.answer('/complaint/submit', { json: { code: 500, msg: '' } }, { json: { code: 200, data: null } });
    renderPage({ targetId: '504' });
    await settle();
    expect(screen.getByTestId('complaint-target')).toHaveTextContent('请选择局头');
    await submitWith('局头收了钱之后就不回消息了');
    expect(snackTexts()).toEqual(['提交失败']);
    expect(top()).toBe('/complaint-submit');

    await submitWith('局头收了钱之后就不回消息了');
    expect(snackTexts()).toContain('提交成功');
    expect(top()).toBe('/settings');
    expect(wire.requests.map((r) => JSON.parse(r.body).targetId)).toEqual(['504', '504']);
  });

  it('keeps the target when the picker is left without a choice, and takes a chosen one', async () => {
    signIn();
    // With the navigation stubbed, no picker opens: the first tap resolves to undefined, as when
    // the picker is left, and the second to a chosen party.
    const pick = vi
      .spyOn(appRouter, 'pushAndWait')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ type: 'party', targetId: 1014, targetName: '假面舞会' });
    renderPage({ type: 'party', targetId: 1001, targetName: '周五电音之夜' });
    await settle();
    const row = screen.getByTestId('complaint-target');
    await act(async () => fireEvent.click(row));
    expect(row).toHaveTextContent('周五电音之夜');
    await act(async () => fireEvent.click(row));
    expect(row).toHaveTextContent('假面舞会');
    expect(routerCalls(pick)).toEqual([
      ['/select-target', { type: 'party' }],
      ['/select-target', { type: 'party' }],
    ]);
  });

  it('drops the target when a type is tapped, the chosen one included', async () => {
    signIn();
    renderPage({ type: 'agent', targetId: 504, targetName: 'Kiki' });
    await settle();
    // The first radio is the organizer one, already selected here, so the tap changes no type and
    // still clears the target.
    const [agent] = screen.getAllByTestId('complaint-type');
    fireEvent.click(agent);
    expect(screen.getByTestId('complaint-target')).toHaveTextContent('请选择局头');
    await submitWith('局头收了钱之后就不回消息了');
    expect(snackTexts()).toEqual(['请选择投诉对象']);
    // The text is long enough at 13 characters, so the missing target alone stops the submission
    // before any request is made.
    expect(wire.requests).toEqual([]);
  });
});
