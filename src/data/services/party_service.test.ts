import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Env } from '@/config/env';
import { DioClient } from '@/core/network/dio_client';
import { BannerService } from '@/data/services/banner_service';
import { PartyBusinessException } from '@/data/services/business_exceptions';
import { PartyService } from '@/data/services/party_service';
import type { PartyPublishFields } from '@/data/services/party_service';

const BASE = 'http://api.test';
const server = setupServer();

interface Seen {
  url: URL;
  body: string;
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  Env.resetForTest(`BASE_URL=${BASE}\nAPI_TIMEOUT=1000`);
  DioClient.resetForTest();
  DioClient.instance.init();
  PartyService.resetForTest();
  BannerService.resetForTest();
});
afterEach(() => server.resetHandlers());

/** Answers `path` with the raw text and records what was sent. */
function answer(method: 'get' | 'post', path: string, text: string): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http[method](`${BASE}${path}`, async ({ request }) => {
      seen.push({ url: new URL(request.url), body: await request.text() });
      return new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return seen;
}

const FIELDS: PartyPublishFields = {
  title: '周五电音之夜',
  description: 'd',
  clubId: 11,
  agentId: 501,
  malePrice: 288,
  femalePrice: 88.5,
  weekendMalePrice: 388,
  weekendFemalePrice: 0,
  basePriceMaleWeekday: 200,
  basePriceFemaleWeekday: 50,
  basePriceMaleWeekend: 300,
  basePriceFemaleWeekend: 60,
};

describe('PartyService', () => {
  it('asks for the first page and builds parties from the object records', async () => {
    const seen = answer(
      'post',
      '/party/page',
      '{"code":200,"data":{"records":[{"id":1},"x",{"id":"2"}],"total":9}}',
    );
    const page = await PartyService.instance.page(20, 3, { clubId: 11 });
    expect(page.records.map((party) => party.id)).toEqual([1, 2]);
    expect(JSON.parse(seen[0]!.body)).toEqual({ pageNum: 1, pageSize: 20, status: 3, clubId: 11 });
  });

  it.each([['{"code":200,"data":null}'], ['{"code":200,"data":{"records":"none"}}']])(
    'reads %s as an empty page',
    async (text) => {
      answer('post', '/agent/party/my-list', text);
      expect((await PartyService.instance.myList(20, 4)).records).toEqual([]);
    },
  );

  it.each([
    ['{"code":500,"msg":"无权限"}', '无权限'],
    ['{"code":500}', '请求失败'],
    ['"oops"', '请求失败'],
  ])('raises the party failure for %s', async (text, msg) => {
    answer('post', '/agent/party/my-list', text);
    const failure = await PartyService.instance.myList(20, 3).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PartyBusinessException);
    expect((failure as PartyBusinessException).msg).toBe(msg);
  });

  it.each([
    ['{"code":200,"data":"true"}', true],
    ['{"code":200,"data":true}', true],
    ['{"code":200}', false],
    ['{"code":0,"data":"yes"}', false],
  ])('takes a party down with %s as %s, the id in the query and no body', async (text, result) => {
    const seen = answer('post', '/agent/party/offshelf', text);
    expect(await PartyService.instance.offshelf(1001)).toBe(result);
    expect([seen[0]!.url.searchParams.get('partyId'), seen[0]!.body]).toEqual(['1001', '']);
  });

  it('sends every price as a decimal and leaves out an empty cover and absent sections', async () => {
    const seen = answer('post', '/agent/party/save', '{"code":200,"data":{"id":5}}');
    expect(await PartyService.instance.save({ ...FIELDS, backgroundUrl: '' })).toEqual({ id: 5 });
    expect(seen[0]!.body).toBe(
      '{"title":"周五电音之夜","description":"d","clubId":11,"agentId":501,"malePrice":288.0,"femalePrice":88.5,' +
        '"weekendMalePrice":388.0,"weekendFemalePrice":0.0,"basePriceMaleWeekday":200.0,' +
        '"basePriceFemaleWeekday":50.0,"basePriceMaleWeekend":300.0,"basePriceFemaleWeekend":60.0}',
    );
  });

  it.each([
    ['{"code":200,"data":{"snapshotId":"15"}}', 15],
    ['{"code":200,"data":null}', null],
  ])('answers the snapshot id of %s', async (text, id) => {
    const seen = answer('post', '/agent/party/snapshot/submit', text);
    const sections = [{ type: 'image' as const, content: 'k.png' }];
    expect(
      await PartyService.instance.snapshotSubmit({ ...FIELDS, partyId: 9, detailSections: sections }),
    ).toBe(id);
    expect(seen[0]!.url.searchParams.get('partyId')).toBe('9');
    expect(JSON.parse(seen[0]!.body).detailSections).toEqual(sections);
  });
});

describe('BannerService.getBanners', () => {
  it('asks for the city and screen and keeps the order of the reply', async () => {
    const seen = answer(
      'get',
      '/banner/list',
      '{"code":"0","data":[{"id":2,"sort":9},{"id":1,"imageUrl":"b.png"}]}',
    );
    const banners = await BannerService.instance.getBanners('310100', 'party_list');
    expect(banners.map((banner) => [banner.id, banner.imageUrl])).toEqual([
      [2, ''],
      [1, 'b.png'],
    ]);
    expect(Object.fromEntries(seen[0]!.url.searchParams)).toEqual({ cityCode: '310100', page: 'party_list' });
  });

  it.each([
    ['a failure code', '{"code":500,"data":[{"id":1}]}'],
    ['data that is an object', '{"code":200,"data":{"id":1}}'],
    ['an entry that is not an object', '{"code":200,"data":[{"id":1},"x"]}'],
    ['a member of the wrong type', '{"code":200,"data":[{"title":3}]}'],
    ['a body that is not JSON', 'busy'],
  ])('gives no banners for %s', async (_, text) => {
    answer('get', '/banner/list', text);
    expect(await BannerService.instance.getBanners('310100', 'club_list')).toEqual([]);
  });

  it('gives no banners when the request fails', async () => {
    server.use(http.get(`${BASE}/banner/list`, () => HttpResponse.error()));
    expect(await BannerService.instance.getBanners('310100', 'club_list')).toEqual([]);
  });
});
