/*
 * Checks the gate in front of actions that need a signed-in user: its return value, the message to
 * a guest and the jump to the login page. The user cubit is real and sits in the service locator
 * over an empty store, so each test starts as a guest. Only the router's `push` is replaced, which
 * lets the tests read where a guest would be sent.
 */
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { requireLogin } from '@/blocs/user/require_login';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { UserInfo } from '@/data/models/user_info';
import { freshPreferencesPerTest } from '@/test/local_stores';
import { routerCalls } from '@/test/router_calls';

freshPreferencesPerTest();

let user: UserCubit;
let push: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  ServiceLocator.resetForTest();
  ToastCenter.resetForTest();
  user = new UserCubit(new MemoryStateStore());
  // The gate finds the session through the locator, so a cubit that is only constructed would not
  // be seen.
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  push = vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('requireLogin', () => {
  // Crosses both sign-in states with both kinds of gate. `openLogin: false` takes away only the
  // jump; the guest is still told and still gets `false`.
  it.each([
    {
      name: 'a signed-in user goes on, untold',
      signedIn: true,
      options: undefined,
      toast: undefined,
      pushed: [],
    },
    {
      name: 'a guest is told and sent to the login page',
      signedIn: false,
      options: undefined,
      toast: '请先登录',
      pushed: [['/login']],
    },
    {
      name: 'a guest on a toast-only gate is told and stays',
      signedIn: false,
      options: { openLogin: false },
      toast: '请先登录',
      pushed: [],
    },
    {
      name: 'a signed-in user on a toast-only gate goes on',
      signedIn: true,
      options: { openLogin: false },
      toast: undefined,
      pushed: [],
    },
  ])('$name', ({ signedIn, options, toast, pushed }) => {
    // Signs in through the cubit rather than through a stored record; the gate needs no IM
    // identity, so both IM values are null.
    if (signedIn)
      user.applyLogin({ token: 'tok', userInfo: new UserInfo({ id: 7 }), imUID: null, imToken: null });

    expect(requireLogin(options)).toBe(signedIn);

    // The toast centre's state is undefined until something is shown, so an undefined `toast` in a
    // row means that nothing was said.
    expect(ToastCenter.instance.state?.message).toBe(toast);
    expect(routerCalls(push)).toEqual(pushed);
  });

  it('says it the way the page names, and still opens the login page', () => {
    const said: string[] = [];
    expect(requireLogin({ say: (text) => said.push(text) })).toBe(false);
    expect(said).toEqual(['请先登录']);
    // A page's own `say` replaces the toast rather than adding to it.
    expect(ToastCenter.instance.state).toBeUndefined();
    expect(routerCalls(push)).toEqual([['/login']]);
  });

  // The same call gives true and then false around the sign-out, so an answer kept from an earlier
  // render would be wrong here.
  it('reads the session at the call: signing out after a page was drawn still leads to the login page', async () => {
    user.applyLogin({ token: 'tok', userInfo: new UserInfo({ id: 7 }), imUID: null, imToken: null });
    expect(requireLogin()).toBe(true);
    await user.clearUser();
    expect(requireLogin()).toBe(false);
    expect(routerCalls(push)).toEqual([['/login']]);
  });
});
