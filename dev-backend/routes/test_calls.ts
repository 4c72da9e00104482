import { parseJson } from '@/core/utils/json';
import { localDay } from '../bounds';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';

export type TestReply = {
  code: number;
  msg: string;
  data: Record<string, unknown> & { records?: Record<string, unknown>[] };
};

/**
 * A test-mode backend, a way to call it (with a token, or anonymously without one), a sign-in by phone
 * that hands out tokens, and its store. The reply type is the caller's view of the envelope it reads.
 */
export function testBackend<R = TestReply>() {
  const { app, store } = createBackend({ testMode: true });
  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<R> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await app.request(path, {
      method,
      headers,
      ...(method === 'GET' || body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return parseJson(await res.text()) as R;
  };
  const signIn = async (phone: string) => {
    await requestSmsCode(app, phone);
    const res = await app.request('/player/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, smsCode: FIXED_SMS_CODE }),
    });
    return String((parseJson(await res.text()) as { data: { token: string } }).data.token);
  };
  return { app, call, signIn, store };
}

/**
 * Asks for a code as the login page does before a sign-in: the stand-in takes a code only from a phone that
 * was sent one. A second request within a minute is refused, and the code already sent stays good.
 */
export async function requestSmsCode(
  app: ReturnType<typeof createBackend>['app'],
  phone: string,
): Promise<void> {
  await app.request(`/player/sendSmsCode?phone=${phone}`);
}

/** A new party's form as the publishing page sends it for organizer 10002's default club. */
export const NEW_PARTY = {
  title: '新派对',
  clubId: 12,
  malePrice: 200,
  femalePrice: 150,
  weekendMalePrice: 240,
  weekendFemalePrice: 180,
  basePriceMaleWeekday: 100,
  basePriceFemaleWeekday: 80,
  basePriceMaleWeekend: 120,
  basePriceFemaleWeekend: 100,
  detailSections: [{ type: 'text', content: '第一段' }],
};

/** The next day on that weekday (0 Sunday … 6 Saturday) after today, as "yyyy-MM-dd" in local time. */
export function nextWeekday(weekday: number, from: Date = new Date()): string {
  const day = new Date(from);
  day.setDate(day.getDate() + (((weekday - day.getDay() + 6) % 7) + 1));
  return localDay(day);
}
