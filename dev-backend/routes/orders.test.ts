// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';
import { REFUND_REASON_TOO_LONG } from './orders';
import { nextWeekday, requestSmsCode } from './test_calls';

type Envelope = { code: number; msg: string; data: Record<string, unknown> };

/**
 * Returns a function that calls as the signed-in player, with `anonymous` attached for the same
 * call without a token. Seeding, payment notifications and refund decisions go through
 * `anonymous`.
 */
async function signedIn() {
  const { app } = createBackend({ testMode: true });
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Only the envelope is returned, so every code compared below is the one in the body, not the
    // HTTP status.
    return parseJson(await res.text()) as Envelope;
  };
  await requestSmsCode(app, '13800000001');
  const login = await call('POST', '/player/login', {
    phone: '13800000001',
    smsCode: FIXED_SMS_CODE,
    platformId: 2,
    userType: 1,
  });
  const token = String(login.data.token ?? login.data.accessToken);
  const player = (method: string, path: string, body?: unknown) => call(method, path, body, token);
  return Object.assign(player, { anonymous: call });
}

/** A seeded order of the player that was attended and awaits its review, as a refund can be asked for. */
async function attendedOrder(call: Awaited<ReturnType<typeof signedIn>>): Promise<number> {
  const seeded = await call.anonymous('POST', '/__test__/orders', {
    phone: '13800000001',
    orders: [{ status: 'pendingReview' }],
  });
  // The seeding route answers with a list of ids, one order here, although `Envelope` types `data`
  // as an object; hence the cast through unknown.
  return (seeded.data as unknown as number[])[0]!;
}

describe('stand-in orders', () => {
  it('keeps a created order for its player and answers both payment methods', async () => {
    const call = await signedIn();
    const created = await call('POST', '/order/create', {
      partyId: 1001,
      maleQuantity: 2,
      femaleQuantity: 1,
      selectedDate: nextWeekday(5),
      totalAmount: 754,
      paymentMethod: 3,
    });
    expect(created.code).toBe(200);
    const list = await call('POST', '/order/my-list', { pageNum: 1, pageSize: 50 });
    // Exactly one record also means that the account had no orders before this one.
    expect((list.data.records as unknown[]).length).toBe(1);
    // The same order is checked with both methods, though it was created with method 3: method 2
    // must bring the Alipay text, method 3 the WeChat fields.
    const alipay = await call('POST', '/order/pre-pay-check', { orderId: created.data.id, paymentMethod: 2 });
    expect(alipay.data.alipayOrderInfoStr).toBeTruthy();
    const wechat = await call('POST', '/order/pre-pay-check', { orderId: created.data.id, paymentMethod: 3 });
    // Comparing the sorted key list makes the set exact, so an extra field fails the test as
    // surely as a missing one.
    expect(Object.keys(wechat.data).sort()).toEqual([
      'appId',
      'nonceStr',
      'package',
      'partnerId',
      'prepayId',
      'sign',
      'timeStamp',
    ]);
    const qr = await call('GET', `/order/groupQrcode?orderId=${String(created.data.id)}`);
    // The order is still unpaid here and answers 2; the payment test below expects 1 once the
    // notification has arrived.
    expect(qr.data.qrcodeStatus).toBe(2);
  });

  // The third column picks what a notification identifies the order by: the Alipay order text, or
  // the WeChat `prepayId`. Both come from the pre-pay answer, so that call has to precede the
  // notification.
  it.each([
    ['Alipay', 2, (data: Record<string, unknown>) => ({ alipayOrderInfoStr: data.alipayOrderInfoStr })],
    ['WeChat Pay', 3, (data: Record<string, unknown>) => ({ prepayId: data.prepayId })],
  ])('moves an order to paid when the %s notification arrives', async (_name, method, notice) => {
    const call = await signedIn();
    const created = await call('POST', '/order/create', {
      partyId: 1001,
      maleQuantity: 1,
      femaleQuantity: 0,
      selectedDate: nextWeekday(5),
      totalAmount: 288,
    });
    const check = await call('POST', '/order/pre-pay-check', {
      orderId: created.data.id,
      paymentMethod: method,
    });
    expect((await call.anonymous('POST', '/stand-in/pay/notify', notice(check.data))).code).toBe(200);
    const detail = await call('GET', `/order/detail?orderId=${String(created.data.id)}`);
    expect(detail.data).toMatchObject({ status: 5, expireTime: null, maleUnitPrice: 288 });
    // Sending the same notification again must find no order waiting for it and answer 404, so a
    // payment cannot be applied twice.
    expect((await call.anonymous('POST', '/stand-in/pay/notify', notice(check.data))).code).toBe(404);
    const qr = await call('GET', `/order/groupQrcode?orderId=${String(created.data.id)}`);
    expect(qr.data).toMatchObject({ qrcodeStatus: 1, groupName: expect.any(String) as unknown });
  });

  it('cancels only unpaid orders', async () => {
    const call = await signedIn();
    // Ids come back in the order the orders were given: ids[0] is unpaid, ids[1] is waiting to be
    // verified.
    const ids = (
      await call.anonymous('POST', '/__test__/orders', {
        phone: '13800000001',
        orders: [{ status: 'pendingPay' }, { status: 'pendingVerify' }],
      })
    ).data as unknown as number[];
    expect((await call('POST', '/order/cancel', { orderId: ids[0] })).code).toBe(200);
    expect((await call('POST', '/order/cancel', { orderId: ids[1] })).code).toBe(500);
    const cancelled = await call('POST', '/order/my-list', { status: 9 });
    // The full list is compared, so the test also fails if the refused order turns up among the
    // cancelled ones.
    expect((cancelled.data.records as { id: number }[]).map((o) => o.id)).toEqual([ids[0]]);
  });

  // Approval ends in status 8. Rejection puts the order back to 6, the status it had before the
  // request, and keeps the remark.
  it.each([
    ['approve', { status: 8, refundStatus: 1 }],
    ['reject', { status: 6, refundStatus: 2, refundApproveRemark: '已到店消费' }],
  ])('takes a refund through review: %s', async (decision, expected) => {
    const call = await signedIn();
    const id = await attendedOrder(call);
    expect(
      (await call('POST', '/order/refund-apply', { orderId: id, reason: '原因：计划有变；补充说明：' })).code,
    ).toBe(200);
    // Until the decision the order waits in status 7 with refund status 0.
    expect((await call('GET', `/order/detail?orderId=${String(id)}`)).data).toMatchObject({
      status: 7,
      refundStatus: 0,
    });
    await call.anonymous('POST', '/__test__/refunds/decide', { orderId: id, decision, remark: '已到店消费' });
    expect((await call('GET', `/order/detail?orderId=${String(id)}`)).data).toMatchObject(expected);
  });

  // The longest page reason is 19 characters of fixed text plus 200 typed ones, 219 in all, and
  // must pass; 241 must not. A limit changed on either side has to keep that order.
  it.each([
    ['the longest reason the page sends', `原因：与局头沟通后协商退款；补充说明：${'说'.repeat(200)}`, 200],
    ['no reason', undefined, 200],
    ['a reason past the page limit', '说'.repeat(241), 400],
    ['a megabyte', 'x'.repeat(1_000_000), 400],
  ])('takes a refund request with %s only within the limit', async (_name, reason, code) => {
    const call = await signedIn();
    const id = await attendedOrder(call);
    // `JSON.stringify` leaves out an undefined field, so the "no reason" case sends a body without
    // `reason`.
    const applied = await call('POST', '/order/refund-apply', { orderId: id, reason });
    expect(applied.code).toBe(code);
    if (code !== 200) expect(applied.msg).toBe(REFUND_REASON_TOO_LONG);
    // A refused request must leave the order at 6; only an accepted one moves it to 7.
    expect((await call('GET', `/order/detail?orderId=${String(id)}`)).data.status).toBe(code === 200 ? 7 : 6);
  });

  it('closes an attended order with its review', async () => {
    const call = await signedIn();
    const id = await attendedOrder(call);
    // A rating of 0 is refused, and the valid review that follows uses the same order, so the
    // refusal must not have closed it.
    expect(
      (await call('POST', '/review/order/submit', { orderId: id, agentRating: 0, clubRating: 5 })).code,
    ).toBe(400);
    expect(
      (await call('POST', '/review/order/submit', { orderId: id, agentRating: 4, clubRating: 5 })).code,
    ).toBe(200);
    expect((await call('GET', `/order/detail?orderId=${String(id)}`)).data).toMatchObject({ status: 10 });
  });
});
