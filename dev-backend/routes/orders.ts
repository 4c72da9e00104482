import { Hono } from 'hono';
import type { Context } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import type { SeedParty } from './parties';
import { objectBody } from '../request_body';

const PAY_SECONDS = 900;

interface StoredOrder {
  id: number;
  orderNo: string;
  partyId: number;
  partyTitle: unknown;
  maleQuantity: number;
  femaleQuantity: number;
  selectedDate: string;
  totalAmount: number;
  status: number;
  createdAt: number;
}

/** Orders live in memory per signed-in player, so a backend reset forgets them. */
export function orderRoutes(store: Store): Hono {
  const routes = new Hono();
  const byPlayer = new Map<string, StoredOrder[]>();
  let nextId = 90001;
  const ordersOf = (c: Context): StoredOrder[] | undefined => {
    const account = signedInAccount(c, store);
    if (!account) return undefined;
    const key = String((account as { id?: unknown }).id);
    if (!byPlayer.has(key)) byPlayer.set(key, []);
    return byPlayer.get(key);
  };
  const view = (order: StoredOrder) => ({
    ...order,
    expireTime: Math.max(0, PAY_SECONDS - Math.floor((Date.now() - order.createdAt) / 1000)),
  });

  routes.post('/order/create', async (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const body = await objectBody(c);
    const party = store.get<SeedParty[]>('parties').find((p) => p.id === Number(body.partyId));
    if (!party) return reply(c, fail(500, '派对不存在'));
    const id = nextId++;
    const order: StoredOrder = {
      id,
      orderNo: `KV${id}`,
      partyId: party.id,
      partyTitle: party.title ?? '',
      maleQuantity: Number(body.maleQuantity) || 0,
      femaleQuantity: Number(body.femaleQuantity) || 0,
      selectedDate: String(body.selectedDate ?? ''),
      totalAmount: Number(body.totalAmount) || 0,
      status: 1,
      createdAt: Date.now(),
    };
    orders.unshift(order);
    return reply(c, ok(view(order)));
  });

  routes.post('/order/my-list', async (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const body = await objectBody(c);
    const records = orders.filter((o) => body.status === undefined || o.status === Number(body.status));
    return reply(c, ok({ records: records.map(view), total: records.length }));
  });

  const find = (orders: StoredOrder[], id: unknown) => orders.find((o) => o.id === Number(id));

  routes.get('/order/detail', (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const order = find(orders, c.req.query('orderId'));
    return reply(c, order ? ok(view(order)) : fail(500, '订单不存在'));
  });

  routes.post('/order/pre-pay-check', async (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const body = await objectBody(c);
    const order = find(orders, body.orderId);
    if (!order || order.status !== 1) return reply(c, fail(500, '订单不可支付'));
    if (Number(body.paymentMethod) === 2)
      return reply(c, ok({ alipayOrderInfoStr: `out_trade_no=${order.orderNo}` }));
    return reply(
      c,
      ok({
        appId: 'wx_stand_in',
        partnerId: '1900000109',
        prepayId: `prepay_${order.id}`,
        package: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: String(Math.floor(Date.now() / 1000)),
        sign: 'stand-in-sign',
      }),
    );
  });

  routes.get('/order/groupQrcode', (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const order = find(orders, c.req.query('orderId'));
    if (!order) return reply(c, fail(500, '订单不存在'));
    const paid = [5, 6, 10].includes(order.status);
    return reply(
      c,
      ok({
        orderId: order.id,
        partyId: order.partyId,
        qrcodeStatus: paid ? 1 : 2,
        ...(paid
          ? { qrcodeUrl: `/static/group_qr_${order.partyId}.png`, groupName: `${String(order.partyTitle)}群` }
          : {}),
      }),
    );
  });

  return routes;
}
