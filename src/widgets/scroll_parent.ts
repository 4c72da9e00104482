import { useEffect, useState } from 'react';
import type { RefObject } from 'react';

/**
 * The scrolling element of an `IonContent`, once Ionic has made it: a virtualised list inside the content
 * scrolls with it (`customScrollParent`).
 */
export function useScrollParent(contentRef: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let shown = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (shown) setScrollParent(element);
    });
    return () => {
      shown = false;
    };
  }, [contentRef]);
  return scrollParent;
}

/** Whether a scroll came to rest within `extent` pixels of the end. */
export function restsNearEnd(element: HTMLElement | null, extent: number): boolean {
  if (!element) return false;
  return element.scrollTop >= element.scrollHeight - element.clientHeight - extent;
}

/**
 * For the scroll events of an `IonContent` with `scrollEvents`: runs `onNearEnd` when the scroll is within
 * `extent` pixels of the end. The list's own guard decides whether that asks for a page.
 */
export function whenScrollNearEnd(event: Event, extent: number, onNearEnd: () => void): void {
  const content = event.target as HTMLIonContentElement;
  void content.getScrollElement().then((scroller) => {
    if (restsNearEnd(scroller, extent)) onNearEnd();
  });
}

/** The same as a ready handler, for a page whose `onNearEnd` touches no ref. */
export function onScrollNearEnd(extent: number, onNearEnd: () => void): (event: Event) => void {
  return (event) => whenScrollNearEnd(event, extent, onNearEnd);
}
