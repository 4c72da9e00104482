/*
 * Checks the registry of state holders that start-up fills: what setupServiceLocator registers,
 * and that a repeated or missing type throws.
 */
import { AuthCubit } from '@/blocs/auth/auth_cubit';
import { CityCubit } from '@/blocs/city/city_cubit';
import { IMCubit } from '@/blocs/im/im_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator, setupServiceLocator } from '@/config/service_locator';
import type { ServiceType } from '@/config/service_locator';

describe('service locator', () => {
  // Drops the shared locator, so the next test's `instance` starts empty and its set-up does not
  // hit the duplicate check.
  afterEach(() => ServiceLocator.resetForTest());

  it('registers new state holders, the auth holder over the session holder', async () => {
    const locator = ServiceLocator.instance;
    await setupServiceLocator(locator);

    for (const type of [UserCubit, CityCubit, IMCubit] as ServiceType<object>[])
      expect(locator.get(type)).toBeInstanceOf(type);
    expect(locator.get(AuthCubit).userCubit).toBe(locator.get(UserCubit));
  });

  it('refuses a second registration of a type, so start-up cannot run twice', async () => {
    const locator = ServiceLocator.instance;
    await setupServiceLocator(locator);
    const user = locator.get(UserCubit);

    // The set-up is async, so its throw arrives as a rejection, while register throws directly.
    // UserCubit is registered first and is therefore the type named.
    await expect(setupServiceLocator(locator)).rejects.toThrow('UserCubit is already registered');
    expect(() => locator.register(UserCubit, new UserCubit())).toThrow(/already registered/);
    expect(locator.get(UserCubit)).toBe(user);
  });

  it('fails loudly for a type that was never registered', () => {
    expect(() => ServiceLocator.instance.get(UserCubit)).toThrow('UserCubit is not registered');
  });
});
