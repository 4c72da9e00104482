// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { dayText } from './parties';

type App = ReturnType<typeof createBackend>['app'];

/**
 * `total` counts the rows the request matched, while `records` holds just the page asked for.
 */
interface PageData {
  records: Array<Record<string, unknown>>;
  total: number;
}

/**
 * Sends a POST with JSON when a body is given and a GET otherwise, then strips the envelope. The
 * code is dropped here, so a test that checks a failure calls `app.request` itself.
 */
async function data<T>(app: App, path: string, body?: unknown): Promise<T> {
  const init =
    body === undefined
      ? undefined
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  const res = await app.request(path, init);
  return (parseJson(await res.text()) as { data: T }).data;
}

describe('stand-in party, club and banner routes', () => {
  it('seeds at least sixty ongoing parties over twelve clubs in three cities', async () => {
    const { app } = createBackend();
    const clubs = await data<PageData>(app, '/club/list');
    // The last check below counts clubs over `records`, not `total`, so the page must be big
    // enough to hold parties of all twelve.
    const parties = await data<PageData>(app, '/party/page', { pageNum: 1, pageSize: 500 });
    expect(clubs.total).toBe(12);
    expect(new Set(clubs.records.map((club) => club.cityCode)).size).toBe(3);
    expect(parties.total).toBeGreaterThanOrEqual(60);
    expect(new Set(parties.records.map((party) => party.clubId)).size).toBe(12);
  });

  it('pages a city and applies each filter the party tab sends', async () => {
    const { app } = createBackend();
    const all = await data<PageData>(app, '/party/page', { cityCode: '310100', pageNum: 1, pageSize: 100 });
    const second = await data<PageData>(app, '/party/page', { cityCode: '310100', pageNum: 2, pageSize: 10 });
    // `selectParties` keeps the seed order, so page 2 of ten must equal places 10 to 19 of the
    // hundred-row page.
    expect(second.records.map((party) => party.id)).toEqual(
      all.records.slice(10, 20).map((party) => party.id),
    );
    expect(second.total).toBe(all.total);

    // The filter values come from an existing row, so at least that row must match all three
    // together, whatever the seed holds. `clubId` can go as text, since the route compares both
    // sides as text.
    const sample = all.records[3]!;
    // `partyDate` can carry an hour after the day; its first ten characters are what the date
    // filter compares.
    const date = String(sample.partyDate).slice(0, 10);
    const filtered = await data<PageData>(app, '/party/page', {
      cityCode: '310100',
      pageNum: 1,
      pageSize: 100,
      partyType: sample.partyType,
      clubId: String(sample.clubId),
      partyDate: date,
    });
    // Without this an empty result would pass the loop below.
    expect(filtered.records.length).toBeGreaterThan(0);
    for (const party of filtered.records) {
      expect([party.partyType, party.clubId, String(party.partyDate).slice(0, 10)]).toEqual([
        sample.partyType,
        sample.clubId,
        date,
      ]);
    }
  });

  it('dates the seeded parties from today and answers a missing party with a failure', async () => {
    const { app } = createBackend();
    const party = await data<Record<string, unknown>>(app, '/party/detail?id=1001');
    // Year-month-day text sorts like the dates it names, so comparing strings is enough.
    expect(String(party.partyDate).slice(0, 10) >= dayText(new Date(), 0)).toBe(true);
    expect(party).not.toHaveProperty('dayOffset');
    const res = await app.request('/party/detail?id=999999');
    expect(parseJson(await res.text())).toMatchObject({ code: 404, data: null });
  });

  it('replaces the parties for a test until the next reset', async () => {
    const { app } = createBackend({ testMode: true });
    // These rows carry no status; `selectParties` reads that as 3, the status it selects by
    // default, so all 25 stay listed.
    const rows = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, cityCode: '110100', title: `P${i}` }));
    await app.request('/__test__/parties', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ parties: rows }),
    });
    // No page size is sent, so the default of ten applies: 25 rows make pages of 10, 10 and 5.
    expect(
      (await data<PageData>(app, '/party/page', { cityCode: '110100', pageNum: 3 })).records,
    ).toHaveLength(5);
    await app.request('/__test__/reset', { method: 'POST' });
    expect((await data<PageData>(app, '/party/page', { cityCode: '110100', pageNum: 3 })).total).not.toBe(25);
  });

  it('gives each city banners of every target type and draws every seeded picture', async () => {
    const { app } = createBackend();
    const banners = await data<Array<Record<string, unknown>>>(
      app,
      '/banner/list?cityCode=440300&page=party_list',
    );
    expect(new Set(banners.map((banner) => banner.targetType))).toEqual(
      new Set(['party', 'club', 'h5', 'organizer', 'guide', 'none']),
    );
    const picture = await app.request(`/oss/${String(banners[0]!.imageUrl)}`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
    expect((await app.request('/oss/../fixtures/parties.json')).status).toBe(404);
  });
});
