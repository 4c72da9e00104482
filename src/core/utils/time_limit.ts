/** A call that did not finish within its time limit. */
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/** `call`'s outcome, or a `TimeLimitError` after `ms`; the call itself runs on. */
export function withTimeLimit<T>(call: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(`${what} timed out after ${ms}ms`)), ms);
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}
