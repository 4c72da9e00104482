import type { WebSocket } from 'ws';
import { IM_MAX_CONTENT_BYTES } from '@/native/stand_ins/im_frames';
import { isReservedKey } from '../request_body';

/**
 * What one client may cost the server. A frame is one JSON request, so 64 KiB holds any message the app
 * composes (a picture or a party card travels as a URL or a short JSON text); a message's content parts are
 * held to 16 KiB of JSON. The frame budget is far above what the app sends (a login, a few list reads, a
 * message per tap) and far below what one socket can push.
 */
export interface ImLimits {
  maxFrameBytes: number;
  maxContentBytes: number;
  /** A socket that has not logged in by then is closed. */
  loginDeadlineMs: number;
  framesPerSecond: number;
  /** Wrong tokens a socket may offer before it is closed. */
  loginAttempts: number;
  idsPerCall: number;
}

export const DEFAULT_IM_LIMITS: Readonly<ImLimits> = {
  maxFrameBytes: 64 * 1024,
  maxContentBytes: IM_MAX_CONTENT_BYTES,
  loginDeadlineMs: 10_000,
  framesPerSecond: 100,
  loginAttempts: 5,
  idsPerCall: 100,
};

/** Longer client message ids are refused; the app's own are far shorter. */
export const MAX_CLIENT_MSG_ID_LENGTH = 128;
const DEFAULT_HISTORY_COUNT = 20;

/** A history page's size: a whole number from 1 to the limit, anything else the default. */
export function historyCount(count: unknown, limit: number): number {
  return Number.isInteger(count) && (count as number) >= 1 && (count as number) <= limit
    ? (count as number)
    : DEFAULT_HISTORY_COUNT;
}

/** Close code of a socket that broke the rules above. */
export const POLICY_VIOLATION = 1008;

/** One socket's frames in the current one-second window, and when it began. */
export interface FrameWindow {
  frames: number;
  windowStart: number;
}

/** Counts a frame against the socket's second; true once it is over the budget. */
export function overFrameBudget(
  window: FrameWindow,
  limits: Readonly<ImLimits>,
  now: number = Date.now(),
): boolean {
  if (now - window.windowStart >= 1000) {
    window.windowStart = now;
    window.frames = 0;
  }
  window.frames += 1;
  return window.frames > limits.framesPerSecond;
}

/**
 * What the IM server keeps and takes from one user, on top of the per-socket frame limits: a user's sending
 * is metered per minute (a person types a few messages a minute; the budget is far above that and far below
 * what a script sends), each conversation keeps its newest messages only, the whole store is held to a count
 * and a size (the oldest go first, as a real server's retention does), and sockets that have not logged in are
 * counted, so a crowd of idle sockets cannot take the descriptors the logged-in users need.
 */
export interface ImQuotaLimits {
  messagesPerMinute: number;
  /** Content bytes a user may send in a minute. */
  bytesPerMinute: number;
  messagesPerConversation: number;
  storedMessages: number;
  storedBytes: number;
  /** Sockets open at once that have not logged in (yet). */
  pendingSockets: number;
  /** Users one user may block. */
  blocksPerUser: number;
}

export const DEFAULT_IM_QUOTAS: Readonly<ImQuotaLimits> = {
  messagesPerMinute: 120,
  bytesPerMinute: 512 * 1024,
  messagesPerConversation: 1000,
  storedMessages: 20_000,
  storedBytes: 32 * 1024 * 1024,
  pendingSockets: 256,
  blocksPerUser: 500,
};

const MINUTE_MS = 60_000;

/** An IM user or group id as the server names them; never a name an object's prototype answers to. */
export function isImId(value: string): boolean {
  return /^[\w-]{1,64}$/.test(value) && !isReservedKey(value);
}

/** Each user's sending in the current minute. */
export class SendQuotas {
  private readonly windows = new Map<string, { start: number; messages: number; bytes: number }>();

  constructor(private readonly limits: Readonly<ImQuotaLimits>) {}

  /** Counts a message of `bytes` against the sender's minute; false (and nothing counted) when over. */
  admit(uid: string, bytes: number, now: number = Date.now()): boolean {
    let window = this.windows.get(uid);
    if (!window || now - window.start >= MINUTE_MS) {
      window = { start: now, messages: 0, bytes: 0 };
      this.windows.set(uid, window);
    }
    if (window.messages + 1 > this.limits.messagesPerMinute) return false;
    if (window.bytes + bytes > this.limits.bytesPerMinute) return false;
    window.messages += 1;
    window.bytes += bytes;
    return true;
  }

  clear(): void {
    this.windows.clear();
  }
}

interface Retained {
  conversationID: string;
}

/**
 * Keeps the stored messages within the conversation cap and the store's count and size, dropping the oldest.
 * It holds only counts; the messages stay where the hub keeps them (oldest first).
 */
export class MessageRetention {
  private readonly sizes = new WeakMap<object, number>();
  private readonly perConversation = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly limits: Readonly<ImQuotaLimits>) {}

  /** After `added` (of `size` content bytes) was appended to `messages`. */
  kept<M extends Retained>(messages: M[], added: M, size: number): void {
    this.sizes.set(added, size);
    this.bytes += size;
    const count = (this.perConversation.get(added.conversationID) ?? 0) + 1;
    this.perConversation.set(added.conversationID, count);
    if (count > this.limits.messagesPerConversation) {
      const oldest = messages.findIndex((m) => m.conversationID === added.conversationID);
      this.drop(messages, oldest);
    }
    while (
      messages.length > 1 &&
      (messages.length > this.limits.storedMessages || this.bytes > this.limits.storedBytes)
    ) {
      this.drop(messages, 0);
    }
  }

  /** A reset starts from an empty store. */
  clear(): void {
    this.perConversation.clear();
    this.bytes = 0;
  }

  private drop<M extends Retained>(messages: M[], index: number): void {
    const [gone] = messages.splice(index, 1);
    if (!gone) return;
    this.bytes -= this.sizes.get(gone) ?? 0;
    const left = (this.perConversation.get(gone.conversationID) ?? 1) - 1;
    if (left > 0) this.perConversation.set(gone.conversationID, left);
    else this.perConversation.delete(gone.conversationID);
  }
}

/**
 * `ws` answers a frame over its size limit by closing with 1009 on its own, before it tells us; a client that
 * sends more than the server takes breaks its rules, and is told so with 1008 like every other such socket.
 */
export function closeOversizeAsPolicy(socket: WebSocket): void {
  const close = socket.close.bind(socket);
  socket.close = (code?: number, reason?: string | Buffer) => close(code === 1009 ? 1008 : code, reason);
}
