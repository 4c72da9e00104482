import { Cubit } from '@/core/state/cubit';

export enum IMConnectionStatus {
  initial = 'initial',
  connecting = 'connecting',
  connected = 'connected',
  failed = 'failed',
  loggedOut = 'loggedOut',
}

/** The IM user a connection state is about: a whole number kept as the text it came as ("007" stays). */
export class IMIdentity {
  private constructor(readonly userID: string) {}

  static tryParse(text: string | null | undefined): IMIdentity | null {
    if (text === null || text === undefined || !/^\d+$/.test(text)) return null;
    return new IMIdentity(text);
  }

  equals(other: unknown): boolean {
    return other instanceof IMIdentity && other.userID === this.userID;
  }
}

export class IMState {
  constructor(
    readonly status: IMConnectionStatus,
    readonly identity: IMIdentity | null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof IMState) || other.status !== this.status) return false;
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

  markLoggedOut(): void {
    this.emit(new IMState(IMConnectionStatus.loggedOut, null));
  }
}
