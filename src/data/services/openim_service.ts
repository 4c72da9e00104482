import { IMCubit } from '@/blocs/im/im_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { Env } from '@/config/env';
import { OpenIMConfig } from '@/config/openim_config';
import { locate } from '@/config/service_locator';
import { AppLogger } from '@/core/logging/app_logger';
import type { IMConversation } from '@/data/models/im_models';
import type { IMMessage } from '@/data/models/im_models';
import { msgFromSDK } from '@/data/services/im/im_message_reader';
import type { ImageSizeDecoder, ImageUploader } from '@/data/services/im/im_message_reader';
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
import type { ImMessageRecord, ImPictureInfo, ImSdk } from '@/native/im_sdk';
import { ImSessionType, isImSdkError } from '@/native/im_sdk';
import { isMissingPlugin } from '@/native/missing_plugin';

const PLATFORM_ID = 2;
const LOG_LEVEL = 6;
const LOGIN_RETRY_WAITS_MS = [500, 1000, 2000, 4000];
const REFRESH_DEBOUNCE_MS = 500;
const RECENTLY_READ_MS = 2000;
const HISTORY_COUNT = 20;
const PATIENCE_ATTEMPTS = 5;
const PUSH_TITLE = 'Kelvora';

type ConnectionStatus = 'connecting' | 'connected' | 'failed';
type Listener<T> = (value: T) => void;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Pinned first, then the newest latest message first; sorts the given list in place. */
export function sortConversations(list: IMConversation[]): IMConversation[] {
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
  /** Re-encodes and uploads a picture into the "im" folder; answers its full address. */
  uploadImage: ImageUploader;
  decodeImageSize: ImageSizeDecoder;
}

const APP_DEPS: OpenIMServiceDeps = {
  session: () => locate(UserCubit),
  im: () => locate(IMCubit),
  loadSdk: async () => (await import('@/native/im_sdk')).loadImSdk(),
  dataDirectory: async (folder) => (await import('@/native/im_data_dir')).ensureImDataDirectory(folder),
  uploadClientLog: async (trigger) =>
    (await import('@/data/services/client_log_service')).ClientLogService.instance.maybeAutoUpload(trigger),
  syncBadge: async (count) => (await import('@/native/jpush_service')).JPushService.syncUnreadBadge(count),
  uploadImage: async (localPath) => {
    const { OssUploadService } = await import('@/data/services/oss_upload_service');
    console.debug('[OpenIM] compressing image...');
    const bytes = await OssUploadService.instance.compressImage(localPath);
    console.debug(`[OpenIM] compressed: ${bytes.length} bytes`);
    console.debug('[OpenIM] uploading to OSS...');
    const url = await OssUploadService.instance.uploadImageBytes(bytes, 'im');
    return { bytes, url };
  },
  decodeImageSize: async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },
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
  private readonly messageListeners = new Set<Listener<IMMessage>>();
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

  /** Every message the client receives, converted; the chat page filters by conversation. */
  get onNewMessage(): { listen(listener: Listener<IMMessage>): () => void } {
    return {
      listen: (listener) => {
        this.messageListeners.add(listener);
        return () => this.messageListeners.delete(listener);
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
      onNewMessage: (message) => this.onRecvNewMessage(message),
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
      const now = Date.now();
      for (const [id, readAt] of [...this.recentlyRead]) {
        if (now - readAt.getTime() >= RECENTLY_READ_MS) this.recentlyRead.delete(id);
      }
      // A read mark of this device beats a server list that has not caught up with it yet.
      for (const id of this.recentlyRead.keys()) {
        const index = list.findIndex((conversation) => conversation.conversationID === id);
        if (index >= 0 && list[index].unreadCount >= 1) list[index] = list[index].copyWith();
      }
      this.refill(list);
      this.publish();
      void this.ensureCustomerServicePinned(list).catch(() => undefined);
    } catch (error) {
      console.debug(`OpenIM refreshConversations failed: ${String(error)}`);
    }
  }

  private refill(list: readonly IMConversation[]): void {
    this.conversationMap.clear();
    for (const conversation of list) this.conversationMap.set(conversation.conversationID, conversation);
  }

  private publish(): void {
    const sorted = sortConversations([...this.conversationMap.values()]);
    for (const listener of [...this.conversationListeners]) listener(sorted);
  }

  private async ensureCustomerServicePinned(list: readonly IMConversation[]): Promise<void> {
    if (!this.isLoggedIn) return;
    const service = await OpenImApiService.instance.fetchCustomerService();
    if (service.openImId === '') return;
    const conversation = list.find((row) => row.userID === service.openImId);
    if (!conversation || conversation.isPinned) return;
    const id = conversation.conversationID;
    if (this.pinAttempts.has(id)) return;
    this.pinAttempts.add(id);
    const sdk = this._sdk;
    if (!sdk) return;
    try {
      await sdk.setConversationPinned(id, true);
      console.debug(`[OpenIM] customer-service pin fallback applied (conv=${id})`);
    } catch (error) {
      // A failed pin is tried again at the next refresh.
      this.pinAttempts.delete(id);
      console.debug(`[OpenIM] customer-service pin fallback failed (conv=${id}): ${String(error)}`);
    }
  }

  // ---- conversations ----

  /** The backend's list as it comes (not sorted, unread counts as the server says); never fails. */
  async loadConversations(): Promise<IMConversation[]> {
    try {
      const list = await OpenImApiService.instance.loadConversations();
      this.refill(list);
      return list;
    } catch (error) {
      console.debug(`[OpenIM] loadConversations failed: ${String(error)}`);
      return [];
    }
  }

  /** Removed locally in every case; the client's failure reaches the caller after that. */
  async deleteConversation(conversationID: string): Promise<void> {
    if (conversationID === '') return;
    let failure: unknown = null;
    const sdk = this._sdk;
    if (this.isLoggedIn && sdk) {
      try {
        await this.withLoginRetry(() => sdk.deleteConversationWithMessages(conversationID));
      } catch (error) {
        console.debug(`[OpenIM] deleteConversation failed: ${String(error)}`);
        failure = error;
      }
    }
    this.conversationMap.delete(conversationID);
    this.recentlyRead.delete(conversationID);
    this.publish();
    if (failure !== null) throw failure;
  }

  /** Never fails. */
  async markMessagesAsRead(conversationID: string): Promise<void> {
    const sdk = this._sdk;
    if (!this.isLoggedIn || conversationID === '' || !sdk) return;
    const mark = () => this.withLoginRetry(() => sdk.markConversationRead(conversationID));
    try {
      await mark();
    } catch (error) {
      console.debug(`[OpenIM] markConversationMessageAsRead failed: ${String(error)}`);
      if (await this.triggerCoreSelfHeal(error)) {
        try {
          await mark();
        } catch (retryError) {
          console.debug(
            `[OpenIM] markConversationMessageAsRead retry after rebuild failed: ${String(retryError)}`,
          );
        }
      }
      return;
    }
    const held = this.conversationMap.get(conversationID);
    if (held && held.unreadCount > 0) {
      this.conversationMap.set(conversationID, held.copyWith());
      this.publish();
    }
    this.recentlyRead.set(conversationID, new Date());
  }

  /** Never fails. */
  async markReadByUserID(imUserID: string): Promise<void> {
    const sdk = this._sdk;
    if (!this.isLoggedIn || !sdk) return;
    let conversationID: string;
    try {
      conversationID = (await this.withLoginRetry(() => sdk.oneConversation(imUserID, ImSessionType.single)))
        .conversationID;
    } catch (error) {
      console.debug(`[OpenIM] markReadByUserID failed: ${String(error)}`);
      await this.triggerCoreSelfHeal(error);
      return;
    }
    await this.markMessagesAsRead(conversationID);
  }

  /** The conversation id of a group chat; null when not logged in or on failure. */
  async getConversationByGroupID(groupID: string): Promise<string | null> {
    const sdk = this._sdk;
    if (!this.isLoggedIn || !sdk) return null;
    const lookup = async () =>
      (await this.withLoginRetry(() => sdk.oneConversation(groupID, ImSessionType.group))).conversationID;
    try {
      return await lookup();
    } catch (error) {
      console.debug(`[OpenIM] getConversationByGroupID failed: ${String(error)}`);
      if (!(await this.triggerCoreSelfHeal(error))) return null;
      try {
        return await lookup();
      } catch (retryError) {
        console.debug(`[OpenIM] getConversationByGroupID retry after rebuild failed: ${String(retryError)}`);
        return null;
      }
    }
  }

  // ---- messages ----

  private onRecvNewMessage(record: ImMessageRecord): void {
    const message = msgFromSDK(record, this.currentUID);
    for (const listener of [...this.messageListeners]) listener(message);
    this.scheduleConvRefresh();
  }

  /** The newest messages of a one-to-one chat, oldest first; never fails. */
  history(imUserID: string): Promise<IMMessage[]> {
    return this.loadHistory(imUserID, ImSessionType.single, '[OpenIM] history');
  }

  /** The newest messages of a group chat, oldest first; never fails. */
  groupHistory(groupID: string): Promise<IMMessage[]> {
    return this.loadHistory(groupID, ImSessionType.group, '[OpenIM][diag] groupHistory');
  }

  private async loadHistory(sourceID: string, sessionType: ImSessionType, tag: string): Promise<IMMessage[]> {
    if (!this.isLoggedIn) await this.ensureLoggedIn();
    const sdk = this._sdk;
    if (!this.isLoggedIn || !sdk) return [];
    const group = sessionType === ImSessionType.group;
    const fetch = async () => {
      if (group) console.debug(`[OpenIM][diag] groupHistory: getOneConversation(groupID=${sourceID})`);
      const conversation = await sdk.oneConversation(sourceID, sessionType);
      if (group) {
        console.debug(
          `[OpenIM][diag] groupHistory: conv.conversationID=${conversation.conversationID}, unreadCount=${conversation.unreadCount}, latestMsg=${conversation.latestMsg?.sendID ?? 'null'}`,
        );
      }
      const records = await sdk.history({
        conversationID: conversation.conversationID,
        startClientMsgID: '',
        count: HISTORY_COUNT,
        viewType: 0,
      });
      if (group) console.debug(`[OpenIM][diag] groupHistory: got ${records?.length ?? 0} messages`);
      const uid = this.currentUID;
      return (records ?? []).map((record) => msgFromSDK(record, uid));
    };
    try {
      return await this.fetchWithInitPatience(fetch);
    } catch (error) {
      if (ImSdkErrorClassifier.isResourceInitBroken(error) && (await this.triggerCoreSelfHeal(error))) {
        try {
          return await this.withLoginRetry(fetch);
        } catch (retryError) {
          console.debug(`${tag} retry after rebuild failed: ${String(retryError)}`);
        }
      }
      console.debug(`${tag} failed${group ? '' : ' (return empty)'}: ${String(error)}`);
      return [];
    }
  }

  private async fetchWithInitPatience<T>(fetch: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.withLoginRetry(fetch);
      } catch (error) {
        if (isImSdkError(error) && error.code === '10009') throw error;
        if (this.machine?.state === ImLoginState.recovering) {
          console.debug(
            `[OpenIM] patience layer pierced: machine already recovering (db-closed fast-breakthrough): ${String(error)}`,
          );
          throw error;
        }
        if (!ImSdkErrorClassifier.isResourceInitBroken(error) || attempt === PATIENCE_ATTEMPTS) throw error;
        console.debug(
          `[OpenIM] resource init incomplete (10004), waiting for SDK init to finish (attempt ${attempt}/${PATIENCE_ATTEMPTS}, backoff ${2 * attempt}s)...`,
        );
        await sleep(2000 * attempt);
      }
    }
  }

  private async sendWithCoreSelfHeal(send: () => Promise<unknown>): Promise<void> {
    try {
      await send();
    } catch (error) {
      if (!(await this.triggerCoreSelfHeal(error))) throw error;
      try {
        await send();
      } catch (retryError) {
        console.debug(`[OpenIM] send retry after rebuild failed: ${String(retryError)}`);
        throw retryError;
      }
    }
  }

  private loggedInSdk(): ImSdk {
    const sdk = this._sdk;
    if (!this.isLoggedIn || !sdk) throw new Error('OpenIM not logged in');
    return sdk;
  }

  private async sendText(target: { userID: string; groupID: string }, text: string): Promise<void> {
    const sdk = this.loggedInSdk();
    await this.sendWithCoreSelfHeal(async () =>
      sdk.sendMessage({
        message: await sdk.createTextMessage(text),
        offlinePush: { title: PUSH_TITLE, desc: text },
        ...target,
        onlineOnly: false,
      }),
    );
  }

  sendMessageText(userID: string, text: string): Promise<void> {
    return this.sendText({ userID, groupID: '' }, text);
  }

  sendMessageTextToGroup(groupID: string, text: string): Promise<void> {
    return this.sendText({ userID: '', groupID }, text);
  }

  /** Compresses, uploads and sends a picture; the upload is not undone when the send fails. */
  async sendMessageImage(userID: string, localPath: string): Promise<void> {
    console.debug(
      `[OpenIM] sendMessageImage: toUID=${userID} filePath=${localPath} isLoggedIn=${this.isLoggedIn}`,
    );
    const sdk = this.loggedInSdk();
    try {
      const picture = await this.uploadPicture(localPath);
      const message = await sdk.createImageMessageByUrl(picture);
      console.debug('[OpenIM] createImageMessageByURL done');
      await this.sendWithCoreSelfHeal(() =>
        sdk.sendUploadedMessage({
          message,
          offlinePush: { title: PUSH_TITLE, desc: '[图片]' },
          userID,
          groupID: '',
          onlineOnly: false,
        }),
      );
      console.debug('[OpenIM] sendMessage image done');
    } catch (error) {
      console.debug(`[OpenIM] sendMessageImage failed: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      throw error;
    }
  }

  async sendMessageImageToGroup(groupID: string, localPath: string): Promise<void> {
    const sdk = this.loggedInSdk();
    try {
      const picture = await this.uploadPicture(localPath);
      await this.sendWithCoreSelfHeal(async () =>
        sdk.sendUploadedMessage({
          message: await sdk.createImageMessageByUrl(picture),
          offlinePush: { title: PUSH_TITLE, desc: '[图片]' },
          userID: '',
          groupID,
          onlineOnly: false,
        }),
      );
    } catch (error) {
      console.debug(
        `[OpenIM] sendMessageImageToGroup failed: ${String(error)}\n${(error as Error)?.stack ?? ''}`,
      );
      throw error;
    }
  }

  private async uploadPicture(localPath: string) {
    const { bytes, url } = await this.deps.uploadImage(localPath);
    if (url === '') throw new Error('image upload returned empty url');
    console.debug(`[OpenIM] image uploaded: ${url}`);
    let size = { width: 0, height: 0 };
    try {
      size = await this.deps.decodeImageSize(bytes);
    } catch (error) {
      console.debug(`[OpenIM] decodeImageSize failed: ${String(error)}`);
    }
    const info: ImPictureInfo = { uuid: '', type: 'image/jpeg', size: bytes.length, ...size, url };
    return { sourcePath: localPath, sourcePicture: info, bigPicture: info, snapshotPicture: info };
  }

  /** The client's profiles of IM users, passed through. */
  async getUsersInfo(userIDs: readonly string[]): Promise<unknown> {
    const sdk = this._sdk;
    if (!sdk) throw new Error('OpenIM not initialized');
    return sdk.usersInfo(userIDs);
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
