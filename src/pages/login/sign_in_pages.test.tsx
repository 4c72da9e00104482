/*
 * Drives the login and bind-phone pages through their test ids and checks three outcomes: the
 * message the user sees, the requests that reached the mocked server, and what the router asked of
 * a fake navigation driver. Before each test the shared services are reset and a new user holder
 * is registered, then the router is attached to a new driver and success replies are set. A test
 * replaces a reply when it needs a failure. The driver only records, so a test that depends on a
 * finished navigation must report the new location itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { delay, HttpResponse } from 'msw';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import type { NavigationDriver } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { LoginService } from '@/data/services/login_service';
import { BindPhonePage } from '@/pages/login/bind_phone_page';
import { LoginPage } from '@/pages/login/login_page';
import { setUpBackendWire } from '@/test/backend_wire';

/**
 * One wire serves the whole suite. Comparisons such as `toEqual([])` hold only if its request list
 * starts empty in each test.
 */
const wire = setUpBackendWire({ env: 'API_TIMEOUT=5000' });
const CALL_NAMES: Record<string, string> = {
  '/player/sendSmsCode': 'sms',
  '/player/login': 'login',
  '/player/bind-phone': 'bind',
};
/** The sign-in calls that reached the server: the code request by its phone, the others by their bodies. */
const calls = () =>
  wire.requests.map(({ path, query, body }) => `${CALL_NAMES[path] ?? path} ${query.phone ?? body}`);
const fakeDriver = () => ({
  push: vi.fn<NavigationDriver['push']>(),
  back: vi.fn<NavigationDriver['back']>(),
  navigateRoot: vi.fn<NavigationDriver['navigateRoot']>(),
});
let driver: ReturnType<typeof fakeDriver>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  LoginService.resetForTest();
  ToastCenter.resetForTest();
  ServiceLocator.resetForTest();
  // Registered after the locator's reset, because the pages look up `UserCubit` there when they
  // build their sign-in holder.
  const user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  driver = fakeDriver();
  // `/login` is the single entry at the start, so the back control has no page below it until a
  // test pushes one.
  appRouter.attach(driver, { pathname: '/login', search: '', key: 'k0' });
  wire.answer('/player/sendSmsCode', {
    // The 50 ms delay leaves a window in which a test can close the page while the code request is
    // still open.
    respond: async () => {
      await delay(50);
      return HttpResponse.json({ code: 200, data: null });
    },
  });
  wire.answer('/player/login', { json: { code: 200, data: { token: 'tok', id: 1, imToken: 'im' } } });
  wire.answer('/player/bind-phone', { json: { code: 200, data: { token: 'tok', id: 1, userType: 3 } } });
});

afterEach(() => {
  appRouter.resetForTest();
});

const toast = () => ToastCenter.instance.state?.message;
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

/**
 * Taps a control and waits inside `act`, so state changes made by its async handler are applied
 * before the assertions run. The 150 ms are real time and must stay longer than the 50 ms reply
 * delay above.
 */
async function tapAndSettle(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
}

describe('LoginPage', () => {
  // Each row breaks one rule and satisfies the others, so the message shows which check stopped
  // the login. In the first row the phone is valid once trimmed and the code has six digits, which
  // leaves only the unticked box.
  it.each([
    ['the agreement box unticked', ' 13800000001 ', '123456', false, '请先同意用户协议和隐私政策'],
    ['a number whose second digit is 2', '12800000001', '123456', true, '请输入正确的手机号'],
    ['an empty code', '13800000001', '  ', true, '请输入验证码'],
    ['a 3-digit code', '13800000001', '123', true, '请输入正确的验证码'],
  ])('refuses a login with %s and sends nothing', async (_name, phone, code, agree, message) => {
    render(<LoginPage />);
    type('sign-in-phone', phone);
    type('sign-in-code', code);
    if (agree) fireEvent.click(screen.getByTestId('login-agree'));
    await tapAndSettle('sign-in-submit');
    expect(toast()).toBe(message);
    expect(calls()).toEqual([]);
  });

  it('logs in with the number trimmed and goes to the clubs tab', async () => {
    render(<LoginPage />);
    type('sign-in-phone', '  13800000001 ');
    type('sign-in-code', ' 123456 ');
    // Taps the sentence instead of the box, which shows that the text also gives the agreement.
    fireEvent.click(screen.getByText('我已阅读并同意'));
    await tapAndSettle('sign-in-submit');
    // The body is compared as text, so the order of its keys counts as well as their values.
    expect(calls()).toEqual(['login {"phone":"13800000001","smsCode":"123456","platformId":2,"userType":1}']);
    expect(toast()).toBe('登录成功');
    expect(driver.navigateRoot).toHaveBeenCalledWith('/main-tabs/clubs');
  });

  it('starts the countdown after a sent code, and the button ignores taps while it runs', async () => {
    render(<LoginPage />);
    type('sign-in-phone', '13800000001');
    await tapAndSettle('sign-in-get-code');
    expect(toast()).toBe('验证码已发送');
    // No full second has passed after the 150 ms wait, so the button still shows the starting 60.
    expect(screen.getByTestId('sign-in-get-code')).toHaveTextContent('60s 后重新获取');
    await tapAndSettle('sign-in-get-code');
    expect(calls()).toEqual(['sms 13800000001']);
  });

  // The first reply is an HTTP success whose body carries code 429, and its `msg` is shown as it
  // came. The second fails at the HTTP level, so the text is that of the exception.
  it.each([
    [
      'a refusal',
      { json: { code: 429, msg: '发送过于频繁，请稍后再试', data: null } },
      '发送过于频繁，请稍后再试',
    ],
    ['a server error', { status: 500 }, 'AppException(500, null): 服务器繁忙，请稍后重试'],
  ])('shows why and starts no countdown when the code request meets %s', async (_name, reply, text) => {
    wire.answer('/player/sendSmsCode', reply);
    render(<LoginPage />);
    type('sign-in-phone', '13800000001');
    await tapAndSettle('sign-in-get-code');
    expect(toast()).toBe(text);
    expect(screen.getByTestId('sign-in-get-code')).not.toHaveTextContent(/\d+s/);
  });

  it('shows nothing and starts no countdown when the page closes while the code is requested', async () => {
    const { unmount } = render(<LoginPage />);
    type('sign-in-phone', '13800000001');
    // A plain click, since `tapAndSettle` would wait until the reply had arrived and the page
    // would no longer close in the middle of the request.
    fireEvent.click(screen.getByTestId('sign-in-get-code'));
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(calls()).toEqual(['sms 13800000001']);
    expect(toast()).toBeUndefined();
  });

  it('goes back to the page below, or to the clubs tab when it was reached by a jump', () => {
    render(<LoginPage />);
    fireEvent.click(screen.getByTestId('sign-in-back'));
    expect(driver.navigateRoot).toHaveBeenCalledWith('/main-tabs/clubs');

    // With a second entry on the stack the same control steps back instead of jumping to the clubs
    // tab.
    appRouter.push(linkAt('/login'));
    fireEvent.click(screen.getByTestId('sign-in-back'));
    expect(driver.back).toHaveBeenCalledTimes(1);
  });
});

describe('BindPhonePage', () => {
  const snackBar = () => screen.queryByTestId('snack-bar')?.textContent;

  // The main button accepts 12800000001 here, although the code button refuses it below: a bind
  // needs only the length of 11 once the spaces are trimmed, while `requestCode` also applies the
  // phone pattern.
  it('sends an 11-character number as typed, with "app" and an empty open id by default', async () => {
    render(<BindPhonePage />);
    type('sign-in-phone', ' 12800000001 ');
    type('sign-in-code', '8888');
    await tapAndSettle('sign-in-submit');
    expect(calls()).toEqual([
      'bind {"openId":"","loginType":"app","phone":"12800000001","smsCode":"8888","userType":1}',
    ]);
    expect(snackBar()).toBe('登录成功');
    expect(driver.navigateRoot).toHaveBeenCalledWith('/main-tabs/clubs');
  });

  it.each([
    ['the main button with ten digits', 'sign-in-submit', '1380000000'],
    ['the code button with a number that fails the pattern', 'sign-in-get-code', '12800000001'],
  ])('refuses %s in a snack bar', async (_name, button, phone) => {
    render(<BindPhonePage args={{ loginType: 'wechat', openId: 'o-1' }} />);
    type('sign-in-phone', phone);
    type('sign-in-code', '8888');
    await tapAndSettle(button);
    expect(snackBar()).toBe('请输入正确的手机号');
    expect(calls()).toEqual([]);
  });

  it('closes itself and the page below it after a bind asked for by a page', async () => {
    // The stack becomes `/login`, `/joined`, `/bind-phone`. The order matters because
    // `leaveSignIn` takes the second entry from the top, `/joined`, as the other page to close.
    appRouter.push(linkAt('/joined'));
    appRouter.push(linkAt('/bind-phone', { popAfterLogin: true }));
    render(<BindPhonePage args={{ popAfterLogin: true }} />);
    type('sign-in-phone', '13800000001');
    type('sign-in-code', '8888');
    await tapAndSettle('sign-in-submit');
    // One step so far: the fake driver reports no landing, so the router listener that closes
    // `/joined` is still waiting.
    expect(driver.back).toHaveBeenCalledTimes(1);
    // The toolkit reports where the first step landed; only then is the second taken.
    act(() => appRouter.onLocationChanged({ pathname: '/joined', search: '', key: 'k1' }, 'POP'));
    expect(driver.back).toHaveBeenCalledTimes(2);
  });
});
