import { Hono } from 'hono';
import type { Context } from 'hono';
import { fail, ok, reply } from '../envelope';
import { objectBody } from '../request_body';
import type { Store } from '../store';
import { signedInOrganizer } from './auth';
import type { Account } from './auth';
import { partyOf } from './orders';
import type { StoredOrder } from './orders';
import { dayText } from './parties';
import type { SeedParty } from './parties';
import { intOf, numberedPage, pagingOf } from '../readers';

const PENDING_VERIFY = 5;
const VERIFIED = 6;
const REFUNDING = 7;
const COMPLETED = 10;
/** States in which the player's arrival has been confirmed. */
const ARRIVED = [VERIFIED, COMPLETED];

const MINUTE = 60_000;
const DAY_MINUTES = 24 * 60;

/** A stored order with what the organizer's side adds to it: the settlement snapshot and the refund's kind. */
interface WorkspaceStoredOrder extends StoredOrder {
  refundType?: string;
  transferTime?: number;
  serviceFeeSnapshot?: number;
  agentProfitSnapshot?: number;
  settlementStatus?: number;
  settlementChannel?: number;
  /**
   * Seeded orders give their times as minutes before the backend first reads them, so the demo day always
   * has a fresh backlog. Confirmations seeded for today stay inside today.
   */
  seedAgo?: Record<string, number>;
}

interface LifetimeFigures {
  avgRating: number;
  ratingCount: number;
  historicOrderCount: number;
  historicProfit: number;
}

function startOfToday(now: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/**
 * Shortly after midnight a confirmation seeded 40 minutes ago would fall on yesterday. It is moved to the day's
 * first seconds instead, one millisecond apart per seeded minute, so seeded confirmations keep their order.
 */
function keptInToday(at: number, minutes: number, now: number): number {
  const today = startOfToday(now);
  if (at >= today) return at;
  return Math.min(now, today + (DAY_MINUTES - minutes));
}

function materialize(order: WorkspaceStoredOrder, now: number): WorkspaceStoredOrder {
  const ago = order.seedAgo;
  if (!ago) return order;
  delete order.seedAgo;
  const fields = order as unknown as Record<string, number>;
  for (const [key, minutes] of Object.entries(ago)) {
    const at = now - minutes * MINUTE;
    fields[key] = key === 'verifiedTime' && minutes < DAY_MINUTES ? keptInToday(at, minutes, now) : at;
  }
  return order;
}

/** When the party starts, in epoch milliseconds, from its day offset and hour. */
function partyStart(party: SeedParty | undefined, now: number): number | null {
  if (!party || typeof party.dayOffset !== 'number') return null;
  const [hour, minute] = (party.startTime ?? '21:00').split(':').map(Number);
  const date = dayText(new Date(now), party.dayOffset);
  return new Date(`${date}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`).getTime();
}

/** The orders on the signed-in organizer's own parties, materialized; undefined for anyone else. */
export function ownOrders(store: Store, account: Account): WorkspaceStoredOrder[] {
  const now = Date.now();
  return store
    .get<WorkspaceStoredOrder[]>('orders')
    .filter((order) => partyOf(store, order.partyId)?.agentId === account.id)
    .map((order) => materialize(order, now));
}

function buyerOf(store: Store, order: WorkspaceStoredOrder): Account | undefined {
  return store.get<Account[]>('accounts').find((account) => account.id === order.accountId);
}

function optional<T>(key: string, value: T | undefined): Record<string, T> {
  return value === undefined ? {} : { [key]: value };
}

/** An order as the organizer's list and detail send it. */
function workspaceView(store: Store, order: WorkspaceStoredOrder) {
  const party = partyOf(store, order.partyId);
  const buyer = buyerOf(store, order);
  return {
    orderId: order.id,
    orderNo: order.orderNo,
    status: order.status,
    partyName: party?.title ?? '',
    partyCoverUrl: party?.backgroundUrl ?? null,
    clubName: party?.clubName ?? null,
    partyDate: partyStart(party, Date.now()),
    buyerNickname: buyer?.nickname ?? '',
    buyerAvatarUrl: buyer?.avatarUrl ?? null,
    maleQuantity: order.maleQuantity,
    femaleQuantity: order.femaleQuantity,
    totalAmount: order.totalAmount,
    createTime: order.createdAt,
    verifiedTime: order.verifiedTime ?? null,
    ...optional('serviceFeeSnapshot', order.serviceFeeSnapshot),
    ...optional('agentProfitSnapshot', order.agentProfitSnapshot),
    ...optional('settlementStatus', order.settlementStatus),
    ...optional('settlementChannel', order.settlementChannel),
    ...optional('transferTime', order.transferTime),
  };
}

/** A refund request as the organizer's refund page sends it; the order's id doubles as the request's. */
function refundView(store: Store, order: WorkspaceStoredOrder) {
  const party = partyOf(store, order.partyId);
  const buyer = buyerOf(store, order);
  return {
    refundId: order.id,
    orderId: order.id,
    refundNo: `RF${order.id}`,
    orderNo: order.orderNo,
    partyTitle: party?.title ?? '',
    coverUrl: party?.backgroundUrl ?? null,
    clubName: party?.clubName ?? null,
    playerNickname: buyer?.nickname ?? '',
    playerId: order.accountId,
    orderAmount: order.totalAmount,
    refundAmount: order.totalAmount,
    reason: order.refundReason ?? null,
    refundStatus: order.refundStatus,
    applyTime: order.refundApplyTime ?? order.paidTime ?? order.createdAt,
    approveTime: order.refundDecidedAt ?? order.refundTime ?? null,
    approveRemark: order.refundApproveRemark ?? null,
    agentNickname: order.refundDecidedBy ?? null,
    refundType: order.refundType ?? 'REVIEW',
  };
}

const newestFirst = (a: WorkspaceStoredOrder, b: WorkspaceStoredOrder) => b.createdAt - a.createdAt;

/**
 * The organizer's workspace: figures, their orders and the refund requests on them. Every call serves only
 * orders on parties of the signed-in organizer.
 */
export function workspaceRoutes(store: Store): Hono {
  const routes = new Hono();

  /** The signed-in organizer, or the reply that refuses the caller. */
  const organizer = (c: Context): Account | Response => signedInOrganizer(c, store);

  routes.post('/agent/order/today-stats', (c) => {
    const account = organizer(c);
    if (account instanceof Response) return account;
    const orders = ownOrders(store, account);
    const today = startOfToday(Date.now());
    const verifiedToday = orders.filter(
      (o) => ARRIVED.includes(o.status) && o.verifiedTime !== undefined && o.verifiedTime >= today,
    );
    const cents = verifiedToday.reduce((sum, o) => sum + Math.round(o.totalAmount * 100), 0);
    return reply(
      c,
      ok({
        pendingVerifyCount: orders.filter((o) => o.status === PENDING_VERIFY).length,
        refundingCount: orders.filter((o) => o.status === REFUNDING).length,
        verifiedAmount: cents / 100,
        verifiedCount: verifiedToday.length,
      }),
    );
  });

  routes.get('/agent/workbench-stats', (c) => {
    const account = organizer(c);
    if (account instanceof Response) return account;
    const figures = store.get<Record<string, LifetimeFigures>>('workspace_figures')[String(account.id)];
    const arrived = ownOrders(store, account).filter((o) => ARRIVED.includes(o.status));
    const profitCents = arrived.reduce((sum, o) => sum + Math.round((o.agentProfitSnapshot ?? 0) * 100), 0);
    return reply(
      c,
      ok({
        avgRating: figures?.avgRating ?? 0,
        ratingCount: figures?.ratingCount ?? 0,
        totalOrderCount: (figures?.historicOrderCount ?? 0) + arrived.length,
        totalProfit: (Math.round((figures?.historicProfit ?? 0) * 100) + profitCents) / 100,
      }),
    );
  });

  routes.post('/agent/order/list', async (c) => {
    const account = organizer(c);
    if (account instanceof Response) return account;
    const body = await objectBody(c);
    const status = intOf(body.status);
    const rows = ownOrders(store, account)
      .filter((o) => status === null || o.status === status)
      .sort(newestFirst)
      .map((o) => workspaceView(store, o));
    return reply(c, ok(numberedPage(rows, pagingOf(body, 20, 'number'))));
  });

  routes.get('/agent/order/detail', (c) => {
    const account = organizer(c);
    if (account instanceof Response) return account;
    const id = intOf(c.req.query('orderId'));
    const order = ownOrders(store, account).find((o) => o.id === id);
    return reply(c, order ? ok(workspaceView(store, order)) : fail(404, '订单不存在'));
  });

  routes.post('/agent/order/confirmArrival', async (c) => {
    const account = organizer(c);
    if (account instanceof Response) return account;
    const body = await objectBody(c);
    const order = ownOrders(store, account).find((o) => o.id === intOf(body.orderId));
    if (!order) return reply(c, fail(404, '订单不存在'));
    if (order.status !== PENDING_VERIFY) return reply(c, fail(500, '订单状态已变更，无法确认到店'));
    order.status = VERIFIED;
    order.verifiedTime = Date.now();
    return reply(c, ok(workspaceView(store, order)));
  });

  routes.post('/agent/order/refund/page', async (c) => {
    const account = organizer(c);
    if (account instanceof Response) return account;
    const body = await objectBody(c);
    const status = intOf(body.refundStatus);
    const rows = ownOrders(store, account)
      .filter((o) => o.refundStatus !== undefined && (status === null || o.refundStatus === status))
      .map((o) => refundView(store, o))
      .sort((a, b) => b.applyTime - a.applyTime);
    return reply(c, ok(numberedPage(rows, pagingOf(body, 20, 'number'))));
  });

  return routes;
}
