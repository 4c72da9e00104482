import { useCallback, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Cubit } from '@/core/state/cubit';

/**
 * Dialogs and sheets opened from code (`ConfirmDialog.show`, `OptionPickerSheet.show`). Each is a screen
 * part that `OverlayHost` renders until it reports that it has closed; the opener awaits that report.
 */

export interface PresentedOverlay {
  readonly id: number;
  readonly node: ReactNode;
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
   * animation), which removes it and resolves the returned promise; later calls are ignored.
   */
  present<T>(build: (settle: (result: T) => void) => ReactNode): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const settle = (result: T): void => {
        if (settled) return;
        settled = true;
        resolve(result);
        // The part settles from inside Ionic's dismiss handlers; unmounting it there leaves Ionic's element
        // behind in the document, so it goes once they have run.
        setTimeout(() => this.emit(this.state.filter((overlay) => overlay.id !== id)), 0);
      };
      this.emit([...this.state, { id, node: build(settle) }]);
    });
  }
}

export function presentOverlay<T>(build: (settle: (result: T) => void) => ReactNode): Promise<T> {
  return OverlayStack.instance.present(build);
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
