/*
 * Feeds raw JSON replies to the referral service and checks what comes out: a model, a page, an
 * account status or an error. A test first sets the reply for a path with `wire.answer`, then
 * calls the service, then compares the result or the recorded request. Replies are mostly written
 * as text so that numbers, quoted numbers and missing fields reach the parsing code exactly as
 * spelled. The service instance is dropped before each test.
 */
import { ReferralBusinessException } from '@/data/services/business_exceptions';
import { ReferralService } from '@/data/services/referral_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();
/**
 * A function and not a constant: the instance is dropped before each test, so one captured here
 * would outlive every reset.
 */
const service = () => ReferralService.instance;

beforeEach(() => ReferralService.resetForTest());

describe('ReferralService.getHome', () => {
  // Both `200` and the text `"0"` count as success. An `invitedCount` of 2.9 is cut to 2, not
  // rounded to 3, and a cash-back sum sent as `"12.5"` is read as 12.5. An absent code gives null
  // while an empty one stays empty, and a `data` that is a list reads like an object without
  // fields. `toMatchObject` compares the named fields alone.
  it.each([
    ['{"code":200,"data":{"invitedCount":3.0}}', { invitedCount: 3, totalCashback: 0, referralCode: null }],
    [
      '{"code":"0","data":{"invitedCount":2.9,"totalCashback":"12.5"}}',
      { invitedCount: 2, totalCashback: 12.5 },
    ],
    [
      '{"code":200,"data":{"referralCode":"AB12","boundReferralCode":"","alipayBound":true}}',
      { referralCode: 'AB12', boundReferralCode: '', invitedCount: 0 },
    ],
    ['{"code":200,"data":[]}', { invitedCount: 0, totalCashback: 0 }],
  ])('%s', async (text, expected) => {
    wire.answer('/referral/home', { text });
    expect(await service().getHome()).toMatchObject(expected);
  });

  // Leniency differs by field: `totalCashback` may come as text, but `invitedCount` as `"3"`
  // throws. One malformed field rejects the whole home, so no partly read model reaches the
  // caller.
  it.each([
    ['invitedCount as text', '{"code":200,"data":{"invitedCount":"3"}}'],
    ['referralCode as number', '{"code":200,"data":{"referralCode":12}}'],
    ['alipayBound as text', '{"code":200,"data":{"alipayBound":"yes"}}'],
    ['alipayAccountMasked as number', '{"code":200,"data":{"alipayAccountMasked":1}}'],
  ])('%s fails the whole call', async (_name, text) => {
    wire.answer('/referral/home', { text });
    await expect(service().getHome()).rejects.toThrow(TypeError);
  });

  // A reply without `code` is refused too, even though it has `data`. Without `msg` the text falls
  // back to 请求失败.
  it.each([
    ['{"code":500,"msg":"推荐码不存在"}', '推荐码不存在'],
    ['{"code":500}', '请求失败'],
    ['{"data":{}}', '请求失败'],
  ])('a refused %s raises its message', async (text, message) => {
    wire.answer('/referral/bind', { text });
    // Catching the rejection as a value lets one call be checked for both class and text. If the
    // call succeeded, `error` would be undefined and the class check would fail.
    const error = await service()
      .bindInviter('AB12')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReferralBusinessException);
    expect(String(error)).toBe(message);
  });
});

describe('ReferralService.pageRecords', () => {
  it('sends the status only when given and reads both epoch forms alike', async () => {
    // 1767225600 is in seconds and 1767225600000 in milliseconds, so the first two rows name the
    // same instant. Of the five entries the bare text is skipped, which leaves four rows; as the
    // reply has no `total`, the row count 4 stands in for it.
    wire.answer('/referral/records', {
      text: JSON.stringify({
        code: 200,
        data: {
          records: [
            { amount: '10', statusDesc: '已结算', createTime: 1767225600 },
            { amount: 12.5, createTime: 1767225600000 },
            'not a row',
            { sourceFriendName: 'Momo' },
            { invalidReason: null },
          ],
        },
      }),
    });
    const page = await service().pageRecords(1);
    expect(page.total).toBe(4);
    expect(page.records[0].createTime?.getTime()).toBe(page.records[1].createTime?.getTime());
    expect(page.records[0]).toMatchObject({
      amount: 10,
      statusDesc: '已结算',
      phaseDesc: '',
      settleTime: null,
    });
    expect(wire.requests[0].query).toEqual({ pageNum: '1', pageSize: '20' });

    // Status 0 is a real filter and has to be sent, though it is falsy. The `total` given as text
    // `"7"` is read as a number and wins over the count of the empty list.
    wire.answer('/referral/records', { text: '{"code":200,"data":{"records":[],"total":"7"}}' });
    expect((await service().pageRecords(2, 0)).total).toBe(7);
    expect(wire.requests[1].query).toEqual({ status: '0', pageNum: '2', pageSize: '20' });
  });

  // A non-object row is skipped, but an object row with a wrongly typed field fails the entire
  // page.
  it.each([
    ['records not a list', '{"code":200,"data":{"records":{}}}'],
    ['statusDesc as number', '{"code":200,"data":{"records":[{"statusDesc":1}]}}'],
  ])('%s fails the call', async (_name, text) => {
    wire.answer('/referral/records', { text });
    await expect(service().pageRecords(1)).rejects.toThrow(TypeError);
  });
});

describe('ReferralService.getBindStatus', () => {
  it.each([
    ['{"code":200,"data":{}}', { bound: false, alipayAccountMasked: null }],
    [
      '{"code":200,"data":{"hasAlipay":true,"alipayAccountMasked":"138****0001"}}',
      { bound: true, alipayAccountMasked: '138****0001' },
    ],
  ])('%s', async (text, expected) => {
    wire.answer('/bind-account/status', { text });
    expect(await service().getBindStatus()).toEqual(expected);
  });

  // The number 1 is truthy, yet it is not taken for bound.
  it('a hasAlipay that is no boolean fails', async () => {
    wire.answer('/bind-account/status', { text: '{"code":200,"data":{"hasAlipay":1}}' });
    await expect(service().getBindStatus()).rejects.toThrow(TypeError);
  });
});
