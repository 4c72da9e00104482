/**
 * Runs the operations given for one key one after another, in the order they were enqueued.
 *
 * Several owners write a whole state without waiting for the write (the session, the city). Two such writes
 * in quick succession race inside the platform store, and the older one can land last: after a logout the
 * stored session would come back. Chaining them per key makes the last started write the last to land.
 * Operations on different keys still run side by side.
 */
export class WriteChain {
  /** The settled-or-not end of each key's chain; never rejects, so one failure does not stop later work. */
  private readonly tails = new Map<string, Promise<void>>();

  /** Starts `op` once every operation enqueued before it for `key` has settled; answers what `op` answers. */
  enqueue<T>(key: string, op: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(op);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
