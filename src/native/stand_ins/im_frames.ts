/**
 * The frames the stand-in IM client and the stand-in IM server exchange over the "/msg_gateway" WebSocket:
 * one JSON object per message. A request carries an id that its reply repeats; pushes carry no id.
 */

import { stringifyJson } from '@/core/utils/json';

export type ImOp =
  | 'login'
  | 'logout'
  | 'totalUnread'
  | 'setPushToken'
  | 'oneConversation'
  | 'markRead'
  | 'deleteConversation'
  | 'pin'
  | 'history'
  | 'send'
  | 'usersInfo';

export interface ImRequestFrame {
  readonly id: number;
  readonly op: ImOp;
  readonly args: Record<string, unknown>;
}

export interface ImFrameError {
  readonly code: string;
  readonly message: string;
}

export type ImReplyFrame =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: ImFrameError };

export type ImPushKind =
  | 'newMessage'
  | 'conversationChanged'
  | 'newConversation'
  | 'totalUnread'
  | 'kicked'
  | 'tokenExpired'
  | 'tokenInvalid'
  | 'friendAdded'
  | 'friendDeleted';

export interface ImPushFrame {
  readonly push: ImPushKind;
  readonly data?: unknown;
  /** On a new message: its place in the server's sequence, which a reconnect reports back. */
  readonly seq?: number;
}

/** Codes the stand-in server answers with; the client passes them on as its own error codes. */
export const ImFrameCodes = {
  tokenInvalid: '1501',
  tokenExpired: '1502',
  loginRefused: '1503',
  notLoggedIn: '1504',
  badRequest: '1505',
  blocked: '1506',
  notMember: '1507',
  notFound: '1508',
  /** A send whose client message id another message of the conversation already has. */
  duplicateMessage: '1511',
} as const;

/** The reply to a login: where the server's message sequence stands, so a reconnect can ask for the rest. */
export interface ImLoginResult {
  readonly seq: number;
  readonly totalUnread: number;
}

/**
 * The most a message's content parts may weigh: their JSON text (a list of the parts, `[{"content":"…"}]`
 * for a text) in UTF-8 bytes. The server refuses a heavier send; the app stops its input bar at it.
 */
export const IM_MAX_CONTENT_BYTES = 16 * 1024;

const utf8 = new TextEncoder();

/** The weight of a message's content parts as the server counts it. */
export function contentBytes(parts: readonly unknown[]): number {
  return utf8.encode(stringifyJson(parts)).length;
}
