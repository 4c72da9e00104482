// @vitest-environment node
import { testBackend } from './test_calls';
import type { TestReply } from './test_calls';

const ORGANIZER = '13800000501';
/**
 * The orders switch finds the account by this phone and signIn uses the same one, so the orders
 * paidOrder creates belong to the session that later asks for them.
 */
const PLAYER = '13800000001';

/** Gives the player a paid order on a party through the stand-in's switch; answers the order id. */
async function paidOrder(
  call: (method: string, path: string, body: unknown) => Promise<TestReply>,
  partyId: number,
): Promise<number> {
  // The switch takes the player from the phone in the body, so no token goes along. With no date,
  // people or total in the row it falls back to 2026-12-25, one man and one woman, charged at the
  // party's prices for that Friday. The name pendingVerify becomes status 5, from which a refund
  // may be asked for.
  const created = await call('POST', '/__test__/orders', {
    phone: PLAYER,
    orders: [{ partyId, status: 'pendingVerify' }],
  });
  // The switch answers a bare array of ids in the order of the rows sent, so the single order is
  // at index 0.
  return (created.data as unknown as number[])[0];
}

describe('stand-in demo data on the organizer roads', () => {
  // One order is applied for, rejected and applied for again. The rejection in between is needed:
  // it takes the order out of status 7, in which refund-apply would answer 500.
  it('dates a refund request from its application, and a second one carries no earlier decision', async () => {
    const { call, signIn } = testBackend();
    const [organizer, player] = [await signIn(ORGANIZER), await signIn(PLAYER)];
    const orderId = await paidOrder(call, 1001);
    // Answers the row the organizer is shown, so the checks below cover the refund page as well as
    // what refund-apply stored.
    const request = async () => {
      const applied = await call('POST', '/order/refund-apply', { orderId, reason: '临时有事' }, player);
      expect(applied.code).toBe(200);
      const page = await call('POST', '/agent/order/refund/page', { pageNum: 1, pageSize: 50 }, organizer);
      return page.data.records!.find((row) => row.orderId === orderId)!;
    };

    const first = await request();
    // The seeded order reads as placed two hours ago and paid three minutes later, so a five
    // second tolerance is enough to tell the application time from either of those.
    expect(Math.abs(Number(first.applyTime) - Date.now())).toBeLessThan(5000);
    expect(first).toMatchObject({ refundStatus: 0, approveTime: null, agentNickname: null });
    // The order id serves as the refund id here. The decision leaves a time and a remark behind,
    // which the second application has to clear.
    const rejected = await call(
      'POST',
      '/agent/order/refund/handle',
      { refundId: orderId, approve: false, remark: '派对即将开始' },
      organizer,
    );
    expect(rejected.code).toBe(200);

    const second = await request();
    // Equality is allowed because both applications can fall within the same millisecond.
    expect(Number(second.applyTime)).toBeGreaterThanOrEqual(Number(first.applyTime));
    expect(second).toMatchObject({
      refundStatus: 0,
      approveTime: null,
      agentNickname: null,
      approveRemark: null,
    });
  });

  // Each row pairs a party id with the fields orderView takes from that party. The null cover pins
  // the fallback for a party without a backgroundUrl: null is sent, and an absent key would fail
  // the match.
  it.each([
    [2001, '阿杰的周五电音局', 'NOVA 三里屯', 'seed/covers/party-2001.svg', '局头阿杰'],
    [2006, 'Ladies Night 女士之夜', 'Orbit 工体', 'seed/covers/party-2006.svg', '局头阿杰'],
    [7001, '阿杰的周五电音趴', 'SKY 天际', 'seed/covers/party-1001.svg', '阿杰的派对局'],
    [7003, '阿杰的复古迪斯科之夜', 'Echo 回声', null, '阿杰的派对局'],
  ])(
    'shows the player an order on organizer party %i with its party',
    async (partyId, partyTitle, clubName, partyBackgroundUrl, agentName) => {
      const { call, signIn } = testBackend();
      const player = await signIn(PLAYER);
      const orderId = await paidOrder(call, partyId);
      const detail = (await call('GET', `/order/detail?orderId=${orderId}`, undefined, player)).data;
      expect(detail).toMatchObject({ partyTitle, clubName, partyBackgroundUrl, agentName });
      // Without a startTime the view sends the date alone, such as 2026-12-25, which this pattern
      // refuses.
      expect(String(detail.partyTime)).toMatch(/ \d{2}:\d{2}$/);
      // List and detail both go through orderView, so the title has to agree in the two replies.
      const listed = await call('POST', '/order/my-list', { pageNum: 1, pageSize: 50 }, player);
      expect(listed.data.records!.find((row) => row.id === orderId)).toMatchObject({ partyTitle });
    },
  );

  it('ends a promoter payout suspension once the payout account is bound', async () => {
    const { call, signIn } = testBackend();
    const promoter = await signIn('13800010321');
    // Read before binding, so that the false further down can be put down to the binding.
    const before = await call('GET', '/promoter/workbench', undefined, promoter);
    expect(before.data.promoter).toMatchObject({ showAlipayBind: true });
    const info = await call('GET', '/bind-account/alipay/auth-info', undefined, promoter);
    // The code is built from the target_id in the auth info: target_id=ab12 gives STANDINab12.
    const authCode = `STANDIN${/target_id=(\w+)/.exec(String(info.data.authInfo))![1]}`;
    const bound = await call('POST', '/bind-account/alipay/auth', { authCode }, promoter);
    expect(bound.data).toMatchObject({ hasAlipay: true });

    const workbench = await call('GET', '/promoter/workbench', undefined, promoter);
    expect(workbench.data.promoter).toMatchObject({ showAlipayBind: false });
    expect((await call('GET', '/promoter/me', undefined, promoter)).data).toMatchObject({
      showAlipayBind: false,
    });
    expect((await call('GET', '/promoter/earning/withdraw-info', undefined, promoter)).data).toMatchObject({
      hasAlipay: true,
      alipayAccountMasked: bound.data.alipayAccountMasked,
      payoutSuspended: false,
    });
  });

  it('puts parties of 阿杰 on the shelf of the public party pages', async () => {
    const { call } = testBackend();
    const shelf = await call('POST', '/party/page', { pageNum: 1, pageSize: 50, status: 1, agentId: 501 });
    expect(shelf.data.total).toBeGreaterThanOrEqual(2);
    // The minimum of two above matters here, since every() would also hold for an empty page.
    expect(shelf.data.records!.every((row) => row.agentId === 501 && row.status === 1)).toBe(true);
    const detail = await call('GET', `/party/detail?id=${String(shelf.data.records![0].id)}`);
    expect(detail.data).toMatchObject({ agentName: '阿杰', status: 1 });
  });

  it("names each consultation group of the organizer with the player's name", async () => {
    const { call, signIn } = testBackend();
    // Organizer and party stay the same and only the session changes, so the middle part of the
    // name must come from the signed-in player.
    const groupOf = async (phone: string) =>
      (await call('POST', '/party/contact-group', { agentId: 501, partyId: 1001 }, await signIn(phone))).data;
    const [first, second] = [await groupOf(PLAYER), await groupOf('13800000061')];
    expect(first.groupName).toBe('阿杰 · 夜行者小林 · 咨询群');
    expect(second.groupName).toBe('阿杰 · 小夜 · 咨询群');
  });

  // With no partyId in the body, the first part of the name can only be found through agentId.
  it.each([
    [501, '阿杰 · 夜行者小林 · 咨询群'],
    [502, 'Leo · 夜行者小林 · 咨询群'],
    [10021, '小夏的夜场局 · 夜行者小林 · 咨询群'],
  ])(
    'names a group opened from the profile of organizer %i, without a party, after them',
    async (agentId, name) => {
      const { call, signIn } = testBackend();
      const group = await call('POST', '/party/contact-group', { agentId }, await signIn(PLAYER));
      expect(group.data.groupName).toBe(name);
    },
  );
});
