/** The items a fixed-height list has in the document: `start` included, `end` not. */
export interface ItemRange {
  readonly start: number;
  readonly end: number;
}

/** Where the list's scroller stands, in pixels. */
export interface ScrollGeometry {
  /** The scroller's scroll position. */
  readonly scrollTop: number;
  /** The first item's top inside the scrolled content: the height of what lies above the items. */
  readonly itemsTop: number;
  readonly viewportHeight: number;
}

/** The items inside the screen, and part-items at either edge. */
export function visibleRange(geometry: ScrollGeometry, itemHeight: number, count: number): ItemRange {
  if (count === 0 || itemHeight <= 0) return { start: 0, end: 0 };
  const top = geometry.scrollTop - geometry.itemsTop;
  const bottom = top + geometry.viewportHeight;
  const start = Math.min(count, Math.max(0, Math.floor(top / itemHeight)));
  const end = Math.min(count, Math.max(start, Math.ceil(bottom / itemHeight)));
  return { start, end };
}

/** Whether every item of `inner` is in `outer`. */
export function covers(outer: ItemRange, inner: ItemRange): boolean {
  return inner.start >= outer.start && inner.end <= outer.end;
}

/** The visible items and `ahead` more on each side, within the list. */
export function widened(visible: ItemRange, ahead: number, count: number): ItemRange {
  return { start: Math.max(0, visible.start - ahead), end: Math.min(count, visible.end + ahead) };
}

/**
 * The range to render after a scroll or a change of the list: the one rendered while it still holds every
 * visible item (cut to the list's length), else the visible items with `ahead` more on each side. Kept while
 * it holds them, the list redraws only when an item is about to come into view, not at every scroll event.
 */
export function nextRange(
  rendered: ItemRange,
  geometry: ScrollGeometry,
  itemHeight: number,
  count: number,
  ahead: number,
): ItemRange {
  const kept = { start: Math.min(rendered.start, count), end: Math.min(rendered.end, count) };
  const visible = visibleRange(geometry, itemHeight, count);
  if (covers(kept, visible) && kept.end > kept.start) return kept;
  return widened(visible, ahead, count);
}

export function sameRange(a: ItemRange, b: ItemRange): boolean {
  return a.start === b.start && a.end === b.end;
}
