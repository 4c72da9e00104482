/*
 * Checks when a drag takes the focus from an input, first on the distance tracker alone and then
 * with real listeners on a root element. The tracker tests pass coordinates directly; the others
 * dispatch pointer and touch events on a focused input and read document.activeElement. Distances
 * sit on both sides of the 24 px limit, which itself still keeps the focus.
 */
import { DragFocusTracker, installKeyboardDismiss } from '@/core/init/keyboard_dismiss';

function pointer(type: string, x: number, y: number, pointerType = 'mouse'): PointerEvent {
  // jsdom has no PointerEvent constructor; a MouseEvent carries the coordinates the listener reads.
  const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
  // The listener compares pointerType with "touch" and ignores such pointers; with the default
  // "mouse" the event goes through the pointer path.
  return Object.assign(event, { pointerType }) as unknown as PointerEvent;
}

/** A touch event of one finger; jsdom builds no Touch lists, so the finger is laid on a plain event. */
function touch(type: string, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true });
  // The listeners read only changedTouches, by index and through Array.from, so a one-element
  // array serves for a TouchList.
  return Object.assign(event, { changedTouches: [{ clientX: x, clientY: y }] });
}

/**
 * The root has to be in the document before focus() is called, since a detached input cannot
 * become the active element. Callers run done() at the end to remove the listeners and the
 * elements.
 */
function focusedInputUnderDismissal() {
  const root = document.createElement('div');
  const input = document.createElement('input');
  root.append(input);
  document.body.append(root);
  const stop = installKeyboardDismiss(root);
  input.focus();
  return {
    input,
    done: () => {
      stop();
      root.remove();
    },
  };
}

describe('keyboard dismissal', () => {
  // Moves are offsets from the point where the pointer went down. The test is on squares: 24 px
  // gives 576, which is not above 576, while (7, 24) gives 49 + 576 = 625 and passes. In the last
  // row 30 px already says true, so coming back to 10 px does not undo it.
  it.each([
    ['a tap', [], false],
    ['a drag of exactly 24 px', [[24, 0]], false],
    ['an upward drag of exactly 24 px', [[0, -24]], false],
    ['a diagonal of 25 px', [[7, 24]], true],
    ['a drag of 25 px', [[25, 0]], true],
    [
      'a drag that comes back within 24 px',
      [
        [30, 0],
        [10, 0],
      ],
      true,
    ],
  ] as const)('%s', (_, moves, blurred) => {
    const tracker = new DragFocusTracker();
    tracker.pointerDown(100, 100);
    const results = moves.map(([dx, dy]) => tracker.pointerMove(100 + dx, 100 + dy));
    expect(results.includes(true)).toBe(blurred);
  });

  it('measures from the latest finger down and forgets it on up or cancel', () => {
    const tracker = new DragFocusTracker();
    tracker.pointerDown(0, 0);
    // The second press replaces the first: x = 210 is 10 px from 200, though it would be 210 px
    // from 0.
    tracker.pointerDown(200, 0);
    expect(tracker.pointerMove(210, 0)).toBe(false);
    tracker.pointerEnd();
    expect(tracker.pointerMove(500, 500)).toBe(false);
  });

  it('takes the focus from an input when the pointer drags under the root, leaving the events to the page', () => {
    const { input, done } = focusedInputUnderDismissal();
    const pageSaw: string[] = [];
    input.addEventListener('pointermove', () => pageSaw.push('move'));

    input.dispatchEvent(pointer('pointerdown', 10, 10));
    // From y = 10 to 34 is exactly 24 px, so the focus stays; one more pixel takes it.
    input.dispatchEvent(pointer('pointermove', 10, 34));
    expect(document.activeElement).toBe(input);
    input.dispatchEvent(pointer('pointermove', 10, 35));
    expect(document.activeElement).not.toBe(input);
    expect(pageSaw).toEqual(['move', 'move']);
    done();
  });

  it('follows a finger past the pointer the browser cancels when the drag becomes a scroll', () => {
    const { input, done } = focusedInputUnderDismissal();
    input.dispatchEvent(pointer('pointerdown', 10, 10, 'touch'));
    input.dispatchEvent(touch('touchstart', 10, 10));
    input.dispatchEvent(pointer('pointermove', 10, 18, 'touch'));
    // If the tracker heard this cancel, it would forget the start and the later touch moves would
    // all report false. Touch pointers are ignored, so the start from touchstart at y = 10 still
    // holds and y = 35 is 25 px away.
    input.dispatchEvent(pointer('pointercancel', 10, 18, 'touch'));
    input.dispatchEvent(touch('touchmove', 10, 34));
    expect(document.activeElement).toBe(input);
    input.dispatchEvent(touch('touchmove', 10, 35));
    expect(document.activeElement).not.toBe(input);
    done();
  });

  it('leaves the keyboard up once the finger has lifted', () => {
    const { input, done } = focusedInputUnderDismissal();
    input.dispatchEvent(touch('touchstart', 10, 10));
    input.dispatchEvent(touch('touchend', 10, 12));
    // This is 70 px from the start, far past the limit, but touchend has cleared the start and
    // there is nothing to measure from.
    input.dispatchEvent(touch('touchmove', 10, 80));
    expect(document.activeElement).toBe(input);
    done();
  });
});
