import { isImSdkError } from '@/native/im_sdk';
import type { ImMessageRecord } from '@/native/im_sdk';

export enum ImLoginState {
  bootPending = 'bootPending',
  rehydrating = 'rehydrating',
  loggedIn = 'loggedIn',
  recovering = 'recovering',
  loggedOut = 'loggedOut',
}

export enum ImRebuildOutcome {
  ok = 'ok',
  stillBroken = 'stillBroken',
  businessExpired = 'businessExpired',
  transientFail = 'transientFail',
}

export enum ImTokenLostReason {
  kickedOffline = 'kickedOffline',
  tokenExpired = 'tokenExpired',
  tokenInvalid = 'tokenInvalid',
}

export class ImRebuildDone {
  readonly kind = 'rebuildDone';
  constructor(readonly outcome: ImRebuildOutcome) {}
}

export class ImProbeResult {
  readonly kind = 'probeResult';
  constructor(readonly ok: boolean) {}
}

export class ImSwitchRole {
  readonly kind = 'switchRole';
  /** None means log out. */
  constructor(readonly uid: string | null = null) {}
}

export class ImSdkBroken {
  readonly kind = 'sdkBroken';
  constructor(readonly error: unknown) {}
}

export class ImTokenLost {
  readonly kind = 'tokenLost';
  constructor(readonly reason: ImTokenLostReason) {}
}

export class ImAppResumed {
  readonly kind = 'appResumed';
}

export class ImStorageLoaded {
  readonly kind = 'storageLoaded';
  constructor(
    readonly hasIMAuth: boolean,
    readonly uid: string,
  ) {}
}

export type ImMachineEvent =
  ImRebuildDone | ImProbeResult | ImSwitchRole | ImSdkBroken | ImTokenLost | ImAppResumed | ImStorageLoaded;

export interface ImSdkConfig {
  readonly platform: number;
  readonly apiAddress: string;
  readonly wsAddress: string;
  readonly dataDir: string;
  readonly logLevel: number;
}

export enum ImSdkEventType {
  connected = 'connected',
  connecting = 'connecting',
  connectFailed = 'connectFailed',
  kickedOffline = 'kickedOffline',
  tokenExpired = 'tokenExpired',
  tokenInvalid = 'tokenInvalid',
}

export interface ImSdkEvent {
  readonly type: ImSdkEventType;
  /** Only for `connectFailed`. */
  readonly errorCode?: number;
  readonly errorMessage?: string;
}

export interface ImTokenVo {
  /** May be empty. */
  readonly token: string;
  /** 0 when the answer had none. */
  readonly expireSeconds: number;
}

export interface ImTransportHandlers {
  readonly onConversationChanged: () => void;
  readonly onTotalUnreadChanged: (count: number) => void;
  readonly onNewMessage: (message: ImMessageRecord) => void;
  readonly onRefreshConversations: () => void;
}

/** The IM client as the login machine needs it. */
export interface ImSdkGateway {
  initSdk(config: ImSdkConfig): Promise<void>;
  login(uid: string, token: string): Promise<void>;
  logout(): Promise<void>;
  /** The total unread count, used only as a sign of life of the native core. */
  probeCore(): Promise<number>;
  /** False when nothing could be bound yet (no push registration id). */
  bindPush(uid: string): Promise<boolean>;
  unbindPush(): Promise<void>;
  /** Hears every later connection event; the returned function stops listening. */
  listen(listener: (event: ImSdkEvent) => void): () => void;
}

/** The IM credentials of the session and the IM token refresh. */
export interface ImAuthStore {
  readonly hasIMAuth: boolean;
  readonly imUID: string | null;
  readonly imToken: string | null;
  setIMAuth(uid: string, token: string): void;
  refreshToken(): Promise<ImTokenVo>;
}

/** What the screens must learn from the machine. */
export interface ImMachineObserver {
  onMarkConnecting(): void;
  onMarkConnected(): void;
  onMarkFailed(): void;
  onSessionExpired(): void;
}

export interface ImClock {
  now(): Date;
}

export const SystemImClock: ImClock = { now: () => new Date() };

const BROKEN_CORE_MARKS = [
  '10004',
  'Resource initialization incomplete',
  'database is closed',
  'SDK login incomplete',
];

/** Tells a broken native core from the IM client's other failures. */
export const ImSdkErrorClassifier = {
  isResourceInitBroken(error: unknown): boolean {
    if (!isImSdkError(error)) return false;
    const text = error.toString();
    return BROKEN_CORE_MARKS.some((mark) => text.includes(mark));
  },
};
