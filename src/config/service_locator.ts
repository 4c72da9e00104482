import { AuthCubit } from '@/blocs/auth/auth_cubit';
import { CityCubit } from '@/blocs/city/city_cubit';
import { IMCubit } from '@/blocs/im/im_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';

/** A class used as the key of its registered instance. */
// The parameters of a key's constructor do not matter: the locator never constructs anything.
export type ServiceType<T> = abstract new (...args: never[]) => T;

/**
 * The process-wide registry of the state holders, filled once at start-up: what is looked up by its type while
 * the app runs. The stores, the HTTP client and the services are their own singletons (`X.instance`). Each type holds exactly one
 * instance; registering a type again is a programming error, so it throws instead of replacing.
 */
export class ServiceLocator {
  private static current: ServiceLocator | undefined;
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  static get instance(): ServiceLocator {
    ServiceLocator.current ??= new ServiceLocator();
    return ServiceLocator.current;
  }

  static resetForTest(): void {
    ServiceLocator.current = undefined;
  }

  register<T>(type: ServiceType<T>, instance: T): void {
    if (this.instances.has(type)) throw new Error(`${type.name} is already registered`);
    this.instances.set(type, instance);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this.instances.has(type)) throw new Error(`${type.name} is not registered`);
    return this.instances.get(type) as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.instances.has(type);
  }
}

/** The registered instance of `type`. */
export function locate<T>(type: ServiceType<T>): T {
  return ServiceLocator.instance.get(type);
}

/**
 * Registers the state holders, whose constructors start loading what they keep (the preferences store is
 * already open). The auth holder works on the session holder registered just before it.
 */
export async function setupServiceLocator(locator: ServiceLocator = ServiceLocator.instance): Promise<void> {
  locator.register(UserCubit, new UserCubit());
  locator.register(CityCubit, new CityCubit());
  locator.register(IMCubit, new IMCubit());
  locator.register(AuthCubit, new AuthCubit(locator.get(UserCubit)));
}
