// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';
import { requestSmsCode } from './test_calls';

type Envelope = { code: number; data: { records: Array<{ id: number }>; total: number } | null };

/**
 * Every call builds a new backend, so no test leans on another's session. The SMS code is
 * requested first, then the login trades the fixed code for a token. `call` sends no Authorization
 * header when the token is left out, which the 401 test relies on.
 */
async function signedIn() {
  const { app } = createBackend();
  const call = async (path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await app.request(path, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: res.status, body: parseJson(await res.text()) as Envelope };
  };
  await requestSmsCode(app, '13800000001');
  const login = await call('/player/login', { phone: '13800000001', smsCode: FIXED_SMS_CODE });
  // The login reply carries a token where `Envelope` describes a page, hence the cast through
  // `unknown`.
  const token = String((login.body.data as unknown as { token: string }).token);
  return { call, token };
}

describe('stand-in joined parties', () => {
  it.each([
    [1, 10],
    [2, 10],
    [3, 5],
    [4, 0],
  ])('page %i holds %i of the 25 joined parties', async (pageNum, count) => {
    const { call, token } = await signedIn();
    const { body } = await call('/player/joined', { pageNum, pageSize: 10 }, token);
    // Page 4 starts past row 25 and must still succeed, with no records and the full total.
    expect(body.code).toBe(200);
    expect(body.data!.total).toBe(25);
    expect(body.data!.records).toHaveLength(count);
  });

  it('answers 401 without a session', async () => {
    const { call } = await signedIn();
    expect((await call('/player/joined', { pageNum: 1, pageSize: 10 })).status).toBe(401);
  });
});
