/**
 * Requests started before the screen that needs them is built, so the answer is on its way while the
 * screen's code loads. The screen asks with the same key and takes the held request over, once; a request
 * held for longer than `maxAgeMs` is dropped rather than shown, so a late screen never shows an old answer.
 * A request the screen has already made itself is not started again.
 */
export class EarlyRequests {
  private readonly held = new Map<
    string,
    { answer: Promise<unknown>; at: number; arrived?: { value: unknown } }
  >();
  private readonly asked = new Set<string>();

  constructor(
    private readonly maxAgeMs = 10_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts `request` now; its failure is left to the screen that takes it over. */
  start(key: string, request: () => Promise<unknown>): void {
    if (this.asked.has(key) || this.held.has(key)) return;
    const answer = request();
    const entry: { answer: Promise<unknown>; at: number; arrived?: { value: unknown } } = {
      answer,
      at: this.now(),
    };
    answer.then(
      (value) => (entry.arrived = { value }),
      () => undefined,
    );
    this.held.set(key, entry);
  }

  /**
   * The answer of the fresh request held under `key` when it has already arrived, so a screen can be built
   * with it in its first pass; the request stays held for `take`.
   */
  arrived<T>(key: string): T | undefined {
    const early = this.held.get(key);
    if (!early?.arrived || this.now() - early.at > this.maxAgeMs) return undefined;
    return early.arrived.value as T;
  }

  /** The request held under `key` when there is a fresh one, else a new `request()`. */
  take<T>(key: string, request: () => Promise<T>): Promise<T> {
    const early = this.held.get(key);
    this.held.delete(key);
    this.asked.add(key);
    if (early && this.now() - early.at <= this.maxAgeMs) return early.answer as Promise<T>;
    return request();
  }
}

export const earlyRequests = new EarlyRequests();
