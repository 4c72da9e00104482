/*
 * Drives the order service through a stubbed backend, checking both the body or query it sends and
 * how it reads the reply. Each case queues replies for a path, calls the service, then inspects
 * the result and the recorded requests. The service instance is reset before each case.
 */
import { parseJson } from '@/core/utils/json';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import { OrderService, PaymentMethod } from '@/data/services/order_service';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';

const wire = setUpBackendWire();
beforeEach(() => OrderService.resetForTest());
/**
 * A function rather than a value, because the requests exist only after the service has been
 * called.
 */
const sentBodies = () => wire.requests.map((request) => parseJson(request.body));

describe('OrderService.cancel and refundApply', () => {
  // A boolean in the last column is the resolved answer; a string is the message of the expected
  // rejection. A bare `false` resolves to false, but an envelope carrying false, even as text,
  // rejects.
  it.each<[string, WireReply, boolean | string]>([
    ['a bare false body', { text: 'false' }, false],
    ['a bare true body', { text: 'true' }, true],
    ['an envelope without data', { json: { code: 200 } }, true],
    ['an envelope whose data is false', { json: { code: 200, data: false } }, '取消失败'],
    ['an envelope whose data is the text false', { json: { code: 200, data: 'false' } }, '取消失败'],
    ['a failed envelope with a message', { json: { code: 500, msg: '已支付' } }, '已支付'],
  ])('cancel with %s', async (_name, reply, expected) => {
    wire.answer('/order/cancel', reply);
    const call = OrderService.instance.cancel(12);
    if (typeof expected === 'boolean') await expect(call).resolves.toBe(expected);
    else {
      // Turns the rejection into a value so that its class and message can both be checked. Had
      // the call resolved, the boolean would fail the class check.
      const error: unknown = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(OrderBusinessException);
      expect((error as Error).message).toBe(expected);
    }
  });

  // An empty reason is left out of the body instead of being sent as an empty string.
  it.each([
    ['', { orderId: 12 }],
    ['不想去了', { orderId: 12, reason: '不想去了' }],
  ])('refundApply with reason %j sends %j', async (reason, body) => {
    wire.answer('/order/refund-apply', { json: { code: 200, data: true } });
    await expect(OrderService.instance.refundApply(12, reason)).resolves.toBe(true);
    expect(sentBodies()).toEqual([body]);
  });
});

describe('OrderService requests', () => {
  it('creates with paymentMethod 3 and the total rounded to cents', async () => {
    wire.answer('/order/create', { json: { code: 200, data: { id: 77, orderNo: 'N1' } } });
    // `0.1 + 0.2` is 0.30000000000000004 in floating point, so the body shows 0.3 only if the
    // total is rounded. The caller gives no payment method; the service adds the 3.
    const data = await OrderService.instance.create({
      partyId: 5,
      maleQuantity: 2,
      femaleQuantity: 1,
      selectedDate: '2024-03-09',
      totalAmount: 0.1 + 0.2,
    });
    expect(data).toEqual({ id: 77, orderNo: 'N1' });
    expect(sentBodies()).toEqual([
      {
        partyId: 5,
        maleQuantity: 2,
        femaleQuantity: 1,
        selectedDate: '2024-03-09',
        totalAmount: 0.3,
        paymentMethod: 3,
      },
    ]);
  });

  it('lists orders from records and fails on a records value that is not a list', async () => {
    // The two replies are used in order, one for each `myList` call below.
    wire.answer(
      '/order/my-list',
      { json: { code: 200, data: { records: [{ id: 1, status: 5 }], total: 1 } } },
      { json: { code: 200, data: { records: 'x' } } },
    );
    const orders = await OrderService.instance.myList({ status: 5 });
    expect(orders.map((o) => o.status)).toEqual(['pendingVerify']);
    // Page 1 and size 50 are defaults, since the caller passed only the status.
    expect(sentBodies()[0]).toEqual({ pageNum: 1, pageSize: 50, status: 5 });
    await expect(OrderService.instance.myList()).rejects.toThrow(TypeError);
  });

  it('reads the group QR code view status', async () => {
    wire.answer('/order/groupQrcode', {
      json: { code: 200, data: { orderId: 1, qrcodeUrl: 'https://q/1.png' } },
    });
    const qr = await OrderService.instance.getGroupQrcode(1);
    // The reply holds neither status, so 2 and `unassigned` are what the service gives when they
    // are absent.
    expect([qr.qrcodeStatus, qr.viewStatus, wire.requests[0].query]).toEqual([
      2,
      'unassigned',
      { orderId: '1' },
    ]);
    wire.answer('/order/pre-pay-check', { json: { code: 200, data: { alipayOrderInfoStr: 'a=b' } } });
    await expect(OrderService.instance.prePayCheck(1, PaymentMethod.alipay)).resolves.toEqual({
      alipayOrderInfoStr: 'a=b',
    });
  });

  it.each([
    [
      'only the ratings when texts and lists are empty',
      { agentContent: '', clubContent: '', agentImages: [], clubImages: [] },
      { orderId: 9, agentRating: 4, clubRating: 5 },
    ],
    [
      'texts and pictures when given',
      { agentContent: '很好', clubImages: ['u1'] },
      { orderId: 9, agentRating: 4, clubRating: 5, agentContent: '很好', clubImages: ['u1'] },
    ],
  ])('submits an order review with %s', async (_name, extra, sent) => {
    // The fractional id is truncated, not rounded: 31.7 is answered as 31.
    wire.answer('/review/order/submit', { json: { code: 200, data: { reviewId: 31.7 } } });
    await expect(
      OrderService.instance.submitOrderReview({ orderId: 9, agentRating: 4, clubRating: 5, ...extra }),
    ).resolves.toBe(31);
    expect(sentBodies()).toEqual([sent]);
  });
});
