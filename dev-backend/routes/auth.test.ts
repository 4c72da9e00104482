// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';

type Envelope = { code: number; msg: string; data: Record<string, unknown> | null };

function client() {
  const { app } = createBackend();
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: parseJson(await res.text()) as Envelope };
  };
  const login = async (phone: string, smsCode = FIXED_SMS_CODE) =>
    call('POST', '/player/login', { phone, smsCode, platformId: 2, userType: 1 });
  return { call, login };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('stand-in sign-in', () => {
  it.each([
    ['13800000001', { id: 10001, userType: 1, nickname: '夜行者小林' }],
    ['13800000002', { id: 10002, userType: 3 }],
    ['13900000009', { id: 20001, userType: 1, phoneNumber: '13900000009' }],
  ])('logs %s in with the fixed code, with a token and an IM token', async (phone, expected) => {
    const { body } = await client().login(phone);
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({
      ...expected,
      token: expect.stringMatching(/^tok_/),
      imToken: expect.any(String),
    });
  });

  it('refuses a wrong code with a failure envelope', async () => {
    const { body } = await client().login('13800000001', '654321');
    expect(body).toEqual({ code: 400, msg: '验证码错误', data: null });
  });

  it('refuses a second code for the same number within 60 s', async () => {
    const { call } = client();
    vi.setSystemTime(0);
    expect((await call('GET', '/player/sendSmsCode?phone=13800000001')).body.code).toBe(200);
    vi.setSystemTime(59_999);
    expect((await call('GET', '/player/sendSmsCode?phone=13800000001')).body).toEqual({
      code: 429,
      msg: '发送过于频繁，请稍后再试',
      data: null,
    });
    expect((await call('GET', '/player/sendSmsCode?phone=13800000002')).body.code).toBe(200);
    vi.setSystemTime(60_000);
    expect((await call('GET', '/player/sendSmsCode?phone=13800000001')).body.code).toBe(200);
  });

  it.each([
    ['the player', '13800000001', 0],
    ['the approved organizer', '13800000002', 2],
    ['the pending applicant', '13800000003', 1],
  ])('answers the application status of %s to its session only', async (_name, phone, status) => {
    const { call, login } = client();
    const token = (await login(phone)).body.data!.token as string;
    expect((await call('GET', '/agent/apply/status', undefined, token)).body.data).toMatchObject({
      certificationStatus: status,
    });
    expect((await call('GET', '/agent/apply/status', undefined, 'tok_forged')).status).toBe(401);
    expect((await call('POST', '/openim/user/token/refresh?platformId=2')).status).toBe(401);
    expect((await call('POST', '/openim/user/token/refresh?platformId=2', undefined, token)).body.code).toBe(
      200,
    );
  });

  it('switches an approved organizer between the roles on a new token, and refuses a player', async () => {
    const { call, login } = client();
    const first = (await login('13800000002')).body.data!.token as string;
    const switched = await call('POST', '/player/switch-role', { platformId: 2 }, first);
    expect(switched.body.data).toMatchObject({ userType: 1, id: 10002 });
    expect((await call('GET', '/agent/apply/status', undefined, first)).status).toBe(401);

    const player = (await login('13800000001')).body.data!.token as string;
    expect((await call('POST', '/player/switch-role', { platformId: 2 }, player)).body.code).toBe(403);
  });

  it.each([
    ['signs in as organizer', '13800000021', [1, 3, 1, 3]],
    ['signs in as player', '13800000291', [3, 1, 3, 1]],
  ])(
    'switches an organizer who %s from the role of the calling session, and serves the workspace by it',
    async (_name, phone, roles) => {
      const { call, login } = client();
      // A second phone of the same account keeps its own role whatever the first one switches to.
      const other = (await login(phone)).body.data!.token as string;
      let token = (await login(phone)).body.data!.token as string;
      for (const role of roles) {
        const switched = await call('POST', '/player/switch-role', { platformId: 2 }, token);
        expect(switched.body.data).toMatchObject({ userType: role });
        token = switched.body.data!.token as string;
        const stats = await call('POST', '/agent/order/today-stats', {}, token);
        expect(stats.body.code).toBe(role === 3 ? 200 : 403);
      }
      const fromOther = await call('POST', '/player/switch-role', { platformId: 2 }, other);
      expect(fromOther.body.data).toMatchObject({ userType: roles[0] });
      expect((await login(phone)).body.data).toMatchObject({ userType: roles[1] });
    },
  );
});
