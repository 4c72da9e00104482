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

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * Watches every pointer event under `root` without taking it from the pages (capture phase, passive).
 * Fingers are followed through touch events: once a touch drag turns into a scroll, the browser cancels its
 * pointer after a few pixels, well before 24, while the touch events go on to the end of the drag. Mouse
 * and pen stay with the pointer events. Returns the function that stops watching.
 */
export function installKeyboardDismiss(root: HTMLElement): () => void {
  const tracker = new DragFocusTracker();
  const options: AddEventListenerOptions = { capture: true, passive: true };
  const isTouch = (event: PointerEvent) => event.pointerType === 'touch';
  const onDown = (event: PointerEvent) => {
    if (!isTouch(event)) tracker.pointerDown(event.clientX, event.clientY);
  };
  const onMove = (event: PointerEvent) => {
    if (!isTouch(event) && tracker.pointerMove(event.clientX, event.clientY)) blurFocused();
  };
  const onEnd = (event: PointerEvent) => {
    if (!isTouch(event)) tracker.pointerEnd();
  };
  const onTouchStart = (event: TouchEvent) => {
    const finger = event.changedTouches[0];
    if (finger) tracker.pointerDown(finger.clientX, finger.clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    const moved = Array.from(event.changedTouches).some((finger) =>
      tracker.pointerMove(finger.clientX, finger.clientY),
    );
    if (moved) blurFocused();
  };
  const onTouchEnd = () => tracker.pointerEnd();
  const listeners = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onEnd],
    ['pointercancel', onEnd],
    ['touchstart', onTouchStart],
    ['touchmove', onTouchMove],
    ['touchend', onTouchEnd],
    ['touchcancel', onTouchEnd],
  ] as const;
  for (const [type, listener] of listeners) root.addEventListener(type, listener as EventListener, options);
  return () => {
    for (const [type, listener] of listeners)
      root.removeEventListener(type, listener as EventListener, options);
  };
}
