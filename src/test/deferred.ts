/** A promise the test settles by hand, to decide which step finishes first (and, given a type, with what). */
export interface Deferred<T = void> {
  readonly promise: Promise<T>;
  /** The value may be left out where the step brings none. */
  resolve(value?: T): void;
  reject(error: Error): void;
}

export function deferred<T = void>(): Deferred<T> {
  let settle!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    settle = res;
    reject = rej;
  });
  return { promise, resolve: (value) => settle(value as T), reject };
}
