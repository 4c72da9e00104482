/**
 * Runs `callback` once the main thread has a moment to spare, or after `timeoutMs` at the latest, so work a
 * screen can wait for does not hold up its first picture. Returns the cancel function.
 */
export function whenIdle(callback: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 0);
  return () => clearTimeout(handle);
}
