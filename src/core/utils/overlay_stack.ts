import { useCallback, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Cubit } from '@/core/state/cubit';
import { appRouter } from '@/core/router/app_router';
import { pageOnScreen } from '@/core/router/page_entry';

/**
 * Dialogs and sheets opened from code (`ConfirmDialog.show`, `OptionPickerSheet.show`). Each is a screen
 * part that `OverlayHost` renders until it reports that it has closed; the opener awaits that report.
 *
 * Each belongs to a page: the one on screen when it opened, or the one the opener names. It closes, answering
 * as if dismissed, as soon as that page is no longer on screen, however it went (closed, replaced, covered by
 * another page, its tab left, the stack dropped by a move to another root), and an answer given once the page
 * is gone reads as a dismissal too, so nothing chosen in it is acted on for a page the user has left.
 */

/** The page an overlay belongs to: a page handle (`usePageEntry()`) fits. */
export interface OverlayOwner {
  /** The page is on screen: on the stack, not covered, its tab selected. */
  isTop(): boolean;
}

export interface PresentOptions<T> {
  /**
   * The page it belongs to; the page on screen when absent. `null` for the app's own overlays (the update
   * dialogs), which stay whatever the pages do.
   */
  readonly owner?: OverlayOwner | null;
  /**
   * Names an overlay its opener waits on: while one of that name is open, another opening answers
   * `dismissed` at once instead of stacking a second one.
   */
  readonly once?: string;
  /** The answer when it closes without one (its page gone, a second opening). */
  readonly dismissed?: T;
}

/** Whether the page an overlay belongs to is still on screen; true for the app's own. */
export type OwnerShown = () => boolean;

export interface PresentedOverlay {
  readonly id: number;
  readonly node: ReactNode;
  readonly once?: string;
}

export class OverlayStack extends Cubit<readonly PresentedOverlay[]> {
  private static current: OverlayStack | undefined;

  static get instance(): OverlayStack {
    return (OverlayStack.current ??= new OverlayStack());
  }

  static resetForTest(): void {
    OverlayStack.current = undefined;
  }

  private nextId = 1;

  private constructor() {
    super([]);
  }

  /**
   * Shows the part that `build` makes. The part calls `settle` once it has closed (after its closing
   * animation), which removes it and resolves the returned promise; later calls are ignored. `shown` tells
   * the part whether its page is still on screen, for what it does before it closes.
   */
  present<T>(
    build: (settle: (result: T) => void, shown: OwnerShown) => ReactNode,
    options: PresentOptions<T> = {},
  ): Promise<T> {
    const dismissed = options.dismissed as T;
    if (options.once !== undefined && this.state.some((overlay) => overlay.once === options.once))
      return Promise.resolve(dismissed);
    const owner = options.owner === undefined ? pageOnScreen() : options.owner;
    const shown: OwnerShown = () => owner?.isTop() ?? true;
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const settle = (result: T): void => {
        if (settled) return;
        settled = true;
        stopWatching();
        resolve(shown() ? result : dismissed);
        // The part settles from inside Ionic's dismiss handlers; unmounting it there leaves Ionic's element
        // behind in the document, so it goes once they have run.
        setTimeout(() => this.remove(id), 0);
      };
      const stopWatching = owner
        ? appRouter.addListener(() => {
            if (shown()) return;
            settle(dismissed);
            this.remove(id);
          })
        : () => undefined;
      this.emit([...this.state, { id, node: build(settle, shown), once: options.once }]);
    });
  }

  private remove(id: number): void {
    if (this.state.some((overlay) => overlay.id === id))
      this.emit(this.state.filter((overlay) => overlay.id !== id));
  }
}

export function presentOverlay<T>(
  build: (settle: (result: T) => void, shown: OwnerShown) => ReactNode,
  options?: PresentOptions<T>,
): Promise<T> {
  return OverlayStack.instance.present(build, options);
}

export interface ModalClose {
  readonly ref: RefObject<HTMLIonModalElement | null>;
  /** Closes the modal with `data` and `role`; a close asked for during the opening animation waits for it. */
  readonly close: (data: unknown, role: string) => void;
  /** To be passed as the modal's `onDidPresent`. */
  readonly onDidPresent: () => void;
}

/**
 * Ionic ignores a dismiss that arrives before the modal has finished presenting, yet the content is already
 * tappable during the opening animation: a quick tap must still close it.
 */
export function useModalClose(): ModalClose {
  const ref = useRef<HTMLIonModalElement | null>(null);
  const presented = useRef(false);
  const pending = useRef<{ data: unknown; role: string } | undefined>(undefined);
  const close = useCallback((data: unknown, role: string) => {
    if (presented.current) void ref.current?.dismiss(data, role);
    else pending.current ??= { data, role };
  }, []);
  const onDidPresent = useCallback(() => {
    presented.current = true;
    const wanted = pending.current;
    if (wanted) void ref.current?.dismiss(wanted.data, wanted.role);
  }, []);
  return { ref, close, onDidPresent };
}
