// @vitest-environment node
import { testBackend } from './test_calls';

/**
 * Both sign-ins go to one backend, so the organizer and the player act on the same store.
 */
async function backend() {
  const { call, signIn } = testBackend();
  return { call, organizer: await signIn('13800000002'), player: await signIn('13800000001') };
}

describe('stand-in organizer workspace', () => {
  it('lists only the organizer own orders, by status, newest first', async () => {
    const { call, organizer } = await backend();
    const all = await call('POST', '/agent/order/list', { pageNum: 1, pageSize: 100 }, organizer);
    expect(all.data.total).toBe(12);
    const times = all.data.records!.map((row) => Number(row.createTime));
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const pending = await call(
      'POST',
      '/agent/order/list',
      { pageNum: 1, pageSize: 100, status: 5 },
      organizer,
    );
    expect(pending.data.records!.map((row) => row.orderNo)).toEqual(['KV80003', 'KV80002', 'KV80001']);
  });

  it('confirms an arrival once, with the time, and counts it as today', async () => {
    const { call, organizer } = await backend();
    const before = await call('POST', '/agent/order/today-stats', {}, organizer);
    expect(before.data).toEqual({
      pendingVerifyCount: 3,
      refundingCount: 2,
      verifiedAmount: 692,
      verifiedCount: 2,
    });
    const confirmed = await call('POST', '/agent/order/confirmArrival', { orderId: 80001 }, organizer);
    expect(confirmed.data.status).toBe(6);
    // The handler stamps the current time, so the test allows five seconds instead of expecting an
    // exact value.
    expect(Math.abs(Number(confirmed.data.verifiedTime) - Date.now())).toBeLessThan(5000);
    const again = await call('POST', '/agent/order/confirmArrival', { orderId: 80001 }, organizer);
    expect(again.code).not.toBe(200);
    const after = await call('POST', '/agent/order/today-stats', {}, organizer);
    // One order moves from pending to verified: 3 - 1 = 2 and 2 + 1 = 3, and its 316 takes the
    // amount from 692 to 1008. The refused second confirmation adds nothing.
    expect(after.data).toMatchObject({ pendingVerifyCount: 2, verifiedCount: 3, verifiedAmount: 1008 });
  });

  it('keeps the confirmations seeded for today inside today and in their order just after midnight', async () => {
    const midnight = new Date();
    midnight.setHours(0, 10, 0, 0);
    // Only `Date` is faked, so timers keep running as usual. The clock must be set before the
    // backend is used, because seeded minutes become fixed times on the first read of the
    // organizer's orders.
    vi.useFakeTimers({ toFake: ['Date'], now: midnight });
    try {
      const { call, organizer } = await backend();
      const stats = await call('POST', '/agent/order/today-stats', {}, organizer);
      expect(stats.data).toMatchObject({ verifiedCount: 2 });
      const arrived = await call(
        'POST',
        '/agent/order/list',
        { pageNum: 1, pageSize: 100, status: 6 },
        organizer,
      );
      const time = (no: string) =>
        Number(arrived.data.records!.find((row) => row.orderNo === no)!.verifiedTime);
      // Seeded 40 and 20 minutes ago: both fall before midnight, the older one stays first.
      expect(time('KV80004')).toBeGreaterThanOrEqual(new Date(midnight).setHours(0, 0, 0, 0));
      // At 00:10 the seeded times would be 23:30 and 23:50 of the day before. They are moved to
      // 1440 - 40 = 1400 ms and 1440 - 20 = 1420 ms after midnight, which keeps them 20 ms apart.
      expect(time('KV80004')).toBeLessThan(time('KV80005'));
      expect(time('KV80005')).toBeLessThanOrEqual(midnight.getTime());
    } finally {
      // Restoring the clock in `finally` keeps a failed expectation from leaving later tests at
      // the faked time.
      vi.useRealTimers();
    }
  });

  it('refuses players and orders on other organizers parties', async () => {
    const { call, organizer, player } = await backend();
    const [order] = (
      await call(
        'POST',
        '/__test__/orders',
        { phone: '13800000001', orders: [{ status: 'pendingVerify' }] },
        player,
      )
    ).data as unknown as number[];
    // Orders are narrowed to the organizer's own parties before the id is looked up, so another
    // organizer's order gets the same 404 as one that does not exist. The player below is stopped
    // earlier, with 403, by the account check.
    expect((await call('POST', '/agent/order/confirmArrival', { orderId: order }, organizer)).code).toBe(404);
    expect((await call('GET', `/agent/order/detail?orderId=${order}`, null, organizer)).code).toBe(404);
    expect((await call('POST', '/agent/order/list', { pageNum: 1, pageSize: 10 }, player)).code).toBe(403);
  });

  it('pages the pending refunds, newest application first', async () => {
    const { call, organizer } = await backend();
    const refunds = await call(
      'POST',
      '/agent/order/refund/page',
      { pageNum: 1, pageSize: 100, refundStatus: 0 },
      organizer,
    );
    expect(refunds.data.records!.map((row) => row.orderId)).toEqual([80009, 80008]);
    // With the newest application first, the second of the two rows is the oldest. Rounding to
    // whole minutes absorbs the time the test itself takes.
    const earliest = Number(refunds.data.records![1]!.applyTime);
    expect(Math.round((Date.now() - earliest) / 60_000)).toBe(430);
  });
});
