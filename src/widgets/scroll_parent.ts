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
