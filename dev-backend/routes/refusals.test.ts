// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';
import { nextWeekday, requestSmsCode } from './test_calls';

type Envelope = { code: number; msg: string; data: Record<string, unknown> | null };

/** The stand-in in test mode, a player signed in, and a call that answers the status and the envelope. */
async function standIn() {
  // Each call creates a backend of its own and signs in on it, so a test starts without the orders
  // or reviews of another.
  const backend = createBackend({ testMode: true });
  const call = async (method: string, path: string, body?: string | object, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // Text goes out untouched so that a test can send broken JSON; objects are serialised, and
    // undefined sends no body at all.
    const text = typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body);
    const res = await backend.app.request(path, { method, headers, body: text });
    const reply = await res.text();
    // Gives the HTTP status beside the envelope, as the two can differ. An empty reply becomes
    // null instead of failing in the parser.
    return { status: res.status, body: (reply === '' ? null : parseJson(reply)) as Envelope | null };
  };
  await requestSmsCode(backend.app, '13800000001');
  const login = await call('POST', '/player/login', { phone: '13800000001', smsCode: FIXED_SMS_CODE });
  const token = String(login.body!.data!.token);
  // Calls as the signed-in player, while plain call sends no token unless it is given one.
  const player = (method: string, path: string, body?: string | object) => call(method, path, body, token);
  return { ...backend, call, player };
}

// Party 1001 charges 188 / 128 on weekdays and 288 / 178 on Friday and Saturday; the order is for a Thursday.
const ORDER = {
  partyId: 1001,
  selectedDate: nextWeekday(4),
  maleQuantity: 2,
  femaleQuantity: 1,
  totalAmount: 504,
};

describe('stand-in order creation', () => {
  // Where the count is wrong, the total is usually the one that count would cost, so a price
  // mismatch cannot be the reason for the refusal: 1.5 × 188 + 128 = 410, and 100 × 188 = 18800.
  it.each<[string, Record<string, unknown>]>([
    ['a negative count', { maleQuantity: -1, totalAmount: 128 - 188 }],
    ['a fractional count', { maleQuantity: 1.5, totalAmount: 410 }],
    ['a count above what the page offers', { maleQuantity: 100, femaleQuantity: 0, totalAmount: 18800 }],
    ['a huge count', { maleQuantity: 1e12, femaleQuantity: 0, totalAmount: 188e12 }],
    ['a count as text', { maleQuantity: '2' }],
    ['nobody at all', { maleQuantity: 0, femaleQuantity: 0, totalAmount: 0 }],
    ['a total below the prices', { totalAmount: 0.01 }],
    ['a total above the prices', { totalAmount: 504.01 }],
    ['a total as text', { totalAmount: '504' }],
    ['a date that is over', { selectedDate: '2000-01-06' }],
    ['a month 13', { selectedDate: '2030-13-45' }],
    ['a 30 February', { selectedDate: '2027-02-30' }],
    ['a date more than a year ahead', { selectedDate: '2999-01-01' }],
  ])('refuses %s', async (_name, change) => {
    const { player } = await standIn();
    // Each case overrides only the members under test; the rest stays a valid order.
    const created = await player('POST', '/order/create', { ...ORDER, ...change });
    expect(created.body).toMatchObject({ code: 400, data: null });
    // A refusal must also store nothing, so the player's list is still empty afterwards.
    expect((await player('POST', '/order/my-list', {})).body!.data).toMatchObject({ total: 0 });
  });

  // Two men at 188 and one woman at 128 make 376 + 128 = 504. This shows that the base order is
  // valid and that the cases above fail because of their one change.
  it('takes an order whose total is what the party charges that day', async () => {
    const { player } = await standIn();
    const created = await player('POST', '/order/create', ORDER);
    expect(created.body).toMatchObject({ code: 200, data: { totalAmount: 504, maleUnitPrice: 188 } });
  });
});

describe('stand-in payment notification', () => {
  // Takes an order as far as issued payment parameters. Method 2 yields alipayOrderInfoStr and
  // method 3 yields prepayId, and the notices below are built from or against these.
  async function issued(method: number) {
    const stand = await standIn();
    const created = await stand.player('POST', '/order/create', ORDER);
    const check = await stand.player('POST', '/order/pre-pay-check', {
      orderId: created.body!.data!.id,
      paymentMethod: method,
    });
    // A function rather than a value, so the order is read again after the notice has been sent.
    const detail = async () =>
      (await stand.player('GET', `/order/detail?orderId=${String(created.body!.data!.id)}`)).body!.data!;
    return { ...stand, params: check.body!.data!, orderNo: String(created.body!.data!.orderNo), detail };
  }

  // The notice builder gets the issued parameters and the order number, so a case can be wrong in
  // a single respect, such as the right order number with another amount.
  it.each<[string, number, (p: Record<string, unknown>, orderNo: string) => object]>([
    [
      'an Alipay notice with another amount',
      2,
      (_p, no) => ({ alipayOrderInfoStr: `out_trade_no=${no}&total_amount=0.01` }),
    ],
    [
      'an Alipay notice for the order number alone',
      2,
      (_p, no) => ({ alipayOrderInfoStr: `out_trade_no=${no}` }),
    ],
    ['a WeChat notice with a made-up prepay id', 3, (_p, no) => ({ prepayId: `prepay_${no}` })],
    [
      'a notice of one method with the parameters of the other',
      3,
      (p) => ({ alipayOrderInfoStr: p.prepayId }),
    ],
  ])('refuses %s', async (_name, method, notice) => {
    const { call, params, orderNo, detail } = await issued(method);
    // Any code but 200 counts as a refusal here; what matters is that the order's status does not
    // move.
    expect((await call('POST', '/stand-in/pay/notify', notice(params, orderNo))).body!.code).not.toBe(200);
    // The order is still in status 1, whereas an accepted notice moves it to 5.
    expect((await detail()).status).toBe(1);
  });

  it.each([
    ['Alipay', 2, (p: Record<string, unknown>) => ({ alipayOrderInfoStr: p.alipayOrderInfoStr })],
    ['WeChat Pay', 3, (p: Record<string, unknown>) => ({ prepayId: p.prepayId })],
  ])('takes the %s parameters it issued for the order', async (_name, method, notice) => {
    const { call, params, detail } = await issued(method);
    // The notice is sent without the player's token, so acceptance rests on the parameters and not
    // on a session.
    expect((await call('POST', '/stand-in/pay/notify', notice(params))).body!.code).toBe(200);
    expect((await detail()).status).toBe(5);
  });
});

describe('stand-in input it cannot read', () => {
  // Covers JSON that breaks off, text that is no JSON, and percent escapes that cannot be decoded:
  // "%E0%A4%A" ends in the middle of an escape and "%zz" is not hexadecimal.
  it.each([
    ['POST', '/party/page', '{"pageNum": '],
    ['POST', '/__test__/parties', '{"parties": ['],
    ['POST', '/__test__/app-version', 'not json'],
    ['GET', '/oss/seed/covers/%E0%A4%A.svg', undefined],
    ['GET', '/oss/%zz', undefined],
  ])('%s %s with malformed input answers 400 with an envelope', async (method, path, body) => {
    const { call } = await standIn();
    const answer = await call(method, path, body);
    // Both the HTTP status and the envelope code must be 400, so a client that reads either one
    // sees the failure.
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 400, data: null });
  });

  // These names exist on every plain object through its prototype, so a bare lookup by path would
  // find a function or an object where a stored entry is expected.
  it.each([
    ['GET', '/oss/constructor'],
    ['GET', '/oss/__proto__'],
    ['GET', '/oss/seed/constructor/x.svg'],
    ['GET', '/oss/seed/__proto__/x.svg'],
  ])('%s %s is not a key lookup that falls over', async (method, path) => {
    const { app } = await standIn();
    // Only a server error fails the test; which refusal the route picks is left open.
    expect((await app.request(path, { method })).status).toBeLessThan(500);
  });

  // A session lookup that followed the prototype chain would find a value for these tokens and
  // take it for a session.
  it.each(['__proto__', 'constructor', 'toString'])('a bearer token %s is no session', async (token) => {
    const { call } = await standIn();
    expect((await call('POST', '/order/my-list', {}, token)).status).toBe(401);
  });

  // The bodies are raw text on purpose: in an object literal "__proto__" sets the prototype and
  // JSON.stringify would drop it, while in JSON text it arrives as a member.
  it.each([
    ['a party with a "__proto__" member', '{"parties": [{"id": 1, "__proto__": {"status": 3}}]}'],
    ['a party with a "constructor" member', '{"parties": [{"id": 1, "x": {"constructor": 1}}]}'],
    [
      'an order status named "constructor"',
      '{"phone": "13800000001", "orders": [{"status": "constructor"}]}',
    ],
    ['an order row that is no object', '{"phone": "13800000001", "orders": [null]}'],
  ])('a test route refuses %s', async (_name, body) => {
    const { call, store } = await standIn();
    // The route follows from the body: the party cases name "parties" and the others carry orders.
    const path = body.includes('parties') ? '/__test__/parties' : '/__test__/orders';
    // Both collections are compared as text before and after, so a body that is refused halfway
    // through must not leave part of itself behind.
    const before = JSON.stringify(store.get('parties')) + JSON.stringify(store.get('orders'));
    expect((await call('POST', path, body)).body!.code).toBe(400);
    expect(JSON.stringify(store.get('parties')) + JSON.stringify(store.get('orders'))).toBe(before);
  });
});

describe('stand-in limits', () => {
  // Bypasses the shared call helper, which sets a JSON content type; here the request derives the
  // multipart type and its boundary from the form.
  async function upload(app: ReturnType<typeof createBackend>['app'], text: string) {
    const form = new FormData();
    form.append(
      'file',
      new Blob([gzipSync(Buffer.from(text))], { type: 'application/gzip' }),
      'client-log.gz',
    );
    form.append('triggerType', '1');
    const res = await app.request('/client-log/upload', { method: 'POST', body: form });
    return parseJson(await res.text()) as Envelope;
  }

  it('refuses a log bundle that unpacks beyond the limit, and keeps nothing of it', async () => {
    const { app, store } = await standIn();
    // 30 MiB of one repeated character compresses to a tiny upload, so the refusal has to come
    // from the unpacked size and not from the size of the request.
    expect((await upload(app, '0'.repeat(30 * 1024 * 1024))).code).toBe(400);
    expect(store.get('client_logs')).toEqual([]);
    // A small bundle is still taken on the same backend, so the limit does not block uploads as
    // such.
    expect((await upload(app, '=== Kelvora 客户端日志包 ===\n')).code).toBe(200);
  });

  // The edge lies between 199 and 200 characters, and both sides are tested. The last case is
  // large enough to meet the limit on the request body first, hence 413 instead of 400.
  it.each([
    ['the longest review the page allows', '好'.repeat(199), 200],
    ['one character more', '好'.repeat(200), 400],
    ['two million characters, past the body limit', 'a'.repeat(2_000_000), 413],
  ])('takes %s or refuses it', async (_name, content, code) => {
    const { player } = await standIn();
    const answer = await player('POST', '/review/club/submit', { clubId: '12', rating: 4, content });
    expect(answer.body!.code).toBe(code);
  });
});
