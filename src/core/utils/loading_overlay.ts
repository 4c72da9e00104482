import { Cubit } from '@/core/state/cubit';
import { appRouter } from '@/core/router/app_router';
import { pageOnScreen } from '@/core/router/page_entry';

/**
 * The one global loading overlay. It covers the screen (so a second tap cannot start a parallel operation)
 * while at least one operation holds it open. `showLoading` returns the function that closes that one
 * opening: an operation that finishes early cannot take the overlay away from one still running. An opening
 * belongs to the page on screen when it was made and closes once that page is no longer on screen: the
 * overlay never covers a page the operation was not started from.
 */

export type CloseLoading = () => void;

export class LoadingState {
  static readonly HIDDEN = new LoadingState(false, undefined);

  constructor(
    readonly visible: boolean,
    /** Text under the spinner: that of the latest opening still held. */
    readonly message: string | undefined,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LoadingState && other.visible === this.visible && other.message === this.message;
  }
}

interface Opening {
  readonly message: string | undefined;
}

export class LoadingOverlay extends Cubit<LoadingState> {
  private static current: LoadingOverlay | undefined;

  static get instance(): LoadingOverlay {
    return (LoadingOverlay.current ??= new LoadingOverlay());
  }

  static resetForTest(): void {
    LoadingOverlay.current = undefined;
  }

  private openings: Opening[] = [];

  private constructor() {
    super(LoadingState.HIDDEN);
  }

  show(message?: string): CloseLoading {
    const opening: Opening = { message };
    this.openings.push(opening);
    this.update();
    const owner = pageOnScreen();
    // Closing twice (a `finally` after an explicit close) must not close someone else's opening.
    const close = () => {
      stopWatching();
      const index = this.openings.indexOf(opening);
      if (index < 0) return;
      this.openings.splice(index, 1);
      this.update();
    };
    const stopWatching = owner
      ? appRouter.addListener(() => {
          if (!owner.isTop()) close();
        })
      : () => undefined;
    return close;
  }

  /** Takes the overlay down whoever opened it. */
  hideAll(): void {
    this.openings = [];
    this.update();
  }

  private update(): void {
    const latest = this.openings[this.openings.length - 1];
    this.emit(latest ? new LoadingState(true, latest.message) : LoadingState.HIDDEN);
  }
}

export function showLoading(message?: string): CloseLoading {
  return LoadingOverlay.instance.show(message);
}

export function hideLoading(): void {
  LoadingOverlay.instance.hideAll();
}
