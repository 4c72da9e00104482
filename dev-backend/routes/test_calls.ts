import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';

export type TestReply = {
  code: number;
  msg: string;
  data: Record<string, unknown> & { records?: Record<string, unknown>[] };
};

/** A test-mode backend, a way to call it with a token, and a sign-in by phone that hands out tokens. */
export function testBackend() {
  const { app } = createBackend({ testMode: true });
  const call = async (method: string, path: string, body: unknown, token: string) => {
    const res = await app.request(path, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      ...(method === 'GET' ? {} : { body: JSON.stringify(body) }),
    });
    return parseJson(await res.text()) as TestReply;
  };
  const signIn = async (phone: string) => {
    const res = await app.request('/player/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, smsCode: FIXED_SMS_CODE }),
    });
    return String((parseJson(await res.text()) as { data: { token: string } }).data.token);
  };
  return { call, signIn };
}
