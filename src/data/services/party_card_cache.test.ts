/*
 * Checks the party card cache with a hand-moved clock and a counted detail call, so expiry,
 * eviction and request sharing show up as numbers of calls. The detail helper builds a new cache
 * around the given reply, and a test must call it before using that cache. One test takes the
 * default dependencies instead and goes through the wire double.
 */
import type { JsonMap } from '@/data/services/api_envelope';
import { OrderDetailService } from '@/data/services/order_detail_service';
import { PartyCardCache, priceLabel } from '@/data/services/party_card_cache';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

describe('PartyCardCache', () => {
  // The cache reads this through a closure, so adding to it ages the entries without real waiting.
  let now = 0;
  let cache: PartyCardCache;
  /** Hands the cache a detail call that answers every party with `body` (or fails with it). */
  const detail = (body: JsonMap | Error) => {
    const fetch = vi.fn((_partyId: string) =>
      body instanceof Error ? Promise.reject(body) : Promise.resolve(body),
    );
    cache = new PartyCardCache({ now: () => now, getPartyDetail: fetch });
    return fetch;
  };
  beforeEach(() => {
    now = 1_000_000;
  });

  it('ten cards of one party at once cost one request and share its outcome', async () => {
    const fetch = detail({ code: 200, data: { title: '周五电音之夜', clubName: 'NOVA' } });
    // The ten calls start before the first reply arrives, so nine of them find the request in
    // flight.
    const results = await Promise.all(Array.from({ length: 10 }, () => cache.get('1001')));
    expect(fetch.mock.calls).toEqual([['1001']]);
    expect(new Set(results.map((r) => r.snapshot?.title))).toEqual(new Set(['周五电音之夜']));
  });

  it('answers a 299 s old entry from the cache and fetches again at 300 s', async () => {
    const fetch = detail({ data: { title: 'T' } });
    await cache.get('1');
    now += 299_000;
    await cache.get('1');
    expect(fetch).toHaveBeenCalledTimes(1);
    // The age is now exactly 300,000 ms, which is no longer below the limit. It also shows that
    // the hit at 299 s did not renew the entry.
    now += 1_000;
    await cache.get('1');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('drops the least recently used party beyond 50; one read in between stays', async () => {
    const fetch = detail({ data: { title: 'T' } });
    for (let id = 1; id <= 50; id++) await cache.get(String(id));
    // Reading party 1 moves it to the recent end, leaving 2 as the oldest when 51 arrives.
    await cache.get('1');
    await cache.get('51');
    // Forgets the 51 calls made so far, so the counts below start at zero.
    fetch.mockClear();
    await cache.get('1');
    expect(fetch).not.toHaveBeenCalled();
    await cache.get('2');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // A second call to the backend proves that neither kind of failure was stored.
  it.each([
    ['a business code', { code: 404, msg: '派对不存在或已下架' }, 'partyGone'],
    ['no data', { code: 200, data: null }, 'partyGone'],
    ['an empty title', { code: 0, data: { title: '' } }, 'partyGone'],
    ['a failed request', new Error('network'), 'transient'],
  ])('%s: no success, asked again next time', async (_name, body, outcome) => {
    const fetch = detail(body);
    expect((await cache.get('7')).outcome).toBe(outcome);
    await cache.get('7');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('asks the party detail of the backend by default', async () => {
    OrderDetailService.resetForTest();
    wire.answer('/party/detail', { json: { code: 200, data: { title: '周五电音之夜', malePrice: 88 } } });
    await expect(new PartyCardCache().get('1001')).resolves.toMatchObject({
      outcome: 'ok',
      snapshot: { title: '周五电音之夜', priceLabel: '¥88/位' },
    });
    expect(wire.requests.map((r) => [r.path, r.query])).toEqual([['/party/detail', { id: '1001' }]]);
  });

  // Text is parsed, so "99.50" loses its final zero; text without a number and a missing price
  // give no label.
  it.each([
    [88, '¥88/位'],
    [88.5, '¥88.5/位'],
    ['99.50', '¥99.5/位'],
    ['free', ''],
    [undefined, ''],
  ])('a male price of %s is labelled "%s"', (price, label) => {
    expect(priceLabel({ malePrice: price })).toBe(label);
  });
});
