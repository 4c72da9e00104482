import type { Id } from '@/core/utils/json';

/** How long a card must stay at least half visible before it counts as seen. */
export const EXPOSE_AFTER_MS = 500;

export interface ExposureInfo {
  readonly noteId: Id | null;
  readonly authorType: string | undefined;
  readonly clubId: Id | null;
}

interface CellState {
  readonly info: ExposureInfo;
  /** Since when the card is at least half visible; null while it is not. */
  visibleSince: number | null;
  reported: boolean;
}

export type ExposeReport = (info: ExposureInfo) => void;

/**
 * Which cards of a list have been seen: a card at least half visible for 500 ms is reported once. Whether a
 * card is half visible comes from an intersection observer over the list's scroller, so a scroll reads no
 * layout; there is no timer: the 500 ms are checked only when the list asks (scroll events and page loads),
 * so a card never reports at the moment it is first found visible. A cell that leaves the list (it scrolled
 * out of the rendered range) drops its state, as a card that leaves the screen starts over.
 */
export class ExposureTracker {
  private readonly cells = new Map<Element, CellState>();
  /** The cells now half visible and not yet reported: the only ones a check looks at. */
  private readonly visible = new Set<Element>();
  private observer: IntersectionObserver | null = null;

  constructor(
    /** The list's scrolling element, which the cards' visibility is taken against. */
    private readonly root: () => Element | null,
    private readonly report: ExposeReport,
    private readonly clock: () => number = Date.now,
  ) {}

  /** A card's cell joins the list. */
  watch(cell: Element, info: ExposureInfo): void {
    this.cells.set(cell, { info, visibleSince: null, reported: false });
    if (this.observer) this.observer.observe(cell);
    else this.observe();
  }

  unwatch(cell: Element): void {
    this.cells.delete(cell);
    this.visible.delete(cell);
    this.observer?.unobserve(cell);
  }

  /** Reports every card that has now been half visible for 500 ms. */
  check(): void {
    if (!this.observer && this.cells.size > 0) this.observe();
    if (this.visible.size === 0) return;
    const now = this.clock();
    for (const cell of this.visible) {
      const state = this.cells.get(cell);
      if (!state || state.visibleSince === null) continue;
      if (Math.floor(now - state.visibleSince) < EXPOSE_AFTER_MS) continue;
      // Reported once: the cell is no longer watched while it stays in the list.
      state.reported = true;
      this.visible.delete(cell);
      this.observer?.unobserve(cell);
      if (state.info.noteId !== null) this.report(state.info);
    }
  }

  /** Stops observing; the cells kept are observed again on the next watch or check. */
  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  private observe(): IntersectionObserver | null {
    if (this.observer || typeof IntersectionObserver === 'undefined') return this.observer;
    const root = this.root();
    if (!root) return null;
    const observer = new IntersectionObserver((entries) => this.changed(entries), { root, threshold: 0.5 });
    this.observer = observer;
    for (const [cell, state] of this.cells) if (!state.reported) observer.observe(cell);
    return observer;
  }

  private changed(entries: readonly IntersectionObserverEntry[]): void {
    const now = this.clock();
    for (const entry of entries) {
      const state = this.cells.get(entry.target);
      if (!state || state.reported) continue;
      const half =
        entry.isIntersecting && entry.intersectionRatio >= 0.5 && entry.boundingClientRect.height > 0;
      if (!half) {
        state.visibleSince = null;
        this.visible.delete(entry.target);
      } else {
        state.visibleSince ??= now;
        this.visible.add(entry.target);
      }
    }
  }
}
