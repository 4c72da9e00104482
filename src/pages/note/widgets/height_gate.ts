import { createContext } from 'react';
import { flushSync } from 'react-dom';

/**
 * Lets a part of a list's card that learns its size late (a cover whose shape arrives) change the card's
 * height: calls `apply` when the card may change, and gives back a call that drops the wait.
 */
export type HeightGate = (part: Element, apply: () => void) => () => void;

const atOnce: HeightGate = (_part, apply) => {
  apply();
  return () => undefined;
};

/** Outside a list that keeps its cards in place (the related notes of a detail page) a card changes at once. */
export const HeightGateContext = createContext<HeightGate>(atOnce);

/**
 * A gate for a scrolling list: a card (`cardOf` the part) on screen keeps its height until it is wholly out of
 * view, and one out of view changes at once. A card that changed height on screen would push every card
 * under it. The change is applied at once in the DOM and handed to `settled` in the same task, so the list
 * can put the cards on screen back in place before anything is drawn.
 */
export function offScreenGate(
  cardOf: (part: Element) => Element,
  settled: (card: Element) => void,
): { gate: HeightGate; dispose(): void } {
  if (typeof IntersectionObserver === 'undefined') return { gate: atOnce, dispose: () => undefined };
  const waiting = new Map<Element, () => void>();
  let observer: IntersectionObserver | null = null;
  // Made on first use, and again after a disposal (a list torn down and set up again keeps its gate).
  const watch = (): IntersectionObserver => {
    observer ??= new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const apply = waiting.get(entry.target);
        if (entry.isIntersecting || !apply) continue;
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        flushSync(apply);
        settled(entry.target);
      }
    });
    return observer;
  };
  const gate: HeightGate = (part, apply) => {
    const card = cardOf(part);
    waiting.set(card, apply);
    // The first report tells whether the card is in view now; a card out of view changes with it.
    watch().observe(card);
    return () => {
      if (waiting.get(card) !== apply) return;
      waiting.delete(card);
      observer?.unobserve(card);
    };
  };
  return {
    gate,
    dispose: () => {
      waiting.clear();
      observer?.disconnect();
      observer = null;
    },
  };
}
