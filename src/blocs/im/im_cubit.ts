/*
 * Keeps the IM connection's status together with the user it concerns, for screens to follow. Each
 * mark method replaces the whole state without checking which state came before, so the caller is
 * responsible for the order. `IMState.equals` decides whether a repeated mark counts as a change.
 */
import { Cubit } from '@/core/state/cubit';
import type { IMIdentity } from '@/data/models/im_identity';

export enum IMConnectionStatus {
  initial = 'initial',
  connecting = 'connecting',
  connected = 'connected',
  failed = 'failed',
  loggedOut = 'loggedOut',
}

export class IMState {
  constructor(
    readonly status: IMConnectionStatus,
    readonly identity: IMIdentity | null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof IMState) || other.status !== this.status) return false;
    // A null identity has no `equals` to call, so it is matched against null first.
    return this.identity === null ? other.identity === null : this.identity.equals(other.identity);
  }
}

/** Whether the IM connection is up, and for which IM user; the screens' view of it. */
export class IMCubit extends Cubit<IMState> {
  constructor() {
    super(new IMState(IMConnectionStatus.initial, null));
  }

  markConnecting(identity: IMIdentity): void {
    this.emit(new IMState(IMConnectionStatus.connecting, identity));
  }

  markConnected(identity: IMIdentity): void {
    this.emit(new IMState(IMConnectionStatus.connected, identity));
  }

  markFailed(identity: IMIdentity): void {
    this.emit(new IMState(IMConnectionStatus.failed, identity));
  }

  /**
   * Drops the identity, so the user who was connected is no longer readable from the state.
   */
  markLoggedOut(): void {
    this.emit(new IMState(IMConnectionStatus.loggedOut, null));
  }
}
