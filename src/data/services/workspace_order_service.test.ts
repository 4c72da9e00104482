/*
 * Drives the organizer's order calls on two services through one wire, checking both the request
 * that goes out and the value read from the reply. Replies are mostly raw JSON text, so numbers
 * sent as text reach the parsers as a server would send them. Both singletons are dropped before
 * each test, and an answer must be set before the call that uses it.
 */
import { AgentService } from '@/data/services/agent_service';
import { WorkspaceOrderBusinessException } from '@/data/services/business_exceptions';
import { WorkspaceOrderService } from '@/data/services/workspace_order_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  WorkspaceOrderService.resetForTest();
  AgentService.resetForTest();
});

/** Answers `path` with the raw text; the bodies posted there, parsed. */
function answerPost(path: string, text: string): { readonly sent: unknown[] } {
  wire.answer(path, { text });
  return {
    // A getter, so the requests are filtered at each read: a test may take the handle before it
    // makes any call and still see the bodies posted later.
    get sent() {
      return wire.requests
        .filter((r) => r.method === 'POST' && r.path === path)
        .map((r) => JSON.parse(r.body) as unknown);
    },
  };
}

describe('WorkspaceOrderService.pageOrders', () => {
  // `toEqual` ignores keys that are undefined, but the bodies here are parsed from the sent JSON,
  // where such a key is already gone.
  it.each([
    ['with a status', 'refunded', { pageNum: 2, pageSize: 20, status: 8 }],
    ['without one', undefined, { pageNum: 2, pageSize: 20 }],
  ] as const)('sends the body %s', async (_, status, body) => {
    const bodies = answerPost('/agent/order/list', '{"code":200,"data":{"records":[]}}');
    await WorkspaceOrderService.instance.pageOrders(2, 20, status);
    expect(bodies.sent).toEqual([body]);
  });

  // A row that is no object is dropped before counting: of 1, 3 and 2 the middle one goes, leaving
  // two records and, with no `total` in the reply, a total of 2. A given total wins over the rows,
  // so one row with "41" reads as 41. The code may be the text "0" as well as the number 200.
  it.each([
    [
      'objects only, total from the rows',
      '{"code":200,"data":{"records":[{"orderId":1},3,{"orderId":2}]}}',
      2,
      2,
    ],
    ['total as text', '{"code":"0","data":{"records":[{"orderId":1}],"total":"41"}}', 1, 41],
    ['no data', '{"code":200}', 0, 0],
  ])('reads %s', async (_, text, count, total) => {
    answerPost('/agent/order/list', text);
    const page = await WorkspaceOrderService.instance.pageOrders(1, 20);
    expect([page.records.length, page.total]).toEqual([count, total]);
  });

  it.each([
    ['a failure envelope', '{"code":500,"msg":"无权查看"}', WorkspaceOrderBusinessException],
    ['records that are no list', '{"code":200,"data":{"records":{}}}', TypeError],
  ])('fails on %s', async (_, text, type) => {
    answerPost('/agent/order/list', text);
    await expect(WorkspaceOrderService.instance.pageOrders(1, 20)).rejects.toBeInstanceOf(type);
  });
});

describe('WorkspaceOrderService.getOrderDetail', () => {
  // The envelope succeeds here; only its `data` is unusable, so the model's defaults come back
  // instead of an error.
  it('asks by id and gives a default order for data that is no object', async () => {
    wire.answer('/agent/order/detail', { text: '{"code":200,"data":"none"}' });
    const order = await WorkspaceOrderService.instance.getOrderDetail(80001);
    expect(wire.requests.map((r) => [r.method, r.path, r.query.orderId])).toEqual([
      ['GET', '/agent/order/detail', '80001'],
    ]);
    expect(order).toMatchObject({ orderId: null, orderNo: '', status: 'pendingPay' });
  });
});

describe('AgentService workspace calls', () => {
  it('reads today figures leniently and confirms an arrival whatever data holds', async () => {
    answerPost(
      '/agent/order/today-stats',
      '{"code":200,"data":{"verifiedCount":"3","verifiedAmount":"12.5"}}',
    );
    expect(await AgentService.instance.todayStats()).toEqual({
      pendingVerifyCount: 0,
      refundingCount: 0,
      verifiedAmount: 12.5,
      verifiedCount: 3,
    });
    // The reply's `true` is not passed on: the call resolves to null.
    const bodies = answerPost('/agent/order/confirmArrival', '{"code":200,"data":true}');
    await expect(AgentService.instance.confirmArrival(5)).resolves.toBeNull();
    expect(bodies.sent).toEqual([{ orderId: 5 }]);
  });

  // The two answers are used in order, one per call. Text is accepted for the profit, while the
  // same form in `ratingCount` is a TypeError; keys left out read as 0.
  it('reads lifetime figures and refuses a count of another type', async () => {
    wire.answer(
      '/agent/workbench-stats',
      { text: '{"code":200,"data":{"totalProfit":"12345.6","totalOrderCount":9}}' },
      { text: '{"code":200,"data":{"ratingCount":"9"}}' },
    );
    expect(await AgentService.instance.getWorkbenchStats()).toEqual({
      avgRating: 0,
      ratingCount: 0,
      totalOrderCount: 9,
      totalProfit: 12345.6,
    });
    await expect(AgentService.instance.getWorkbenchStats()).rejects.toBeInstanceOf(TypeError);
  });

  // The filter 0 is falsy but still a filter, so it must be sent; only an omitted argument leaves
  // the key out.
  it('sends the refund filter only when given', async () => {
    const bodies = answerPost(
      '/agent/order/refund/page',
      '{"code":200,"data":{"records":[{"refundId":1},2,{"refundId":3}]}}',
    );
    const page = await AgentService.instance.pageRefunds(1, 100, 0);
    await AgentService.instance.pageRefunds(1, 50);
    expect(bodies.sent).toEqual([
      { pageNum: 1, pageSize: 100, refundStatus: 0 },
      { pageNum: 1, pageSize: 50 },
    ]);
    expect([page.records.length, page.total]).toEqual([2, 2]);
  });
});
