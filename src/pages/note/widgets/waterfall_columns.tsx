import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  ColumnsLayout,
  columnOffsets,
  columnSpan,
  splitColumns,
} from '@/pages/note/widgets/waterfall_layout';
import type { Side, Spans } from '@/pages/note/widgets/waterfall_layout';
import { HeightGateContext, offScreenGate } from '@/pages/note/widgets/height_gate';

/** Cards this far above and below the screen are kept in the page, so a fling does not show blanks. */
const OVERSCAN_PX = 400;

function scrollDown(scroller: HTMLElement, by: number): void {
  scroller.scrollTop += by;
}

export interface WaterfallColumnsProps<T> {
  items: readonly T[];
  scroller: HTMLElement;
  keyOf: (item: T) => string;
  /** A card's expected height (its cell included) at the given column width, before it is measured. */
  estimate: (item: T, width: number) => number;
  render: (item: T) => ReactNode;
}

/**
 * Two columns over one scroller, each keeping in the page only the cards near the screen. A card's height is
 * measured when it is shown and kept. A card wholly above the screen that still changes height (its cover's
 * shape arrived late) moves the cards above it instead of those on screen, and the other column keeps its
 * place too: the column that would have had to start above the list's top is lowered with the scroll offset
 * instead, which leaves room at the very top of the other column.
 */
export function WaterfallColumns<T>({ items, scroller, keyOf, estimate, render }: WaterfallColumnsProps<T>) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const [layout] = useState(() => new ColumnsLayout());
  const [version, setVersion] = useState(0);
  const [width, setWidth] = useState(0);
  const [left, right] = useMemo(() => splitColumns(items), [items]);
  layout.restartOn(items.length > 0 ? keyOf(items[0]!) : '', items.length);
  const measuredCount = layout.revision;

  const offsets = useMemo(() => {
    void version;
    void measuredCount;
    const guess = (item: T) => estimate(item, width);
    return {
      left: columnOffsets(left, keyOf, layout.measured, guess),
      right: columnOffsets(right, keyOf, layout.measured, guess),
    };
  }, [estimate, keyOf, layout, left, right, version, width, measuredCount]);

  const measureTop = useCallback(() => {
    const column = container?.firstElementChild;
    if (!column) return;
    layout.placeColumns(
      column.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    );
  }, [container, layout, scroller]);

  const spansAt = useCallback(
    (scrollTop: number): Spans => {
      const top = scrollTop - layout.columnTop;
      const bottom = top + scroller.clientHeight;
      const span = (side: Side) =>
        columnSpan(
          offsets[side],
          top - layout.shift(side) - OVERSCAN_PX,
          bottom - layout.shift(side) + OVERSCAN_PX,
        );
      return { left: span('left'), right: span('right') };
    },
    [layout, offsets, scroller],
  );
  const spans = spansAt(scroller.scrollTop);
  layout.rendered(spans);

  // On every scroll only the scroll offset is read; the page renders again only when a card enters or leaves.
  const [, setScrolled] = useState(0);
  const update = useCallback(() => {
    if (layout.differs(spansAt(scroller.scrollTop))) setScrolled((value) => value + 1);
  }, [layout, scroller, spansAt]);

  useEffect(() => {
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [scroller, update]);
  const latestUpdate = useRef(update);
  useLayoutEffect(() => {
    latestUpdate.current = update;
  });

  useLayoutEffect(() => {
    if (!container) return;
    const observer = new ResizeObserver(() => {
      // A hidden tab lays its list out as nothing: what was measured while shown stays for its return.
      if (container.offsetParent === null) return;
      measureTop();
      setWidth((container.firstElementChild as HTMLElement | null)?.clientWidth ?? 0);
      // Back from a hidden tab no scroll event tells of the offset the scroller kept, while a render in
      // between read the hidden scroller's 0: without this the screen stays blank until the next scroll.
      latestUpdate.current();
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [container, measureTop]);

  // Cell heights, measured after layout and before paint, so that a compensation lands in the same frame.
  const remeasure = useCallback(
    (sizes: readonly { cell: HTMLElement; height: number }[]) => {
      const viewTop = scroller.scrollTop - layout.columnTop;
      const shifted = () => `${layout.shift('left')}:${layout.shift('right')}`;
      const shiftsBefore = shifted();
      let lower = 0;
      for (const { cell, height } of sizes) {
        const key = cell.dataset.cellKey;
        if (key === undefined || !cell.isConnected || cell.offsetParent === null) continue;
        if (layout.measured.get(key) === height) continue;
        const before = layout.measure(key, height);
        const side: Side = cell.dataset.side === 'right' ? 'right' : 'left';
        lower += layout.resize(side, before, height, cell.offsetTop, viewTop);
      }
      // A card in the page that takes its own height moves only the cards under it, which the page lays
      // out itself, and the column's room below the page's cards does not count it: the next render reads
      // the new heights. Only a card above the screen that moves the others is put right at once.
      if (lower === 0 && shifted() === shiftsBefore) return;
      flushSync(() => setVersion((value) => value + 1));
      if (lower > 0) scrollDown(scroller, lower);
    },
    [layout, scroller],
  );
  const cells = useMemo(
    () =>
      new ResizeObserver((entries) =>
        remeasure(
          entries.map((entry) => {
            const cell = entry.target as HTMLElement;
            return { cell, height: entry.borderBoxSize[0]?.blockSize ?? cell.offsetHeight };
          }),
        ),
      ),
    [remeasure],
  );
  useEffect(() => () => cells.disconnect(), [cells]);

  // A card whose height would change while on screen (its cover's shape came late) waits until it is out of
  // view; it is then measured in the same task, before the change is drawn.
  const heightGate = useMemo(
    () =>
      offScreenGate(
        (part) => part.closest('[data-cell-key]') ?? part,
        (cell) => {
          if (cell instanceof HTMLElement) remeasure([{ cell, height: cell.getBoundingClientRect().height }]);
        },
      ),
    [remeasure],
  );
  useEffect(() => () => heightGate.dispose(), [heightGate]);

  const [cellRefs] = useState(() => new Map<string, (element: HTMLDivElement | null) => void>());
  const cellRef = (key: string) => {
    let callback = cellRefs.get(key);
    if (!callback) {
      let observed: HTMLDivElement | null = null;
      callback = (element) => {
        if (observed) cells.unobserve(observed);
        observed = element;
        if (element) cells.observe(element);
        else cellRefs.delete(key);
      };
      cellRefs.set(key, callback);
    }
    return callback;
  };

  const column = (side: Side, list: readonly T[]) => {
    const [first, end] = spans[side];
    const tops = offsets[side];
    const shift = layout.shift(side);
    return (
      <div
        className="kv-waterfall__column"
        data-testid={`waterfall-${side}`}
        style={{
          paddingTop: (tops[first] ?? 0) + shift,
          paddingBottom: tops[tops.length - 1]! - (tops[end] ?? tops[tops.length - 1]!),
        }}
      >
        {list.slice(first, end).map((item) => {
          const key = keyOf(item);
          return (
            <div
              key={key}
              ref={cellRef(key)}
              className="kv-waterfall__slot"
              data-cell-key={key}
              data-side={side}
            >
              {render(item)}
            </div>
          );
        })}
      </div>
    );
  };

  return (
    <HeightGateContext.Provider value={heightGate.gate}>
      <div ref={setContainer} className="kv-waterfall__columns">
        {column('left', left)}
        {column('right', right)}
      </div>
    </HeightGateContext.Provider>
  );
}
