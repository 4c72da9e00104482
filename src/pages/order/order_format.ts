/** How the order pages write money and countdowns. */

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Minutes and seconds, each at least two digits, joined by ":" (1800 s → "30:00"; negatives as 0). */
export function countdownText(seconds: number | null | undefined): string {
  const total = Math.max(0, Math.trunc(seconds ?? 0));
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/**
 * A payment deadline. Pages keep the moment it ends rather than a count they decrease, so a page that was in
 * the background (when timers are throttled) shows the true time left as soon as it ticks again.
 */
export class Deadline {
  private constructor(private readonly endsAt: number) {}

  /** Ends `seconds` from `now`. */
  static in(seconds: number, now: number = Date.now()): Deadline {
    return new Deadline(now + Math.trunc(seconds) * 1000);
  }

  /** Ends at the moment `endsAt` (epoch milliseconds), as a page handed it to the next one. */
  static at(endsAt: number): Deadline {
    return new Deadline(endsAt);
  }

  /**
   * The moment it ends, in epoch milliseconds: what travels in route arguments, so a page opened again
   * (a reload, the browser's back and forward) goes on counting to the same moment instead of starting over.
   */
  get endsAtMs(): number {
    return this.endsAt;
  }

  /** Whole seconds left, rounded up so a fresh 900 s deadline reads 900; never below 0. */
  secondsLeft(now: number = Date.now()): number {
    return Math.max(0, Math.ceil((this.endsAt - now) / 1000));
  }
}
