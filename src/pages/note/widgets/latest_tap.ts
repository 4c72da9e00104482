/**
 * Quick taps on one toggle each send a request, and the answers may come back in any order. Only the answer
 * to the newest tap of a key decides what is shown: an older success is not shown over a newer tap, and an
 * older failure does not roll back to a state from before the newer tap.
 */
export class LatestTap {
  private readonly taps = new Map<string, number>();
  private counter = 0;

  /** Starts a tap of `key`; the number tells its answer apart. */
  begin(key: string): number {
    const tap = ++this.counter;
    this.taps.set(key, tap);
    return tap;
  }

  isLatest(key: string, tap: number): boolean {
    return this.taps.get(key) === tap;
  }
}
