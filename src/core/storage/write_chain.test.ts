/*
 * Pins down the ordering rules of the per-key chain: same-key operations wait for each other, a
 * failure reaches its own caller without stopping the queue, and separate keys do not wait.
 * Deferred promises hold an operation open for as long as a test needs, so the order is proved
 * without timers.
 */
import { WriteChain } from '@/core/storage/write_chain';
import { deferred } from '@/test/deferred';

async function flush(): Promise<void> {
  // Ten microtask turns give a wrongly unchained operation ample chance to run, so an empty list
  // afterwards shows that the second write is being held back.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('WriteChain', () => {
  it('lands a slow earlier write before a fast later one on the same key', async () => {
    const chain = new WriteChain();
    const stored: string[] = [];
    const slow = deferred();

    const first = chain.enqueue('user-storage', async () => {
      await slow.promise;
      stored.push('logged in');
    });
    const second = chain.enqueue('user-storage', async () => {
      stored.push('logged out');
    });

    await flush();
    expect(stored).toEqual([]);
    slow.resolve();
    await Promise.all([first, second]);
    expect(stored).toEqual(['logged in', 'logged out']);
  });

  it('keeps the order after a failed write and still rejects that write', async () => {
    const chain = new WriteChain();
    const stored: string[] = [];
    const failing = deferred();

    const first = chain.enqueue('k', async () => {
      stored.push('a');
    });
    const second = chain.enqueue('k', async () => {
      await failing.promise;
      stored.push('never');
    });
    const third = chain.enqueue('k', async () => {
      stored.push('c');
      return 'third';
    });

    // The second operation stops at its await, so 'never' is not pushed, while the third still
    // runs because the chain waits on a tail that swallows the rejection.
    failing.reject(new Error('disk full'));
    await expect(second).rejects.toThrow('disk full');
    await expect(first).resolves.toBeUndefined();
    await expect(third).resolves.toBe('third');
    expect(stored).toEqual(['a', 'c']);

    // A write started after everything settled still runs.
    await expect(chain.enqueue('k', async () => 'later')).resolves.toBe('later');
  });

  it('treats an operation that throws before its first await like a rejection', async () => {
    const chain = new WriteChain();
    const broken = chain.enqueue('k', () => {
      throw new Error('bad value');
    });
    await expect(broken).rejects.toThrow('bad value');
    await expect(chain.enqueue('k', async () => 1)).resolves.toBe(1);
  });

  it('does not hold one key back behind another', async () => {
    const chain = new WriteChain();
    const slow = deferred();
    const stored: string[] = [];

    const user = chain.enqueue('user-storage', async () => {
      await slow.promise;
      stored.push('user');
    });
    // The slow operation is released further down, so this await would hang if both keys shared
    // one chain.
    await chain.enqueue('city-storage', async () => {
      stored.push('city');
    });

    expect(stored).toEqual(['city']);
    slow.resolve();
    await user;
    expect(stored).toEqual(['city', 'user']);
  });
});
