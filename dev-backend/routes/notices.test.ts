// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';
import { addNotice } from './notices';
import { requestSmsCode } from './test_calls';

type Row = { id: number; action: string; readStatus: number; createTime: string };
type Envelope = { code: number; data: Record<string, unknown> | null };

/**
 * Signs a phone in on a backend built for this call and returns helpers bound to that account. The
 * SMS code is requested before the login that presents FIXED_SMS_CODE, and the token from that
 * login is what `page` and `unread` send.
 */
async function signedIn(phone = '13800000211') {
  const backend = createBackend({ testMode: true });
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Left out when no token is given, so the login and the `/__test__` calls go out without a
    // session.
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await backend.app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Keeps the HTTP status beside the envelope because the failure switch is checked by its
    // status, while the other tests read `data`.
    return { status: res.status, body: parseJson(await res.text()) as Envelope };
  };
  await requestSmsCode(backend.app, phone);
  const login = await call('POST', '/player/login', { phone, smsCode: FIXED_SMS_CODE });
  const token = String((login.body.data as { token: string }).token);
  const page = async (request: Record<string, unknown>) => {
    const { body } = await call('POST', '/notice/page', request, token);
    return body.data as { total: number; records: Row[] };
  };
  const unread = async () =>
    ((await call('GET', '/notice/unreadCount', undefined, token)).body.data as { unreadCount: number })
      .unreadCount;
  return { backend, call, token, page, unread };
}

describe('stand-in notices', () => {
  it('seeds more than a page of every kind for the notices account, newest first', async () => {
    const { page } = await signedIn();
    for (const action of ['like', 'favorite']) {
      const answer = await page({ action, pageNum: 1, pageSize: 10 });
      expect(answer.total).toBeGreaterThan(10);
      expect(answer.records.every((row) => row.action === action)).toBe(true);
    }
    // Comments and replies are added up before the check, so either kind alone may hold ten rows
    // or fewer.
    const combined =
      (await page({ action: 'comment', pageNum: 1, pageSize: 10 })).total +
      (await page({ action: 'reply', pageNum: 1, pageSize: 10 })).total;
    expect(combined).toBeGreaterThan(10);
    const all = await page({ pageNum: 1, pageSize: 100 });
    const times = all.records.map((row) => row.createTime);
    // Times written as year-month-day hour:minute:second sort as text in time order. The spread
    // matters: `sort` and `reverse` work in place, so without the copy `times` would be compared
    // with itself.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('a read mark, one or all, lowers the unread count', async () => {
    const { call, token, page, unread } = await signedIn();
    const before = await unread();
    const first = (await page({ pageNum: 1, pageSize: 1 })).records[0];
    expect(first.readStatus).toBe(0);
    await call('POST', '/notice/read', { id: first.id }, token);
    expect(await unread()).toBe(before - 1);
    // Marking a row read leaves its `createTime` alone, so the same notice is still first on the
    // page.
    expect((await page({ pageNum: 1, pageSize: 1 })).records[0].readStatus).toBe(1);
    await call('POST', '/notice/read', { all: true }, token);
    expect(await unread()).toBe(0);
  });

  it.each([
    [{}, ['', 'like', 'comment', 'reply', 'favorite'], []],
    [{ kinds: ['reply'] }, ['reply'], ['', 'like', 'comment', 'favorite']],
  ])('the failure switch %j fails those kinds only', async (switchBody, failing, working) => {
    const { call, token } = await signedIn();
    // A body without `kinds` fails every kind, and a list fails just its members. The empty text
    // is the page asked without an action.
    await call('POST', '/__test__/notices/fail', switchBody);
    const status = async (kind: string) =>
      (
        await call(
          'POST',
          '/notice/page',
          kind === '' ? { pageNum: 1, pageSize: 10 } : { action: kind, pageNum: 1, pageSize: 10 },
          token,
        )
      ).status;
    for (const kind of failing) expect(await status(kind)).toBe(503);
    for (const kind of working) expect(await status(kind)).toBe(200);
    await call('POST', '/__test__/notices/fail', { kinds: [] });
    // An empty list matches no kind, so the first kind that answered 503 must answer 200 again.
    expect(await status(failing[0])).toBe(200);
  });

  it('an interaction files an unread notice for the owner, never for oneself', async () => {
    // This phone has to sign in as account 10212: `addNotice` files under the recipient id, while
    // `page` and `unread` look up the signed-in id. The account must also start with nothing
    // unread.
    const { backend, page, unread } = await signedIn('13800000212');
    const notice = {
      action: 'like' as const,
      targetType: 'note' as const,
      targetId: 5001,
      targetNoteId: 5001,
      targetTitle: '周五电音之夜真的炸！',
      actor: { nickname: 'Luna', avatarUrl: null },
    };
    // Recipient and actor are equal, so `addNotice` returns before it touches the table and the
    // count stays 0.
    addNotice(backend.store, 10212, 10212, notice);
    expect(await unread()).toBe(0);
    addNotice(backend.store, 10212, 10062, notice);
    expect(await unread()).toBe(1);
    const [row] = (await page({ action: 'like', pageNum: 1, pageSize: 10 })).records;
    expect(row).toMatchObject({ action: 'like', targetId: 5001, readStatus: 0 });
    // The time is taken from the clock when the notice is filed, so the test can check its shape
    // but not its value.
    expect(row.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
