import { Cubit } from '@/core/state/cubit';

/** What a page engine needs of its page: the page handle (`usePageEntry()`) fits. */
export interface EnginePage {
  /** The page's entry is still on the stack (for a tab page: its tab is selected) and it is mounted. */
  isShown(): boolean;
}

/**
 * The base of a page's work that outlives a render: loads, confirmations and timers whose answers land after
 * a wait. The engine is owned through `useEngine(() => new MyEngine(usePageEntry()), start)` and is live
 * while it is open and its page is shown; once the user has left the page (or the engine was closed) its
 * late answers change nothing: `update` does nothing, and a step that would toast, write the session or
 * navigate asks `live()` first.
 */
export abstract class PageEngine<S> extends Cubit<S> {
  protected constructor(
    initial: S,
    protected readonly page: EnginePage,
  ) {
    super(initial);
  }

  /** Whether an answer arriving now may still act: the engine is open and its page is shown. */
  live(): boolean {
    return !this.isClosed && this.page.isShown();
  }

  /** Replaces the state while the engine is live; nothing once the page is gone. */
  protected update(state: S): void {
    if (this.live()) this.emit(state);
  }
}
