import type { ImGateway } from './gateway';
import type { ImStateBook, Switches } from './hub_state';

/**
 * The faults the browser tests make happen on demand (test mode only): refused handshakes and logins, held
 * or slow answers, dropped sockets, kicks, expired and revoked tokens, and the state they read back.
 */
export class ImTestSwitches {
  private readonly hung = new Set<() => void>();

  constructor(
    private readonly book: ImStateBook,
    private readonly gateway: ImGateway,
  ) {}

  setSwitch<K extends keyof Switches>(key: K, value: Switches[K]): void {
    this.book.state.switches[key] = value;
  }

  setTokenLifetime(seconds: number): void {
    this.book.state.tokenLifetimeSeconds = seconds;
  }

  /** Resolves never while the reply is hung; a reset releases it. */
  hang(): Promise<void> {
    return new Promise((resolve) => this.hung.add(resolve));
  }

  releaseHung(): void {
    for (const release of this.hung) release();
    this.hung.clear();
  }

  /** Drops sockets without a goodbye, as a lost network would; the clients reconnect. */
  drop(uid?: string): number {
    return this.gateway.closeWhere(1006, uid);
  }

  kick(uid: string): boolean {
    return this.gateway.endWith(uid, 'kicked');
  }

  /** Ends every token of the user; a live socket hears why. */
  expireTokens(uid: string): boolean {
    for (const record of Object.values(this.book.state.tokens)) {
      if (record.uid === uid) record.expiresAt = Math.min(record.expiresAt, Date.now() - 1);
    }
    return this.gateway.endWith(uid, 'tokenExpired');
  }

  revokeTokens(uid: string): boolean {
    for (const record of Object.values(this.book.state.tokens)) if (record.uid === uid) record.revoked = true;
    return this.gateway.endWith(uid, 'tokenInvalid');
  }

  /** What the browser tests read: who is online, tokens per user, push tokens and the offline pushes. */
  snapshot(): Record<string, unknown> {
    const state = this.book.state;
    const tokens: Record<string, { live: number; expired: number; revoked: number }> = {};
    const now = Date.now();
    for (const record of Object.values(state.tokens)) {
      const row = (tokens[record.uid] ??= { live: 0, expired: 0, revoked: 0 });
      if (record.revoked) row.revoked += 1;
      else if (record.expiresAt <= now) row.expired += 1;
      else row.live += 1;
    }
    const { online, sockets } = this.gateway.presence();
    return {
      online,
      sockets,
      tokens,
      pushTokens: { ...state.pushTokens },
      pushed: [...state.pushed],
      conversations: Object.fromEntries(
        Object.keys(state.conversations).map((uid) => [uid, this.book.conversationRecords(uid)]),
      ),
      groups: state.groups,
      blocks: state.blocks,
      messageCount: state.messages.length,
      switches: state.switches,
    };
  }
}
