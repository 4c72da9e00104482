// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';

type Envelope = { code: number; msg: string; data: Record<string, unknown> | null };

function client() {
  const { app } = createBackend();
  return async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: parseJson(await res.text()) as Envelope };
  };
}

/**
 * The spaces around the text are deliberate: the review must come back trimmed. Tests override
 * single fields of this body to get one refusal at a time.
 */
const VALID = { clubId: '12', rating: 4, content: '  音乐和氛围都很不错，推荐！ ', images: 'review/a.jpg' };

describe('stand-in club reviews', () => {
  it('pages the reviews of one club, newest first', async () => {
    const call = client();
    const all = (await call('GET', '/review/club/list?clubId=11&pageNum=1&pageSize=50')).body.data!;
    const second = (await call('GET', '/review/club/list?clubId=11&pageNum=2&pageSize=3')).body.data!;
    const records = all.records as Array<{ clubId: number; createTime: string }>;
    // More than three reviews are needed, or the second page of three would be empty and the
    // paging check below would prove nothing.
    expect(records.length).toBeGreaterThan(3);
    expect(records.every((row) => row.clubId === 11)).toBe(true);
    // Compares the times as text with a sorted and reversed copy; `map` makes a new array, so
    // `records` keeps the order it was answered in.
    expect(records.map((row) => row.createTime)).toEqual(
      records
        .map((row) => row.createTime)
        .sort()
        .reverse(),
    );
    // Page 2 at size 3 skips three rows and takes indexes 3 to 5 of the full list, while the total
    // stays that of the whole club.
    expect(second).toMatchObject({ total: all.total, records: records.slice(3, 6) });
  });

  it('keeps a signed-in review at the head of the list and counts it on the club', async () => {
    const call = client();
    await call('GET', '/player/sendSmsCode?phone=13800000001');
    const login = await call('POST', '/player/login', { phone: '13800000001', smsCode: FIXED_SMS_CODE });
    const token = String(login.body.data!.token);
    // Read before the submit, because the count is compared with its own earlier value and not
    // with a fixed number.
    const before = (await call('GET', '/club/detail?id=12')).body.data!;
    const submitted = await call('POST', '/review/club/submit', VALID, token);
    expect(submitted.body).toMatchObject({ code: 200, data: { reviewId: expect.any(Number) } });
    const list = (await call('GET', '/review/club/list?clubId=12&pageNum=1&pageSize=3')).body.data!;
    expect((list.records as unknown[])[0]).toMatchObject({
      playerName: '夜行者小林',
      rating: 4,
      content: '音乐和氛围都很不错，推荐！',
      images: 'review/a.jpg',
    });
    const after = (await call('GET', '/club/detail?id=12')).body.data!;
    expect(after.ratingCount).toBe(Number(before.ratingCount) + 1);
  });

  // Club, stars and text are checked in that order and the first failure answers, so each case
  // breaks one field and leaves the others valid. The short text has 6 characters once trimmed;
  // with its 6 spaces it would be 12 and pass the minimum of 10.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown club', { ...VALID, clubId: '999' }, '夜店不存在'],
    ['no stars', { ...VALID, rating: 0 }, '请选择评分'],
    ['a short text', { ...VALID, content: '   太棒了太棒了   ' }, '评价内容至少10个字'],
  ])('refuses %s', async (_name, body, msg) => {
    const call = client();
    await call('GET', '/player/sendSmsCode?phone=13800000001');
    const login = await call('POST', '/player/login', { phone: '13800000001', smsCode: FIXED_SMS_CODE });
    const { body: reply } = await call('POST', '/review/club/submit', body, String(login.body.data!.token));
    expect(reply).toMatchObject({ code: 400, msg });
  });

  it('answers 401 without a session', async () => {
    // The session is checked before the body is read, so even a valid review gets the 401.
    expect((await client()('POST', '/review/club/submit', VALID)).status).toBe(401);
  });
});
