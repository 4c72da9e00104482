/*
 * Serves an organizer's public profile and lets the organizer edit it, with changes to the audited
 * fields held back until a decision. The public routes find a profile by the query's user id or
 * the token, then work out ratings and party lists from the store on each request. A saved field
 * is checked and parked as a pending entry in the profile's `fields`, leaving the public value
 * alone. The test route then either copies the parked value into the profile or marks the entry
 * rejected. Both sets of routes must share one store, since that entry is their only link.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { objectBody } from '../request_body';
import { isPictureRef, nicknameRefusal, requestOrigin } from '../bounds';
import type { Account } from './auth';
import { signedInAccount, unauthorized } from './auth';
import { partyView } from './parties';
import type { SeedParty } from './parties';
import { intOf, pageOf, pagingOf, text, textOr } from '../readers';

/**
 * Either this user type or an approved certification is enough for `isOrganizer`.
 */
const ORGANIZER = 3;
const APPROVED = 2;
/** Parties on sale: those on the shelf and those under way. */
const LIVE = [1, 3];
const PAGE_SIZE = 10;
/**
 * Counted in code points. The refusal message spells the number out, so the two have to change
 * together; the same goes for the signature limit.
 */
const NICKNAME_LIMIT = 12;
const SIGNATURE_LIMIT = 30;

/** The fields whose changes wait for the platform's review, with the profile member each one replaces. */
const AUDITED = ['nickname', 'signature', 'avatar', 'cover'] as const;
/**
 * Derived from the list, so a name added to `AUDITED` does not compile until `PROFILE_MEMBER` maps
 * it.
 */
type AuditedField = (typeof AUDITED)[number];
const PROFILE_MEMBER: Readonly<
  Record<AuditedField, 'nickname' | 'signature' | 'avatarUrl' | 'backgroundUrl'>
> = {
  nickname: 'nickname',
  signature: 'signature',
  avatar: 'avatarUrl',
  cover: 'backgroundUrl',
};

/**
 * There is no state for an untouched or approved field: both are shown by the absence of an entry.
 */
interface FieldReview {
  fieldStatus: 'pending' | 'rejected';
  /** The value under review (kept after a rejection, so the reviewer's reason has its subject). */
  pendingValue: string | null;
  /**
   * Null while the change is pending, filled in by a rejection.
   */
  rejectReason: string | null;
}

interface OrganizerProfileRow {
  userId: number;
  nickname: string | null;
  avatarUrl: string | null;
  backgroundUrl: string | null;
  /** The wire's 0 male, 1 female. */
  gender: number | null;
  isCertified: boolean;
  signature: string | null;
  dealCount: number;
  tenure: string | null;
  fields: Partial<Record<AuditedField, FieldReview>>;
}

/**
 * `agentId` is the organizer being reviewed and is matched against a profile's `userId`. The other
 * members pass through to the reply unchecked by this type.
 */
interface OrganizerReviewRow {
  agentId: number;
  rating: number;
  [key: string]: unknown;
}

interface ClubRow {
  id: number;
  name?: string | null;
  clubName?: string | null;
}

/**
 * The routes change the rows found here in place and never write them back, so they depend on the
 * store handing out its own rows.
 */
const profiles = (store: Store) => store.get<OrganizerProfileRow[]>('organizer_profiles');
const reviewsOf = (store: Store, userId: number) =>
  store.get<OrganizerReviewRow[]>('organizer_reviews').filter((review) => review.agentId === userId);

/** The organizer a public request names: its `userId`, else the signed-in user. */
function requestedProfile(c: Context, store: Store): OrganizerProfileRow | undefined {
  // A user id in the query wins over the token. With neither, the null matches no profile and the
  // routes answer 404.
  const userId = intOf(c.req.query('userId')) ?? signedInAccount(c, store)?.id ?? null;
  return profiles(store).find((profile) => profile.userId === userId);
}

function isOrganizer(account: Account): boolean {
  return account.userType === ORGANIZER || account.certificationStatus === APPROVED;
}

function averageRating(reviews: readonly OrganizerReviewRow[]): number {
  // Without this, no reviews would mean 0 / 0 and a rating of NaN.
  if (reviews.length === 0) return 0;
  const sum = reviews.reduce((total, review) => total + review.rating, 0);
  // Rounds to one decimal: ratings summing to 13 over 3 reviews give 4.33, then 43 after scaling
  // and rounding, then 4.3.
  return Math.round((sum / reviews.length) * 10) / 10;
}

function isPast(party: Record<string, unknown>, today: string): boolean {
  // Compares the first ten characters as text, which follows the calendar only for year-month-day
  // dates. A party dated today is not past; one without a date gives an empty text, which sorts
  // before today and counts as past.
  return String(party.partyDate ?? '').slice(0, 10) < today;
}

function partiesOf(store: Store, userId: number, tab: string): Record<string, unknown>[] {
  const today = new Date();
  // A dummy party with offset 0 yields today's date in the very format `partyView` gives the real
  // ones, so the text comparison holds. The same `today` goes to every view, so a request running
  // over midnight cannot mix two days.
  const day = partyView({ id: 0, dayOffset: 0 }, today).partyDate as string;
  const seeded = [
    ...store.get<SeedParty[]>('parties'),
    ...store.get<SeedParty[]>('organizer_history_parties'),
  ]
    .filter((party) => party.agentId === userId)
    .map((party) => partyView(party, today));
  const ongoing = (party: Record<string, unknown>) =>
    LIVE.includes(Number(party.status)) && !isPast(party, day);
  // History is the exact complement of ongoing, so a party falls in one tab only. One with a live
  // status but yesterday's date is history.
  return seeded.filter((party) => (tab === 'history' ? !ongoing(party) : ongoing(party)));
}

/**
 * Shows the public value beside the review state; the value under review itself is not included.
 */
function fieldStatusVo(profile: OrganizerProfileRow, field: AuditedField): Record<string, unknown> {
  const review = profile.fields[field];
  return {
    currentValue: profile[PROFILE_MEMBER[field]] ?? '',
    fieldStatus: review?.fieldStatus ?? 'normal',
    rejectReason: review?.rejectReason ?? null,
  };
}

/** Why a new value cannot go to review, or null when it can. */
function refusal(
  field: AuditedField,
  value: string,
  current: FieldReview | undefined,
  origin: string,
): string | null {
  // Only a pending change blocks a new one. After a rejection the organizer may send another
  // value, which replaces the rejected entry.
  if (current?.fieldStatus === 'pending') return '该资料正在审核中,请等待审核结果';
  const refusedName = field === 'nickname' ? nicknameRefusal(value) : null;
  if (refusedName !== null) return refusedName;
  // Spreading the text counts an emoji made of two UTF-16 units as one character, where `length`
  // would count two.
  if (field === 'nickname' && [...value].length > NICKNAME_LIMIT) return '昵称最多12个字';
  if (field === 'signature' && [...value].length > SIGNATURE_LIMIT) return '签名最多30个字';
  // Tested before the address check so that a blank value gets its own message.
  if ((field === 'avatar' || field === 'cover') && value.trim() === '') return '请上传图片';
  if ((field === 'avatar' || field === 'cover') && !isPictureRef(value.trim(), origin)) return '图片地址无效';
  return null;
}

/**
 * The organizer's public profile (its header, stats, reviews and parties) and the organizer's own editor of
 * the audited fields; the default club is taken at once.
 */
export function agentProfileRoutes(store: Store): Hono {
  const routes = new Hono();

  routes.get('/agent/profile/detail', (c) => {
    const profile = requestedProfile(c, store);
    if (!profile) return reply(c, fail(404, '局头不存在'));
    const reviews = reviewsOf(store, profile.userId);
    const avgRating = averageRating(reviews);
    return reply(
      c,
      ok({
        userId: profile.userId,
        nickname: profile.nickname,
        avatarUrl: profile.avatarUrl,
        backgroundUrl: profile.backgroundUrl,
        gender: profile.gender,
        isCertified: profile.isCertified,
        signature: profile.signature,
        stats: { dealCount: profile.dealCount, avgRating, tenure: profile.tenure },
        reviewSummary: { avgRating, totalCount: reviews.length },
      }),
    );
  });

  routes.get('/agent/profile/reviews', (c) => {
    const profile = requestedProfile(c, store);
    if (!profile) return reply(c, fail(404, '局头不存在'));
    // Drops the organizer's id from each review, since the caller already asked for that
    // organizer.
    const rows = reviewsOf(store, profile.userId).map(({ agentId: _agentId, ...review }) => review);
    return reply(c, ok(pageOf(rows, pagingOf({ pageNum: c.req.query('pageNum') }, PAGE_SIZE))));
  });

  routes.get('/agent/profile/parties', (c) => {
    const profile = requestedProfile(c, store);
    if (!profile) return reply(c, fail(404, '局头不存在'));
    // A missing or unknown tab is read as ongoing.
    const tab = c.req.query('tab') === 'history' ? 'history' : 'ongoing';
    return reply(
      c,
      ok(
        pageOf(
          partiesOf(store, profile.userId, tab),
          pagingOf({ pageNum: c.req.query('pageNum') }, PAGE_SIZE),
        ),
      ),
    );
  });

  routes.get('/agent/profile/edit', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    // The editor goes by the token's account alone; a `userId` in the query has no effect here.
    const profile = profiles(store).find((row) => row.userId === account.id);
    if (!profile || !isOrganizer(account)) return reply(c, fail(403, '仅局头可编辑资料'));
    const data: Record<string, unknown> = {
      gender: profile.gender,
      certifyStatus: profile.isCertified ? 2 : 0,
    };
    for (const field of AUDITED) data[field] = fieldStatusVo(profile, field);
    return reply(c, ok(data));
  });

  routes.post('/agent/profile/field/save', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const profile = profiles(store).find((row) => row.userId === account.id);
    if (!profile || !isOrganizer(account)) return reply(c, fail(403, '仅局头可编辑资料'));
    const body = await objectBody(c);
    const value = textOr(body.newValue, null);
    if (value === null) return reply(c, fail(400, '参数错误'));

    // Handled before the audited names because the club is not among them and skips the review.
    if (body.fieldName === 'clubId') {
      const clubId = intOf(value);
      const club = store.get<ClubRow[]>('clubs').find((row) => row.id === clubId);
      if (!club) return reply(c, fail(404, '夜店不存在'));
      // The login data carries it from now on, as the user's `clubId` and `clubName`.
      account.clubId = club.id;
      account.clubName = club.name ?? club.clubName ?? null;
      return reply(c, ok(true));
    }

    // Narrows the untyped name to an audited field; anything else finds nothing and is refused.
    const field = AUDITED.find((name) => name === body.fieldName);
    if (!field) return reply(c, fail(400, '不支持修改该资料'));
    const refused = refusal(field, value, profile.fields[field], requestOrigin(c));
    if (refused !== null) return reply(c, fail(400, refused));
    // Stores the trimmed value and clears an earlier rejection. The public member stays as it is
    // until the decision.
    profile.fields[field] = { fieldStatus: 'pending', pendingValue: value.trim(), rejectReason: null };
    return reply(c, ok(true));
  });

  return routes;
}

/**
 * `POST /__test__/agent/profile/review` {userId, field, approve, reason?}: the platform's decision on the
 * field under review; an approval makes the value public, a rejection keeps the old one with the reason.
 */
export function agentProfileTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/__test__/agent/profile/review', async (c) => {
    const body = await objectBody(c);
    const profile = profiles(store).find((row) => row.userId === intOf(body.userId));
    const field = AUDITED.find((name) => name === body.field);
    const review = field && profile?.fields[field];
    // Only a pending entry can be decided, so repeating a decision answers 400.
    if (!profile || !field || !review || review.fieldStatus !== 'pending') {
      return reply(c, fail(400, 'expected {userId, field} of a field under review'), 400);
    }
    if (body.approve === true) {
      // The value is copied before the entry is deleted; with the entry gone, the editor reports
      // the field as normal and accepts a new change.
      profile[PROFILE_MEMBER[field]] = review.pendingValue;
      delete profile.fields[field];
    } else {
      const reason = text(body.reason) || '内容不符合规范';
      // The spread keeps `pendingValue`. Any `approve` other than a literal true ends up here.
      profile.fields[field] = { ...review, fieldStatus: 'rejected', rejectReason: reason };
    }
    return reply(c, ok(true));
  });
  return routes;
}
