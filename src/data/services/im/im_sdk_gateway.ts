/*
 * Connects the login machine to the IM client, the push binding, the stored credentials and the
 * connection status. Commands such as login and logout go straight to the client, and its
 * connection callbacks come back as events to whoever called `listen`. Message, conversation and
 * friendship callbacks skip the events and go to the transport handlers. Events are not stored, so
 * a listener has to be registered before `initSdk` to hear them from the start. The other two
 * classes give the machine its credentials and carry its verdicts to the status holder and the
 * session guard.
 */
import { SessionGuard } from '@/core/network/session_guard';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { IMIdentity } from '@/data/models/im_identity';
import type { ImSessionHolder, ImStatusHolder } from '@/data/services/im/im_holders';
import { OpenImApiService } from '@/data/services/openim_api_service';
import { ImSdkEventType } from '@/data/services/im/im_login_types';
import type {
  ImAuthStore,
  ImMachineObserver,
  ImSdkConfig,
  ImSdkEvent,
  ImSdkGateway,
  ImTokenVo,
  ImTransportHandlers,
} from '@/data/services/im/im_login_types';
import type { ImConnectionListener, ImSdk } from '@/native/im_sdk';
import { log } from '@/core/logging/log';

const logger = log('OpenIM');

/** The push side of the IM account: the device's registration bound to, and taken from, the IM user. */
export interface ImPushBinding {
  bindToOpenIM(uid: string): Promise<boolean>;
  unbindFromOpenIM(): Promise<void>;
}

/** The IM client behind the login machine; its failures pass through unchanged for the machine to judge. */
export class OpenImSdkGateway implements ImSdkGateway {
  /**
   * As a set it holds a function once even if it is registered twice, and one unsubscribe then
   * removes it altogether.
   */
  private readonly listeners = new Set<(event: ImSdkEvent) => void>();

  constructor(
    private readonly sdk: ImSdk,
    private readonly handlers: ImTransportHandlers,
    private readonly push: ImPushBinding,
  ) {}

  private emit(event: ImSdkEvent): void {
    // Loops over a copy, so a listener may unsubscribe or add another during delivery without
    // changing who gets this event.
    for (const listener of [...this.listeners]) listener(event);
  }

  /**
   * Arrow functions keep `this` on the gateway when the client calls them on its own.
   */
  private readonly connection: ImConnectionListener = {
    onConnectFailed: (code, message) => {
      logger.debug(`connectFailed: ${code} ${message}`);
      this.emit({ type: ImSdkEventType.connectFailed, errorCode: code, errorMessage: message });
    },
    onConnectSuccess: () => this.emit({ type: ImSdkEventType.connected }),
    onConnecting: () => this.emit({ type: ImSdkEventType.connecting }),
    onKickedOffline: () => {
      logger.debug('onKickedOffline: SDK kicked us offline');
      this.emit({ type: ImSdkEventType.kickedOffline });
    },
    onUserTokenExpired: () => {
      logger.debug('onUserTokenExpired');
      this.emit({ type: ImSdkEventType.tokenExpired });
    },
    onUserTokenInvalid: () => {
      logger.debug('onUserTokenInvalid');
      this.emit({ type: ImSdkEventType.tokenInvalid });
    },
  };

  async initSdk(config: ImSdkConfig): Promise<void> {
    // If this rejects, the error goes to the caller and none of the data listeners below are set.
    await this.sdk.init(
      {
        platformId: config.platform,
        apiUrl: config.apiAddress,
        wsUrl: config.wsAddress,
        dataDir: config.dataDir,
        logLevel: config.logLevel,
        compression: false,
        encryption: false,
        logToStdout: true,
        logFilePath: null,
      },
      this.connection,
    );
    // The handlers are taken off their object here, so they must not rely on `this`.
    const { onConversationChanged, onTotalUnreadChanged, onNewMessage, onRefreshConversations } =
      this.handlers;
    // A new conversation is reported through the same handler as a changed one.
    this.sdk.setConversationListener({
      onConversationChanged,
      onNewConversation: onConversationChanged,
      onTotalUnreadCountChanged: onTotalUnreadChanged,
    });
    this.sdk.setMessageListener({ onRecvNewMessage: onNewMessage });
    this.sdk.setFriendshipListener({
      onFriendAdded: onRefreshConversations,
      onFriendDeleted: onRefreshConversations,
    });
  }

  login(uid: string, token: string): Promise<void> {
    return this.sdk.login(uid, token);
  }

  logout(): Promise<void> {
    return this.sdk.logout();
  }

  /**
   * The result is the total unread count; a failure in the client rejects this promise unchanged.
   */
  probeCore(): Promise<number> {
    return this.sdk.totalUnreadCount();
  }

  bindPush(uid: string): Promise<boolean> {
    return this.push.bindToOpenIM(uid);
  }

  unbindPush(): Promise<void> {
    return this.push.unbindFromOpenIM();
  }

  listen(listener: (event: ImSdkEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The IM credentials as the session holds them; the token refresh is the backend's. */
export class UserCubitAuthStore implements ImAuthStore {
  /**
   * Only an omitted argument picks the shared instance. An explicit null for `prefs` stays null
   * and turns `markCleanExit` into a no-op.
   */
  constructor(
    private readonly session: ImSessionHolder,
    private readonly api: Pick<OpenImApiService, 'refreshUserToken'> = OpenImApiService.instance,
    private readonly prefs: LocalStorage | null = LocalStorage.instance,
  ) {}

  /**
   * This and the two getters below read the session on each access, so no copy held here can go
   * stale.
   */
  get hasIMAuth(): boolean {
    return this.session.state.hasIMAuth;
  }

  get imUID(): string | null {
    return this.session.state.imUID;
  }

  get imToken(): string | null {
    return this.session.state.imToken;
  }

  setIMAuth(uid: string, token: string): void {
    this.session.setIMAuth(uid, token);
  }

  /**
   * Only fetches and renames the fields; within this class it is `setIMAuth` that writes a token
   * to the session.
   */
  async refreshToken(): Promise<ImTokenVo> {
    const record = await this.api.refreshUserToken();
    return { token: record.imToken, expireSeconds: record.imTokenExpireSeconds };
  }

  /** The time of a clean exit, for the next start to see; nothing without an open preferences store. */
  markCleanExit(now: number = Date.now()): void {
    // Two kinds of failure are swallowed: the outer `catch` takes an error thrown at once, the
    // inner one a write that rejects later. The write is not awaited, so the caller does not wait
    // for it.
    try {
      void this.prefs?.setInt(PrefKeys.imCleanExit, now).catch(() => undefined);
    } catch {
      // The preferences store is not open (exit before start-up finished): nothing to record into.
    }
  }
}

/** Moves the connection state for the machine's user, and ends the session when the machine says so. */
export class OpenImMachineObserver implements ImMachineObserver {
  /**
   * Both suppliers are functions, so the current user and the session guard are looked up when
   * needed, not when the observer is built.
   */
  constructor(
    private readonly im: ImStatusHolder,
    private readonly identitySupplier: () => string | null,
    private readonly sessionGuard: () => Pick<SessionGuard, 'handleExpired'> = () => SessionGuard.instance,
  ) {}

  /**
   * Parsed anew on each access: '10086' gives an identity, while 'u10086' or null gives none.
   */
  private get identity(): IMIdentity | null {
    return IMIdentity.tryParse(this.identitySupplier());
  }

  onMarkConnecting(): void {
    // Kept in a local so that the check and the call use the same parse. Without an identity the
    // status stays as it was, here and in the two methods below.
    const identity = this.identity;
    if (identity) this.im.markConnecting(identity);
  }

  onMarkConnected(): void {
    const identity = this.identity;
    if (identity) this.im.markConnected(identity);
  }

  onMarkFailed(): void {
    const identity = this.identity;
    if (identity) this.im.markFailed(identity);
  }

  /**
   * Does not look at the identity, so the session ends even when the user id cannot be parsed.
   */
  onSessionExpired(): void {
    this.sessionGuard().handleExpired();
  }
}
