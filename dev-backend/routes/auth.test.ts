// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import {
  FIXED_SMS_CODE,
  MAX_SMS_FAILURES,
  SMS_CODE_LIFETIME_MS,
  SMS_LOCKED,
  SMS_NOT_REQUESTED,
} from './auth';

type Envelope = { code: number; msg: string; data: Record<string, unknown> | null };

/**
 * Returns both helpers over one backend, since a code requested through `call` must be known to
 * the backend that `login` then talks to.
 */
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
  // Login refuses a phone that was sent no code, so one is requested first. The answer to that
  // request is ignored: a repeat within 60 s is refused, but the code sent earlier still counts.
  const login = async (phone: string, smsCode = FIXED_SMS_CODE) => {
    await call('GET', `/player/sendSmsCode?phone=${phone}`);
    return call('POST', '/player/login', { phone, smsCode, platformId: 2, userType: 1 });
  };
  return { call, login };
}

// Only `Date` is faked, so awaited requests still complete on real timers. The clock stands still
// until a test moves it with `setSystemTime`.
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
    // One millisecond short of the interval: 59,999 - 0 is below 60,000 and is refused, while
    // 60,000 below is not. The refused request must not renew the sent time, or the one at 60,000
    // would fail too.
    vi.setSystemTime(59_999);
    expect((await call('GET', '/player/sendSmsCode?phone=13800000001')).body).toEqual({
      code: 429,
      msg: '发送过于频繁，请稍后再试',
      data: null,
    });
    // The interval is kept per phone, so another number gets its code at the same moment.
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
    // The switch deleted the session of the token that called it, so the old token now counts as
    // signed out.
    expect((await call('GET', '/agent/apply/status', undefined, first)).status).toBe(401);

    const player = (await login('13800000001')).body.data!.token as string;
    expect((await call('POST', '/player/switch-role', { platformId: 2 }, player)).body.code).toBe(403);
  });

  // `roles` lists the role expected after each switch in turn. The account's sign-in role is
  // therefore `roles[1]`, the one that the second switch returns to.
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
        // The next round must use the new token, because the switch ended the one it was called
        // with.
        token = switched.body.data!.token as string;
        const stats = await call('POST', '/agent/order/today-stats', {}, token);
        // The account stays an approved organizer throughout; what opens or closes the workspace
        // is the role of the session.
        expect(stats.body.code).toBe(role === 3 ? 200 : 403);
      }
      // This token took no part in the loop, so it is still valid and still in the sign-in role;
      // its first switch leads to `roles[0]`.
      const fromOther = await call('POST', '/player/switch-role', { platformId: 2 }, other);
      expect(fromOther.body.data).toMatchObject({ userType: roles[0] });
      // A switch writes the role to the new session and leaves the account's `userType` alone, so
      // a fresh login starts in the sign-in role again.
      expect((await login(phone)).body.data).toMatchObject({ userType: roles[1] });
    },
  );

  it.each([
    ['login', '/player/login'],
    ['phone binding', '/player/bind-phone'],
  ])('locks %s out after five wrong codes until a new code is sent', async (_name, path) => {
    const { call } = client();
    const phone = '13800000004';
    vi.setSystemTime(0);
    await call('GET', `/player/sendSmsCode?phone=${phone}`);
    await call('GET', '/player/sendSmsCode?phone=13800000005');
    const attempt = (smsCode: string) => call('POST', path, { phone, smsCode, openId: 'wx_1' });
    // The count is checked before it is raised: the five tries find 0 to 4 and are answered as
    // wrong codes, leaving 5. The sixth try finds 5 and is locked out before its code is compared,
    // which is why even the right code fails.
    for (let i = 0; i < MAX_SMS_FAILURES; i++) {
      expect((await attempt('000000')).body.msg).toBe('验证码错误');
    }
    expect((await attempt(FIXED_SMS_CODE)).body).toEqual({ code: 400, msg: SMS_LOCKED, data: null });
    // Another phone is not affected.
    expect(
      (await call('POST', path, { phone: '13800000005', smsCode: FIXED_SMS_CODE, openId: 'wx_2' })).body.code,
    ).toBe(200);
    // The first moment at which a resend is allowed. Sending the new code deletes the failure
    // count, and that lifts the lock.
    vi.setSystemTime(60_000);
    expect((await call('GET', `/player/sendSmsCode?phone=${phone}`)).body.code).toBe(200);
    expect((await attempt(FIXED_SMS_CODE)).body.code).toBe(200);
  });

  it.each([
    ['login', '/player/login'],
    ['phone binding', '/player/bind-phone'],
  ])('takes no code on %s for a phone that was sent none, and counts none as wrong', async (_name, path) => {
    const { call } = client();
    const phone = '13800000004';
    vi.setSystemTime(0);
    const attempt = (smsCode: string) => call('POST', path, { phone, smsCode, openId: 'wx_1' });
    // A stranger's guesses before any code was sent neither sign in nor lock the phone out.
    for (let i = 0; i < MAX_SMS_FAILURES + 1; i++) {
      // With no sent time the check returns before it touches the failure count. One try more than
      // the limit shows this, as a counted guess would have turned the message into the lockout
      // one.
      expect((await attempt('000000')).body).toEqual({ code: 400, msg: SMS_NOT_REQUESTED, data: null });
    }
    expect((await attempt(FIXED_SMS_CODE)).body.msg).toBe(SMS_NOT_REQUESTED);
    // A code sent to another phone is no code for this one.
    await call('GET', '/player/sendSmsCode?phone=13800000005');
    expect((await attempt(FIXED_SMS_CODE)).body.msg).toBe(SMS_NOT_REQUESTED);
    await call('GET', `/player/sendSmsCode?phone=${phone}`);
    expect((await attempt(FIXED_SMS_CODE)).body.code).toBe(200);
    // The code has a lifetime; past it the phone must ask again.
    vi.setSystemTime(SMS_CODE_LIFETIME_MS + 1);
    // The code was sent at 0, so its age is 300,001 ms against a lifetime of 300,000; at exactly
    // 300,000 it would still be taken. The success above did not use the code up, so it is age
    // alone that ends it.
    expect((await attempt(FIXED_SMS_CODE)).body.msg).toBe(SMS_NOT_REQUESTED);
  });

  it('counts wrong codes from the last right one', async () => {
    const { login } = client();
    // `login` asks for a code every time, but the clock stands still, so after the first request
    // the rest are refused and do not clear the count. The four wrong codes here and the four
    // below add up to eight, past the limit of five, so the last login passes only because the
    // right code between them reset the count.
    for (let i = 0; i < MAX_SMS_FAILURES - 1; i++) await login('13800000001', '000000');
    expect((await login('13800000001')).body.code).toBe(200);
    for (let i = 0; i < MAX_SMS_FAILURES - 1; i++) await login('13800000001', '000000');
    expect((await login('13800000001')).body.code).toBe(200);
  });

  it('issues session tokens of 256 random bits and IM tokens of 128 that name no user', async () => {
    const { login } = client();
    // Both logins are for the same account, so the differing tokens below show that a token is not
    // derived from the account.
    const tokens = await Promise.all([login('13800000001'), login('13800000001')]);
    for (const { body } of tokens) {
      // Two hex digits stand for one byte: 64 digits are 32 bytes or 256 bits, and the 32 digits
      // of the IM token are 128 bits.
      expect(body.data!.token).toMatch(/^tok_[0-9a-f]{64}$/);
      expect(body.data!.imToken).toMatch(/^im_[0-9a-f]{32}$/);
      expect(String(body.data!.imToken)).not.toContain('10001');
    }
    expect(tokens[0].body.data!.token).not.toBe(tokens[1].body.data!.token);
    expect(tokens[0].body.data!.imToken).not.toBe(tokens[1].body.data!.imToken);
  });
});
