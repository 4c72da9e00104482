import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { whenIdle } from '@/core/utils/when_idle';
import { covers, nextRange, sameRange, visibleRange, widened } from '@/widgets/fixed_height_window';
import type { ItemRange, ScrollGeometry } from '@/widgets/fixed_height_window';

export interface FixedHeightListProps<T> {
  items: readonly T[];
  /** Every item's box, its gap included: the list places each item from its index and measures none. */
  itemHeight: number;
  itemKey: (index: number, item: T) => string;
  /** Stable, with memoised items, so moving the window rebuilds only the items that enter it. */
  renderItem: (index: number, item: T) => ReactNode;
  /** Above the items, scrolled with them; its height is followed as it changes. */
  header?: ReactNode;
  footer?: ReactNode;
  /** Items rendered before the list has measured itself: those that fill the first screen. */
  initialCount: number;
  /** Items kept beyond each edge of the screen, so a scroll finds the next ones already built. */
  ahead?: number;
  /** Called with the rendered range whenever it changes. */
  onRangeChanged?: (range: ItemRange) => void;
  scrollerRef?: (element: HTMLDivElement | null) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

const DEFAULT_AHEAD = 2;

/**
 * A scroller of items of one height that keeps only the items near the screen in the document. A scroll reads
 * the scroll position alone (the header's and the screen's heights are followed by a resize observer), and
 * the rendered items change only when one is about to come into view; the items ahead beyond the next one
 * are added once the main thread is idle, so a scroll frame builds at most what it needs.
 */
export function FixedHeightList<T>({
  items,
  itemHeight,
  itemKey,
  renderItem,
  header,
  footer,
  initialCount,
  ahead = DEFAULT_AHEAD,
  onRangeChanged,
  scrollerRef,
  className,
  style,
  testId,
}: FixedHeightListProps<T>) {
  const count = items.length;
  const [range, setRange] = useState<ItemRange>(() => ({ start: 0, end: initialCount }));
  const scroller = useRef<HTMLDivElement | null>(null);
  const headerBox = useRef<HTMLDivElement | null>(null);
  // Heights read by the resize observer, so a scroll event reads nothing but the scroll position.
  const heights = useRef({ itemsTop: 0, viewport: 0, measured: false });
  // What the scroll handler compares against: the last committed range and list.
  const latest = useRef({ range, count, itemHeight, ahead });
  useLayoutEffect(() => {
    latest.current = { range, count, itemHeight, ahead };
  });

  const geometry = useCallback((): ScrollGeometry | null => {
    const element = scroller.current;
    const { itemsTop, viewport, measured } = heights.current;
    if (!element || !measured) return null;
    return { scrollTop: element.scrollTop, itemsTop, viewportHeight: viewport };
  }, []);

  // The items ahead of the screen are built when nothing else waits, not in the frame that first needs them.
  const pendingFill = useRef<(() => void) | null>(null);
  const fillWhenIdle = useCallback(() => {
    pendingFill.current ??= whenIdle(() => {
      pendingFill.current = null;
      const now = geometry();
      if (!now) return;
      const { range: rendered, count: total, itemHeight: height, ahead: extra } = latest.current;
      const wanted = widened(visibleRange(now, height, total), extra, total);
      if (!sameRange(wanted, rendered)) setRange(wanted);
    });
  }, [geometry]);
  useEffect(
    () => () => {
      pendingFill.current?.();
      pendingFill.current = null;
    },
    [],
  );

  /**
   * Keeps the rendered range while it holds the visible items; else renders them and the next one at once.
   * Either way the rest of the items ahead are left to an idle moment.
   */
  const follow = useCallback(() => {
    const now = geometry();
    if (!now) return;
    const { range: rendered, count: total, itemHeight: height, ahead: extra } = latest.current;
    const next = nextRange(rendered, now, height, total, Math.min(1, extra));
    if (!sameRange(next, rendered)) setRange(next);
    if (!covers(next, widened(visibleRange(now, height, total), extra, total))) fillWhenIdle();
  }, [fillWhenIdle, geometry]);

  // A list that shrank below the rendered range, or grew into the screen, follows at once.
  useEffect(() => follow(), [count, itemHeight, follow]);

  useEffect(() => {
    onRangeChanged?.(range);
  }, [onRangeChanged, range]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    element.addEventListener('scroll', follow, { passive: true });
    if (typeof ResizeObserver !== 'function') return () => element.removeEventListener('scroll', follow);
    const observer = new ResizeObserver(() => {
      // A page under another tab is not laid out: it keeps its cards for when it shows again.
      if (element.clientHeight === 0) return;
      heights.current = {
        itemsTop: headerBox.current?.offsetHeight ?? 0,
        viewport: element.clientHeight,
        measured: true,
      };
      follow();
    });
    observer.observe(element);
    if (headerBox.current) observer.observe(headerBox.current);
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', follow);
    };
  }, [follow]);

  const onScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef?.(element);
    },
    [scrollerRef],
  );

  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const shown: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const item = items[index]!;
    shown.push(<Fragment key={itemKey(index, item)}>{renderItem(index, item)}</Fragment>);
  }

  return (
    <div ref={onScroller} className={className} style={style} data-testid={testId}>
      <div ref={headerBox}>{header}</div>
      <div style={{ height: count * itemHeight }}>
        <div style={{ transform: `translateY(${start * itemHeight}px)` }}>{shown}</div>
      </div>
      {footer}
    </div>
  );
}
