import { IMCubit } from '@/blocs/im/im_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { Env } from '@/config/env';
import { OpenIMConfig } from '@/config/openim_config';
import { locate } from '@/config/service_locator';
import { AppLogger } from '@/core/logging/app_logger';
import type { IMConversation } from '@/data/models/im_models';
import { OpenImApiService } from '@/data/services/openim_api_service';
import type { ImLoginMachine } from '@/data/services/im/im_login_machine';
import {
  ImLoginState,
  ImSdkErrorClassifier,
  ImSdkEventType,
  ImTokenLostReason,
} from '@/data/services/im/im_login_types';
import type { ImSdkConfig, ImSdkEvent, ImTransportHandlers } from '@/data/services/im/im_login_types';
import type { UserCubitAuthStore } from '@/data/services/im/im_sdk_gateway';
import type { ImSdk } from '@/native/im_sdk';
import { isImSdkError } from '@/native/im_sdk';
import { isMissingPlugin } from '@/native/missing_plugin';

const PLATFORM_ID = 2;
const LOG_LEVEL = 6;
const LOGIN_RETRY_WAITS_MS = [500, 1000, 2000, 4000];
const REFRESH_DEBOUNCE_MS = 500;

type ConnectionStatus = 'connecting' | 'connected' | 'failed';
type Listener<T> = (value: T) => void;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Pinned first, then the newest latest message first. */
function sortConversations(list: IMConversation[]): IMConversation[] {
  return list.sort((a, b) =>
    a.isPinned !== b.isPinned ? (a.isPinned ? -1 : 1) : b.latestMsgSendTime - a.latestMsgSendTime,
  );
}

/** The dependencies the facade takes from the app; tests give their own. */
export interface OpenIMServiceDeps {
  session: () => UserCubit;
  im: () => IMCubit;
  loadSdk: () => Promise<ImSdk>;
  dataDirectory: (folder: string) => Promise<string>;
  /** The automatic client-log upload after a failed connection (at most hourly, only while logged in). */
  uploadClientLog: (trigger: string) => Promise<void>;
  syncBadge: (count: number) => Promise<void>;
}

const APP_DEPS: OpenIMServiceDeps = {
  session: () => locate(UserCubit),
  im: () => locate(IMCubit),
  loadSdk: async () => (await import('@/native/im_sdk')).loadImSdk(),
  dataDirectory: async (folder) => (await import('@/native/im_data_dir')).ensureImDataDirectory(folder),
  uploadClientLog: async (trigger) =>
    (await import('@/data/services/client_log_service')).ClientLogService.instance.maybeAutoUpload(trigger),
  syncBadge: async (count) => (await import('@/native/jpush_service')).JPushService.syncUnreadBadge(count),
};

/**
 * The one door to instant messaging. Start-up builds the IM stack (loaded on demand, so the first screen does
 * not carry it), routes every session change into the login machine and turns the client's connection events
 * into the connection state the screens show. Every operation is safe before start-up and with IM disabled.
 */
export class OpenIMService {
  private static current: OpenIMService | undefined;

  static get instance(): OpenIMService {
    OpenIMService.current ??= new OpenIMService();
    return OpenIMService.current;
  }

  static resetForTest(deps?: Partial<OpenIMServiceDeps>): OpenIMService {
    OpenIMService.current = new OpenIMService({ ...APP_DEPS, ...deps });
    return OpenIMService.current;
  }

  private machine: ImLoginMachine | null = null;
  private authStore: UserCubitAuthStore | null = null;
  private _sdk: ImSdk | null = null;
  private _initialized = false;
  private readonly conversationListeners = new Set<Listener<IMConversation[]>>();
  private readonly conversationMap = new Map<string, IMConversation>();
  private readonly recentlyRead = new Map<string, Date>();
  private readonly pinAttempts = new Set<string>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: OpenIMServiceDeps = APP_DEPS) {}

  get initialized(): boolean {
    return this._initialized;
  }

  get isLoggedIn(): boolean {
    return this.machine?.isLoggedIn ?? false;
  }

  get currentUID(): string | null {
    return this.machine?.currentUid ?? null;
  }

  get loginRetryCount(): number {
    return this.machine?.loginRetryCount ?? 0;
  }

  /** The IM client once start-up has loaded it. */
  get sdk(): ImSdk | null {
    return this._sdk;
  }

  /** Every published conversation list, sorted; no replay for late listeners. */
  get conversations(): { listen(listener: Listener<IMConversation[]>): () => void } {
    return {
      listen: (listener) => {
        this.conversationListeners.add(listener);
        return () => this.conversationListeners.delete(listener);
      },
    };
  }

  /** Runs once per process; a missing native plug-in leaves IM off without failing the caller. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    try {
      await this.doInit();
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
      console.debug(`[OpenIM] MissingPluginException during init, IM disabled: ${String(error)}`);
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
    const handlers: ImTransportHandlers = {
      onConversationChanged: () => this.scheduleConvRefresh(),
      onTotalUnreadChanged: (count) => void this.deps.syncBadge(count).catch(() => undefined),
      onNewMessage: () => this.scheduleConvRefresh(),
      onRefreshConversations: () => void this.refreshConversations(),
    };
    const [{ buildImStack }, sdk] = await Promise.all([
      import('@/data/services/im/im_stack'),
      this.deps.loadSdk(),
    ]);
    this._sdk = sdk;
    const session = this.deps.session();
    const stack = buildImStack({
      sdk,
      handlers,
      session,
      im: this.deps.im(),
      sdkConfig: () => this.sdkConfig(dataDir),
    });
    this.machine = stack.machine;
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
        AppLogger.info('IM', 'connect success');
        return this.onConnChanged('connected');
      case ImSdkEventType.connecting:
        AppLogger.debug('IM', 'connecting...');
        return this.onConnChanged('connecting');
      case ImSdkEventType.connectFailed:
        // The gateway has already printed the "[OpenIM] connectFailed" line for this event.
        AppLogger.warn('IM', `connectFailed code=${event.errorCode ?? 0} msg=${event.errorMessage ?? ''}`);
        void this.deps.uploadClientLog('im_connect_failed').catch(() => undefined);
        return this.onConnChanged('failed');
      case ImSdkEventType.kickedOffline:
        AppLogger.warn('IM', 'kicked offline');
        return this.onSdkTokenLost(event.type);
      case ImSdkEventType.tokenExpired:
      case ImSdkEventType.tokenInvalid:
        AppLogger.warn('IM', 'token expired/invalid, will re-login');
        return this.onSdkTokenLost(event.type);
    }
  }

  private onSdkTokenLost(type: ImSdkEventType): void {
    const machine = this.machine;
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
      void this.refreshConversations();
    } else if (state === ImLoginState.loggedOut) {
      this.conversationMap.clear();
      this.recentlyRead.clear();
      this.pinAttempts.clear();
    }
  }

  async ensureLoggedIn(): Promise<void> {
    await this.machine?.onAppResumed();
  }

  async ensureCoreReadyIfNeeded(): Promise<void> {
    await this.machine?.reprobeIfNeeded();
  }

  async logout(): Promise<void> {
    console.debug('[OpenIM] logout() called: reason=unspecified');
    const machine = this.machine;
    if (!machine) return;
    await machine.requestLogout();
    this.deps.im().markLoggedOut();
  }

  /** Records a clean exit for the next start; nothing before start-up built the auth store. */
  markCleanExit(): void {
    this.authStore?.markCleanExit();
  }

  // ---- conversation refresh ----

  private scheduleConvRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void this.refreshConversations();
    }, REFRESH_DEBOUNCE_MS);
  }

  private async refreshConversations(): Promise<void> {
    try {
      const list = await OpenImApiService.instance.loadConversations();
      this.conversationMap.clear();
      for (const conversation of list) this.conversationMap.set(conversation.conversationID, conversation);
      const sorted = sortConversations([...this.conversationMap.values()]);
      for (const listener of [...this.conversationListeners]) listener(sorted);
    } catch (error) {
      console.debug(`OpenIM refreshConversations failed: ${String(error)}`);
    }
  }

  // ---- guards of the client calls ----

  /** Runs a client call, retrying while the client reports its login as not complete (code 10009). */
  async withLoginRetry<T>(call: () => Promise<T>): Promise<T> {
    for (let retry = 0; ; retry++) {
      try {
        return await call();
      } catch (error) {
        if (!isImSdkError(error) || error.code !== '10009' || retry >= LOGIN_RETRY_WAITS_MS.length)
          throw error;
        const delay = LOGIN_RETRY_WAITS_MS[retry];
        console.debug(
          `[OpenIM] SDK login incomplete (10009), retry ${retry + 1}/${LOGIN_RETRY_WAITS_MS.length} after ${delay}ms`,
        );
        await sleep(delay);
      }
    }
  }

  /** Asks the machine to rebuild a broken core; answers whether the client is logged in afterwards. */
  async triggerCoreSelfHeal(error: unknown): Promise<boolean> {
    if (!ImSdkErrorClassifier.isResourceInitBroken(error)) return false;
    console.debug(`[OpenIM] core broken error on read path, event-driven rebuild: ${String(error)}`);
    const machine = this.machine;
    if (!machine) return false;
    return machine.onSdkBroken(error);
  }
}
