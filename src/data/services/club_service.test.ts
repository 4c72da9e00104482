/*
 * Checks how the club, review, joined-party and position services turn backend replies into rows,
 * pages and models, and what they send. The service tests set an answer for a path on the shared
 * `wire`, call the service, then compare the result and the recorded request; the reader and model
 * tests pass plain bodies straight to the functions. The calls differ in strictness: a club's
 * detail and a review submission need a success code, while the list and page readers go by the
 * shape of `data` and ignore the code. Service and cache state is shared between tests, so it is
 * rebuilt before each one.
 */
import { ApiCache } from '@/core/storage/api_cache';
import { Club } from '@/data/models/club';
import { Review } from '@/data/models/review';
import {
  ClubService,
  readClubPage,
  readReviewPage,
  ReviewSubmitError,
  sectionRows,
} from '@/data/services/club_service';
import { JoinedService } from '@/data/services/joined_service';
import { OssUploadService } from '@/data/services/oss_upload_service';
import { PositionService, readPositionClubs } from '@/data/services/position_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

// Storage is emptied before the cache is initialised again, so nothing an earlier test left behind
// can answer a later one. The request counts below depend on this: a kept list for the same city
// would mean no request at all.
beforeEach(async () => {
  ClubService.resetForTest();
  localStorage.clear();
  ApiCache.resetForTest();
  await ApiCache.instance.init();
});

describe('ClubService.getClubDetail', () => {
  it('reads the club of a successful reply', async () => {
    wire.answer('/club/detail', { json: { code: '0', data: { id: 11, name: 'NOVA' } } });
    await expect(ClubService.instance.getClubDetail(11)).resolves.toMatchObject({ id: 11, name: 'NOVA' });
    // The success code may be text, here '0', and the numeric id 11 goes out as the query text
    // '11'.
    expect(wire.requests[0]).toMatchObject({ method: 'GET', path: '/club/detail', query: { id: '11' } });
  });

  // The last column is matched against the message when it is a pattern and against the error's
  // class when it is `TypeError`. The first row carries a usable `data` object and still fails, so
  // the code decides before the data is read. A success code with no object in `data` is a
  // different failure: a type error, not a refusal.
  it.each<[string, Record<string, unknown>, RegExp | typeof TypeError]>([
    ['a failure envelope, with its msg', { code: 404, msg: '夜店不存在', data: { id: 1 } }, /夜店不存在/],
    ['a failure envelope without msg', { code: 500 }, /加载失败/],
    ['an envelope without code', { data: { id: 1 } }, /加载失败/],
    ['a success without data', { code: 200, msg: 'success' }, TypeError],
    ['a success whose data is a list', { code: 200, data: [] }, TypeError],
  ])('fails for %s', async (_name, json, error) => {
    wire.answer('/club/detail', { json });
    await expect(ClubService.instance.getClubDetail(11)).rejects.toThrow(error);
  });
});

describe('ClubService.getClubAsSent', () => {
  // The first row has pictures at both levels and the inner ones win. In the last row a refusal
  // does not reject: it gives a club whose `images` is null, so a caller has to expect a club with
  // nothing in it.
  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['the data object', { code: 200, data: { images: ['a'] }, images: ['top'] }, ['a']],
    ['the body itself when it has no data object', { clubBackground: 'bg.png', images: ['a'] }, ['a']],
    ['a refusal as a club without pictures', { code: 404, msg: '夜店不存在', data: null }, null],
  ])('reads %s whatever the code', async (_name, json, images) => {
    wire.answer('/club/detail', { json });
    expect((await ClubService.instance.getClubAsSent('11')).images).toEqual(images);
  });
});

describe('ClubService.listAll', () => {
  // Here an absent `records`, absent `data` or a body that is plain text all give an empty list,
  // and entries that are not objects are dropped: ['a', {id: 4}, {id: 5}] leaves two rows.
  // `sectionRows` below is stricter on both points.
  it.each<[string, unknown, unknown[]]>([
    [
      'records inside a data object',
      { code: 200, data: { records: [{ id: 1 }, { id: 2 }] } },
      [{ id: 1 }, { id: 2 }],
    ],
    ['a data list', { data: [{ id: 3 }] }, [{ id: 3 }]],
    ['a failure envelope without data', { code: 500, msg: '服务异常' }, []],
    ['a data object without records', { code: 200, data: {} }, []],
    ['a bare list, keeping only its objects', ['a', { id: 4 }, { id: 5 }], [{ id: 4 }, { id: 5 }]],
    ['a text body', 'oops', []],
  ])('reads the rows of %s', async (_name, json, rows) => {
    wire.answer('/club/list', { json });
    await expect(ClubService.instance.listAll()).resolves.toEqual(rows);
  });

  // Absent `records` counts as empty, but `records` of the wrong type is an error, so a malformed
  // reply is not mistaken for a city without clubs.
  it('fails when records is not a list', async () => {
    wire.answer('/club/list', { json: { code: 200, data: { records: 'x' } } });
    await expect(ClubService.instance.listAll()).rejects.toThrow(TypeError);
  });

  it.each<[string, string | undefined, Record<string, string>]>([
    ['a city code', '310100', { cityCode: '310100' }],
    ['an empty city code', '', {}],
    ['no city code', undefined, {}],
  ])('sends %s only when it is not empty', async (_name, cityCode, query) => {
    wire.answer('/club/list', { json: { data: [] } });
    await ClubService.instance.listAll({ cityCode });
    // The whole query is compared, so an empty city code must be left out altogether and not sent
    // as `cityCode=`.
    expect(wire.requests[0]!.query).toEqual(query);
  });
});

describe('ClubService.getClubList', () => {
  it('asks for the first ten clubs of the city once and serves the body from the cache after', async () => {
    const body = { code: 200, msg: 'success', data: { records: [{ id: 11 }], total: 1 } };
    wire.answer('/club/list', { json: body });
    await expect(ClubService.instance.getClubList('110100')).resolves.toEqual(body);
    // The first call may resolve before its body has been stored, so the test polls the cache
    // until the entry is there. Without this the second call could go to the backend and the count
    // of one request would fail now and then.
    await vi.waitFor(async () => {
      // The key holds the city code, the page and the page size, the same three values as the
      // query checked below; a key without one of them would mix up different lists.
      expect(await ApiCache.instance.get('club_list_110100_1_10', (v): v is object => v !== null)).toEqual(
        body,
      );
    });
    await expect(ClubService.instance.getClubList('110100')).resolves.toEqual(body);
    expect(wire.requests).toHaveLength(1);
    expect(wire.requests[0]!.query).toEqual({ cityCode: '110100', pageNum: '1', pageSize: '10' });
  });

  // The call resolves even for a failure body, so what shows that nothing was kept is the second
  // request for the same city.
  it('sends the request again after a failure reply, which is not kept', async () => {
    wire.answer('/club/list', { json: { code: 500, msg: '服务异常', data: null } });
    await ClubService.instance.getClubList('310100');
    await ClubService.instance.getClubList('310100');
    expect(wire.requests).toHaveLength(2);
  });
});

describe('ClubService raw calls', () => {
  it('posts the club id first, then the extra members, for the parties of the day', async () => {
    wire.answer('/party/page', { json: { code: 200, data: { records: [{ id: 7 }] } } });
    const parties = await ClubService.instance.getClubTodayParties('11', {
      pageNum: 1,
      pageSize: 3,
      partyDate: '2025-03-08',
    });
    expect(parties.map((party) => party.id)).toEqual([7]);
    expect(wire.requests[0]).toMatchObject({ method: 'POST', path: '/party/page' });
    // Compared as exact text, which fixes the member order and the types too: the club id stays
    // text while the page values stay numbers.
    expect(wire.requests[0]!.body).toBe('{"clubId":"11","pageNum":1,"pageSize":3,"partyDate":"2025-03-08"}');
  });

  // A reply with code 500 and no `data` becomes an empty page with total 0, so the caller cannot
  // tell a refusal from a club without reviews by this result.
  it('asks for reviews with the caller query and reads a failure body without its code', async () => {
    wire.answer('/review/club/list', { json: { code: 500, msg: '服务异常' } });
    await expect(
      ClubService.instance.getReviewPage({ clubId: '11', pageNum: 1, pageSize: 3 }),
    ).resolves.toEqual({ reviews: [], total: 0 });
    expect(wire.requests[0]!.query).toEqual({ clubId: '11', pageNum: '1', pageSize: '3' });
  });

  it('submits the review body as JSON and resolves once it is saved', async () => {
    wire.answer('/review/club/submit', { json: { code: 200, data: null } });
    const review = { clubId: '11', rating: 4, content: '氛围很好，音乐很棒！', images: 'a.jpg,b.jpg' };
    await expect(ClubService.instance.submitReview(review)).resolves.toBeUndefined();
    expect(wire.requests[0]!.body).toBe(JSON.stringify(review));
  });

  // The bodies are raw text because of 12.0: written as a JavaScript number it would be sent as
  // 12, and the expected message '12.0' could not arise. The patterns are anchored, so the message
  // must be the server's text and nothing more.
  it.each<[string, string, RegExp | typeof TypeError]>([
    ['a refusal with its msg', '{"code":400,"msg":"请选择评分","data":null}', /^请选择评分$/],
    ['a refusal without msg', '{"code":500}', /^请求失败$/],
    ['a refusal with a number as msg', '{"code":500,"msg":12.0}', /^12\.0$/],
    ['an envelope without code', '{"data":null}', /^请求失败$/],
  ])('refuses %s with the server text', async (_name, text, message) => {
    wire.answer('/review/club/submit', { text });
    // The one promise is checked twice, first for the error's class and then for its message, so a
    // single request is sent.
    const submitted = ClubService.instance.submitReview({ clubId: '11', rating: 4 });
    await expect(submitted).rejects.toThrow(ReviewSubmitError);
    await expect(submitted).rejects.toThrow(message);
  });

  it('fails with a type error on a body that is not an object', async () => {
    wire.answer('/review/club/submit', { json: [1] });
    await expect(ClubService.instance.submitReview({ clubId: '11' })).rejects.toThrow(TypeError);
  });

  it('uploads a review picture into the review folder and answers its full URL', async () => {
    OssUploadService.resetForTest(() => Promise.resolve(null));
    wire.answer('/ossMaterial/upload', { json: { code: 200, data: { url: 'review/a.jpg' } } });
    const url = await ClubService.instance.uploadReviewImage(new Blob(['jpeg'], { type: 'image/jpeg' }));
    // The backend answers a relative path, 'review/a.jpg', and the service must put a base in
    // front of it. The pattern leaves the host open, so the test does not depend on the configured
    // one.
    expect(url).toMatch(/^https?:\/\/.+\/review\/a\.jpg$/);
    // In a multipart body an empty line parts the headers of a field from its value, hence the two
    // line breaks before the folder name.
    expect(wire.requests[0]!.body).toContain('name="filePath"\r\n\r\nreview');
  });
});

describe('Club.fromJson', () => {
  // Text that holds a JSON list is parsed, other text is split at commas. 'a.png,,b.png' keeps the
  // empty middle entry, giving three, while a wholly empty text gives null and not a list with one
  // empty name.
  it.each<[string, unknown, string[] | null]>([
    ['a list', ['a.png', 'b.png'], ['a.png', 'b.png']],
    ['the text of a JSON list', '["a.png","b.png"]', ['a.png', 'b.png']],
    ['comma-joined text', 'a.png,,b.png', ['a.png', '', 'b.png']],
    ['the empty text', '', null],
  ])('reads images given as %s', (_name, images, expected) => {
    expect(Club.fromJson({ images }).images).toEqual(expected);
  });

  // Numbers are accepted as text, '4.5' becoming 4.5, but the reverse does not hold: a number
  // where text is expected throws.
  it('reads ids and numbers leniently and fails on a text member of another type', () => {
    const club = Club.fromJson({ id: '11', rating: '4.5', ratingCount: 12.0, clubBackground: 'bg.png' });
    expect(club).toMatchObject({ id: 11, rating: 4.5, ratingCount: 12, clubBackground: 'bg.png' });
    expect(() => Club.fromJson({ clubName: 7 })).toThrow(TypeError);
  });

  // An empty latitude has to become null; a plain `Number('')` would give 0, which is a real place
  // on the map. `%j` keeps the quotes in the test names, so '31.23' and 31.23 can be told apart.
  it.each<[unknown, number | null]>([
    ['31.23', 31.23],
    ['', null],
    [31.23, 31.23],
  ])('reads the latitude %j as %j', (latitude, expected) => {
    expect(Club.fromJson({ latitude }).latitude).toBe(expected);
  });
});

describe('Review.fromJson', () => {
  // Unlike a club's pictures, a review's text is not tried as JSON: '["a.png","b.png"]' is cut at
  // its comma and the brackets and quotes stay in the two pieces. List entries are turned into
  // text, 7 into '7'.
  it.each<[string, unknown, string[] | null]>([
    ['a list', ['a.png', 7], ['a.png', '7']],
    ['comma-joined text', 'a.png,b.png', ['a.png', 'b.png']],
    ['the text of a JSON list, split as text', '["a.png","b.png"]', ['["a.png"', '"b.png"]']],
    ['the empty text', '', null],
    ['an object', { a: 1 }, null],
  ])('reads images given as %s', (_name, images, expected) => {
    expect(Review.fromJson({ images }).images).toEqual(expected);
  });

  // The rating wins over the score when both are there, and it is rounded: 3.5 shows four stars
  // even though the score is 1.
  it.each<[string, Record<string, unknown>, number]>([
    ['a rating of 3.5 as four', { rating: 3.5, score: 1 }, 4],
    ['the score without a rating', { score: '2' }, 2],
    ['neither as none', {}, 0],
  ])('shows stars for %s', (_name, json, stars) => {
    expect(Review.fromJson(json).shownStars).toBe(stars);
  });

  it('fails on a text member of another type', () => {
    expect(() => Review.fromJson({ content: 5 })).toThrow(TypeError);
  });
});

describe('JoinedService and PositionService', () => {
  it('post the joined page body and ask for every club without parameters, reading a refusal as no parties', async () => {
    wire.answer('/player/joined', { json: { code: 401, msg: '未登录' } });
    wire.answer('/club/list', { json: { code: 200, data: [] } });
    await expect(JoinedService.instance.getJoinedParties({ pageNum: 1, pageSize: 10 })).resolves.toEqual({
      parties: [],
      total: 0,
    });
    await expect(PositionService.instance.getClubs()).resolves.toEqual([]);
    // The whole list of requests is compared, so order and count are fixed as well. The empty
    // query shows that `getClubs` sends no city code, and the refused joined page gives an empty
    // page instead of an error.
    expect(wire.requests.map((r) => [r.method, r.path, r.body, r.query])).toEqual([
      ['POST', '/player/joined', '{"pageNum":1,"pageSize":10}', {}],
      ['GET', '/club/list', '', {}],
    ]);
  });
});

describe('sectionRows', () => {
  // A null in the last column marks a body that must throw. No `data` at all is an empty section,
  // but a `data` object without `records`, or a row that is not an object, is an error here.
  it.each<[string, Record<string, unknown>, unknown[] | null]>([
    ['records of a data object', { data: { records: [{ id: 1 }] } }, [{ id: 1 }]],
    ['a data list', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['no data', { code: 500 }, []],
    ['a data object without records', { data: { total: 3 } }, null],
    ['a row that is not an object', { data: ['x'] }, null],
  ])('reads %s', (_name, body, rows) => {
    // The reader throws at once instead of returning a promise, so the call is wrapped in a
    // function for `toThrow` to catch it.
    if (rows === null) expect(() => sectionRows(body)).toThrow(TypeError);
    else expect(sectionRows(body)).toEqual(rows);
  });
});

describe('readReviewPage', () => {
  // For an object `data` the inner total is used, and the reply's own total, 4 in the fourth row,
  // when the inner one is absent. For a list `data` the total is 0 even though the reply says 9,
  // so the total can be lower than the number of rows.
  it.each([
    ['records and total of an object data', { data: { records: [{ content: 'a' }], total: 25 } }, 1, 25],
    ['a bare list data, total 0', { data: [{ content: 'a' }, { content: 'b' }], total: 9 }, 2, 0],
    ['a failure code without data is an empty page', { code: 500, msg: 'x' }, 0, 0],
    ['the reply total when data has none', { data: { records: [] }, total: 4 }, 0, 4],
    ['a negative total as 0', { data: { records: [], total: -5 } }, 0, 0],
  ])('%s', (_name, body, count, total) => {
    const page = readReviewPage(body);
    expect(page.reviews).toHaveLength(count);
    expect(page.total).toBe(total);
  });

  it.each([
    ['an object without records', { data: { total: 3 } }],
    ['a text data', { data: 'none' }],
    ['a row that is not an object', { data: [3] }],
  ])('fails on %s', (_name, body) => {
    expect(() => readReviewPage(body)).toThrow(TypeError);
  });
});

describe('readClubPage', () => {
  // The total follows the same rules as for reviews: 7 comes from the top level beside an object,
  // 9 is ignored beside a list, and -2 becomes 0.
  it.each<[string, Record<string, unknown>, number[], number]>([
    [
      'records and total of a data object',
      { data: { records: [{ id: 1 }, { id: 2 }], total: 25 } },
      [1, 2],
      25,
    ],
    ['the top-level total beside a data object', { data: { records: [{ id: 1 }] }, total: 7 }, [1], 7],
    ['a data list, with total 0', { data: [{ id: 3 }], total: 9 }, [3], 0],
    ['a negative total as 0', { data: { records: [{ id: 4 }], total: -2 } }, [4], 0],
    ['no data', { code: 500, msg: '服务异常' }, [], 0],
  ])('reads %s', (_name, body, ids, total) => {
    const page = readClubPage(body);
    expect(page.clubs.map((club) => club.id)).toEqual(ids);
    expect(page.total).toBe(total);
  });

  // The total is read strictly: '7' and 7.5 both throw, although the club model itself accepts
  // numbers given as text.
  it.each<[string, Record<string, unknown>]>([
    ['a data object without records', { data: { total: 3 } }],
    ['a row that is not an object', { data: { records: ['x'], total: 1 } }],
    ['a total that is not an integer', { data: { records: [], total: '7' } }],
    ['a decimal total', { data: { records: [], total: 7.5 } }],
  ])('fails on %s', (_name, body) => {
    expect(() => readClubPage(body)).toThrow(TypeError);
  });
});

describe('readPositionClubs', () => {
  // The first row has a failure code and is still read, because the shape of `data` decides.
  it.each([
    ['records of an object data', { code: 500, data: { records: [{ id: 1, name: 'A' }] } }, ['A']],
    ['a list data', { data: [{ id: 1, clubName: 'B' }] }, ['B']],
    ['no data', { code: 200 }, []],
  ])('reads %s', (_name, body, names) => {
    // Rows may carry the name as `name` or as `clubName`, so the comparison takes whichever is
    // set.
    expect(readPositionClubs(body).map((club) => club.name ?? club.clubName)).toEqual(names);
  });

  it.each([
    ['an object data without records', { data: { total: 3 } }],
    ['a text data', { data: 'x' }],
    ['a row that is not an object', { data: [1] }],
  ])('fails on %s', (_name, body) => {
    // A malformed reply throws instead of giving an empty list, which stays reserved for a reply
    // without `data` or with no rows in it.
    expect(() => readPositionClubs(body)).toThrow(TypeError);
  });
});
