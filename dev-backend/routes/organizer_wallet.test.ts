// @vitest-environment node
import { testBackend } from './test_calls';
import { REMARK_TOO_LONG } from './organizer_wallet';

/**
 * The three sessions share one backend, so a decision by the organizer shows up for the player.
 * Tests call this for themselves and count on undecided refunds: 81001 is decided in both rows of
 * the first table, though a refund can be decided only once.
 */
async function backend() {
  const { call, signIn } = testBackend();
  return {
    call,
    organizer: await signIn('13800000021'),
    other: await signIn('13800000002'),
    player: await signIn('13800000031'),
  };
}

/**
 * Formats a month as YYYY-MM, counted from the current one. Starting from day 1 matters: on 31
 * March, going back a month with the day kept would overflow from February into March again. In
 * January an offset of -1 rolls over to December, which is why the year is read from the shifted
 * date.
 */
const month = (offset: number) => {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}`;
};

describe('stand-in refund decisions', () => {
  // The last column is what the player's order detail must show afterwards. Approval gives status
  // 8 and refund status 1; rejection puts the order back to 5, its status before the refund, and
  // keeps the remark.
  it.each([
    [true, undefined, { status: 8, refundStatus: 1 }],
    [false, '派对即将开始', { status: 5, refundStatus: 2, refundApproveRemark: '派对即将开始' }],
  ])(
    'decides the organizer own refund (approve %s) once, with time and name',
    async (approve, remark, player) => {
      // The session is renamed to buyer because player already names the expected order fields of
      // the row.
      const { call, organizer, player: buyer } = await backend();
      const decided = await call(
        'POST',
        '/agent/order/refund/handle',
        { refundId: 81001, approve, remark },
        organizer,
      );
      expect(decided).toMatchObject({ code: 200, data: true });
      expect((await call('GET', '/order/detail?orderId=81001', null, buyer)).data).toMatchObject(player);
      const page = await call('POST', '/agent/order/refund/page', { pageNum: 1, pageSize: 50 }, organizer);
      const row = page.data.records!.find((r) => r.refundId === 81001)!;
      expect(row).toMatchObject({ refundStatus: approve ? 1 : 2, agentNickname: '局头小夏' });
      expect(Math.abs(Number(row.approveTime) - Date.now())).toBeLessThan(5000);
      // decideRefund sets the new status without looking at the current one, so a second decision
      // has to be refused before that function is reached.
      const again = await call('POST', '/agent/order/refund/handle', { refundId: 81001, approve }, organizer);
      expect(again.code).not.toBe(200);
    },
  );

  // The second and third calls send an approval without a remark, which the owning organizer may
  // do, so their codes depend on who asks: 404 for an organizer who does not own the refund, 403
  // for an account that is a player.
  it('refuses a rejection without a reason, another organizer and a player', async () => {
    const { call, organizer, other, player } = await backend();
    expect(
      (await call('POST', '/agent/order/refund/handle', { refundId: 81002, approve: false }, organizer)).code,
    ).toBe(400);
    expect(
      (await call('POST', '/agent/order/refund/handle', { refundId: 81002, approve: true }, other)).code,
    ).toBe(404);
    expect(
      (await call('POST', '/agent/order/refund/handle', { refundId: 81002, approve: true }, player)).code,
    ).toBe(403);
  });

  it('puts a rejected no-fault request back to waiting for arrival, as its restore hint tells', async () => {
    const { call, organizer } = await backend();
    const before = await call('POST', '/agent/order/refund/page', { pageNum: 1, pageSize: 50 }, organizer);
    // Makes sure the seeded refund really is of the no-fault kind, as the rest of the test would
    // prove nothing about that kind otherwise.
    expect(before.data.records!.find((r) => r.refundId === 81003)).toMatchObject({ refundType: 'NO_FAULT' });
    const rejected = await call(
      'POST',
      '/agent/order/refund/handle',
      { refundId: 81003, approve: false, remark: '派对即将开始' },
      organizer,
    );
    expect(rejected.code).toBe(200);
    // Status 5 is PENDING_VERIFY, which decideRefund restores from statusBeforeRefund or uses when
    // none was kept.
    expect((await call('GET', '/agent/order/detail?orderId=81003', null, organizer)).data.status).toBe(5);
  });

  // The limit counts characters, not UTF-16 units: 200 of these emoji have a string length of 400
  // and must still pass, while 201 single-unit characters are the first length refused.
  it.each([
    ['200 characters', '拒'.repeat(200), 200],
    ['200 emoji', '🙅'.repeat(200), 200],
    ['201 characters', '拒'.repeat(201), 400],
    ['a megabyte', 'x'.repeat(1_000_000), 400],
  ])('takes a reject remark of %s only within the remark limit', async (_name, remark, code) => {
    const { call, organizer } = await backend();
    const decided = await call(
      'POST',
      '/agent/order/refund/handle',
      { refundId: 81002, approve: false, remark },
      organizer,
    );
    expect(decided.code).toBe(code);
    if (code !== 200) expect(decided.msg).toBe(REMARK_TOO_LONG);
  });

  it('serves refunds of every kind, each organizer only their own', async () => {
    const { call, organizer, other } = await backend();
    const mine = await call('POST', '/agent/order/refund/page', { pageNum: 1, pageSize: 50 }, organizer);
    // Joins review state and type, so 0:NO_FAULT is a no-fault request still under review. The set
    // drops repeats, and comparing whole sets fails on an unexpected kind as well as on a missing
    // one.
    const kinds = mine.data.records!.map((r) => `${String(r.refundStatus)}:${String(r.refundType)}`);
    expect(new Set(kinds)).toEqual(new Set(['0:REVIEW', '0:NO_FAULT', '1:REVIEW', '2:REVIEW', '2:NO_FAULT']));
    const theirs = await call('POST', '/agent/order/refund/page', { pageNum: 1, pageSize: 50 }, other);
    // The ids tell the owners apart: the refunds decided as the first organizer in these tests are
    // numbered from 81001 up.
    expect(theirs.data.records!.every((r) => Number(r.orderId) < 81000)).toBe(true);
  });
});

describe('stand-in settlements', () => {
  // The current month holds 25 settlements, so pages of 20 split into 20 and 5, while total keeps
  // counting the whole month. The previous month holds 4, which shows that the month filter is
  // applied.
  it('pages a month by status and sums it', async () => {
    const { call, organizer } = await backend();
    const all = await call(
      'POST',
      '/agent/settlement/page',
      { month: month(0), pageNum: 1, pageSize: 20 },
      organizer,
    );
    expect(all.data.total).toBe(25);
    expect(all.data.records).toHaveLength(20);
    const second = await call(
      'POST',
      '/agent/settlement/page',
      { month: month(0), pageNum: 2, pageSize: 20 },
      organizer,
    );
    expect(second.data.records).toHaveLength(5);
    const failed = await call(
      'POST',
      '/agent/settlement/page',
      { month: month(0), pageNum: 1, pageSize: 20, settlementStatus: 3 },
      organizer,
    );
    expect(failed.data.records!.map((r) => r.settlementStatus)).toEqual([3, 3, 3]);
    const last = await call(
      'POST',
      '/agent/settlement/page',
      { month: month(-1), pageNum: 1, pageSize: 20 },
      organizer,
    );
    expect(last.data.total).toBe(4);
    const summary = await call('POST', '/agent/settlement/summary', { month: month(0) }, organizer);
    expect(summary.data.month).toBe(month(0));
    expect(Number(summary.data.settledAmount)).toBeGreaterThan(0);
  });
});

describe('stand-in payout account', () => {
  it('binds with an auth code and answers the masked account from then on', async () => {
    const { call, organizer, player } = await backend();
    expect((await call('GET', '/bind-account/status', null, organizer)).data).toMatchObject({
      hasAlipay: false,
    });
    const info = await call('GET', '/bind-account/alipay/auth-info', null, organizer);
    expect(String(info.data.authInfo)).toMatch(/^apiname=com\.alipay\.account\.auth&/);
    const code = `STANDIN${/target_id=(\w+)/.exec(String(info.data.authInfo))![1]}`;
    // The empty code is tried first, and the issued one must still bind afterwards, so a refused
    // attempt does not use it up.
    expect((await call('POST', '/bind-account/alipay/auth', { authCode: '' }, organizer)).code).toBe(400);
    const bound = await call('POST', '/bind-account/alipay/auth', { authCode: code }, organizer);
    // The mask keeps the first three and last four digits of the phone the organizer signed in
    // with.
    expect(bound.data).toMatchObject({ hasAlipay: true, alipayAccountMasked: '138****0021' });
    expect((await call('GET', '/bind-account/status', null, organizer)).data.hasAlipay).toBe(true);
    // Binding belongs to one account, so the player on the same backend stays unbound.
    expect((await call('GET', '/bind-account/status', null, player)).data.hasAlipay).toBe(false);
  });

  // Each row picks the code the organizer will send, given a code issued to the organizer and one
  // issued to the player.
  it.each([
    ['any code', () => 'CODE1'],
    ['a code of the right shape never issued', () => `STANDIN${'0'.repeat(32)}`],
    ['a code issued to another user', (_own: string, other: string) => other],
    ['a code used once already', (own: string) => own],
  ])('refuses %s', async (name, pick) => {
    const { call, organizer, player } = await backend();
    const codeOf = async (token: string) => {
      const info = await call('GET', '/bind-account/alipay/auth-info', null, token);
      return `STANDIN${/target_id=(\w+)/.exec(String(info.data.authInfo))![1]}`;
    };
    const own = await codeOf(organizer);
    const other = await codeOf(player);
    // Only this row spends the code beforehand, and that first use must succeed for the refusal
    // below to be about reuse.
    if (name === 'a code used once already') {
      expect((await call('POST', '/bind-account/alipay/auth', { authCode: own }, organizer)).code).toBe(200);
    }
    const refused = await call(
      'POST',
      '/bind-account/alipay/auth',
      { authCode: pick(own, other) },
      organizer,
    );
    // The reply is the same for all four cases, so it does not tell an unknown code from a used
    // one or another user's.
    expect(refused).toMatchObject({ code: 400, msg: '授权码无效' });
  });
});
