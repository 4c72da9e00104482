import { Cubit } from '@/core/state/cubit';

/** What a profile engine needs of its page: whether it is still open, and how it closes. */
export interface ProfilePageHost {
  isCurrent(): boolean;
  close(): void;
}

/**
 * The state of a profile page, replaced part by part. Once the page has left (or the engine is closed) an
 * answer that arrives changes nothing: `open` says whether it may.
 */
export abstract class ProfilePageEngine<S extends object> extends Cubit<S> {
  protected constructor(
    protected readonly host: ProfilePageHost,
    initial: S,
  ) {
    super(initial);
  }

  protected get open(): boolean {
    return !this.isClosed && this.host.isCurrent();
  }

  protected put(change: Partial<S>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }
}
