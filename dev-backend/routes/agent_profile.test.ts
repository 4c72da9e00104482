// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';
import { requestSmsCode } from './test_calls';

type Envelope = { code: number; msg?: string; data: Record<string, unknown> | null };

/**
 * Creates one app in test mode, since a test below posts to a `/__test__` route, and returns
 * helpers bound to it, so a login and the calls after it reach the same app.
 */
function backend() {
  const { app } = createBackend({ testMode: true });
  // Gives back the parsed envelope and drops the HTTP status, so the `code` values checked below
  // are those of the reply body.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    // The body is left out when undefined because a GET request that carries one is refused when
    // the request is built.
    if (body !== undefined) init.body = JSON.stringify(body);
    const res = await app.request(path, init);
    return parseJson(await res.text()) as Envelope;
  };
  // The code is requested before the login that uses it. A refused login without data would throw
  // here instead of passing on a bad token.
  const login = async (phone: string) => {
    await requestSmsCode(app, phone);
    return String((await call('POST', '/player/login', { phone, smsCode: FIXED_SMS_CODE })).data!.token);
  };
  return { call, login };
}

describe('stand-in organizer profile', () => {
  it('sums up the twelve reviews of organizer 501 and pages them by ten', async () => {
    const { call } = backend();
    const detail = await call('GET', '/agent/profile/detail?userId=501');
    expect(detail.data).toMatchObject({
      nickname: '阿杰',
      reviewSummary: { avgRating: 4.5, totalCount: 12 },
    });
    // Twelve rows in pages of ten give 10 and then 2, while `total` stays 12 on both pages.
    const pages = await Promise.all(
      [1, 2].map((pageNum) => call('GET', `/agent/profile/reviews?userId=501&pageNum=${pageNum}`)),
    );
    expect(pages.map((page) => [(page.data!.records as unknown[]).length, page.data!.total])).toEqual([
      [10, 12],
      [2, 12],
    ]);
  });

  // The totals are compared rather than the records, because 14 parties do not fit on one page of
  // ten.
  it.each([
    ['ongoing', 14],
    ['history', 3],
  ])('lists the %s parties of organizer 501', async (tab, total) => {
    const { call } = backend();
    expect((await call('GET', `/agent/profile/parties?userId=501&tab=${tab}`)).data!.total).toBe(total);
  });

  it('takes the signed-in user when no user id is given, and refuses an unknown organizer', async () => {
    const { call, login } = backend();
    const token = await login('13800000002');
    expect((await call('GET', '/agent/profile/detail', undefined, token)).data!.userId).toBe(10002);
    expect((await call('GET', '/agent/profile/detail?userId=1')).msg).toBe('局头不存在');
  });

  // The order of the saves matters: the blank name is refused without opening a review, the second
  // save opens one, and the third is refused because of it.
  it('puts a new nickname under review, refuses a second change and an empty one, and applies a decision', async () => {
    const { call, login } = backend();
    const token = await login('13800000002');
    const save = (fieldName: string, newValue: string) =>
      call('POST', '/agent/profile/field/save', { fieldName, newValue }, token);
    expect((await save('nickname', '   ')).msg).toBe('昵称不能为空');
    expect((await save('nickname', ' 新阿杰 ')).code).toBe(200);
    expect((await save('nickname', '又一个')).msg).toBe('该资料正在审核中,请等待审核结果');
    // The editor still shows the old nickname while the new one waits.
    expect((await call('GET', '/agent/profile/edit', undefined, token)).data!.nickname).toEqual({
      currentValue: '局头阿杰',
      fieldStatus: 'pending',
      rejectReason: null,
    });

    // Approval publishes the trimmed value, so the spaces sent around the name are gone.
    await call('POST', '/__test__/agent/profile/review', { userId: 10002, field: 'nickname', approve: true });
    expect((await call('GET', '/agent/profile/detail?userId=10002')).data!.nickname).toBe('新阿杰');
  });

  it('takes a default club at once and hands it over with the next login', async () => {
    const { call, login } = backend();
    const token = await login('13800000002');
    expect(
      (await call('POST', '/agent/profile/field/save', { fieldName: 'clubId', newValue: '99' }, token)).msg,
    ).toBe('夜店不存在');
    // The club needs no decision, so the login that follows already carries it.
    await call('POST', '/agent/profile/field/save', { fieldName: 'clubId', newValue: '13' }, token);
    const again = await call('POST', '/player/login', { phone: '13800000002', smsCode: FIXED_SMS_CODE });
    expect(again.data).toMatchObject({ clubId: 13, clubName: 'AURORA 极光' });
  });

  it('keeps the editor to organizers', async () => {
    const { call, login } = backend();
    const token = await login('13800000001');
    expect((await call('GET', '/agent/profile/edit', undefined, token)).code).toBe(403);
  });
});
