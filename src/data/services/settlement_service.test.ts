/*
 * Checks the requests and results of settlement paging, the monthly summary, the payout account
 * and refund handling. The payout account is tested through both the settlement and the referral
 * service, since they call the same paths but raise different exception classes. Replies are set
 * per path on the shared wire, and `sent` reads back what was posted there.
 */
import { AgentService } from '@/data/services/agent_service';
import { ReferralBusinessException, SettlementBusinessException } from '@/data/services/business_exceptions';
import { ReferralService } from '@/data/services/referral_service';
import { SettlementService } from '@/data/services/settlement_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

// All three services keep a static instance, so each is dropped to keep one test's instance out of
// the next.
beforeEach(() => {
  SettlementService.resetForTest();
  ReferralService.resetForTest();
  AgentService.resetForTest();
});

/**
 * The bodies posted to one path, in recorded order. They are parsed, so key order and spacing
 * don't matter, and comparing the whole list also catches a surplus request.
 */
const sent = (path: string) =>
  wire.requests
    .filter((request) => request.path === path)
    .map((request) => JSON.parse(request.body) as unknown);

describe('SettlementService', () => {
  // `failed` is sent as 3 and `pending` as 0; the second row guards against a truthiness test that
  // would drop the 0 and list every status. With null the key must be absent.
  it.each([
    ['failed', { month: '2025-03', pageNum: 2, pageSize: 20, settlementStatus: 3 }],
    ['pending', { month: '2025-03', pageNum: 2, pageSize: 20, settlementStatus: 0 }],
    [null, { month: '2025-03', pageNum: 2, pageSize: 20 }],
  ] as const)('pages with status %s', async (status, body) => {
    // The 7 is no record and is skipped, so the missing `total` is filled with 1, the number of
    // rows kept, not 2.
    wire.answer('/agent/settlement/page', { json: { code: 200, data: { records: [{ orderNo: 'A' }, 7] } } });
    const page = await SettlementService.instance.pageSettlements('2025-03', 2, status);
    expect(sent('/agent/settlement/page')).toEqual([body]);
    expect(page.records.map((record) => record.orderNo)).toEqual(['A']);
    expect(page.total).toBe(1);
  });

  // The requested 2025-03 fills in only when the reply names no month; a reply for 2025-02 keeps
  // its own.
  it.each([
    ['without month the requested one', { settledAmount: '12.5' }, '2025-03'],
    ['the reply month wins', { month: '2025-02' }, '2025-02'],
  ])('summary: %s', async (_, data, month) => {
    wire.answer('/agent/settlement/summary', { json: { code: 200, data } });
    const summary = await SettlementService.instance.getMonthlySummary('2025-03');
    expect(summary.month).toBe(month);
    expect(sent('/agent/settlement/summary')).toEqual([{ month: '2025-03' }]);
  });

  it('reads the account status, the auth info and the binding; failures carry the server message', async () => {
    // Several replies for one path are used up in order: the first call reads an unbound account,
    // the second meets `hasAlipay: 1` and fails.
    wire.answer(
      '/bind-account/status',
      { json: { code: 200, data: {} } },
      { json: { code: 200, data: { hasAlipay: 1 } } },
    );
    expect(await SettlementService.instance.getAccountStatus()).toEqual({
      alipayAccountMasked: null,
      alipayUid: null,
      bound: false,
    });
    await expect(SettlementService.instance.getAccountStatus()).rejects.toThrow(TypeError);
    // A successful reply with null data is no error here; it reads as an object without
    // `authInfo`, hence the empty text.
    wire.answer('/bind-account/alipay/auth-info', { json: { code: 200, data: null } });
    expect(await SettlementService.instance.getAlipayAuthInfo()).toBe('');
    wire.answer(
      '/bind-account/alipay/auth',
      { json: { code: 200, data: { hasAlipay: true, alipayAccountMasked: '138****0021' } } },
      { json: { code: 500, msg: '授权码已失效' } },
    );
    expect(await SettlementService.instance.bindAlipay('C1')).toMatchObject({
      bound: true,
      alipayAccountMasked: '138****0021',
    });
    const failure = await SettlementService.instance.bindAlipay('C2').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SettlementBusinessException);
    expect(String(failure)).toBe('授权码已失效');
    // The refused code C2 was sent exactly once, so a failed binding is not repeated.
    expect(sent('/bind-account/alipay/auth')).toEqual([{ authCode: 'C1' }, { authCode: 'C2' }]);
  });
});

describe('ReferralService payout account', () => {
  it('binds the cash-back account through the same calls; a failure without msg reads "请求失败"', async () => {
    wire.answer('/bind-account/status', { json: { code: 200, data: { hasAlipay: true } } });
    expect(await ReferralService.instance.getBindStatus()).toEqual({
      alipayAccountMasked: null,
      bound: true,
    });
    // Code 400 without `msg` yields the fallback text, and the class is the referral one although
    // the path is shared with settlements.
    wire.answer('/bind-account/alipay/auth', { json: { code: 400 } });
    const failure = await ReferralService.instance.bindAlipay('C').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReferralBusinessException);
    expect(String(failure)).toBe('请求失败');
  });
});

describe('AgentService.handleRefund', () => {
  // An undefined and an empty remark both leave the key out of the body. The result comes from the
  // reply and not from `approve`: null data counts as true, false stays false, and the last row
  // refuses the refund yet returns true.
  it.each([
    [true, undefined, { refundId: 5, approve: true }, '{"code":200,"data":null}', true],
    [
      false,
      '派对即将开始',
      { refundId: 5, approve: false, remark: '派对即将开始' },
      '{"code":"0","data":false}',
      false,
    ],
    [false, '', { refundId: 5, approve: false }, '{"code":200,"data":true}', true],
  ])('approve %s with remark %j', async (approve, remark, body, reply, result) => {
    wire.answer('/agent/order/refund/handle', { text: reply });
    expect(await AgentService.instance.handleRefund(approve, 5, remark)).toBe(result);
    expect(sent('/agent/order/refund/handle')).toEqual([body]);
  });
});
