/*
 * Checks the promoter calls and the models they fill, using a simulated backend for the calls and
 * plain objects for the models. The wire cases write replies as raw JSON text, so they control
 * exactly which type each value has. Much of what they pin is tolerance: which missing or oddly
 * typed values get a default, and which make the call fail. Recorded requests are compared too, to
 * fix the query values and the order of body members.
 */
import { PromoterInvitee, PromoterWorkbench, promoterEarningStatusFromCode } from '@/data/models/promoter';
import { PromoterBusinessException } from '@/data/services/business_exceptions';
import { PromoterService } from '@/data/services/promoter_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();
const service = () => PromoterService.instance;

beforeEach(() => PromoterService.resetForTest());

describe('PromoterService.getMe', () => {
  // Both 200 and the text "0" count as success. Missing `data` means no record, yet an empty
  // object is a record full of defaults. Being active takes `reviewStatus` 1 together with
  // `status` 1; `status` 0 or `reviewStatus` 3 reads as deactivated.
  it.each([
    ['{"code":200,"data":null}', null],
    ['{"code":200}', null],
    ['{"code":200,"data":{}}', { reviewStatus: 0, status: 1, showAlipayBind: false, isActive: false }],
    ['{"code":"0","data":{"reviewStatus":"1"}}', { reviewStatus: 1, status: 1, isActive: true }],
    ['{"code":200,"data":{"reviewStatus":1,"status":0}}', { isActive: false, isDeactivated: true }],
    [
      '{"code":200,"data":{"reviewStatus":3,"reviewRemark":"违规"}}',
      { isDeactivated: true, reviewRemark: '违规' },
    ],
  ])('%s', async (text, expected) => {
    wire.answer('/promoter/me', { text });
    const info = await service().getMe();
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject(expected);
  });

  // An empty `msg` and a body that is no object both fall back to the general message.
  it.each([
    ['{"code":500,"msg":"未登录"}', '未登录'],
    ['{"code":500,"msg":""}', '请求失败'],
    ['"oops"', '请求失败'],
  ])('refused %s raises the message as its text form', async (text, message) => {
    wire.answer('/promoter/me', { text });
    const error = await service()
      .getMe()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PromoterBusinessException);
    // The text form is the message alone, without the class name a plain `Error` puts in front.
    expect(String(error)).toBe(message);
  });

  it('a text field holding another JSON type fails the call', async () => {
    // Numbers written as text are accepted elsewhere, but a number in a text field is not
    // converted.
    wire.answer('/promoter/me', { text: '{"code":200,"data":{"inviteCode":12}}' });
    await expect(service().getMe()).rejects.toThrow(TypeError);
  });
});

describe('promoter pages', () => {
  it('team members: query with onlyActive true by default, total from the reply', async () => {
    wire.answer('/promoter/team/members', {
      text: '{"code":200,"data":{"records":[{"promoterName":"阿明","joinTime":"2026-03-01 20:30:00"},7],"total":"12"}}',
    });
    const page = await service().pageTeamMembers(1, 1);
    // The service passes numbers and a boolean; on the wire they are text.
    expect(wire.requests[0].query).toEqual({ pageNum: '1', pageSize: '1', onlyActive: 'true' });
    // The total is the reply's "12" read as a number, although one row is left after the stray 7
    // is dropped.
    expect(page.total).toBe(12);
    expect(page.records).toHaveLength(1);
    expect(page.records[0]).toMatchObject({ promoterName: '阿明', status: 1, leaderEarnings: 0 });
    // Months count from zero, so 2 is March, and the text is read as local time.
    expect(page.records[0].joinTime).toEqual(new Date(2026, 2, 1, 20, 30, 0));

    await service().pageTeamMembers(2, 10, { onlyActive: false });
    expect(wire.requests[1].query).toEqual({ pageNum: '2', pageSize: '10', onlyActive: 'false' });
  });

  it('records that are not a list fail the call; absent records are an empty page', async () => {
    // The replies are used in turn: the first call meets the malformed one, the second the empty
    // one.
    wire.answer(
      '/promoter/invite/myInvitees',
      { text: '{"code":200,"data":{"records":{}}}' },
      { text: '{"code":200,"data":{}}' },
    );
    await expect(service().pageMyInvitees(1)).rejects.toThrow(TypeError);
    expect(await service().pageMyInvitees(1)).toEqual({ records: [], total: 0 });
    expect(wire.requests[0].query).toEqual({ pageNum: '1', pageSize: '10' });
  });

  it('earnings send a status only when given', async () => {
    wire.answer('/promoter/earning/pageList', {
      text: '{"code":200,"data":{"records":[{"status":1,"isCapReached":"1"},{"isCapReached":true}]}}',
    });
    const page = await service().pageEarnings(1, 2);
    await service().pageEarnings(2, 1, 3);
    // The text comparison fixes the place of `status`, between `role` and `pageNum`.
    expect(wire.requests.map((r) => r.body)).toEqual([
      '{"role":2,"pageNum":1,"pageSize":10}',
      '{"role":1,"status":3,"pageNum":2,"pageSize":10}',
    ]);
    // Without a total in the reply, the number of rows stands in.
    expect(page.total).toBe(2);
    // The text "1" reads as a reached cap, while a JSON `true` does not. The second row has no
    // status and reads as 待结算. Neither row carries a role, so both show the model's 1 even though
    // the request asked for 2.
    expect(page.records.map((r) => [r.isCapReached, r.statusEnum?.label ?? null, r.role])).toEqual([
      [true, '待打款', 1],
      [false, '待结算', 1],
    ]);
  });

  it('binds the code as given', async () => {
    wire.answer('/promoter/invite/bind', { text: '{"code":200,"data":{"promoterNickname":"阿明"}}' });
    const result = await service().bindInviteCode('AB12');
    expect(wire.requests[0]).toMatchObject({ method: 'POST', body: '{"inviteCode":"AB12"}' });
    // The reply holds the nickname alone; the other three values are defaults.
    expect(result).toMatchObject({
      promoterNickname: '阿明',
      promoterRealName: '',
      inviteeCap: 300,
      policyVersion: 0,
    });
  });

  it('withdraw info defaults', async () => {
    wire.answer('/promoter/earning/withdraw-info', {
      text: '{"code":200,"data":{"settleableAmount":"12.5"}}',
    });
    expect(await service().getWithdrawInfo()).toMatchObject({
      hasAlipay: false,
      settleableAmount: 12.5,
      pendingAmount: 0,
      transferWaitDays: 7,
      payoutSuspended: false,
    });
  });
});

describe('promoter models', () => {
  // A cap of 0 gives 0 instead of a division by zero, 450 of 300 is held at 1, and a missing cap
  // counts as 300, so 150 gives 0.5.
  it.each([
    [{ inviteeCap: 0, accumulated: 10 }, 0],
    [{ inviteeCap: 300, accumulated: 450 }, 1],
    [{ accumulated: 150 }, 0.5],
  ])('invitee %o has cap progress %d', (json, progress) => {
    expect(new PromoterInvitee(json).capProgress).toBe(progress);
  });

  // A numeric timestamp may be in seconds or milliseconds: 1767225600 is multiplied by 1000,
  // 1767225600123 is taken as it is. The same digits as text are no date.
  it.each([
    ['2026-05-01 21:00:00', new Date(2026, 4, 1, 21, 0, 0)],
    ['1767225600', null],
    [1767225600, new Date(1767225600 * 1000)],
    [1767225600123, new Date(1767225600123)],
  ])('boundTime %s', (boundTime, expected) => {
    expect(new PromoterInvitee({ boundTime }).boundTime).toEqual(expected);
  });

  it('workbench parts: absent gives empty models, another type fails', () => {
    // Amounts given as text are parsed, and a fractional count loses its fraction: 3.9 becomes 3.
    const bench = new PromoterWorkbench({ summary: { totalEarnings: '8.8', invitedCount: 3.9 } });
    expect(bench.summary).toMatchObject({ totalEarnings: 8.8, invitedCount: 3, cappedCount: 0 });
    expect(bench.promoter.status).toBe(1);
    expect(bench.policyPreview).toMatchObject({ policyVersion: 0, promoterRate: null });
    expect(() => new PromoterWorkbench({ summary: [] })).toThrow(TypeError);
  });

  it('earning status codes', () => {
    // An unknown code gives null rather than an error, so callers must allow for a missing label.
    expect(promoterEarningStatusFromCode(4)).toBeNull();
    expect(promoterEarningStatusFromCode(1)?.label).toBe('待打款');
  });
});
