import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { fail, ok, reply } from '../envelope';
import { isCalendarDate, isCharsWithin, localDay, MAX_REFUND_REASON_CHARS } from '../bounds';
import { isWithheldParty } from './agent_party_publish';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import type { Account } from './auth';
import type { SeedParty } from './parties';
import { isJsonObject } from '@/core/utils/json';
import { hasReservedKey, objectBody, ownEntry } from '../request_body';
import { intOf, textOr } from '../readers';

const PAY_SECONDS = 900;

/** A party under review, rejected or taken down takes no orders and no payments. */
export const PARTY_WITHHELD = '该派对暂不可报名';
export const REFUND_REASON_TOO_LONG = '退款原因过长';

/** Backend status codes of an order. */
const PENDING_PAY = 1;
const PENDING_VERIFY = 5;
const PENDING_REVIEW = 6;
const REFUNDING = 7;
const REFUNDED = 8;
const CANCELLED = 9;
const COMPLETED = 10;
const PAID = [PENDING_VERIFY, PENDING_REVIEW, COMPLETED];

/** Refund review states: 0 under review, 1 approved, 2 rejected. */
export interface StoredOrder {
  id: number;
  /** The player who placed it. */
  accountId: number;
  orderNo: string;
  partyId: number;
  selectedDate: string;
  maleQuantity: number;
  femaleQuantity: number;
  maleUnitPrice: number;
  femaleUnitPrice: number;
  totalAmount: number;
  status: number;
  createdAt: number;
  paidTime?: number;
  verifiedTime?: number;
  refundTime?: number;
  refundStatus?: number;
  refundReason?: string;
  refundApproveRemark?: string;
  /** The status a rejected refund puts the order back to. */
  statusBeforeRefund?: number;
  /** When the player asked for the refund under review (or last reviewed). */
  refundApplyTime?: number;
  /** When the refund review ended, and the organizer who ended it. */
  refundDecidedAt?: number;
  refundDecidedBy?: string;
  /** The payment parameters handed out for the order, each with the amount it was handed out for. */
  issuedPayments?: { params: string; cents: number }[];
  remark?: string;
}

export interface OrderParty extends SeedParty {
  title?: string;
  clubName?: string;
  backgroundUrl?: string;
  malePrice?: number | null;
  femalePrice?: number | null;
  weekendMalePrice?: number | null;
  weekendFemalePrice?: number | null;
  agentName?: string;
  agentAvatarUrl?: string;
  agentPhoneNumber?: string;
  wechatName?: string;
}

/** Friday and Saturday nights charge the weekend prices, falling back to the weekday ones. */
/** How far ahead a night can be booked. */
const BOOKING_DAYS_AHEAD = 366;

/** From today (the stand-in's local day) to a year ahead: no booking of a night that is over. */
function isBookableDay(date: string, now: Date = new Date()): boolean {
  const last = new Date(now);
  last.setDate(last.getDate() + BOOKING_DAYS_AHEAD);
  return date >= localDay(now) && date <= localDay(last);
}

function unitPrices(party: OrderParty, selectedDate: string): [number, number] {
  const day = new Date(`${selectedDate}T00:00:00`).getDay();
  const weekend = day === 5 || day === 6;
  const male = (weekend ? party.weekendMalePrice : null) ?? party.malePrice ?? 0;
  const female = (weekend ? party.weekendFemalePrice : null) ?? party.femalePrice ?? 0;
  return [male, female];
}

/** The most people of one kind the confirmation page lets a player pick. */
const MAX_PEOPLE = 99;

function isPeopleCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_PEOPLE;
}

/** What the party charges for the people on that day, in whole cents. */
function chargedCents(party: OrderParty, selectedDate: string, men: number, women: number): number {
  const [male, female] = unitPrices(party, selectedDate);
  return Math.round(male * 100) * men + Math.round(female * 100) * women;
}

const ordersTable = (store: Store) => store.get<StoredOrder[]>('orders');
/** Orders are placed on the demo parties and on those of the organizer accounts' back office and workspace. */
const PARTY_TABLES = ['parties', 'agent_parties', 'workspace_parties'];

/** The party an order is on, wherever it is seeded. */
export function partyOf(store: Store, id: number | null): OrderParty | undefined {
  for (const table of PARTY_TABLES) {
    const party = store.get<OrderParty[]>(table).find((p) => p.id === id);
    if (party) return party;
  }
  return undefined;
}

const secondsLeft = (order: StoredOrder) =>
  Math.max(0, PAY_SECONDS - Math.floor((Date.now() - order.createdAt) / 1000));

const toCents = (order: StoredOrder) => Math.round(order.totalAmount * 100);

function issue(order: StoredOrder, params: string): void {
  (order.issuedPayments ??= []).push({ params, cents: toCents(order) });
}

/** An unpaid order whose time ran out is cancelled by the backend itself. */
function expire(order: StoredOrder): void {
  if (order.status === PENDING_PAY && secondsLeft(order) === 0) order.status = CANCELLED;
}

function groupOf(store: Store, order: StoredOrder) {
  return {
    groupQrcodeUrl: `seed/group_qr/party-${order.partyId}.svg`,
    groupName: `${partyOf(store, order.partyId)?.title ?? '派对'} 玩家群`,
    groupNo: `KV${order.partyId}`,
  };
}

/** The order as the backend sends it, with the party's and the organizer's fields filled in. */
function orderView(store: Store, order: StoredOrder) {
  expire(order);
  const party = partyOf(store, order.partyId);
  const paid = PAID.includes(order.status);
  return {
    id: order.id,
    orderNo: order.orderNo,
    partyId: order.partyId,
    partyTitle: party?.title ?? '',
    partyBackgroundUrl: party?.backgroundUrl ?? null,
    clubId: party?.clubId ?? null,
    clubName: party?.clubName ?? null,
    partyTime: party?.startTime ? `${order.selectedDate} ${party.startTime}` : order.selectedDate,
    maleQuantity: order.maleQuantity,
    femaleQuantity: order.femaleQuantity,
    maleUnitPrice: order.maleUnitPrice,
    femaleUnitPrice: order.femaleUnitPrice,
    serviceFee: 0,
    totalAmount: order.totalAmount,
    status: order.status,
    createdAt: order.createdAt,
    expireTime: order.status === PENDING_PAY ? secondsLeft(order) : null,
    agentId: party?.agentId ?? null,
    agentName: party?.agentName ?? null,
    agentAvatarUrl: party?.agentAvatarUrl ?? null,
    agentPhoneNumber: party?.agentPhoneNumber ?? '13900000501',
    agentWxId: party?.wechatName ?? 'kelvora_service',
    remark: order.remark ?? null,
    paidTime: order.paidTime ?? null,
    verifiedTime: order.verifiedTime ?? null,
    refundTime: order.refundTime ?? null,
    refundStatus: order.refundStatus ?? null,
    refundReason: order.refundReason ?? null,
    refundApproveRemark: order.refundApproveRemark ?? null,
    groupQrcodeStatus: paid ? 1 : 2,
    ...(paid ? groupOf(store, order) : {}),
  };
}

interface NewOrder {
  accountId: number;
  partyId: number;
  selectedDate: string;
  maleQuantity: number;
  femaleQuantity: number;
  totalAmount: number;
}

function addOrder(store: Store, party: OrderParty, fields: NewOrder): StoredOrder {
  const table = ordersTable(store);
  const id = table.reduce((max, o) => Math.max(max, o.id), 90000) + 1;
  const [maleUnitPrice, femaleUnitPrice] = unitPrices(party, fields.selectedDate);
  const order: StoredOrder = {
    ...fields,
    id,
    orderNo: `KV${id}`,
    maleUnitPrice,
    femaleUnitPrice,
    status: PENDING_PAY,
    createdAt: Date.now(),
  };
  table.unshift(order);
  return order;
}

/**
 * The player's orders, kept in the store, so a backend reset forgets them. A payment made in the app's
 * stand-in payment sheet reaches `/stand-in/pay/notify`, as the payment provider's notification would.
 */
export function orderRoutes(store: Store): Hono {
  const routes = new Hono();
  const ordersOf = (c: Context): StoredOrder[] | undefined => {
    const account = signedInAccount(c, store);
    return account ? ordersTable(store).filter((o) => o.accountId === account.id) : undefined;
  };
  const find = (orders: StoredOrder[], id: unknown) => orders.find((o) => o.id === intOf(id));
  const view = (order: StoredOrder) => orderView(store, order);

  routes.post('/order/create', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const body = await objectBody(c);
    const party = partyOf(store, intOf(body.partyId));
    if (!party) return reply(c, fail(500, '派对不存在'));
    if (isWithheldParty(party)) return reply(c, fail(400, PARTY_WITHHELD));
    const selectedDate = String(body.selectedDate ?? '');
    if (!isCalendarDate(selectedDate)) return reply(c, fail(400, '日期格式错误'));
    if (!isBookableDay(selectedDate)) return reply(c, fail(400, '请选择有效的日期'));
    const { maleQuantity, femaleQuantity } = body;
    if (!isPeopleCount(maleQuantity) || !isPeopleCount(femaleQuantity) || maleQuantity + femaleQuantity === 0)
      return reply(c, fail(400, '报名人数无效'));
    // The total is the backend's to compute: one sent by the client must be exactly that.
    const cents = chargedCents(party, selectedDate, maleQuantity, femaleQuantity);
    if (typeof body.totalAmount !== 'number' || Math.round(body.totalAmount * 100) !== cents)
      return reply(c, fail(400, '订单金额与价格不符'));
    const order = addOrder(store, party, {
      accountId: account.id,
      partyId: party.id,
      selectedDate,
      maleQuantity,
      femaleQuantity,
      totalAmount: cents / 100,
    });
    return reply(c, ok(view(order)));
  });

  routes.post('/order/my-list', async (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const body = await objectBody(c);
    orders.forEach(expire);
    const status = intOf(body.status);
    const records = orders.filter((o) => status === null || o.status === status);
    return reply(c, ok({ records: records.map(view), total: records.length }));
  });

  routes.get('/order/detail', (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const order = find(orders, c.req.query('orderId'));
    return reply(c, order ? ok(view(order)) : fail(500, '订单不存在'));
  });

  routes.get('/order/groupQrcode', (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const order = find(orders, c.req.query('orderId'));
    if (!order) return reply(c, fail(500, '订单不存在'));
    expire(order);
    const paid = PAID.includes(order.status);
    const group = groupOf(store, order);
    return reply(
      c,
      ok({
        orderId: order.id,
        partyId: order.partyId,
        qrcodeStatus: paid ? 1 : 2,
        ...(paid
          ? { qrcodeUrl: group.groupQrcodeUrl, groupName: group.groupName, groupNo: group.groupNo }
          : {}),
      }),
    );
  });

  routes.post('/order/pre-pay-check', async (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const body = await objectBody(c);
    const order = find(orders, body.orderId);
    if (order) expire(order);
    if (!order || order.status !== PENDING_PAY) return reply(c, fail(500, '订单不可支付'));
    const party = partyOf(store, order.partyId);
    if (party && isWithheldParty(party)) return reply(c, fail(400, PARTY_WITHHELD));
    if (intOf(body.paymentMethod) === 2) {
      const info =
        `out_trade_no=${order.orderNo}&total_amount=${order.totalAmount.toFixed(2)}` +
        `&nonce=${randomUUID()}`;
      issue(order, info);
      return reply(c, ok({ alipayOrderInfoStr: info }));
    }
    const prepayId = `prepay_${order.orderNo}_${randomUUID()}`;
    issue(order, prepayId);
    return reply(
      c,
      ok({
        appId: 'wx_stand_in',
        partnerId: '1900000109',
        prepayId,
        package: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: String(Math.floor(Date.now() / 1000)),
        sign: 'stand-in-sign',
      }),
    );
  });

  /**
   * The payment provider's notification, carrying the `alipayOrderInfoStr` or `prepayId` that was paid. It
   * comes from the provider, not from the player's session, so it is believed only for parameters this
   * stand-in issued for the order, for the amount they were issued with.
   */
  routes.post('/stand-in/pay/notify', async (c) => {
    const body = await objectBody(c);
    const paid =
      typeof body.alipayOrderInfoStr === 'string' && body.alipayOrderInfoStr.startsWith('out_trade_no=')
        ? body.alipayOrderInfoStr
        : typeof body.prepayId === 'string' && body.prepayId.startsWith('prepay_')
          ? body.prepayId
          : undefined;
    const order = ordersTable(store).find(
      (o) => paid !== undefined && o.issuedPayments?.some((p) => p.params === paid && p.cents === toCents(o)),
    );
    if (order) expire(order);
    if (!order || order.status !== PENDING_PAY) return reply(c, fail(404, '订单不存在或不可支付'));
    order.status = PENDING_VERIFY;
    order.paidTime = Date.now();
    return reply(c, ok(true));
  });

  routes.post('/order/cancel', async (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const order = find(orders, (await objectBody(c)).orderId);
    if (!order) return reply(c, fail(500, '订单不存在'));
    expire(order);
    if (order.status !== PENDING_PAY) return reply(c, fail(500, '订单状态已变更，无法取消'));
    order.status = CANCELLED;
    return reply(c, ok(true));
  });

  routes.post('/order/refund-apply', async (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const body = await objectBody(c);
    const order = find(orders, body.orderId);
    if (!order) return reply(c, fail(500, '订单不存在'));
    if (order.status !== PENDING_VERIFY && order.status !== PENDING_REVIEW)
      return reply(c, fail(500, '当前订单状态无法申请退款'));
    if (
      body.reason !== undefined &&
      body.reason !== null &&
      !isCharsWithin(body.reason, MAX_REFUND_REASON_CHARS)
    )
      return reply(c, fail(400, REFUND_REASON_TOO_LONG));
    order.statusBeforeRefund = order.status;
    order.status = REFUNDING;
    order.refundStatus = 0;
    order.refundReason = textOr(body.reason, undefined);
    order.refundApproveRemark = undefined;
    order.refundTime = undefined;
    // A new request waits from now, and no earlier review's decision belongs to it.
    order.refundApplyTime = Date.now();
    order.refundDecidedAt = undefined;
    order.refundDecidedBy = undefined;
    return reply(c, ok(true));
  });

  /** An order review closes an attended order. */
  routes.post('/review/order/submit', async (c) => {
    const orders = ordersOf(c);
    if (!orders) return unauthorized(c);
    const body = await objectBody(c);
    const order = find(orders, body.orderId);
    if (!order) return reply(c, fail(500, '订单不存在'));
    if (order.status !== PENDING_REVIEW) return reply(c, fail(500, '当前订单无法评价'));
    const ratings = [body.agentRating, body.clubRating].map((rating) => intOf(rating));
    if (ratings.some((r) => r === null || r < 1 || r > 5)) return reply(c, fail(400, '评分无效'));
    order.status = COMPLETED;
    return reply(c, ok({ reviewId: order.id * 10 }));
  });

  return routes;
}

export function isRefundUnderReview(order: StoredOrder): boolean {
  return order.status === REFUNDING;
}

/**
 * Ends a refund review: approved, the order is refunded; rejected, it goes back to where it stood before the
 * refund was asked for. The moment and who decided are kept for the organizer's records.
 */
export function decideRefund(
  order: StoredOrder,
  approve: boolean,
  remark: string | null,
  decidedBy?: string,
): void {
  const now = Date.now();
  order.refundDecidedAt = now;
  if (decidedBy !== undefined) order.refundDecidedBy = decidedBy;
  if (approve) {
    order.status = REFUNDED;
    order.refundStatus = 1;
    order.refundTime = now;
  } else {
    order.status = order.statusBeforeRefund ?? PENDING_VERIFY;
    order.refundStatus = 2;
    order.refundApproveRemark = remark ?? '不符合退款条件';
  }
}

const SEEDED_STATUS: Readonly<Record<string, number>> = {
  pendingPay: PENDING_PAY,
  pendingVerify: PENDING_VERIFY,
  pendingReview: PENDING_REVIEW,
  refunding: REFUNDING,
  refunded: REFUNDED,
  cancelled: CANCELLED,
  completed: COMPLETED,
};

/**
 * Switches the browser tests flip: `POST /__test__/orders` {phone, orders: [{partyId, status, ...}]} gives a
 * player orders in any state (status by name; seconds left to pay through `secondsLeft`);
 * `POST /__test__/refunds/decide` {orderId, decision: "approve" | "reject", remark} ends a refund review.
 */
export function orderTestRoutes(store: Store): Hono {
  const routes = new Hono();

  routes.post('/__test__/orders', async (c) => {
    const body = await objectBody(c);
    const account = store.get<Account[]>('accounts').find((a) => a.phone === body.phone);
    if (!account || !Array.isArray(body.orders) || !body.orders.every(isJsonObject) || hasReservedKey(body))
      return reply(c, fail(400, 'phone and orders (objects without prototype keys) are needed'));
    const unknownStatus = body.orders.find(
      (row) => row.status !== undefined && ownEntry(SEEDED_STATUS, String(row.status)) === undefined,
    );
    if (unknownStatus) return reply(c, fail(400, `no order status ${String(unknownStatus.status)}`));
    const created: number[] = [];
    for (const row of body.orders) {
      const party = partyOf(store, Number(row.partyId ?? 1001));
      if (!party) return reply(c, fail(400, `no party ${String(row.partyId)}`));
      const selectedDate = String(row.selectedDate ?? '2026-12-25');
      const maleQuantity = Number(row.maleQuantity ?? 1);
      const femaleQuantity = Number(row.femaleQuantity ?? 1);
      // Without a total of its own the order costs what its party charges on that day.
      const charged = chargedCents(party, selectedDate, maleQuantity, femaleQuantity) / 100;
      const order = addOrder(store, party, {
        accountId: account.id,
        partyId: party.id,
        selectedDate,
        maleQuantity,
        femaleQuantity,
        totalAmount: Number(row.totalAmount ?? charged),
      });
      order.status = ownEntry(SEEDED_STATUS, String(row.status ?? 'pendingPay')) ?? PENDING_PAY;
      if (typeof row.secondsLeft === 'number')
        order.createdAt = Date.now() - (PAY_SECONDS - row.secondsLeft) * 1000;
      if (PAID.includes(order.status) || order.status === REFUNDING) {
        // Placed two hours ago and paid a few minutes later, as a real paid order would read.
        order.createdAt = Date.now() - 7_200_000;
        order.paidTime = order.createdAt + 180_000;
      }
      if (order.status === REFUNDING) {
        order.statusBeforeRefund = Number(row.statusBeforeRefund ?? PENDING_VERIFY);
        order.refundStatus = 0;
        order.refundReason = String(row.refundReason ?? '原因：计划有变；补充说明：');
      }
      if (typeof row.remark === 'string') order.remark = row.remark;
      created.push(order.id);
    }
    return reply(c, ok(created));
  });

  routes.post('/__test__/refunds/decide', async (c) => {
    const body = await objectBody(c);
    const order = ordersTable(store).find((o) => o.id === intOf(body.orderId) && o.status === REFUNDING);
    if (!order) return reply(c, fail(404, 'no refund under review'));
    decideRefund(order, body.decision === 'approve', textOr(body.remark, null));
    return reply(c, ok(true));
  });

  return routes;
}
