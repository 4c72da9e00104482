/*
 * Answers the player referral programme: the home figures, the binding of an inviter's code and
 * the cashback records. Codes and cashback rows live under one store key, and a row's bound code
 * links it to its inviter, so the rows form chains that must stay free of loops. Binding walks
 * that chain before it writes, and gives a first-time binder a code row of its own. Failures set
 * by a test are answered ahead of the handlers.
 */
import { randomBytes } from 'node:crypto';
import { countWrongCode, isOutOfGuesses, TOO_MANY_CODES } from '../code_guesses';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import { objectBody } from '../request_body';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import { programmeFailures } from './programme_failures';
import { intOf, pageOf, pagingOf } from '../readers';

/**
 * One row per account that has a code. An account may have no row until it binds an inviter's
 * code.
 */
interface ReferralCode {
  accountId: number;
  referralCode: string;
  /** The inviter's code once the account bound one. */
  boundReferralCode: string | null;
}

interface Cashback {
  accountId: number;
  /** 0 待结算, 1 待打款, 2 已结算, 3 已失效. */
  status: number;
  amount: number;
  statusDesc: string;
  phaseDesc: string;
  sourceFriendName: string;
  createTime: string;
  settleTime: string | null;
  invalidReason: string | null;
}

interface ReferralData {
  codes: ReferralCode[];
  cashback: Cashback[];
}

/**
 * The bind route changes rows and pushes new ones through this, so it has to return the stored
 * object and not a copy.
 */
const data = (store: Store) => store.get<ReferralData>('referral');
const REFERRAL_CODE = /^[A-Z0-9]{1,12}$/;
/**
 * 32 characters, without I, O, 0 and 1, which are easily confused. As 256 is a multiple of 32, the
 * remainder of a random byte favours no character.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * A new referral code: "KV" and ten characters drawn from random bytes, as the code field holds twelve. It is
 * shared on purpose, so it needs to be unguessable enough not to be walked, not secret.
 */
function newReferralCode(store: Store): string {
  // Draws again until no row holds the code, because lookups take the first match and a duplicate
  // would credit the wrong inviter.
  for (;;) {
    // A byte of 37 gives 37 % 32 = 5, which is "F".
    const code = `KV${[...randomBytes(10)].map((byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('')}`;
    if (!data(store).codes.some((row) => row.referralCode === code)) return code;
  }
}

/** Whether `accountId` is among the inviters above the holder of `code`: binding it would make a loop. */
function invitedBy(store: Store, code: ReferralCode, accountId: number): boolean {
  // Accounts already visited; without them a loop already present in the stored rows would keep
  // the walk going forever.
  const seen = new Set<number>();
  // Climbs from the code's holder to the inviter, then to that one's inviter. If 10322 was invited
  // by 10321 and 10321 now sends the code of 10322, the second step reaches 10321 and the answer
  // is true.
  for (let row: ReferralCode | undefined = code; row && !seen.has(row.accountId);) {
    if (row.accountId === accountId) return true;
    seen.add(row.accountId);
    const above: string | null = row.boundReferralCode;
    // A bound code that no row holds ends the climb just as a null one does.
    row = above === null ? undefined : data(store).codes.find((item) => item.referralCode === above);
  }
  return false;
}

/** "/referral": the player referral programme of the signed-in user. */
export function referralRoutes(store: Store): Hono {
  const routes = new Hono();
  // Hono runs handlers in the order of registration, so this must stay above the routes for a set
  // failure to replace their answers.
  routes.use('/referral/*', programmeFailures(store));
  // Takes effect on promoter paths only if this router is mounted ahead of the one that answers
  // them.
  routes.use('/promoter/*', programmeFailures(store));

  const withAccount =
    (handler: (c: Context, accountId: number) => Response | Promise<Response>) => (c: Context) => {
      const account = signedInAccount(c, store);
      if (!account) return unauthorized(c);
      return handler(c, account.id);
    };
  const own = (accountId: number) => data(store).codes.find((code) => code.accountId === accountId);

  routes.get(
    '/referral/home',
    withAccount((c, accountId) => {
      const mine = own(accountId);
      // The null case is kept out of the invitee count below, because a null code would equal the
      // null boundReferralCode of every unbound row.
      const code = mine?.referralCode ?? null;
      // Lapsed cashback, status 3, stays out of the total but is still listed by the records
      // route.
      const rows = data(store).cashback.filter((row) => row.accountId === accountId && row.status !== 3);
      const total = Math.round(rows.reduce((sum, row) => sum + row.amount, 0) * 100) / 100;
      return reply(
        c,
        ok({
          referralCode: code,
          boundReferralCode: mine?.boundReferralCode ?? null,
          invitedCount:
            code === null ? 0 : data(store).codes.filter((row) => row.boundReferralCode === code).length,
          totalCashback: total,
        }),
      );
    }),
  );

  routes.post(
    '/referral/bind',
    withAccount(async (c, accountId) => {
      const { referralCode } = await objectBody(c);
      // Checked before the lookup, so that an account out of guesses learns nothing from further
      // codes, right or wrong.
      if (isOutOfGuesses(store, 'referral', accountId)) return reply(c, fail(429, TOO_MANY_CODES));
      if (typeof referralCode !== 'string' || !REFERRAL_CODE.test(referralCode))
        return reply(c, fail(400, '推荐码格式不正确'));
      const inviter = data(store).codes.find((row) => row.referralCode === referralCode);
      if (!inviter) {
        // Only a well-formed code that nobody holds counts as a guess; a malformed one is refused
        // earlier without counting.
        countWrongCode(store, 'referral', accountId);
        return reply(c, fail(400, '推荐码不存在'));
      }
      if (inviter.accountId === accountId) return reply(c, fail(400, '不能填写自己的推荐码'));
      let mine = own(accountId);
      if (mine?.boundReferralCode) return reply(c, fail(400, '已绑定过推荐码'));
      // Must run before the write below, as the new link would close the loop that it looks for.
      if (invitedBy(store, inviter, accountId)) return reply(c, fail(400, '不能绑定你邀请的好友的推荐码'));
      // The row is created only after all refusals, so a failed bind leaves no code behind.
      if (!mine) {
        mine = { accountId, referralCode: newReferralCode(store), boundReferralCode: null };
        data(store).codes.push(mine);
      }
      // The new row is already in the array, and setting the member on the same object reaches the
      // store too.
      mine.boundReferralCode = referralCode;
      return reply(c, ok(null));
    }),
  );

  routes.get(
    '/referral/records',
    withAccount((c, accountId) => {
      // Status 0 is a real filter value, so "no filter" is tested as null and not as falsy.
      const status = intOf(c.req.query('status'));
      const rows = data(store).cashback.filter(
        (row) => row.accountId === accountId && (status === null || row.status === status),
      );
      // Strips the owner's id and the numeric status from each row; the client gets statusDesc
      // instead.
      const view = ({ accountId: _owner, status: _status, ...record }: (typeof rows)[number]) => record;
      return reply(c, ok(pageOf(rows, pagingOf(c.req.query(), 20), view)));
    }),
  );

  return routes;
}
