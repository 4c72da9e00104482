/*
 * Serves refund decisions, monthly settlements and payout-account binding over one shared store.
 * Refund and settlement handlers go through the organizer guard and return its response when it
 * refuses; the bind-account ones accept any signed-in account. The settlement page and summary use
 * one row builder, which turns relative seed dates into real ones on each request. Binding takes
 * two calls in order: auth-info issues a one-use target for the account, then auth redeems a code
 * carrying it and writes the payout account that the status call reads.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { fail, ok, reply } from '../envelope';
import { objectBody, ownEntry } from '../request_body';
import type { Store } from '../store';
import { signedInAccount, signedInOrganizer, unauthorized } from './auth';
import type { Account } from './auth';
import { decideRefund, isRefundUnderReview } from './orders';
import { isCharsWithin, MAX_REMARK_CHARS } from '../bounds';
import { ownOrders } from './workspace';
import { intOf, pageOf, pagingOf, textOr, trimmedText } from '../readers';

/** A reject remark past the length the app's remark fields allow. */
export const REMARK_TOO_LONG = '拒绝原因最多200字';

const DAY = 86_400_000;

/** A settlement record as seeded: its dates are relative, so the current month always has its records. */
interface SeedSettlement {
  agentId: number;
  orderNo: string;
  partyName: string;
  /** 0 this month, -1 the month before. */
  monthOffset: number;
  /**
   * Day of the month from 1; one past the month's end is pulled back, so 31 becomes 28 in a 28-day
   * February.
   */
  day: number;
  time: string;
  orderAmount: number;
  serviceFeeSnapshot: number;
  agentProfitSnapshot: number;
  settlementStatus: number;
  transferAfterDays?: number;
  expectedAfterDays?: number;
  /**
   * Blanks only the party date sent out; the month and transfer times still come from `day` and
   * `time`.
   */
  noPartyDate?: boolean;
}

interface PayoutAccount {
  alipayUid: string;
  alipayAccountMasked: string;
}

/** The Alipay account the user bound for payouts, if any; organizers and promoters bind through the same calls. */
export function boundPayoutAccount(store: Store, accountId: number): PayoutAccount | undefined {
  const accounts = store.get<Record<string, PayoutAccount>>('payout_accounts');
  return ownEntry(accounts, String(accountId));
}

function monthText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The seeded record with real times, in the month `monthOffset` months from now. */
function datedSettlement(row: SeedSettlement, now: Date) {
  // Date carries the month across years: in January, offset -1 gives December of the year before.
  const first = new Date(now.getFullYear(), now.getMonth() + row.monthOffset, 1);
  // Day 0 of the next month is the last day of this one.
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const [hour, minute] = row.time.split(':').map(Number);
  const partyDate = new Date(first.getFullYear(), first.getMonth(), Math.min(row.day, lastDay), hour, minute);
  // Counts from the party's start plus two hours: 20:00 on the 5th with 3 days gives 22:00 on the
  // 8th, barring a clock change. Zero days still gives a time; only undefined gives null.
  const after = (days: number | undefined) =>
    days === undefined ? null : partyDate.getTime() + days * DAY + 2 * 3_600_000;
  return {
    month: monthText(first),
    record: {
      orderNo: row.orderNo,
      partyName: row.partyName,
      partyDate: row.noPartyDate ? null : partyDate.getTime(),
      orderAmount: row.orderAmount,
      serviceFeeSnapshot: row.serviceFeeSnapshot,
      agentProfitSnapshot: row.agentProfitSnapshot,
      settlementStatus: row.settlementStatus,
      transferTime: after(row.transferAfterDays),
      expectedTransferDate: after(row.expectedAfterDays),
    },
  };
}

/**
 * A record whose status is none of these three codes enters no sum of the summary.
 */
const SETTLED = 2;
const PENDING = 0;
const TRANSFERRING = 1;

/** The masked form the payout provider shows of an account: the phone's first three and last four digits. */
function maskedAccount(account: Account): string {
  return `${account.phone.slice(0, 3)}****${account.phone.slice(-4)}`;
}

/**
 * The organizer's money side: deciding refund requests, the monthly settlements, and the Alipay account
 * payouts go to (players bind theirs for cash-back through the same calls).
 */
export function organizerWalletRoutes(store: Store): Hono {
  const routes = new Hono();

  const organizer = (c: Context): Account | Response => signedInOrganizer(c, store);

  routes.post('/agent/order/refund/handle', async (c) => {
    const account = organizer(c);
    if (account instanceof Response) return account;
    const body = await objectBody(c);
    // A strict boolean test, so a missing field or the text "false" is never taken as a decision.
    if (typeof body.approve !== 'boolean') return reply(c, fail(400, '缺少审批结果'));
    // The refund id is matched against the order's own id, among this organizer's orders only.
    const order = ownOrders(store, account).find((o) => o.id === intOf(body.refundId));
    if (!order) return reply(c, fail(404, '退款申请不存在'));
    if (!isRefundUnderReview(order)) return reply(c, fail(500, '该退款申请已处理'));
    const remark = trimmedText(body.remark) || null;
    if (!body.approve && remark === null) return reply(c, fail(400, '请填写拒绝原因'));
    // The limit holds for approvals too, where a remark is optional.
    if (remark !== null && !isCharsWithin(remark, MAX_REMARK_CHARS))
      return reply(c, fail(400, REMARK_TOO_LONG));
    decideRefund(order, body.approve, remark, account.nickname);
    return reply(c, ok(true));
  });

  // One `now` dates all rows, so a request that crosses midnight cannot split them between months.
  // The month is compared as exact text such as "2024-03"; a missing or differently written one
  // gives an empty list. Rows without a party date sort as 0, to the end.
  const monthRows = (account: Account, month: unknown) => {
    const now = new Date();
    return store
      .get<SeedSettlement[]>('settlements')
      .filter((row) => row.agentId === account.id)
      .map((row) => datedSettlement(row, now))
      .filter((row) => row.month === month)
      .map((row) => row.record)
      .sort((a, b) => (b.partyDate ?? 0) - (a.partyDate ?? 0));
  };

  routes.post('/agent/settlement/page', async (c) => {
    const account = organizer(c);
    if (account instanceof Response) return account;
    const body = await objectBody(c);
    // Null turns the filter off; 0 is a real status, so the test below must not be for truthiness.
    const status = intOf(body.settlementStatus, 'number');
    const rows = monthRows(account, body.month).filter(
      (row) => status === null || row.settlementStatus === status,
    );
    return reply(c, ok(pageOf(rows, pagingOf(body, 20, 'number'))));
  });

  routes.post('/agent/settlement/summary', async (c) => {
    const account = organizer(c);
    if (account instanceof Response) return account;
    const body = await objectBody(c);
    const rows = monthRows(account, body.month);
    // Adds whole cents to keep floating-point drift out: 0.1 and 0.2 become 10 and 20, and 30 /
    // 100 gives 0.3. No matching rows give 0.
    const sum = (status: number) =>
      rows
        .filter((row) => row.settlementStatus === status)
        .reduce((cents, row) => cents + Math.round(row.agentProfitSnapshot * 100), 0) / 100;
    return reply(
      c,
      ok({
        month: textOr(body.month, null),
        settledAmount: sum(SETTLED),
        pendingAmount: sum(PENDING),
        transferringAmount: sum(TRANSFERRING),
      }),
    );
  });

  const accounts = () => store.get<Record<string, PayoutAccount>>('payout_accounts');
  const statusOf = (account: Account) => {
    const bound = boundPayoutAccount(store, account.id);
    return {
      hasAlipay: bound !== undefined,
      alipayAccountMasked: bound?.alipayAccountMasked ?? null,
      alipayUid: bound?.alipayUid ?? null,
    };
  };

  routes.get('/bind-account/status', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    return reply(c, ok(statusOf(account)));
  });

  /** The signed authorisation request the Alipay SDK is started with; its target id is fresh each time. */
  // Each authorisation request's id, and who asked; its auth code ("STANDIN" and the id, as the stand-in Alipay
  // answers) binds once, for that user only.
  const authTargets = (): Record<string, number> => {
    if (!store.has('alipay_auth_targets')) store.set('alipay_auth_targets', {});
    return store.get<Record<string, number>>('alipay_auth_targets');
  };
  const issueAuthTarget = (accountId: number): string => {
    // Sixteen bytes make 32 lower-case hex digits, the exact form the redeeming pattern accepts.
    const target = randomBytes(16).toString('hex');
    authTargets()[target] = accountId;
    return target;
  };
  const redeemAuthCode = (accountId: number, code: string): boolean => {
    const target = /^STANDIN([0-9a-f]{32})$/.exec(code)?.[1];
    // An unknown or already used target yields no matching account id, so it fails like another
    // user's; a failed try leaves the target in place.
    if (target === undefined || ownEntry(authTargets(), target) !== accountId) return false;
    delete authTargets()[target];
    return true;
  };

  routes.get('/bind-account/alipay/auth-info', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    // Only `target_id` changes between requests; the later auth call must find it again inside the
    // code.
    const authInfo = [
      'apiname=com.alipay.account.auth',
      'app_id=2021000000000000',
      'auth_type=AUTHACCOUNT',
      'biz_type=openservice',
      'method=alipay.open.auth.sdk.code.get',
      'pid=2088000000000000',
      'product_id=APP_FAST_LOGIN',
      'scope=kuaijie',
      `target_id=${issueAuthTarget(account.id)}`,
      'sign_type=RSA2',
      'sign=stand-in',
    ].join('&');
    return reply(c, ok({ authInfo }));
  });

  routes.post('/bind-account/alipay/auth', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const body = await objectBody(c);
    if (typeof body.authCode !== 'string' || !redeemAuthCode(account.id, body.authCode))
      return reply(c, fail(400, '授权码无效'));
    // Binding again overwrites the earlier entry. Account 7 gets the uid 2088000000000007, and
    // phone 13800000001 shows as 138****0001.
    accounts()[String(account.id)] = {
      alipayUid: `2088${String(account.id).padStart(12, '0')}`,
      alipayAccountMasked: maskedAccount(account),
    };
    return reply(c, ok(statusOf(account)));
  });

  return routes;
}
