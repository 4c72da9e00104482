/**
 * Usage events in a persistent queue, sent to the backend in batches. Switched on by `init` after the
 * user's consent; until then every call is ignored.
 */
export class AnalyticsTracker {
  private static current: AnalyticsTracker | undefined;

  static get instance(): AnalyticsTracker {
    AnalyticsTracker.current ??= new AnalyticsTracker();
    return AnalyticsTracker.current;
  }

  static resetForTest(): void {
    AnalyticsTracker.current = undefined;
  }

  /** Switches the tracker on, once per process. */
  async init(): Promise<void> {}

  /** Starts a new analytics session while the tracker is on. */
  startSession(): void {}
}
