/*
 * Renders the field editor inside a real router, service locator and session, with a fake backend
 * wire in place of the network. Each case opens the page with a plain argument map, types or
 * clicks through test ids, then checks what the page shows, which request body went out and what
 * the session holds. The singletons are shared by the cases, so they are reset before each one and
 * the router is reset after it.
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
import { ToastCenter } from '@/core/utils/toast';
import { UserInfo } from '@/data/models/user_info';
import { AgentService } from '@/data/services/agent_service';
import { FieldEditPage } from '@/pages/organizer/profile/field_edit_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { attachMemoryHistory } from '@/test/routed_history';

const wire = setUpBackendWire();
let user: UserCubit;

// The locator is emptied before the new cubit is registered, and the cubit's own load is awaited
// before the login is applied. The login's nickname 阿杰 is the value the save tests later compare
// the session with.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  AgentService.resetForTest();
  OverlayStack.resetForTest();
  ToastCenter.resetForTest();
  ServiceLocator.resetForTest();
  user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  user.applyLogin({
    token: 't',
    userInfo: new UserInfo({ id: 10002, nickname: '阿杰' }),
    imUID: null,
    imToken: null,
  } as never);
  attachMemoryHistory(appRouter, '/organizer-profile-edit');
});

afterEach(() => {
  appRouter.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Waits 50 ms of real time inside act, so replies from the wire and the state updates they cause
 * are finished before a test asserts.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

function renderPage(args: Record<string, unknown>) {
  render(
    <IonApp>
      <FieldEditPage args={args} />
      <OverlayHost />
    </IonApp>,
  );
}

const input = () => screen.getByTestId('field-edit-input');
const save = () => screen.getByTestId('field-edit-save') as HTMLButtonElement;
const type = (value: string) => fireEvent.change(input(), { target: { value } });

describe('FieldEditPage', () => {
  // An empty reason and a reason that is not a string (3) both leave the note out. The third row
  // also has no field, and the page then shows the nickname editor. The line break inside the note
  // adds nothing to textContent, so its two sentences run together in the expected text.
  it.each([
    [{ field: 'cover', rejectReason: '图片模糊' }, '更换封面', '内容未通过审核:图片模糊请修改后重新提交'],
    [{ field: 'signature', rejectReason: '' }, '编辑签名', null],
    [{ rejectReason: 3 }, '编辑昵称', null],
  ])('opened with %o shows %s and the reject note %s', (args, title, note) => {
    renderPage(args);
    expect(screen.getByTestId('nav-title').textContent).toBe(title);
    expect(screen.queryByTestId('field-edit-reject')?.textContent ?? null).toBe(note);
  });

  // Blanks around the same name are no change, so the button stays disabled. Thirteen characters
  // are then cut to twelve, and the counter gets its full class at 12/12 because the limit itself
  // already counts as full.
  it('counts to the limit, turns the counter red there, and saves only a real change', () => {
    renderPage({ field: 'nickname', value: '阿杰' });
    expect(save().disabled).toBe(true);
    type('  阿杰 ');
    expect(save().disabled).toBe(true);
    type('一二三四五六七八九十壹贰叁');
    expect((input() as HTMLInputElement).value).toBe('一二三四五六七八九十壹贰');
    expect(screen.getByTestId('field-edit-counter').textContent).toBe('12/12');
    expect(screen.getByTestId('field-edit-counter').className).toContain('kv-fe__counter--full');
  });

  // An answer with a business code shows the server's own msg, while a bare 502 shows the general
  // text. The emptied field still counts as a change from 阿杰, so it can be sent, and after the
  // failure the button is enabled again for a retry.
  it.each([
    [{ json: { code: 400, msg: '昵称不能为空' } }, '昵称不能为空'],
    [{ status: 502 }, '提交失败,请稍后重试'],
  ])('tells why a save did not go through (%o) and stays', async (reply, message) => {
    wire.answer('/agent/profile/field/save', reply);
    renderPage({ field: 'nickname', value: '阿杰' });
    type('');
    expect(save().disabled).toBe(false);
    await act(async () => fireEvent.click(save()));
    await settle();
    expect(JSON.parse(wire.requests[0]!.body)).toEqual({ fieldName: 'nickname', newValue: '' });
    expect(ToastCenter.instance.state?.message).toBe(message);
    expect(save().disabled).toBe(false);
    expect(user.state.userInfo?.nickname).toBe('阿杰');
  });

  // The route is pushed before the page is rendered, so that close(true) has a waiting caller
  // whose promise it can resolve. The blanks typed around the name must be missing from both the
  // request and the session.
  it('submits the trimmed nickname, writes it into the session and closes with true', async () => {
    wire.answer('/agent/profile/field/save', { json: { code: 200, data: true } });
    const result = appRouter.pushAndWait<boolean>(linkAt('/organizer-field-edit', {}));
    renderPage({ field: 'nickname', value: '阿杰' });
    type(' 夜店之王 ');
    await act(async () => fireEvent.click(save()));
    await settle();
    expect(JSON.parse(wire.requests[0]!.body)).toEqual({ fieldName: 'nickname', newValue: '夜店之王' });
    expect(ToastCenter.instance.state?.message).toBe('已提交审核');
    expect(user.state.userInfo?.nickname).toBe('夜店之王');
    expect(await result).toBe(true);
  });
});
