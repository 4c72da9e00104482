import type { IMConversation } from '@/data/models/im_models';
import type { IMMessage } from '@/data/models/im_models';
import { ConversationStore } from '@/data/services/im/conversation_store';
import { ImConnection } from '@/data/services/im/im_connection';
import type { ImConnectionDeps } from '@/data/services/im/im_connection';
import type { ImSessionHolder, ImStatusHolder } from '@/data/services/im/im_holders';
import { msgFromSDK } from '@/data/services/im/im_message_reader';
import type { ImageSizeDecoder, ImageUploader } from '@/data/services/im/im_message_reader';
import { ImRecoveryGuard, RECOVERY_POLICIES } from '@/data/services/im/im_recovery_guard';
import { OpenImApiService } from '@/data/services/openim_api_service';
import type { ImMessageRecord, ImPictureInfo, ImSdk } from '@/native/im_sdk';
import { ImSessionType } from '@/native/im_sdk';
import { type Logger, log } from '@/core/logging/log';

const logger = log('OpenIM');
const diagLog = log('OpenIM', 'diag');

const HISTORY_COUNT = 20;
const PUSH_TITLE = 'Kelvora';

type Listener<T> = (value: T) => void;

/** The client message id of a send's answer, when the answer carries one. */
/** The server's copy of a sent message, as the client echoes it; null when it echoes none. */
function echoOf(sent: unknown, currentUID: string | null): IMMessage | null {
  if (typeof sent !== 'object' || sent === null) return null;
  return msgFromSDK(sent as ImMessageRecord, currentUID);
}

/** The dependencies the facade takes from the app; tests give their own. */
export interface OpenIMServiceDeps extends ImConnectionDeps {
  /** The backend's IM calls: the token refresh, the conversation list and the customer service account. */
  api: () => Pick<OpenImApiService, 'refreshUserToken' | 'loadConversations' | 'fetchCustomerService'>;
  syncBadge: (count: number) => Promise<void>;
  /** Re-encodes and uploads a picture into the "im" folder; answers its full address. */
  uploadImage: ImageUploader;
  decodeImageSize: ImageSizeDecoder;
}

/** The state holders the facade works on: they stand above the services, so the app hands them in. */
export interface ImHolders {
  readonly session: () => ImSessionHolder;
  readonly im: () => ImStatusHolder;
}

let handedIn: ImHolders | null = null;

function holders(): ImHolders {
  if (handedIn === null) throw new Error('OpenIMService: the state holders were not handed in');
  return handedIn;
}

type BadgeModule = { JPushService: { syncUnreadBadge(count: number): Promise<void> } };

/**
 * The badge write of every unread-count push. The push module stays out of the first screen's bundle, so it
 * is loaded on the first push and kept for the rest; a failed load is tried again on the next push.
 */
export function badgeSync(load: () => Promise<BadgeModule>): (count: number) => Promise<void> {
  let loading: Promise<BadgeModule> | null = null;
  return async (count) => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    await (await loading).JPushService.syncUnreadBadge(count);
  };
}

const APP_DEPS: OpenIMServiceDeps = {
  session: () => holders().session(),
  im: () => holders().im(),
  api: () => OpenImApiService.instance,
  loadSdk: async () => (await import('@/native/im_sdk')).loadImSdk(),
  dataDirectory: async (folder) => (await import('@/native/im_data_dir')).ensureImDataDirectory(folder),
  uploadClientLog: async (trigger) =>
    (await import('@/data/services/client_log_service')).ClientLogService.instance.maybeAutoUpload(trigger),
  syncBadge: badgeSync(() => import('@/native/jpush_service')),
  uploadImage: async (localPath) => {
    const { OssUploadService } = await import('@/data/services/oss_upload_service');
    logger.debug('compressing image...');
    const bytes = await OssUploadService.instance.compressImage(localPath);
    logger.debug(`compressed: ${bytes.length} bytes`);
    logger.debug('uploading to OSS...');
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
 * The one door to instant messaging, a thin facade over its three parts: the connection (start-up, login,
 * connection state), the conversation store (the list the screens show) and the recovery guard around the
 * client's calls. The message operations live here. Every operation is safe before start-up and with IM
 * disabled.
 */
export class OpenIMService {
  private static current: OpenIMService | undefined;

  static get instance(): OpenIMService {
    OpenIMService.current ??= new OpenIMService();
    return OpenIMService.current;
  }

  /** Gives the facade the session and connection state holders; start-up calls it once they exist. */
  static handIn(source: ImHolders): void {
    handedIn = source;
  }

  static resetForTest(deps?: Partial<OpenIMServiceDeps>): OpenIMService {
    OpenIMService.current = new OpenIMService({ ...APP_DEPS, ...deps });
    return OpenIMService.current;
  }

  private readonly messageListeners = new Set<Listener<IMMessage>>();
  private readonly connection: ImConnection;
  private readonly store: ConversationStore;
  private readonly guard: ImRecoveryGuard;

  constructor(private readonly deps: OpenIMServiceDeps = APP_DEPS) {
    this.store = new ConversationStore({
      fetch: () => deps.api().loadConversations(),
      signedIn: () => this.connection.signedIn,
      loggedIn: () => this.isLoggedIn,
      customerServiceId: async () => (await deps.api().fetchCustomerService()).openImId,
      pin: () => {
        const sdk = this.sdk;
        return sdk ? (conversationID) => sdk.setConversationPinned(conversationID, true) : null;
      },
    });
    this.connection = new ImConnection(deps, {
      transport: {
        onConversationChanged: () => this.store.scheduleRefresh(),
        onTotalUnreadChanged: (count) => void this.deps.syncBadge(count).catch(() => undefined),
        onNewMessage: (message) => this.onRecvNewMessage(message),
        onRefreshConversations: () => void this.store.refresh(),
      },
      loggedIn: () => void this.store.refresh(),
      loggedOut: (signedIn) => {
        this.store.forget();
        if (!signedIn) this.store.leave();
      },
    });
    this.guard = new ImRecoveryGuard(() => this.connection.machine);
  }

  get initialized(): boolean {
    return this.connection.initialized;
  }

  get isLoggedIn(): boolean {
    return this.connection.isLoggedIn;
  }

  get currentUID(): string | null {
    return this.connection.currentUID;
  }

  get loginRetryCount(): number {
    return this.connection.loginRetryCount;
  }

  /** The IM client once start-up has loaded it. */
  get sdk(): ImSdk | null {
    return this.connection.sdk;
  }

  /** Every published conversation list, sorted; no replay for late listeners. */
  get conversations(): { listen(listener: Listener<IMConversation[]>): () => void } {
    return { listen: (listener) => this.store.listen(listener) };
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
  init(): Promise<void> {
    return this.connection.init();
  }

  ensureLoggedIn(): Promise<void> {
    return this.connection.ensureLoggedIn();
  }

  ensureCoreReadyIfNeeded(): Promise<void> {
    return this.connection.ensureCoreReadyIfNeeded();
  }

  logout(): Promise<void> {
    return this.connection.logout();
  }

  /** Records a clean exit for the next start; nothing before start-up built the auth store. */
  markCleanExit(): void {
    this.connection.markCleanExit();
  }

  // ---- conversations ----

  /** The backend's list as it comes (not sorted, unread counts as the server says); never fails. */
  loadConversations(): Promise<IMConversation[]> {
    return this.store.load();
  }

  /**
   * Removed locally once the client deleted it, or at once while not logged in. When the client fails, the
   * conversation still exists: its row stays and the failure reaches the caller.
   */
  async deleteConversation(conversationID: string): Promise<void> {
    if (conversationID === '') return;
    const sdk = this.sdk;
    if (this.isLoggedIn && sdk) {
      try {
        await this.guard.withLoginRetry(() => sdk.deleteConversationWithMessages(conversationID));
      } catch (error) {
        logger.debug(`deleteConversation failed: ${String(error)}`);
        throw error;
      }
    } else {
      logger.debug('not logged in, skip SDK delete (local only)');
    }
    this.store.removed(conversationID);
  }

  /** Never fails. */
  async markMessagesAsRead(conversationID: string): Promise<void> {
    const sdk = this.sdk;
    if (!this.isLoggedIn || conversationID === '' || !sdk) return;
    try {
      const { afterRebuild } = await this.guard.run(
        () => sdk.markConversationRead(conversationID),
        RECOVERY_POLICIES.read,
        {
          failed: (error) => logger.debug(`markConversationMessageAsRead failed: ${String(error)}`),
          retryFailed: (error) =>
            logger.debug(`markConversationMessageAsRead retry after rebuild failed: ${String(error)}`),
        },
      );
      // A mark that only went through after a rebuild leaves the list to the next refresh.
      if (!afterRebuild) this.store.markedRead(conversationID);
    } catch {
      // Logged by the guard's hooks; read marks never fail towards the caller.
    }
  }

  /** Never fails. */
  async markReadByUserID(imUserID: string): Promise<void> {
    const sdk = this.sdk;
    if (!this.isLoggedIn || !sdk) return;
    let conversationID: string;
    try {
      conversationID = (
        await this.guard.run(
          () => sdk.oneConversation(imUserID, ImSessionType.single),
          RECOVERY_POLICIES.readLookup,
          {
            failed: (error) => logger.debug(`markReadByUserID failed: ${String(error)}`),
          },
        )
      ).value.conversationID;
    } catch {
      return;
    }
    await this.markMessagesAsRead(conversationID);
  }

  /** The conversation id of a group chat; null when not logged in or on failure. */
  async getConversationByGroupID(groupID: string): Promise<string | null> {
    const sdk = this.sdk;
    if (!this.isLoggedIn || !sdk) return null;
    try {
      const { value } = await this.guard.run(
        () => sdk.oneConversation(groupID, ImSessionType.group),
        RECOVERY_POLICIES.read,
        {
          failed: (error) => logger.debug(`getConversationByGroupID failed: ${String(error)}`),
          retryFailed: (error) =>
            logger.debug(`getConversationByGroupID retry after rebuild failed: ${String(error)}`),
        },
      );
      return value.conversationID;
    } catch {
      return null;
    }
  }

  // ---- messages ----

  private onRecvNewMessage(record: ImMessageRecord): void {
    const message = msgFromSDK(record, this.currentUID);
    for (const listener of [...this.messageListeners]) listener(message);
    this.store.scheduleRefresh();
  }

  /** The newest messages of a one-to-one chat, oldest first; never fails (an empty list instead). */
  history(imUserID: string): Promise<IMMessage[]> {
    return this.loadHistory(imUserID, ImSessionType.single, logger, 'history', 0).catch(() => []);
  }

  /** The same for a group chat. */
  groupHistory(groupID: string): Promise<IMMessage[]> {
    return this.loadHistory(groupID, ImSessionType.group, diagLog, 'groupHistory', 0).catch(() => []);
  }

  /**
   * The messages of a one-to-one chat just before the one at `beforeSeq`, oldest first. Unlike the newest
   * page it fails when it could not be read: an empty answer means the history has no more.
   */
  olderHistory(imUserID: string, beforeSeq: number): Promise<IMMessage[]> {
    return this.loadHistory(imUserID, ImSessionType.single, logger, 'history', beforeSeq);
  }

  olderGroupHistory(groupID: string, beforeSeq: number): Promise<IMMessage[]> {
    return this.loadHistory(groupID, ImSessionType.group, diagLog, 'groupHistory', beforeSeq);
  }

  private async loadHistory(
    sourceID: string,
    sessionType: ImSessionType,
    history: Logger,
    what: string,
    beforeSeq: number,
  ): Promise<IMMessage[]> {
    if (!this.isLoggedIn) await this.ensureLoggedIn();
    const sdk = this.sdk;
    if (!this.isLoggedIn || !sdk) {
      if (beforeSeq > 0) throw new Error('OpenIM not logged in');
      return [];
    }
    const group = sessionType === ImSessionType.group;
    const fetch = async () => {
      if (group) diagLog.debug(`groupHistory: getOneConversation(groupID=${sourceID})`);
      const conversation = await sdk.oneConversation(sourceID, sessionType);
      if (group) {
        diagLog.debug(
          `groupHistory: conv.conversationID=${conversation.conversationID}, unreadCount=${conversation.unreadCount}, latestMsg=${conversation.latestMsg?.sendID ?? 'null'}`,
        );
      }
      const records = await sdk.history({
        conversationID: conversation.conversationID,
        startClientMsgID: '',
        ...(beforeSeq > 0 ? { startSeq: beforeSeq } : {}),
        count: HISTORY_COUNT,
        viewType: 0,
      });
      if (group) diagLog.debug(`groupHistory: got ${records?.length ?? 0} messages`);
      const uid = this.currentUID;
      return (records ?? []).map((record) => msgFromSDK(record, uid));
    };
    let firstError: unknown = null;
    try {
      return (
        await this.guard.run(fetch, RECOVERY_POLICIES.history, {
          failed: (error) => (firstError = error),
          retryFailed: (error) => history.debug(`${what} retry after rebuild failed: ${String(error)}`),
        })
      ).value;
    } catch (error) {
      history.debug(
        `${what} failed${group || beforeSeq > 0 ? '' : ' (return empty)'}: ${String(firstError)}`,
      );
      throw firstError ?? error;
    }
  }

  private async sendWithCoreSelfHeal<T>(send: () => Promise<T>): Promise<T> {
    const { value } = await this.guard.run(send, RECOVERY_POLICIES.send, {
      retryFailed: (error) => logger.debug(`send retry after rebuild failed: ${String(error)}`),
    });
    return value;
  }

  private loggedInSdk(): ImSdk {
    const sdk = this.sdk;
    if (!this.isLoggedIn || !sdk) throw new Error('OpenIM not logged in');
    return sdk;
  }

  /** Answers the server's copy of the sent message (null when the client echoes none). */
  private async sendText(
    target: { userID: string; groupID: string },
    text: string,
  ): Promise<IMMessage | null> {
    const sdk = this.loggedInSdk();
    const sent = await this.sendWithCoreSelfHeal(async () =>
      sdk.sendMessage({
        message: await sdk.createTextMessage(text),
        offlinePush: { title: PUSH_TITLE, desc: text },
        ...target,
        onlineOnly: false,
      }),
    );
    return echoOf(sent, this.currentUID);
  }

  sendMessageText(userID: string, text: string): Promise<IMMessage | null> {
    return this.sendText({ userID, groupID: '' }, text);
  }

  sendMessageTextToGroup(groupID: string, text: string): Promise<IMMessage | null> {
    return this.sendText({ userID: '', groupID }, text);
  }

  /** Compresses, uploads and sends a picture; the upload is not undone when the send fails. */
  async sendMessageImage(userID: string, localPath: string): Promise<IMMessage | null> {
    logger.debug(`sendMessageImage: toUID=${userID} filePath=${localPath} isLoggedIn=${this.isLoggedIn}`);
    const sdk = this.loggedInSdk();
    try {
      const picture = await this.uploadPicture(localPath);
      const message = await sdk.createImageMessageByUrl(picture);
      logger.debug('createImageMessageByURL done');
      const sent = await this.sendWithCoreSelfHeal(() =>
        sdk.sendUploadedMessage({
          message,
          offlinePush: { title: PUSH_TITLE, desc: '[图片]' },
          userID,
          groupID: '',
          onlineOnly: false,
        }),
      );
      logger.debug('sendMessage image done');
      return echoOf(sent, this.currentUID);
    } catch (error) {
      logger.debug(`sendMessageImage failed: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      throw error;
    }
  }

  async sendMessageImageToGroup(groupID: string, localPath: string): Promise<IMMessage | null> {
    const sdk = this.loggedInSdk();
    try {
      const picture = await this.uploadPicture(localPath);
      const sent = await this.sendWithCoreSelfHeal(async () =>
        sdk.sendUploadedMessage({
          message: await sdk.createImageMessageByUrl(picture),
          offlinePush: { title: PUSH_TITLE, desc: '[图片]' },
          userID: '',
          groupID,
          onlineOnly: false,
        }),
      );
      return echoOf(sent, this.currentUID);
    } catch (error) {
      logger.debug(`sendMessageImageToGroup failed: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      throw error;
    }
  }

  private async uploadPicture(localPath: string) {
    const { bytes, url } = await this.deps.uploadImage(localPath);
    if (url === '') throw new Error('image upload returned empty url');
    logger.debug(`image uploaded: ${url}`);
    let size = { width: 0, height: 0 };
    try {
      size = await this.deps.decodeImageSize(bytes);
    } catch (error) {
      logger.debug(`decodeImageSize failed: ${String(error)}`);
    }
    const info: ImPictureInfo = { uuid: '', type: 'image/jpeg', size: bytes.length, ...size, url };
    return { sourcePath: localPath, sourcePicture: info, bigPicture: info, snapshotPicture: info };
  }

  /** The client's profiles of IM users, passed through. */
  async getUsersInfo(userIDs: readonly string[]): Promise<unknown> {
    const sdk = this.sdk;
    if (!sdk) throw new Error('OpenIM not initialized');
    return sdk.usersInfo(userIDs);
  }

  // ---- guards of the client calls ----

  /** Runs a client call, retrying while the client reports its login as not complete (code 10009). */
  withLoginRetry<T>(call: () => Promise<T>): Promise<T> {
    return this.guard.withLoginRetry(call);
  }

  /** Asks the machine to rebuild a broken core; answers whether the client is logged in afterwards. */
  triggerCoreSelfHeal(error: unknown): Promise<boolean> {
    return this.guard.triggerCoreSelfHeal(error);
  }
}
