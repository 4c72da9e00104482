/*
 * Drives PartyService and BannerService against a wire double and checks both what they send and
 * how they read replies. Bodies are given as raw text, so number forms and malformed replies reach
 * the services exactly as written. The two differ on failure: the party calls raise
 * PartyBusinessException, while the banner call answers with an empty list.
 */
import { BannerService } from '@/data/services/banner_service';
import { PartyBusinessException } from '@/data/services/business_exceptions';
import { PartyService } from '@/data/services/party_service';
import type { PartyPublishFields } from '@/data/services/party_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => {
  // Keeps debug output out of the test run.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  PartyService.resetForTest();
  BannerService.resetForTest();
});

/** Answers `path` with the raw text. */
const answer = (path: string, text: string) => wire.answer(path, { text });
/** What was sent to `path`. */
const sent = (path: string) => wire.requests.filter((request) => request.path === path);

/**
 * Mixes whole, fractional and zero prices, because the save test checks how each kind is written.
 */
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
    // The text record is skipped and the id "2" is read as the number 2, leaving two parties out
    // of three records.
    answer('/party/page', '{"code":200,"data":{"records":[{"id":1},"x",{"id":"2"}],"total":9}}');
    const page = await PartyService.instance.page(20, 3, { clubId: 11 });
    expect(page.records.map((party) => party.id)).toEqual([1, 2]);
    // The first argument becomes pageSize and the second status; the page number is fixed at 1.
    expect(JSON.parse(sent('/party/page')[0]!.body)).toEqual({
      pageNum: 1,
      pageSize: 20,
      status: 3,
      clubId: 11,
    });
  });

  // Records of the wrong type also read as empty here, whereas OrderService.myList throws for
  // them.
  it.each([['{"code":200,"data":null}'], ['{"code":200,"data":{"records":"none"}}']])(
    'reads %s as an empty page',
    async (text) => {
      answer('/agent/party/my-list', text);
      expect((await PartyService.instance.myList(20, 4)).records).toEqual([]);
    },
  );

  // The backend's own message is kept; without one, or when the body is not an object, the default
  // text stands in.
  it.each([
    ['{"code":500,"msg":"无权限"}', '无权限'],
    ['{"code":500}', '请求失败'],
    ['"oops"', '请求失败'],
  ])('raises the party failure for %s', async (text, msg) => {
    answer('/agent/party/my-list', text);
    // Turns the rejection into a value so that its class and message can both be checked; a call
    // that succeeded would fail the class check.
    const failure = await PartyService.instance.myList(20, 3).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PartyBusinessException);
    expect((failure as PartyBusinessException).msg).toBe(msg);
  });

  // Of these accepted replies, true and the text "true" count as yes; other text or missing data
  // gives false without an exception.
  it.each([
    ['{"code":200,"data":"true"}', true],
    ['{"code":200,"data":true}', true],
    ['{"code":200}', false],
    ['{"code":0,"data":"yes"}', false],
  ])('takes a party down with %s as %s, the id in the query and no body', async (text, result) => {
    answer('/agent/party/offshelf', text);
    expect(await PartyService.instance.offshelf(1001)).toBe(result);
    expect([sent('/agent/party/offshelf')[0]!.query.partyId, sent('/agent/party/offshelf')[0]!.body]).toEqual(
      ['1001', ''],
    );
  });

  it('sends every price as a decimal and leaves out an empty cover and absent sections', async () => {
    answer('/agent/party/save', '{"code":200,"data":{"id":5}}');
    expect(await PartyService.instance.save({ ...FIELDS, backgroundUrl: '' })).toEqual({ id: 5 });
    // Compared as text because parsing would turn 288.0 into 288 and hide the difference. This
    // also fixes the member order and shows that ids stay whole numbers.
    expect(sent('/agent/party/save')[0]!.body).toBe(
      '{"title":"周五电音之夜","description":"d","clubId":11,"agentId":501,"malePrice":288.0,"femalePrice":88.5,' +
        '"weekendMalePrice":388.0,"weekendFemalePrice":0.0,"basePriceMaleWeekday":200.0,' +
        '"basePriceFemaleWeekday":50.0,"basePriceMaleWeekend":300.0,"basePriceFemaleWeekend":60.0}',
    );
  });

  it.each([
    ['{"code":200,"data":{"snapshotId":"15"}}', 15],
    ['{"code":200,"data":null}', null],
  ])('answers the snapshot id of %s', async (text, id) => {
    answer('/agent/party/snapshot/submit', text);
    // The const assertion keeps the type as the literal "image" instead of widening it to string.
    const sections = [{ type: 'image' as const, content: 'k.png' }];
    expect(
      await PartyService.instance.snapshotSubmit({ ...FIELDS, partyId: 9, detailSections: sections }),
    ).toBe(id);
    // The party id travels in the query, while the sections go in the body.
    expect(sent('/agent/party/snapshot/submit')[0]!.query.partyId).toBe('9');
    expect(JSON.parse(sent('/agent/party/snapshot/submit')[0]!.body).detailSections).toEqual(sections);
  });
});

describe('BannerService.getBanners', () => {
  it('asks for the city and screen and keeps the order of the reply', async () => {
    // The first banner has the higher sort and no picture: the reply's order is kept, and the
    // missing address becomes an empty string.
    answer('/banner/list', '{"code":"0","data":[{"id":2,"sort":9},{"id":1,"imageUrl":"b.png"}]}');
    const banners = await BannerService.instance.getBanners('310100', 'party_list');
    expect(banners.map((banner) => [banner.id, banner.imageUrl])).toEqual([
      [2, ''],
      [1, 'b.png'],
    ]);
    expect(sent('/banner/list')[0]!.query).toEqual({ cityCode: '310100', page: 'party_list' });
  });

  // One bad entry empties the whole list, unlike the party page, which skips such a record.
  it.each([
    ['a failure code', '{"code":500,"data":[{"id":1}]}'],
    ['data that is an object', '{"code":200,"data":{"id":1}}'],
    ['an entry that is not an object', '{"code":200,"data":[{"id":1},"x"]}'],
    ['a member of the wrong type', '{"code":200,"data":[{"title":3}]}'],
    ['a body that is not JSON', 'busy'],
  ])('gives no banners for %s', async (_, text) => {
    answer('/banner/list', text);
    expect(await BannerService.instance.getBanners('310100', 'club_list')).toEqual([]);
  });

  it('gives no banners when the request fails', async () => {
    // A lost connection gives the same empty list as a bad reply, so the caller cannot tell them
    // apart.
    wire.answer('/banner/list', { networkError: true });
    expect(await BannerService.instance.getBanners('310100', 'club_list')).toEqual([]);
  });
});
