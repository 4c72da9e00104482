/*
 * Checks how a request sent ahead of its screen is held under a key and handed over to the first
 * taker. Each test builds its own `EarlyRequests`, so held and asked keys do not pass from one
 * test to the next. The tests about age hand in a clock that reads a local variable, so time moves
 * only when the test assigns it.
 */
import { EarlyRequests } from '@/core/network/early_requests';

describe('EarlyRequests', () => {
  it('hands a request started early to the first screen asking with its key, and only to it', async () => {
    const requests = new EarlyRequests();
    const early = vi.fn(() => Promise.resolve('early answer'));
    const late = vi.fn(() => Promise.resolve('own answer'));
    requests.start('/party/page {"pageNum":1}', early);
    expect(early).toHaveBeenCalledTimes(1);

    // Nothing was started for page 2, so the caller's own request runs; the key now counts as
    // asked, which is what blocks its start further down.
    expect(await requests.take('/party/page {"pageNum":2}', late)).toBe('own answer');
    expect(await requests.take('/party/page {"pageNum":1}', late)).toBe('early answer');
    // Taken over once: a refresh after it asks the server again.
    expect(await requests.take('/party/page {"pageNum":1}', late)).toBe('own answer');
    expect(late).toHaveBeenCalledTimes(2);

    // Started again once the screen has asked for it itself: nothing is sent a second time.
    requests.start('/party/page {"pageNum":2}', early);
    // Page 3 is neither held nor asked, so the first start sends it and the second finds it held:
    // with page 1 that makes two calls of `early`.
    requests.start('/party/page {"pageNum":3}', early);
    requests.start('/party/page {"pageNum":3}', early);
    expect(early).toHaveBeenCalledTimes(2);
  });

  it('drops a held request that has grown too old, and passes a failure on to the screen', async () => {
    let clock = 0;
    const requests = new EarlyRequests(1000, () => clock);
    requests.start('old', () => Promise.resolve('stale'));
    // The limit itself still counts as fresh: an age of 1000 would be handed over, 1001 is
    // dropped.
    clock = 1001;
    expect(await requests.take('old', () => Promise.resolve('fresh'))).toBe('fresh');

    requests.start('failing', () => Promise.reject(new Error('offline')));
    await expect(requests.take('failing', () => Promise.resolve('unused'))).rejects.toThrow('offline');
  });

  it('shows an answer that has arrived without taking it, and nothing that is pending, failed or old', async () => {
    let clock = 0;
    const requests = new EarlyRequests(1000, () => clock);
    let answer = (_: string): void => undefined;
    requests.start('page', () => new Promise<string>((resolve) => (answer = resolve)));
    requests.start('failing', () => Promise.reject(new Error('offline')));
    expect(requests.arrived('page')).toBeUndefined();

    answer('first page');
    // The arrival is noted in a `then` callback, a microtask that runs after the promise resolves,
    // so the test has to yield first.
    await Promise.resolve();
    await Promise.resolve();
    expect(requests.arrived('page')).toBe('first page');
    expect(requests.arrived('failing')).toBeUndefined();
    expect(requests.arrived('never started')).toBeUndefined();
    clock = 1001;
    expect(requests.arrived('page')).toBeUndefined();
    // `arrived` hides an old entry without removing it, so with the clock back at 0 the same
    // request can still be taken.
    clock = 0;

    const late = vi.fn(() => Promise.resolve('own answer'));
    expect(await requests.take('page', late)).toBe('first page');
    expect(requests.arrived('page')).toBeUndefined();
    expect(late).not.toHaveBeenCalled();
  });
});
