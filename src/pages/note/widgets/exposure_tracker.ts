import type { Id } from '@/core/utils/json';

/** How long a card must stay at least half visible before it counts as seen. */
export const EXPOSE_AFTER_MS = 500;

export interface ExposureInfo {
  readonly noteId: Id | null;
  readonly authorType: string | undefined;
  readonly clubId: Id | null;
}

/** A card's span along the list in scroll coordinates; null while it is not laid out. */
export interface CellSpan {
  readonly top: number;
  readonly height: number;
}

interface CellState {
  info: ExposureInfo;
  visibleSince: number | null;
  reported: boolean;
}

export type ExposeReport = (info: ExposureInfo) => void;

/**
 * Which cards of a list have been seen: a card at least half visible for 500 ms is reported once. There is
 * no timer: cells are checked only when the list asks (scroll events and page loads), so a card never reports
 * on the check that first finds it visible. A cell that leaves the list (it scrolled out of the rendered range)
 * drops its state, as a card that leaves the screen starts over.
 */
export class ExposureTracker<K> {
  private readonly cells = new Map<K, CellState>();

  constructor(
    private readonly measure: (key: K) => CellSpan | null,
    private readonly report: ExposeReport,
  ) {}

  /** A cell joins (or, rebuilt for another note, starts over). */
  register(key: K, info: ExposureInfo): void {
    const known = this.cells.get(key);
    if (known && known.info.noteId === info.noteId) {
      known.info = info;
      return;
    }
    this.cells.set(key, { info, visibleSince: null, reported: false });
  }

  unregister(key: K): void {
    this.cells.delete(key);
  }

  evaluate(viewportHeight: number, scrollOffset: number, now: number): void {
    if (viewportHeight <= 0) return;
    for (const [key, cell] of [...this.cells]) {
      if (cell.reported) continue;
      const span = this.measure(key);
      if (span === null || span.height <= 0) continue;
      const visible =
        Math.min(span.top + span.height, scrollOffset + viewportHeight) - Math.max(span.top, scrollOffset);
      if (visible < span.height / 2) {
        cell.visibleSince = null;
        continue;
      }
      cell.visibleSince ??= now;
      if (Math.floor(now - cell.visibleSince) < EXPOSE_AFTER_MS) continue;
      cell.reported = true;
      if (cell.info.noteId !== null) this.report(cell.info);
    }
  }
}
