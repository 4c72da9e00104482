/** Cards 0, 2, 4… go left and 1, 3, 5… right, whatever their heights, so a card never changes column. */
export function splitColumns<T>(cards: readonly T[]): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  cards.forEach((card, index) => (index % 2 === 0 ? left : right).push(card));
  return [left, right];
}

export type Side = 'left' | 'right';
/** The cards of a column kept in the page: [first, end). */
export type Span = readonly [number, number];
export interface Spans {
  left: Span;
  right: Span;
}

/** The first index whose bottom lies below `y`, in offsets (tops, with the total as the last entry). */
function firstBelow(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1]! > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The cards of one column that meet the span from `top` to `bottom`, at least one when there are any. */
export function columnSpan(offsets: readonly number[], top: number, bottom: number): Span {
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  const first = firstBelow(offsets, top);
  let end = first + 1;
  while (end < count && offsets[end]! < bottom) end++;
  return [first, end];
}

/** Column tops from heights (the total as the last entry): a card's measured height, else `estimate`. */
export function columnOffsets<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  measured: ReadonlyMap<string, number>,
  estimate: (item: T) => number,
): number[] {
  const offsets = [0];
  let top = 0;
  for (const item of items) {
    top += measured.get(keyOf(item)) ?? estimate(item);
    offsets.push(top);
  }
  return offsets;
}

const sameSpan = (a: Span, b: Span) => a[0] === b[0] && a[1] === b[1];
export const sameSpans = (a: Spans, b: Spans) => sameSpan(a.left, b.left) && sameSpan(a.right, b.right);

/**
 * What the two columns remember between renders: measured cell heights, the room left at the top of each
 * column by cards above the screen that changed height, and where the columns start in the scrolled content.
 */
export class ColumnsLayout {
  readonly measured = new Map<string, number>();
  private readonly shifts = { left: 0, right: 0 };
  private start = { firstKey: '', count: 0 };
  private top = 0;
  private shown: Spans = { left: [0, 0], right: [0, 0] };

  /** Where the columns start in the scrolled content. */
  get columnTop(): number {
    return this.top;
  }

  placeColumns(top: number): void {
    this.top = top;
  }

  private measures = 0;

  /** Counts the heights kept, so that a render after a new one reads it. */
  get revision(): number {
    return this.measures;
  }

  /** Keeps `height` for `key`; returns the height it had before (undefined when new). */
  measure(key: string, height: number): number | undefined {
    const before = this.measured.get(key);
    this.measured.set(key, height);
    this.measures += 1;
    return before;
  }

  /** The spans last rendered; true when `spans` differ from them. */
  differs(spans: Spans): boolean {
    return !sameSpans(spans, this.shown);
  }

  rendered(spans: Spans): void {
    this.shown = spans;
  }

  shift(side: Side): number {
    return this.shifts[side];
  }

  /** A reload (a new first card) or a shorter list starts the columns afresh. */
  restartOn(firstKey: string, count: number): void {
    if (this.start.firstKey !== firstKey || count < this.start.count) {
      this.shifts.left = 0;
      this.shifts.right = 0;
    }
    this.start = { firstKey, count };
  }

  /**
   * A cell of `side` was measured at `height` (it was `before`, undefined when new); `top` is its top in the
   * column and `viewTop` the top of the screen, both in column coordinates. When the cell lies wholly above
   * the screen the cards above it move instead of those on screen. Returns how far the scroll offset must
   * move down to keep both columns in place (the column that would start above the list is lowered instead).
   */
  resize(side: Side, before: number | undefined, height: number, top: number, viewTop: number): number {
    if (before === undefined || top + before > viewTop) return 0;
    this.shifts[side] -= height - before;
    const lift = Math.min(0, this.shifts.left, this.shifts.right);
    this.shifts.left -= lift;
    this.shifts.right -= lift;
    return 0 - lift;
  }
}
