// @vitest-environment node
import { testBackend } from './test_calls';

/**
 * The data member is null both for refusals and for successes that carry nothing, so the tests
 * either match the whole envelope or assert data with "!".
 */
type Envelope = { code: number; msg: string; data: Record<string, unknown> | null };

/**
 * This account holds the invite code XB2026, which the binding test relies on to reach the
 * own-code refusal.
 */
const PROMOTER = '13800000291';
const PLAYER = '13800000001';

/**
 * Runs a testBackend call of its own for each phone and keeps the token in the returned closure,
 * so a test names only method, path and body and still calls as that account.
 */
async function signedIn(phone: string) {
  const { call, signIn } = testBackend<Envelope>();
  const token = await signIn(phone);
  return (method: string, path: string, body?: unknown) => call(method, path, body, token);
}

describe('stand-in promoter programme', () => {
  it('a player without a record is no promoter and leads no team', async () => {
    const call = await signedIn(PLAYER);
    expect(await call('GET', '/promoter/me')).toMatchObject({ code: 200, data: null });
    // The refusal comes from the missing promoter record, which is checked before the handler
    // looks at the team.
    expect((await call('GET', '/promoter/team/members?pageNum=1&pageSize=1&onlyActive=true')).code).toBe(403);
    expect((await call('GET', '/promoter/workbench')).code).toBe(403);
  });

  it('the seeded promoter is active and leads a team of active and departed members', async () => {
    const call = await signedIn(PROMOTER);
    expect((await call('GET', '/promoter/me')).data).toMatchObject({ reviewStatus: 1, status: 1 });
    // The page holds one row but total is 2, so total counts the rows that pass the filter and not
    // the rows of the page.
    const active = await call('GET', '/promoter/team/members?pageNum=1&pageSize=1&onlyActive=true');
    expect(active.data).toMatchObject({ total: 2 });
    // With onlyActive=false the list holds the departed members alone, not active and departed
    // together: total is 1, not 3.
    const departed = await call('GET', '/promoter/team/members?pageNum=1&pageSize=10&onlyActive=false');
    expect(departed.data).toMatchObject({ total: 1, records: [{ promoterName: '老周', status: 0 }] });
  });

  // Each row gives a phone, the settled sum and the pending sum. Both routes take them from the
  // same figures, so a change to one page's arithmetic alone breaks these cases.
  it.each([
    ['13800000291', 92.5, 48.8],
    ['13800010321', 151.4, 212.2],
    ['13800010324', 151.4, 212.2],
  ])(
    'promoter %s reads the same money on the workbench and the payout page, lapsed earnings in neither',
    async (phone, settled, pending) => {
      const call = await signedIn(phone);
      const summary = (await call('GET', '/promoter/workbench')).data!.summary;
      const payout = (await call('GET', '/promoter/earning/withdraw-info')).data;
      expect(summary).toMatchObject({ settledEarnings: settled, pendingEarnings: pending });
      expect(payout).toMatchObject({ settleableAmount: settled, pendingAmount: pending });
    },
  );

  it('earnings filter by role and status', async () => {
    const call = await signedIn(PROMOTER);
    // Without a status the filter is by role alone, so the lapsed earning is among the three rows
    // although the money totals leave it out.
    const all = await call('POST', '/promoter/earning/pageList', { role: 1, pageNum: 1, pageSize: 10 });
    expect(all.data).toMatchObject({ total: 3 });
    const invalid = await call('POST', '/promoter/earning/pageList', {
      role: 1,
      status: 3,
      pageNum: 1,
      pageSize: 10,
    });
    expect(invalid.data).toMatchObject({ total: 1, records: [{ invalidReason: '订单已退款' }] });
  });

  // Neither -1 nor 1.5 is a usable page number, and both must give the same rows as page 1 rather
  // than an error or an empty page.
  it.each([
    ['below the first', { pageNum: -1, pageSize: 2 }],
    ['a fraction', { pageNum: 1.5, pageSize: 2 }],
  ])('answers an earnings page number %s with the first page', async (_case, paging) => {
    const call = await signedIn(PROMOTER);
    const first = await call('POST', '/promoter/earning/pageList', { role: 1, pageNum: 1, pageSize: 2 });
    expect((await call('POST', '/promoter/earning/pageList', { role: 1, ...paging })).data).toEqual(
      first.data,
    );
  });

  it('binding a code: own code, bad form and a second binding are refused', async () => {
    // The promoter's own code is well formed and active, so it passes the earlier checks and fails
    // only on ownership.
    const own = await signedIn(PROMOTER);
    expect((await own('POST', '/promoter/invite/bind', { inviteCode: 'XB2026' })).msg).toBe(
      '不能绑定自己的邀请码',
    );
    const call = await signedIn(PLAYER);
    // Lower case fails the pattern; the route does not convert it to upper case.
    expect((await call('POST', '/promoter/invite/bind', { inviteCode: 'xb2026' })).msg).toBe(
      '邀请码格式不正确',
    );
    expect(await call('POST', '/promoter/invite/bind', { inviteCode: 'XB2026' })).toMatchObject({
      code: 200,
      data: { promoterNickname: '枪手小北', inviteeCap: 300 },
    });
    // The same code is sent again on the same sign-in, so what refuses it is the binding that the
    // previous call stored.
    expect((await call('POST', '/promoter/invite/bind', { inviteCode: 'XB2026' })).msg).toBe(
      '您已绑定过邀请码',
    );
  });
});
