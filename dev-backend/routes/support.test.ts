// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';
import { requestSmsCode } from './test_calls';

/**
 * The calls below return only the parsed body and drop the HTTP status, so a `code` expectation is
 * about the envelope. `data` stays unknown, and a test casts it to the shape it reads.
 */
interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Each test builds a backend of its own, so one test's complaints and switched-on failures do not
 * reach the next; expecting `complaintId: 1` relies on that.
 */
async function backend() {
  const { app } = createBackend({ testMode: true });
  const call = async (path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // Leaving the body out makes the call a GET, while any other value, even an empty object,
    // makes it a POST. That is why the reset below passes `{}`.
    const init = body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) };
    const res = await app.request(path, init);
    return parseJson(await res.text()) as Envelope;
  };
  await requestSmsCode(app, '13800000001');
  const login = await call('/player/login', { phone: '13800000001', smsCode: FIXED_SMS_CODE });
  return { call, token: String((login.data as { token: string }).token) };
}

/**
 * Valid as it stands: the content is 17 characters once the two spaces at each end are trimmed,
 * inside the 10 to 200 allowed. Tests spread it and override only the field they are about.
 */
const COMPLAINT = { type: 'club', targetId: '11', content: '  卡座和预订时说的不一样，服务态度差  ' };

describe('stand-in complaints', () => {
  it('lists every organizer once, clubs and parties, one page at a time', async () => {
    const { call } = await backend();
    const organizers = (await call('/agent/page', { pageNum: 1, pageSize: 200 })).data as {
      list: Array<{ nickname: string }>;
      total: number;
    };
    // The order is that of each organizer's first party in the store, so reordering the seeded
    // parties can change this list.
    expect(organizers.list.map((row) => row.nickname)).toEqual([
      '阿杰',
      'Leo',
      '小鹿',
      'Kiki',
      '大伟',
      'Momo',
    ]);
    expect(organizers.total).toBe(6);
    // Six organizers in pages of four leave two for page 2. `toMatchObject` checks the array's
    // length, so the two empty objects mean exactly two rows.
    expect((await call('/agent/page', { pageNum: 2, pageSize: 4 })).data).toMatchObject({ list: [{}, {}] });
    // Complaint targets arrive as a plain array, without the `list` and `total` of the organizer
    // page. For parties, 18 rows on page 2 of 50 mean 50 + 18 = 68 in all.
    expect((await call('/complaint/targets/club?pageNum=1&pageSize=200')).data).toHaveLength(12);
    expect((await call('/complaint/targets/party?pageNum=2&pageSize=50')).data).toHaveLength(18);
    expect((await call('/complaint/targets/user?pageNum=1&pageSize=200')).code).toBe(400);
  });

  it.each([
    ['below the first', { pageNum: -1, pageSize: 4 }],
    ['a fraction', { pageNum: 1.5, pageSize: 4 }],
    ['missing', { pageSize: 4 }],
  ])('answers a page number %s with the first page', async (_case, paging) => {
    const { call } = await backend();
    const first = ((await call('/agent/page', { pageNum: 1, pageSize: 4 })).data as { list: unknown[] }).list;
    // The total stays 6 whatever the paging, as it counts the organizers before a page is cut.
    expect((await call('/agent/page', paging)).data).toEqual({ list: first, total: 6 });
  });

  it('keeps a signed-in complaint with its content trimmed', async () => {
    const { call, token } = await backend();
    expect((await call('/complaint/submit', COMPLAINT)).code).toBe(401);
    expect((await call('/complaint/submit', COMPLAINT, token)).code).toBe(200);
    expect((await call('/complaint/submit', { ...COMPLAINT, content: '太短' }, token)).code).toBe(400);
    // One entry proves that the refused calls stored nothing: the 401 returns before the body is
    // read, and the two-character content fails the length check before the push. The id is the
    // list's length plus one, and `images` is null because none were sent.
    expect((await call('/__test__/complaints')).data).toEqual([
      {
        complaintId: 1,
        accountId: 10001,
        type: 'club',
        targetId: '11',
        content: COMPLAINT.content.trim(),
        images: null,
      },
    ]);
  });

  // 501 is known through the parties it runs, 10002 through its organizer account. 999 has the
  // form of an id but matches no club. The last three are not 1 to 19 digits, so they are refused
  // without a lookup.
  it.each<[string, Record<string, unknown>, number]>([
    ['a club it knows', { type: 'club', targetId: '12' }, 200],
    ['a party it knows, by number', { type: 'party', targetId: 1001 }, 200],
    ['an organizer who runs parties', { type: 'agent', targetId: '501' }, 200],
    ['an organizer who signs in as one', { type: 'agent', targetId: '10002' }, 200],
    ['a club it does not know', { type: 'club', targetId: '999' }, 400],
    ['a player named as an organizer', { type: 'agent', targetId: '10001' }, 400],
    ['an id that is no number', { type: 'party', targetId: '1001 OR 1=1' }, 400],
    ['a megabyte of digits', { type: 'club', targetId: '1'.repeat(1_000_000) }, 400],
    ['a prototype name', { type: 'club', targetId: '__proto__' }, 400],
  ])('takes a complaint about %s only', async (_name, target, code) => {
    const { call, token } = await backend();
    const answer = await call('/complaint/submit', { ...COMPLAINT, ...target }, token);
    expect(answer.code).toBe(code);
    // A refusal must also leave the list empty, so the stored complaints are checked along with
    // the code.
    expect((await call('/__test__/complaints')).data).toHaveLength(code === 200 ? 1 : 0);
  });

  it('answers the failure a test switched on until it is switched off or the backend is reset', async () => {
    const { call, token } = await backend();
    await call('/__test__/support-failure', { area: 'complaint-submit', code: 5001, msg: '投诉过于频繁' });
    await call('/__test__/support-failure', { area: 'guide-list', code: 500, msg: '' });
    // The switched-on failure takes the place of all validation and storing, but the sign-in check
    // still runs first, so the token is needed here.
    expect(await call('/complaint/submit', COMPLAINT, token)).toEqual({
      code: 5001,
      msg: '投诉过于频繁',
      data: null,
    });
    expect((await call('/guide/list')).code).toBe(500);
    // A null code removes this area alone; `guide-list` keeps failing until the reset below.
    await call('/__test__/support-failure', { area: 'complaint-submit', code: null });
    expect((await call('/complaint/submit', COMPLAINT, token)).code).toBe(200);
    await call('/__test__/reset', {});
    expect((await call('/guide/list')).code).toBe(200);
    expect((await call('/__test__/support-failure', { area: 'orders', code: 1 })).code).toBe(400);
  });
});

describe('stand-in guides', () => {
  it('lists six guides without their content and serves each article', async () => {
    const { call } = await backend();
    const list = (await call('/guide/list')).data as Array<Record<string, unknown>>;
    expect(list.map((row) => row.title ?? null)).toEqual([
      '如何预订卡座',
      '退款规则',
      '如何预订卡座',
      null,
      '到店核销',
      '成为局头',
    ]);
    // The list picks its fields one by one and leaves `content` out; an article's text comes only
    // from the detail call, looked up by `guideKey`. Titles could not serve as the key, since two
    // guides share one.
    expect(list.some((row) => 'content' in row)).toBe(false);
    const article = (await call('/guide/detail?guideKey=refund_rules')).data as { content: string };
    expect(article.content).toMatch(/^<h3>/);
    expect((await call('/guide/detail?guideKey=nothing')).code).toBe(404);
  });

  // Every plain object inherits these names, so a bare index into the target table would find
  // something for them. They are refused because only the table's own keys count.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'answers the type "%s" as unsupported, not with a server error',
    async (type) => {
      const { call, token } = await backend();
      expect(await call(`/complaint/targets/${type}`)).toEqual({
        code: 400,
        msg: '不支持的投诉类型',
        data: null,
      });
      expect(await call('/complaint/submit', { ...COMPLAINT, type }, token)).toMatchObject({
        code: 400,
        msg: '不支持的投诉类型',
      });
    },
  );

  // Four pictures exceed the limit of three, so the count alone refuses them; the single
  // `javascript:` entry passes the count and fails as a picture reference. Pictures are checked
  // before the target and the content length.
  it.each([
    ['four pictures', ['a/1.jpg', 'a/2.jpg', 'a/3.jpg', 'a/4.jpg']],
    ['a javascript: picture', ['javascript:alert(1)']],
  ])('refuses a complaint with %s', async (_name, images) => {
    const { call, token } = await backend();
    expect(await call('/complaint/submit', { ...COMPLAINT, images }, token)).toMatchObject({
      code: 400,
      msg: '图片无效',
    });
  });
});
