import { AuthCubit } from '@/blocs/auth/auth_cubit';
import { CityCubit } from '@/blocs/city/city_cubit';
import { IMCubit } from '@/blocs/im/im_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator, setupServiceLocator } from '@/config/service_locator';
import type { ServiceType } from '@/config/service_locator';
import { DioClient } from '@/core/network/dio_client';
import { ApiCache } from '@/core/storage/api_cache';
import { LocalStorage } from '@/core/storage/local_storage';
import { SecureStorage } from '@/core/storage/secure_storage';
import { OpenIMService } from '@/data/services/openim_service';

describe('service locator', () => {
  afterEach(() => ServiceLocator.resetForTest());

  it('registers the shared singletons and new state holders, the auth holder over the session holder', async () => {
    const locator = ServiceLocator.instance;
    await setupServiceLocator(locator);

    expect(locator.get(SecureStorage)).toBe(SecureStorage.instance);
    expect(locator.get(LocalStorage)).toBe(LocalStorage.instance);
    expect(locator.get(ApiCache)).toBe(ApiCache.instance);
    expect(locator.get(DioClient)).toBe(DioClient.instance);
    expect(locator.get(OpenIMService)).toBe(OpenIMService.instance);
    for (const type of [UserCubit, CityCubit, IMCubit] as ServiceType<object>[])
      expect(locator.get(type)).toBeInstanceOf(type);
    expect(locator.get(AuthCubit).userCubit).toBe(locator.get(UserCubit));
  });

  it('refuses a second registration of a type, so start-up cannot run twice', async () => {
    const locator = ServiceLocator.instance;
    await setupServiceLocator(locator);
    const user = locator.get(UserCubit);

    await expect(setupServiceLocator(locator)).rejects.toThrow('SecureStorage is already registered');
    expect(() => locator.register(UserCubit, new UserCubit())).toThrow(/already registered/);
    expect(locator.get(UserCubit)).toBe(user);
  });

  it('fails loudly for a type that was never registered', () => {
    expect(() => ServiceLocator.instance.get(UserCubit)).toThrow('UserCubit is not registered');
  });
});
