import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The IM client as the app drives it: the calls of the IM login, push binding, conversation and message code,
 * and nothing more. Bindings: a Capacitor plug-in on the phone, a WebSocket client of the stand-in IM server
 * in browser development and test builds, a scripted fake in unit tests.
 */

/** A refusal of the IM client: a code text and a message, as the native calls report them. */
export class ImSdkError extends Error {
  readonly code: string;
  readonly details: string | null;

  constructor(code: string | number, message: string, details: string | null = null) {
    super(message);
    this.name = 'ImSdkError';
    this.code = String(code);
    this.details = details;
  }

  /** Code, message and details in one text: the broken-core test reads this form. */
  override toString(): string {
    return `ImSdkError(${this.code}, ${this.message}, ${this.details ?? 'null'})`;
  }
}

export function isImSdkError(error: unknown): error is ImSdkError {
  return error instanceof ImSdkError;
}

export interface ImClientConfig {
  readonly platformId: number;
  readonly apiUrl: string;
  readonly wsUrl: string;
  readonly dataDir: string;
  readonly logLevel: number;
  readonly compression: boolean;
  readonly encryption: boolean;
  readonly logToStdout: boolean;
  readonly logFilePath: string | null;
}

export interface ImConnectionListener {
  onConnecting(): void;
  onConnectSuccess(): void;
  onConnectFailed(code: number, message: string): void;
  onKickedOffline(): void;
  onUserTokenExpired(): void;
  onUserTokenInvalid(): void;
}

export interface ImConversationListener {
  onConversationChanged(): void;
  onNewConversation(): void;
  onTotalUnreadCountChanged(count: number): void;
}

export interface ImMessageListener {
  onRecvNewMessage(message: ImMessageRecord): void;
}

export interface ImFriendshipListener {
  onFriendAdded(): void;
  onFriendDeleted(): void;
}

export const ImSessionType = { single: 1, group: 3 } as const;
export type ImSessionType = (typeof ImSessionType)[keyof typeof ImSessionType];

export interface ImConversationRecord {
  readonly conversationID: string;
  readonly unreadCount: number;
  readonly latestMsg?: ImMessageRecord | null;
}

export interface ImPictureInfo {
  readonly uuid?: string;
  readonly type?: string;
  readonly size?: number;
  readonly width?: number;
  readonly height?: number;
  readonly url?: string;
}

/** A message as the IM client hands it over; every field may be missing. */
export interface ImMessageRecord {
  readonly clientMsgID?: string;
  readonly serverMsgID?: string;
  readonly sendID?: string;
  readonly recvID?: string;
  readonly groupID?: string;
  readonly senderNickname?: string;
  readonly senderFaceUrl?: string;
  readonly sendTime?: number;
  /** The message's place in its conversation, given by the server. */
  readonly seq?: number;
  /** 1 sending, 2 sent, 3 failed. */
  readonly status?: number;
  readonly textElem?: { readonly content?: string } | null;
  readonly pictureElem?: {
    readonly sourcePath?: string;
    readonly sourcePicture?: ImPictureInfo | null;
    readonly bigPicture?: ImPictureInfo | null;
    readonly snapshotPicture?: ImPictureInfo | null;
  } | null;
  readonly soundElem?: Record<string, unknown> | null;
  readonly videoElem?: Record<string, unknown> | null;
  readonly customElem?: {
    readonly data?: string;
    readonly description?: string;
    readonly extension?: string;
  } | null;
  readonly notificationElem?: { readonly defaultTips?: string } | null;
}

export interface ImOfflinePush {
  readonly title: string;
  readonly desc: string;
}

export interface ImSendRequest {
  readonly message: ImMessageRecord;
  readonly offlinePush: ImOfflinePush;
  /** Empty for a group message. */
  readonly userID: string;
  /** Empty for a one-to-one message. */
  readonly groupID: string;
  readonly onlineOnly: boolean;
}

export interface ImHistoryRequest {
  readonly conversationID: string;
  readonly startClientMsgID: string;
  /** Messages before this place in the conversation; absent or 0 for the newest. */
  readonly startSeq?: number;
  readonly count: number;
  readonly viewType: number;
}

export interface ImImageByUrl {
  readonly sourcePath: string;
  readonly sourcePicture: ImPictureInfo;
  readonly bigPicture: ImPictureInfo;
  readonly snapshotPicture: ImPictureInfo;
}

export interface ImSdk {
  /** Completes when the client is ready; the connection listener hears every connection change from then on. */
  init(config: ImClientConfig, listener: ImConnectionListener): Promise<void>;
  setConversationListener(listener: ImConversationListener): void;
  setMessageListener(listener: ImMessageListener): void;
  setFriendshipListener(listener: ImFriendshipListener): void;
  /** Completes once logged in, fails otherwise. */
  login(userID: string, token: string): Promise<void>;
  logout(): Promise<void>;
  /** Fails while the native core is broken. */
  totalUnreadCount(): Promise<number>;
  /** The account's push token; an empty token clears it. */
  setPushToken(token: string, expireTime: number): Promise<void>;
  oneConversation(sourceID: string, sessionType: ImSessionType): Promise<ImConversationRecord>;
  markConversationRead(conversationID: string): Promise<void>;
  deleteConversationWithMessages(conversationID: string): Promise<void>;
  setConversationPinned(conversationID: string, pinned: boolean): Promise<void>;
  /** The messages in the client's order; the list may be absent. */
  history(request: ImHistoryRequest): Promise<ImMessageRecord[] | null>;
  createTextMessage(text: string): Promise<ImMessageRecord>;
  createImageMessageByUrl(image: ImImageByUrl): Promise<ImMessageRecord>;
  sendMessage(request: ImSendRequest): Promise<ImMessageRecord>;
  /** The same for a message whose pictures are already uploaded: the client uploads nothing. */
  sendUploadedMessage(request: ImSendRequest): Promise<ImMessageRecord>;
  usersInfo(userIDs: readonly string[]): Promise<unknown>;
}

/** The three data listeners every binding keeps; the connection listener comes with `init`. */
export abstract class ImListenerSlots {
  protected conversation: ImConversationListener | null = null;
  protected message: ImMessageListener | null = null;
  protected friendship: ImFriendshipListener | null = null;

  setConversationListener(listener: ImConversationListener): void {
    this.conversation = listener;
  }

  setMessageListener(listener: ImMessageListener): void {
    this.message = listener;
  }

  setFriendshipListener(listener: ImFriendshipListener): void {
    this.friendship = listener;
  }
}

type ImEvent =
  | { kind: 'connecting' | 'connected' | 'kickedOffline' | 'tokenExpired' | 'tokenInvalid' }
  | { kind: 'connectFailed'; code?: number; message?: string }
  | { kind: 'conversationChanged' | 'newConversation' | 'friendAdded' | 'friendDeleted' }
  | { kind: 'totalUnread'; count?: number }
  | { kind: 'newMessage'; message?: ImMessageRecord };

interface ImPlugin {
  init(options: ImClientConfig): Promise<void>;
  login(options: { userID: string; token: string }): Promise<void>;
  logout(): Promise<void>;
  totalUnreadCount(): Promise<{ value: number }>;
  setPushToken(options: { token: string; expireTime: number }): Promise<void>;
  oneConversation(options: { sourceID: string; sessionType: number }): Promise<ImConversationRecord>;
  markConversationRead(options: { conversationID: string }): Promise<void>;
  deleteConversationWithMessages(options: { conversationID: string }): Promise<void>;
  setConversationPinned(options: { conversationID: string; pinned: boolean }): Promise<void>;
  history(options: ImHistoryRequest): Promise<{ messages?: ImMessageRecord[] | null }>;
  createTextMessage(options: { text: string }): Promise<ImMessageRecord>;
  createImageMessageByUrl(options: ImImageByUrl): Promise<ImMessageRecord>;
  sendMessage(options: ImSendRequest): Promise<ImMessageRecord>;
  sendUploadedMessage(options: ImSendRequest): Promise<ImMessageRecord>;
  usersInfo(options: { userIDs: readonly string[] }): Promise<{ users: unknown }>;
  addListener(event: 'event', listener: (event: ImEvent) => void): Promise<PluginListenerHandle>;
}

/** Turns a rejection of the native side into the client's own error, keeping the bridge's code. */
async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const coded = error as { code?: unknown; message?: unknown; data?: unknown };
    // A missing plug-in is left as the bridge reports it: start-up turns it into "IM disabled".
    if (coded?.code === 'UNIMPLEMENTED') throw error;
    if (typeof coded?.code === 'string' || typeof coded?.code === 'number') {
      throw new ImSdkError(
        coded.code,
        typeof coded.message === 'string' ? coded.message : '',
        coded.data === undefined ? null : JSON.stringify(coded.data),
      );
    }
    throw error;
  }
}

/** The real binding: a Capacitor plug-in of the Android project wrapping the native IM client. */
export class CapacitorImSdk extends ImListenerSlots implements ImSdk {
  private readonly plugin = registerPlugin<ImPlugin>('KelvoraIm');
  private connection: ImConnectionListener | null = null;
  private listening = false;

  async init(config: ImClientConfig, listener: ImConnectionListener): Promise<void> {
    await native(() => this.plugin.init(config));
    this.connection = listener;
    if (!this.listening) {
      this.listening = true;
      await this.plugin.addListener('event', (event) => this.deliver(event));
    }
  }

  private deliver(event: ImEvent): void {
    switch (event.kind) {
      case 'connecting':
        return this.connection?.onConnecting();
      case 'connected':
        return this.connection?.onConnectSuccess();
      case 'connectFailed':
        return this.connection?.onConnectFailed(event.code ?? 0, event.message ?? '');
      case 'kickedOffline':
        return this.connection?.onKickedOffline();
      case 'tokenExpired':
        return this.connection?.onUserTokenExpired();
      case 'tokenInvalid':
        return this.connection?.onUserTokenInvalid();
      case 'conversationChanged':
        return this.conversation?.onConversationChanged();
      case 'newConversation':
        return this.conversation?.onNewConversation();
      case 'totalUnread':
        return this.conversation?.onTotalUnreadCountChanged(event.count ?? 0);
      case 'newMessage':
        return event.message ? this.message?.onRecvNewMessage(event.message) : undefined;
      case 'friendAdded':
        return this.friendship?.onFriendAdded();
      case 'friendDeleted':
        return this.friendship?.onFriendDeleted();
    }
  }

  login(userID: string, token: string): Promise<void> {
    return native(() => this.plugin.login({ userID, token }));
  }

  logout(): Promise<void> {
    return native(() => this.plugin.logout());
  }

  async totalUnreadCount(): Promise<number> {
    return (await native(() => this.plugin.totalUnreadCount())).value;
  }

  setPushToken(token: string, expireTime: number): Promise<void> {
    return native(() => this.plugin.setPushToken({ token, expireTime }));
  }

  oneConversation(sourceID: string, sessionType: ImSessionType): Promise<ImConversationRecord> {
    return native(() => this.plugin.oneConversation({ sourceID, sessionType }));
  }

  markConversationRead(conversationID: string): Promise<void> {
    return native(() => this.plugin.markConversationRead({ conversationID }));
  }

  deleteConversationWithMessages(conversationID: string): Promise<void> {
    return native(() => this.plugin.deleteConversationWithMessages({ conversationID }));
  }

  setConversationPinned(conversationID: string, pinned: boolean): Promise<void> {
    return native(() => this.plugin.setConversationPinned({ conversationID, pinned }));
  }

  async history(request: ImHistoryRequest): Promise<ImMessageRecord[] | null> {
    return (await native(() => this.plugin.history(request))).messages ?? null;
  }

  createTextMessage(text: string): Promise<ImMessageRecord> {
    return native(() => this.plugin.createTextMessage({ text }));
  }

  createImageMessageByUrl(image: ImImageByUrl): Promise<ImMessageRecord> {
    return native(() => this.plugin.createImageMessageByUrl(image));
  }

  sendMessage(request: ImSendRequest): Promise<ImMessageRecord> {
    return native(() => this.plugin.sendMessage(request));
  }

  sendUploadedMessage(request: ImSendRequest): Promise<ImMessageRecord> {
    return native(() => this.plugin.sendUploadedMessage(request));
  }

  async usersInfo(userIDs: readonly string[]): Promise<unknown> {
    return (await native(() => this.plugin.usersInfo({ userIDs }))).users;
  }
}

/**
 * The IM client of this build. Browser development and test builds talk to the stand-in IM server; the
 * stand-in is imported only in that branch, so production builds do not contain it, and a production build in
 * a browser gets the plug-in binding, whose calls reject as a missing plug-in.
 */
export async function loadImSdk(): Promise<ImSdk> {
  if (import.meta.env.MODE !== 'production' && !Capacitor.isNativePlatform()) {
    const { StandInImClient } = await import('@/native/stand_ins/im_stand_in_client');
    return StandInImClient.shared();
  }
  return new CapacitorImSdk();
}
