/** A promise the test settles by hand, to decide which step finishes first. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/** The same for a step that answers something (a reply body, an uploaded picture's URL). */
export function deferredAnswer<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function deferred(): Deferred<void> {
  return deferredAnswer<void>();
}
