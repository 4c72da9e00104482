// @vitest-environment node
import { testBackend } from './test_calls';

describe('stand-in referral binding', () => {
  it('gives a first-time binder a random code, not one made of the account id', async () => {
    const { call, signIn } = testBackend();
    const token = await signIn('13800000001');
    expect((await call('POST', '/referral/bind', { referralCode: 'AKREF88' }, token)).code).toBe(200);
    const home = await call('GET', '/referral/home', undefined, token);
    // "KV" and ten characters make the twelve that the bind route's pattern allows.
    expect(home.data.referralCode).toMatch(/^KV[A-Z2-9]{10}$/);
    // Guards against a code that would give away the account id to anyone it is shared with.
    expect(home.data.referralCode).not.toContain('10001');
  });

  it.each([
    // 10322 was invited by 10321: 10321 binding it back would close the circle.
    ['straight back', [], 'STOPREF'],
    // 10323 binds 10321 first; 10321 then binding 10323 is the same circle.
    ['through a new invitee', [['13800010323', 'AKREF88']], 'NEWP23'],
  ])('refuses a referral loop %s', async (_name, before, code) => {
    const { call, signIn } = testBackend();
    // The preparing binds run on the same backend as the refused one, so the chain they build is
    // in place when the inviter binds.
    for (const [phone, referralCode] of before) {
      expect((await call('POST', '/referral/bind', { referralCode }, await signIn(phone!))).code).toBe(200);
    }
    const inviter = await signIn('13800010321');
    // The whole envelope is compared, since other refusals of this route also answer 400 and
    // differ only in the message.
    expect(await call('POST', '/referral/bind', { referralCode: code }, inviter)).toEqual({
      code: 400,
      msg: '不能绑定你邀请的好友的推荐码',
      data: null,
    });
  });
});
