import { Env } from '@/config/env';
import { OpenIMConfig } from '@/config/openim_config';
import { log } from '@/core/logging/log';
import type { ImSessionHolder, ImStatusHolder } from '@/data/services/im/im_holders';
import type { ImLoginMachine } from '@/data/services/im/im_login_machine';
import { ImLoginState, ImSdkEventType, ImTokenLostReason } from '@/data/services/im/im_login_types';
import type { ImSdkConfig, ImSdkEvent, ImTransportHandlers } from '@/data/services/im/im_login_types';
import type { UserCubitAuthStore } from '@/data/services/im/im_sdk_gateway';
import type { OpenImApiService } from '@/data/services/openim_api_service';
import type { ImSdk } from '@/native/im_sdk';
import { isMissingPlugin } from '@/native/missing_plugin';

const openImLog = log('OpenIM');
const imLog = log('IM');

const PLATFORM_ID = 2;
const LOG_LEVEL = 6;

type ConnectionStatus = 'connecting' | 'connected' | 'failed';

/** What the connection takes from the app; tests give their own. */
export interface ImConnectionDeps {
  session: () => ImSessionHolder;
  im: () => ImStatusHolder;
  loadSdk: () => Promise<ImSdk>;
  dataDirectory: (folder: string) => Promise<string>;
  /** The automatic client-log upload after a failed connection (at most hourly, only while logged in). */
  uploadClientLog: (trigger: string) => Promise<void>;
  /** The backend's IM calls; the connection refreshes the IM token through them. */
  api: () => Pick<OpenImApiService, 'refreshUserToken'>;
}

/** What the connection tells the rest of the facade. */
export interface ImConnectionHooks {
  /** The client's conversation and message callbacks. */
  readonly transport: ImTransportHandlers;
  /** The machine logged in. */
  readonly loggedIn: () => void;
  /** The machine logged out; `signedIn` tells whether the user is still signed in (a role switch). */
  readonly loggedOut: (signedIn: boolean) => void;
}

/**
 * The IM client's start-up and login: builds the IM stack (loaded on demand, so the first screen does not
 * carry it), routes every session change into the login machine and turns the client's connection events
 * into the connection state the screens show. Everything is safe before start-up and with IM disabled.
 */
export class ImConnection {
  private _machine: ImLoginMachine | null = null;
  private authStore: UserCubitAuthStore | null = null;
  private _sdk: ImSdk | null = null;
  private _initialized = false;

  constructor(
    private readonly deps: ImConnectionDeps,
    private readonly hooks: ImConnectionHooks,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  get machine(): ImLoginMachine | null {
    return this._machine;
  }

  get isLoggedIn(): boolean {
    return this._machine?.isLoggedIn ?? false;
  }

  get currentUID(): string | null {
    return this._machine?.currentUid ?? null;
  }

  get loginRetryCount(): number {
    return this._machine?.loginRetryCount ?? 0;
  }

  get sdk(): ImSdk | null {
    return this._sdk;
  }

  /** Whether a user is signed in; the conversation calls of a signed-out app would only be refused. */
  get signedIn(): boolean {
    return this.deps.session().state.isLogin;
  }

  /** Runs once per process; a missing native plug-in leaves IM off without failing the caller. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    try {
      await this.doInit();
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
      openImLog.debug(`MissingPluginException during init, IM disabled: ${String(error)}`);
    }
  }

  private sdkConfig(dataDir: string): ImSdkConfig {
    return {
      platform: PLATFORM_ID,
      apiAddress: OpenIMConfig.apiURL,
      wsAddress: OpenIMConfig.wsURL,
      dataDir,
      logLevel: LOG_LEVEL,
    };
  }

  private async doInit(): Promise<void> {
    const dataDir = await this.deps.dataDirectory(Env.isProd ? 'openim_prod' : 'openim_dev');
    const [{ buildImStack }, sdk] = await Promise.all([
      import('@/data/services/im/im_stack'),
      this.deps.loadSdk(),
    ]);
    this._sdk = sdk;
    const session = this.deps.session();
    const stack = buildImStack({
      sdk,
      handlers: this.hooks.transport,
      session,
      im: this.deps.im(),
      api: this.deps.api(),
      sdkConfig: () => this.sdkConfig(dataDir),
    });
    this._machine = stack.machine;
    this.authStore = stack.authStore;
    await stack.gateway.initSdk(this.sdkConfig(dataDir));
    const machine = stack.machine;
    session.subscribe((state) => machine.onCredentialChanged(state.hasIMAuth, state.imUID));
    stack.gateway.listen((event) => this.onSdkEvent(event));
    machine.stateChanges.listen((state) => this.onMachineStateChanged(state));
    machine.start();
  }

  private onSdkEvent(event: ImSdkEvent): void {
    switch (event.type) {
      case ImSdkEventType.connected:
        imLog.clientLog.info('connect success');
        return this.onConnChanged('connected');
      case ImSdkEventType.connecting:
        imLog.clientLog.debug('connecting...');
        return this.onConnChanged('connecting');
      case ImSdkEventType.connectFailed:
        // The gateway has already printed the "[OpenIM] connectFailed" line for this event.
        imLog.clientLog.warn(`connectFailed code=${event.errorCode ?? 0} msg=${event.errorMessage ?? ''}`);
        void this.deps.uploadClientLog('im_connect_failed').catch(() => undefined);
        return this.onConnChanged('failed');
      case ImSdkEventType.kickedOffline:
        imLog.clientLog.warn('kicked offline');
        return this.onSdkTokenLost(event.type);
      case ImSdkEventType.tokenExpired:
      case ImSdkEventType.tokenInvalid:
        imLog.clientLog.warn('token expired/invalid, will re-login');
        return this.onSdkTokenLost(event.type);
    }
  }

  private onSdkTokenLost(type: ImSdkEventType): void {
    const machine = this._machine;
    if (!machine) return;
    const reason =
      Object.values(ImTokenLostReason).find((name) => String(name) === String(type)) ??
      ImTokenLostReason.tokenExpired;
    machine.onTokenLost(reason);
  }

  /** Connection events reach the screens only while the machine is logged in, for the identity it marked. */
  private onConnChanged(status: ConnectionStatus): void {
    if (!this.isLoggedIn) return;
    const im = this.deps.im();
    const identity = im.state.identity;
    if (!identity) return;
    if (status === 'connecting') im.markConnecting(identity);
    else if (status === 'connected') im.markConnected(identity);
    else im.markFailed(identity);
  }

  private onMachineStateChanged(state: ImLoginState): void {
    if (state === ImLoginState.loggedIn) {
      this.hooks.loggedIn();
    } else if (state === ImLoginState.loggedOut) {
      const signedIn = this.signedIn;
      this.hooks.loggedOut(signedIn);
      // The user left: the connection reads logged out.
      if (!signedIn) this.deps.im().markLoggedOut();
    }
  }

  async ensureLoggedIn(): Promise<void> {
    await this._machine?.onAppResumed();
  }

  async ensureCoreReadyIfNeeded(): Promise<void> {
    await this._machine?.reprobeIfNeeded();
  }

  async logout(): Promise<void> {
    openImLog.debug('logout() called: reason=unspecified');
    const machine = this._machine;
    if (!machine) return;
    await machine.requestLogout();
    this.deps.im().markLoggedOut();
  }

  /** Records a clean exit for the next start; nothing before start-up built the auth store. */
  markCleanExit(): void {
    this.authStore?.markCleanExit();
  }
}
