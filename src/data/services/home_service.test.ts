/*
 * Checks how `HomeService` asks for parties and club options and how it reads the replies. The
 * tests queue a reply for the route, call the service and compare a reduced form of the result,
 * such as ids with a total or id and name pairs. Both calls tolerate a reply without data but fail
 * on data of the wrong shape, and the tables set out where that border lies.
 */
import { EnvelopeTypeError } from '@/data/services/api_envelope';
import { HomeService } from '@/data/services/home_service';
import type { PartyPage } from '@/data/services/home_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => HomeService.resetForTest());

/** The ids and total of a page, so a table row states what the tab lists. */
const idsAndTotal = ({ parties, total }: PartyPage) => ({ ids: parties.map((party) => party.id), total });

describe('HomeService.getParties', () => {
  // The reply is raw text because a number literal would round the id before it was sent. The
  // request body is compared as a string, which also fixes the member order and keeps `pageNum` a
  // number.
  it('posts the filter body as the tab built it and reads ids beyond 2^53 without losing a digit', async () => {
    wire.answer('/party/page', {
      text: '{"code":200,"data":{"records":[{"id":9007199254740993,"title":"NOVA"}],"total":11}}',
    });
    const page = await HomeService.instance.getParties({ cityCode: '110100', pageNum: 2, pageSize: 10 });
    // An id past 2^53 becomes a bigint, while the small ids in the table below stay plain numbers.
    expect(idsAndTotal(page)).toEqual({ ids: [9007199254740993n], total: 11 });
    expect(page.parties[0]!.title).toBe('NOVA');
    expect(wire.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/party/page', '{"cityCode":"110100","pageNum":2,"pageSize":10}'],
    ]);
  });

  // The total comes from `data` first and from the body only when `data` is an object without one,
  // giving 7 in the second case. For a list `data` the body's 9 is ignored and the total is 0.
  // Integer text such as '12' is accepted, and 'many' reads as 0 without failing the page.
  it.each<[string, unknown, { ids: unknown[]; total: number }]>([
    [
      'records of a data object',
      { code: 200, data: { records: [{ id: 1 }, { id: 2 }], total: 2 } },
      { ids: [1, 2], total: 2 },
    ],
    [
      'the body total when data has none',
      { code: 200, total: 7, data: { records: [{ id: 1 }] } },
      { ids: [1], total: 7 },
    ],
    ['a total in integer text', { code: 200, data: { records: [], total: '12' } }, { ids: [], total: 12 }],
    [
      'a total that is no integer as none',
      { code: 200, data: { records: [], total: 'many' } },
      { ids: [], total: 0 },
    ],
    ['a list data with no total', { code: 200, data: [{ id: 3 }], total: 9 }, { ids: [3], total: 0 }],
    [
      'a failure envelope without data as no rows, its code not looked at',
      { code: 500, msg: '服务异常' },
      { ids: [], total: 0 },
    ],
    ['a null data as no rows', { code: 200, data: null }, { ids: [], total: 0 }],
  ])('reads %s', async (_name, json, expected) => {
    wire.answer('/party/page', { json });
    expect(idsAndTotal(await HomeService.instance.getParties({ cityCode: '110100' }))).toEqual(expected);
  });

  // A missing `data` means no rows, but an object without `records` is a malformed reply and must
  // not pass for an empty tab. One bad row fails the page even though the row before it is good.
  it.each<[string, unknown, new (message: string) => Error]>([
    ['a data object without records', { code: 200, data: { total: 3 } }, TypeError],
    ['records that are not a list', { code: 200, data: { records: 'x' } }, TypeError],
    ['a row that is not an object', { code: 200, data: { records: [{ id: 1 }, 'x'] } }, TypeError],
    ['a data text', { code: 200, data: 'none' }, TypeError],
    ['a body that is a list', [{ id: 1 }], EnvelopeTypeError],
  ])('fails for %s', async (_name, json, error) => {
    wire.answer('/party/page', { json });
    await expect(HomeService.instance.getParties({ cityCode: '110100' })).rejects.toThrow(error);
  });

  // An HTTP status of 503 rejects, unlike the code 500 inside an envelope above, which reads as no
  // rows.
  it('fails for a refused request', async () => {
    wire.answer('/party/page', { status: 503 });
    await expect(HomeService.instance.getParties({ cityCode: '110100' })).rejects.toThrow();
  });
});

describe('HomeService.getClubOptions', () => {
  // These ids are read as text, not as numbers or bigints, so 12345678901234567890 keeps every
  // digit and a numeric id has the same type as the quoted "7". The exact query match shows that
  // no paging is sent.
  it('asks for the clubs of the city and reads ids in their text form', async () => {
    wire.answer('/club/list', {
      text: '{"code":200,"data":{"records":[{"id":12345678901234567890,"name":"NOVA"},{"id":"7","name":"MIX"}]}}',
    });
    const options = await HomeService.instance.getClubOptions('310100');
    expect(options.map(({ id, name }) => [id, name])).toEqual([
      ['12345678901234567890', 'NOVA'],
      ['7', 'MIX'],
    ]);
    expect(wire.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/club/list', { cityCode: '310100' }],
    ]);
  });

  // The numeric id 1 comes out as '1', and a missing name gives an empty text without dropping the
  // row. A failure envelope without data is an empty choice, not an error.
  it.each<[string, unknown, [string, string][]]>([
    ['a data list', { code: 200, data: [{ id: 1, name: 'A' }] }, [['1', 'A']]],
    ['a row without a name as an empty name', { code: 200, data: [{ id: 2 }] }, [['2', '']]],
    ['no data as no clubs', { code: 500, msg: '服务异常' }, []],
  ])('reads %s', async (_name, json, expected) => {
    wire.answer('/club/list', { json });
    const options = await HomeService.instance.getClubOptions('310100');
    expect(options.map(({ id, name }) => [id, name])).toEqual(expected);
  });

  // The same border as for parties: an object lacking `records` fails as a `TypeError`, and a body
  // that is no object fails earlier, as an `EnvelopeTypeError`.
  it.each<[string, unknown, new (message: string) => Error]>([
    ['a data object without records', { code: 200, data: { total: 1 } }, TypeError],
    ['a text body', 'oops', EnvelopeTypeError],
  ])('fails for %s', async (_name, json, error) => {
    wire.answer('/club/list', { json });
    await expect(HomeService.instance.getClubOptions('310100')).rejects.toThrow(error);
  });
});
