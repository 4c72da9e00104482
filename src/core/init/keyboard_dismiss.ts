/**
 * Hides the soft keyboard when the user drags: a pointer that moves more than 24 px from where it went down
 * takes the focus away from the focused input. Taps and short wobbles keep the keyboard up.
 */

export const KEYBOARD_DISMISS_DISTANCE = 24;

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Decides, from the pointer events, when the focus should go. */
export class DragFocusTracker {
  private down: Point | undefined;

  /** A second finger replaces the remembered position. */
  pointerDown(x: number, y: number): void {
    this.down = { x, y };
  }

  /** True when the pointer has moved far enough to hide the keyboard; further moves say so again. */
  pointerMove(x: number, y: number): boolean {
    if (!this.down) return false;
    const dx = x - this.down.x;
    const dy = y - this.down.y;
    // Squared, so a distance of exactly 24 compares exactly.
    return dx * dx + dy * dy > KEYBOARD_DISMISS_DISTANCE * KEYBOARD_DISMISS_DISTANCE;
  }

  pointerEnd(): void {
    this.down = undefined;
  }
}

/**
 * Watches every pointer event under `root` without taking it from the pages (capture phase, passive).
 * Returns the function that stops watching.
 */
export function installKeyboardDismiss(root: HTMLElement): () => void {
  const tracker = new DragFocusTracker();
  const options: AddEventListenerOptions = { capture: true, passive: true };
  const onDown = (event: PointerEvent) => tracker.pointerDown(event.clientX, event.clientY);
  const onMove = (event: PointerEvent) => {
    if (!tracker.pointerMove(event.clientX, event.clientY)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  };
  const onEnd = () => tracker.pointerEnd();
  root.addEventListener('pointerdown', onDown, options);
  root.addEventListener('pointermove', onMove, options);
  root.addEventListener('pointerup', onEnd, options);
  root.addEventListener('pointercancel', onEnd, options);
  return () => {
    root.removeEventListener('pointerdown', onDown, options);
    root.removeEventListener('pointermove', onMove, options);
    root.removeEventListener('pointerup', onEnd, options);
    root.removeEventListener('pointercancel', onEnd, options);
  };
}
