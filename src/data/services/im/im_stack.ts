import { ImLoginMachine } from '@/data/services/im/im_login_machine';
import type { ImSessionHolder, ImStatusHolder } from '@/data/services/im/im_holders';
import type { ImSdkConfig, ImTransportHandlers } from '@/data/services/im/im_login_types';
import {
  OpenImMachineObserver,
  OpenImSdkGateway,
  UserCubitAuthStore,
} from '@/data/services/im/im_sdk_gateway';
import type { OpenImApiService } from '@/data/services/openim_api_service';
import type { ImSdk } from '@/native/im_sdk';
import { JPushService } from '@/native/jpush_service';

export interface ImStackParts {
  readonly sdk: ImSdk;
  readonly handlers: ImTransportHandlers;
  readonly session: ImSessionHolder;
  readonly im: ImStatusHolder;
  readonly api: Pick<OpenImApiService, 'refreshUserToken'>;
  readonly sdkConfig: () => ImSdkConfig;
}

export interface ImStack {
  readonly gateway: OpenImSdkGateway;
  readonly authStore: UserCubitAuthStore;
  readonly machine: ImLoginMachine;
}

/**
 * The IM login stack: the gateway over the IM client and push, the observer of the machine's user, the auth
 * store over the session, and the machine over all three. Loaded only when IM starts, so the first screen
 * does not carry it.
 */
export function buildImStack({ sdk, handlers, session, im, api, sdkConfig }: ImStackParts): ImStack {
  JPushService.attachImClient(sdk);
  const gateway = new OpenImSdkGateway(sdk, handlers, JPushService);
  let machine: ImLoginMachine | null = null;
  const observer = new OpenImMachineObserver(im, () => machine?.currentUid ?? null);
  const authStore = new UserCubitAuthStore(session, api);
  machine = new ImLoginMachine(authStore, gateway, observer, sdkConfig);
  const built = machine;
  JPushService.onRegistrationIdReady(() => built.onPushRegistrationReady());
  return { gateway, authStore, machine };
}
