import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Env } from '@/config/env';
import { DioClient } from '@/core/network/dio_client';
import { AgentService } from '@/data/services/agent_service';
import { WorkspaceOrderBusinessException } from '@/data/services/business_exceptions';
import { WorkspaceOrderService } from '@/data/services/workspace_order_service';

const BASE = 'http://api.test';
const server = setupServer();
const json = (text: string) => new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  Env.resetForTest(`BASE_URL=${BASE}\nAPI_TIMEOUT=1000`);
  DioClient.resetForTest();
  DioClient.instance.init();
  WorkspaceOrderService.resetForTest();
  AgentService.resetForTest();
});
afterEach(() => server.resetHandlers());

function answerPost(path: string, text: string): unknown[] {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${BASE}${path}`, async ({ request }) => {
      bodies.push(await request.json());
      return json(text);
    }),
  );
  return bodies;
}

describe('WorkspaceOrderService.pageOrders', () => {
  it.each([
    ['with a status', 'refunded', { pageNum: 2, pageSize: 20, status: 8 }],
    ['without one', undefined, { pageNum: 2, pageSize: 20 }],
  ] as const)('sends the body %s', async (_, status, body) => {
    const bodies = answerPost('/agent/order/list', '{"code":200,"data":{"records":[]}}');
    await WorkspaceOrderService.instance.pageOrders(2, 20, status);
    expect(bodies).toEqual([body]);
  });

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
  it('asks by id and gives a default order for data that is no object', async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${BASE}/agent/order/detail`, ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('orderId') ?? '');
        return json('{"code":200,"data":"none"}');
      }),
    );
    const order = await WorkspaceOrderService.instance.getOrderDetail(80001);
    expect(asked).toEqual(['80001']);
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
    const bodies = answerPost('/agent/order/confirmArrival', '{"code":200,"data":true}');
    await expect(AgentService.instance.confirmArrival(5)).resolves.toBeNull();
    expect(bodies).toEqual([{ orderId: 5 }]);
  });

  it('reads lifetime figures and refuses a count of another type', async () => {
    server.use(
      http.get(`${BASE}/agent/workbench-stats`, () =>
        json('{"code":200,"data":{"totalProfit":"12345.6","totalOrderCount":9}}'),
      ),
    );
    expect(await AgentService.instance.getWorkbenchStats()).toEqual({
      avgRating: 0,
      ratingCount: 0,
      totalOrderCount: 9,
      totalProfit: 12345.6,
    });
    server.use(
      http.get(`${BASE}/agent/workbench-stats`, () => json('{"code":200,"data":{"ratingCount":"9"}}')),
    );
    await expect(AgentService.instance.getWorkbenchStats()).rejects.toBeInstanceOf(TypeError);
  });

  it('sends the refund filter only when given', async () => {
    const bodies = answerPost(
      '/agent/order/refund/page',
      '{"code":200,"data":{"records":[{"refundId":1},2,{"refundId":3}]}}',
    );
    const page = await AgentService.instance.pageRefunds(1, 100, 0);
    await AgentService.instance.pageRefunds(1, 50);
    expect(bodies).toEqual([
      { pageNum: 1, pageSize: 100, refundStatus: 0 },
      { pageNum: 1, pageSize: 50 },
    ]);
    expect([page.records.length, page.total]).toEqual([2, 2]);
  });
});
