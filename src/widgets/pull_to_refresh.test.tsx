/*
 * Checks that the pull gesture is ended exactly once, and not before the reload has settled. A
 * gate held by the test stands for a slow reload; other cases return nothing or throw at once.
 */
import { refreshThenComplete } from '@/widgets/pull_to_refresh';
import { deferred } from '@/test/deferred';

describe('refreshThenComplete', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it.each([
    ['the reload answers', (gate: ReturnType<typeof deferred>) => gate.resolve()],
    ['the reload fails', (gate: ReturnType<typeof deferred>) => gate.reject(new Error('offline'))],
  ])('completes the gesture only once %s', async (_, settle) => {
    const gate = deferred();
    const complete = vi.fn();
    const done = refreshThenComplete(() => gate.promise, complete);
    // Lets pending microtasks run, so a completion that did not wait for the gate would already
    // show.
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    settle(gate);
    await done;
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['returns nothing', () => undefined],
    [
      'throws before it awaits',
      () => {
        throw new Error('no session');
      },
    ],
  ])('completes the gesture when the reload %s', async (_, reload) => {
    const complete = vi.fn();
    // The throw happens before any promise exists, yet must still be swallowed and end the
    // gesture.
    await expect(refreshThenComplete(reload, complete)).resolves.toBeUndefined();
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
