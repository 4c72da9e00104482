/*
 * Answers the promoter programme for the signed-in account from records kept in the store. Each
 * route first resolves the account and then, apart from the profile and bind routes, requires a
 * promoter record through one shared wrapper. Money totals and payout details are derived at read
 * time from the record's earnings and the bound payout account, so no total is stored that could
 * go stale. Binding an invite code is the one operation here that changes the promoter data: it
 * adds a binding row and puts the new invitee on the promoter's own record, and the two belong
 * together.
 */
import type { Context } from 'hono';
import { countWrongCode, isOutOfGuesses, TOO_MANY_CODES } from '../code_guesses';
import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { objectBody } from '../request_body';
import type { Account } from './auth';
import { signedInAccount, unauthorized } from './auth';
import { boundPayoutAccount } from './organizer_wallet';
import { intOf, pageOf, pagingOf } from '../readers';

/**
 * A row of the team list as it is sent to the client; the phone is held already masked, as no
 * masking happens here.
 */
interface TeamMember {
  promoterName: string;
  promoterPhoneMasked: string;
  joinTime: string;
  /** 1 active, 0 left the team. */
  status: number;
  invitedCountAfterJoin: number;
  leaderEarnings: number;
}

/**
 * One earning of a promoter. Only amount and status enter the money figures, and role and status
 * are what the page list filters by. The cap flag is a number here but a boolean on an invitee.
 */
interface Earning {
  role: number;
  amount: number;
  netSpread: number;
  rateSnapshot: number;
  isCapReached: number;
  inviteeNickname: string;
  orderNo: string;
  /**
   * 2 is settled and 3 is lapsed; the figures treat every other value as pending.
   */
  status: number;
  statusLabel: string;
  invalidReason: string | null;
  verifiedTime: string | null;
  settleDueDate: string;
  transferTime: string | null;
}

interface Invitee {
  inviteeNickname: string;
  inviteeAvatarUrl: string | null;
  boundTime: string;
  inviteeCap: number;
  activated: boolean;
  accumulated: number;
  /**
   * Counted as cappedCount on the workbench; a new invitee starts with false.
   */
  isCapReached: boolean;
}

/** A promoter's whole record; `team` is null for a promoter who leads nobody. */
interface PromoterRecord {
  /**
   * Links the record to the signed-in account; invite bindings refer to promoters by this id too.
   */
  accountId: number;
  nickname: string;
  realName: string;
  inviteCode: string;
  reviewStatus: number;
  reviewRemark: string | null;
  /**
   * Must be 1, together with a reviewStatus of 1, before anyone can bind this promoter's code.
   */
  status: number;
  /**
   * The stored wish to offer the bind page; the answer turns it off once a payout account is
   * known.
   */
  showAlipayBind: boolean;
  posterUrl: string;
  policy: { policyVersion: number; promoterRate: number; inviteeCap: number; transferWaitDays: number };
  /**
   * Starting values for the payout page, overlaid at read time when the account has bound a payout
   * account.
   */
  withdraw: {
    hasAlipay: boolean;
    alipayAccountMasked: string | null;
    nextSettleDate: string | null;
    payoutSuspended: boolean;
  };
  team: TeamMember[] | null;
  invitees: Invitee[];
  earnings: Earning[];
}

/** Who bound to which promoter's code. */
interface InviteBinding {
  /**
   * The account that entered the code. The bind route keeps at most one row for each such account.
   */
  accountId: number;
  promoterAccountId: number;
}

const records = (store: Store) => store.get<PromoterRecord[]>('promoters');
/**
 * The bind route pushes into the array this returns, so it has to be the stored array itself and
 * not a copy.
 */
const bindings = (store: Store) => store.get<InviteBinding[]>('promoter_bindings');
/**
 * Upper-case letters and digits, 1 to 16 of them, anchored at both ends, so "xb2026" or a code
 * with a space is refused before any lookup.
 */
const INVITE_CODE = /^[A-Z0-9]{1,16}$/;
const SETTLED = 2;
const INVALID = 3;

/**
 * Undefined means that the account is no promoter, which the profile route reports as null and the
 * wrapped routes as 403.
 */
function recordOf(store: Store, account: Account): PromoterRecord | undefined {
  return records(store).find((record) => record.accountId === account.id);
}

/**
 * Adds amounts and rounds to two decimals, because binary fractions drift: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 0.3. An empty list gives 0.
 */
const sum = (values: readonly number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100;

/** A payout account bound on the bind page ends what the seed says about a missing one. */
function withdrawOf(store: Store, record: PromoterRecord): PromoterRecord['withdraw'] {
  const bound = boundPayoutAccount(store, record.accountId);
  if (!bound) return record.withdraw;
  // Builds a new object and leaves the stored one as it was. The later members override the
  // spread, so their order matters, while nextSettleDate still comes from the record.
  return {
    ...record.withdraw,
    hasAlipay: true,
    alipayAccountMasked: bound.alipayAccountMasked,
    payoutSuspended: false,
  };
}

function info(store: Store, record: PromoterRecord) {
  const { inviteCode, reviewStatus, reviewRemark, status } = record;
  // Goes through withdrawOf rather than the stored hasAlipay, so that the prompt disappears as
  // soon as an account is bound.
  const showAlipayBind = record.showAlipayBind && !withdrawOf(store, record).hasAlipay;
  return { inviteCode, reviewStatus, reviewRemark, status, showAlipayBind };
}

/**
 * The promoter's money in one reading, for the workbench and the payout page alike: what was paid out, and
 * what is still to come; a lapsed earning counts in neither.
 */
function earningFigures(record: PromoterRecord) {
  // Lapsed rows are dropped first, so total covers just the settled and pending rows. With settled
  // 92.5 and pending 48.8, total is 141.3.
  const counted = record.earnings.filter((earning) => earning.status !== INVALID);
  return {
    total: sum(counted.map((earning) => earning.amount)),
    settled: sum(counted.filter((e) => e.status === SETTLED).map((e) => e.amount)),
    pending: sum(counted.filter((e) => e.status !== SETTLED).map((e) => e.amount)),
  };
}

/**
 * The counts come from the invitee list on each call, so a newly bound invitee raises invitedCount
 * at once but not activatedCount.
 */
function summary(record: PromoterRecord) {
  const figures = earningFigures(record);
  return {
    totalEarnings: figures.total,
    settledEarnings: figures.settled,
    pendingEarnings: figures.pending,
    invitedCount: record.invitees.length,
    activatedCount: record.invitees.filter((invitee) => invitee.activated).length,
    cappedCount: record.invitees.filter((invitee) => invitee.isCapReached).length,
  };
}

/**
 * "/promoter": the promoter programme of the signed-in user. An account without a record is no promoter;
 * the team list answers only a team leader.
 */
export function promoterRoutes(store: Store): Hono {
  const routes = new Hono();
  // Wraps a handler so that it runs only with a promoter record in hand. The sign-in check comes
  // first, so a caller without a session gets the unauthorized answer and not the 403.
  const withRecord =
    (handler: (c: Context, record: PromoterRecord) => Response | Promise<Response>) => (c: Context) => {
      const account = signedInAccount(c, store);
      if (!account) return unauthorized(c);
      const record = recordOf(store, account);
      if (!record) return reply(c, fail(403, '您还不是枪手'));
      return handler(c, record);
    };

  // Does without withRecord because having no record is a normal answer here: the client gets a
  // success with null data instead of a 403.
  routes.get('/promoter/me', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const record = recordOf(store, account);
    return reply(c, ok(record ? info(store, record) : null));
  });

  routes.get(
    '/promoter/workbench',
    withRecord((c, record) =>
      reply(c, ok({ promoter: info(store, record), summary: summary(record), policyPreview: record.policy })),
    ),
  );

  routes.get(
    '/promoter/invite-info',
    withRecord((c, record) => reply(c, ok({ inviteCode: record.inviteCode, posterUrl: record.posterUrl }))),
  );

  routes.get(
    '/promoter/earning/withdraw-info',
    withRecord((c, record) => {
      // Takes the same figures as the workbench summary, so the two pages cannot disagree about
      // settled and pending money.
      const figures = earningFigures(record);
      return reply(
        c,
        ok({
          ...withdrawOf(store, record),
          settleableAmount: figures.settled,
          pendingAmount: figures.pending,
          transferWaitDays: record.policy.transferWaitDays,
        }),
      );
    }),
  );

  routes.post(
    '/promoter/earning/pageList',
    withRecord(async (c, record) => {
      const body = await objectBody(c);
      // A role that cannot be read as an integer falls back to 1.
      const role = intOf(body.role) ?? 1;
      // The status is compared strictly and without conversion, so a status sent as the text "3"
      // matches no row; leaving it out turns the filter off.
      const rows = record.earnings.filter(
        (earning) => earning.role === role && (body.status === undefined || earning.status === body.status),
      );
      return reply(c, ok(pageOf(rows, pagingOf(body, 10))));
    }),
  );

  routes.get(
    '/promoter/invite/myInvitees',
    withRecord((c, record) => {
      return reply(c, ok(pageOf(record.invitees, pagingOf(c.req.query(), 10))));
    }),
  );

  routes.get(
    '/promoter/team/members',
    withRecord((c, record) => {
      // A null team means no leader and is refused, while an empty team is still a leader's and
      // gives an empty page.
      if (record.team === null) return reply(c, fail(403, '您不是团队负责人'));
      // Only the exact text "false" selects departed members; a missing or different value lists
      // the active ones.
      const onlyActive = c.req.query('onlyActive') !== 'false';
      const rows = record.team.filter((member) => (onlyActive ? member.status === 1 : member.status !== 1));
      return reply(c, ok(pageOf(rows, pagingOf(c.req.query(), 10))));
    }),
  );

  routes.post('/promoter/invite/bind', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    // The body is the last thing awaited. The checks and the writes below run in one turn, so two
    // bind calls cannot both pass the duplicate check.
    const { inviteCode } = await objectBody(c);
    // Comes before the format and lookup checks, so an account out of guesses is refused even with
    // a correct code and cannot learn whether it was right.
    if (isOutOfGuesses(store, 'invite', account.id)) return reply(c, fail(429, TOO_MANY_CODES));
    if (typeof inviteCode !== 'string' || !INVITE_CODE.test(inviteCode))
      return reply(c, fail(400, '邀请码格式不正确'));
    const promoter = records(store).find((record) => record.inviteCode === inviteCode);
    // An unknown code, an unapproved promoter and an inactive one get the same answer and all
    // count as a wrong guess, so the reply does not tell them apart.
    if (!promoter || promoter.reviewStatus !== 1 || promoter.status !== 1) {
      countWrongCode(store, 'invite', account.id);
      return reply(c, fail(400, '邀请码无效'));
    }
    // Own code and repeated binding are refused without counting a guess, since the code itself
    // was right.
    if (promoter.accountId === account.id) return reply(c, fail(400, '不能绑定自己的邀请码'));
    if (bindings(store).some((binding) => binding.accountId === account.id))
      return reply(c, fail(400, '您已绑定过邀请码'));
    bindings(store).push({ accountId: account.id, promoterAccountId: promoter.accountId });
    // Newest invitee first. The time is cut to seconds in UTC: 2030-01-02T03:04:05.678Z becomes
    // "2030-01-02 03:04:05". The cap is copied from the policy at this moment.
    promoter.invitees.unshift({
      inviteeNickname: account.nickname,
      inviteeAvatarUrl: account.avatarUrl,
      boundTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
      inviteeCap: promoter.policy.inviteeCap,
      activated: false,
      accumulated: 0,
      isCapReached: false,
    });
    return reply(
      c,
      ok({
        promoterNickname: promoter.nickname,
        promoterRealName: promoter.realName,
        policyVersion: promoter.policy.policyVersion,
        inviteeCap: promoter.policy.inviteeCap,
      }),
    );
  });

  return routes;
}
