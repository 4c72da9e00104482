import type { IMIdentity } from '@/data/models/im_identity';

/** What IM reads of the signed-in session. */
export interface ImSessionFacts {
  readonly isLogin: boolean;
  readonly hasIMAuth: boolean;
  readonly imUID: string | null;
  readonly imToken: string | null;
}

/**
 * The session as IM works on it: its facts, the IM credentials it keeps and its changes. The session state
 * holder is one; IM is handed it at start-up, since the state holders stand above the services.
 */
export interface ImSessionHolder {
  readonly state: ImSessionFacts;
  setIMAuth(uid: string, token: string): void;
  subscribe(listener: (state: ImSessionFacts) => void): () => void;
}

/** The connection state the screens show, which IM moves for the identity it logged in. */
export interface ImStatusHolder {
  readonly state: { readonly identity: IMIdentity | null };
  markConnecting(identity: IMIdentity): void;
  markConnected(identity: IMIdentity): void;
  markFailed(identity: IMIdentity): void;
  markLoggedOut(): void;
}
