import type { Context } from 'hono';
import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import { isPictureRef, localDay, nicknameRefusal, requestOrigin } from '../bounds';
import type { Store } from '../store';
import { objectBody } from '../request_body';
import type { Account } from './auth';
import { signedInAccount, unauthorized } from './auth';
import { intOf, textOr, trimmedText } from '../readers';

/** What a review of a change ends in; the stand-in decides at once, as its test switches say. */
export type ReviewOutcome = 'pending' | 'passed' | 'rejected';

interface Review {
  reviewId: number;
  status: ReviewOutcome;
  rejectReason: string | null;
}

interface Photo {
  index: number;
  url: string;
  /** Its place after the owner's last reordering; photos added since come after the sorted ones. */
  place?: number;
}

/**
 * The parts of a player's profile that the account itself does not hold (nickname, gender and the passed
 * avatar live on the account, so the sign-in reply shows them).
 */
export interface ProfileRecord {
  accountId: number;
  birthday: string | null;
  height: number | null;
  profile: string;
  profileReview: Review | null;
  /** The bio waiting for its review; shown to others only once passed. */
  pendingProfile: string | null;
  avatarReview: Review | null;
  /** Passed photos; their order in the album is that of `ownAlbum`. */
  photos: Photo[];
  /** Photos under review: counted against the album's size and listed to the owner with the passed ones. */
  pendingPhotos: Photo[];
  nextPhotoIndex: number;
  /** How the next reviews end; "pending" unless a test switch says otherwise. */
  outcomes: { profile: ReviewOutcome; avatar: ReviewOutcome; photo: ReviewOutcome };
  rejectReason: string | null;
}

const ALBUM_SIZE = 9;
const NICKNAME_MAX = 20;
const PROFILE_MAX = 500;
const HEIGHT_RANGE = [100, 250] as const;
/** The album the app sorted is no longer the one the server holds. */
const ALBUM_CHANGED = 10398011;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const OUTCOMES: readonly string[] = ['pending', 'passed', 'rejected'];

/** The six items completion counts, in the order the missing list names them. */
const ITEMS = ['avatar', 'nickname', 'gender', 'birthday', 'height', 'profile'] as const;

const records = (store: Store) => store.get<ProfileRecord[]>('player_profiles');
let nextReviewId = 1;

function recordOf(store: Store, account: Account): ProfileRecord {
  const known = records(store).find((record) => record.accountId === account.id);
  if (known) return known;
  const fresh: ProfileRecord = {
    accountId: account.id,
    birthday: null,
    height: null,
    profile: '',
    profileReview: null,
    pendingProfile: null,
    avatarReview: null,
    photos: [],
    pendingPhotos: [],
    nextPhotoIndex: 1,
    outcomes: { profile: 'pending', avatar: 'pending', photo: 'pending' },
    rejectReason: null,
  };
  records(store).push(fresh);
  return fresh;
}

/** The items still missing: a gender of 保密 (2) counts as not given. */
export function missingItems(account: Account, record: ProfileRecord): string[] {
  const filled: Record<(typeof ITEMS)[number], boolean> = {
    avatar: (account.avatarUrl ?? '') !== '',
    nickname: account.nickname.trim() !== '',
    gender: account.gender === 0 || account.gender === 1,
    birthday: record.birthday !== null,
    height: record.height !== null,
    profile: record.profile.trim() !== '',
  };
  return ITEMS.filter((item) => !filled[item]);
}

/** Each of the six items weighs the same; the percentage is rounded down. */
export function completionOf(account: Account, record: ProfileRecord): number {
  return Math.floor(((ITEMS.length - missingItems(account, record).length) * 100) / ITEMS.length);
}

/** The owner's album: passed photos and those under review, in the order last sorted. */
function ownAlbum(record: ProfileRecord): Photo[] {
  return [...record.photos, ...record.pendingPhotos]
    .map((photo, at) => ({ photo, at: photo.place ?? ALBUM_SIZE + at }))
    .sort((a, b) => a.at - b.at)
    .map(({ photo }) => photo);
}

/** The owner's album as listed to them: a photo under review carries its pending review, so it shows marked. */
const albumJson = (record: ProfileRecord) =>
  ownAlbum(record).map(({ index, url }, sort) => {
    const pending = record.pendingPhotos.some((photo) => photo.index === index);
    return pending
      ? { index, url, sort, review: { status: 'pending', rejectReason: null } }
      : { index, url, sort };
  });

function profileJson(account: Account, record: ProfileRecord): Record<string, unknown> {
  return {
    id: account.id,
    nickname: account.nickname,
    gender: account.gender,
    avatarUrl: account.avatarUrl ?? '',
    birthday: record.birthday,
    height: record.height,
    profile: record.profile,
    profileReview: record.profileReview,
    avatarReview: record.avatarReview,
    photos: albumJson(record),
    completion: completionOf(account, record),
    missingItems: missingItems(account, record),
  };
}

function review(record: ProfileRecord, status: ReviewOutcome): Review {
  return {
    reviewId: nextReviewId++,
    status,
    rejectReason: status === 'rejected' ? record.rejectReason : null,
  };
}

function isValidDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** A birthday someone alive can have: from 1900 up to today. */
function isLivedDay(text: string, now: Date = new Date()): boolean {
  return text >= '1900-01-01' && text <= localDay(now);
}

type Applied = { ok: true; fields: string[]; reviewed: boolean } | { ok: false; msg: string };

/** Checks every field first, then applies them together: a refused save changes nothing. */
function applySave(account: Account, record: ProfileRecord, body: Record<string, unknown>): Applied {
  const { nickname, gender, birthday, height, profile } = body;
  if (nickname !== undefined && (typeof nickname !== 'string' || [...nickname].length > NICKNAME_MAX))
    return { ok: false, msg: '昵称最多 20 个字' };
  const refusedName = typeof nickname === 'string' ? nicknameRefusal(nickname) : null;
  if (refusedName !== null) return { ok: false, msg: refusedName };
  if (gender !== undefined && gender !== 0 && gender !== 1 && gender !== 2)
    return { ok: false, msg: '性别无效' };
  if (birthday !== undefined && (typeof birthday !== 'string' || !isValidDate(birthday)))
    return { ok: false, msg: '生日格式不正确' };
  if (typeof birthday === 'string' && !isLivedDay(birthday)) return { ok: false, msg: '生日无效' };
  if (
    height !== undefined &&
    (typeof height !== 'number' ||
      !Number.isInteger(height) ||
      height < HEIGHT_RANGE[0] ||
      height > HEIGHT_RANGE[1])
  )
    return { ok: false, msg: '身高无效' };
  if (profile !== undefined && (typeof profile !== 'string' || [...profile].length > PROFILE_MAX))
    return { ok: false, msg: '简介最多 500 个字' };

  const fields: string[] = [];
  if (typeof nickname === 'string') {
    account.nickname = nickname;
    fields.push('nickname');
  }
  if (typeof gender === 'number') {
    account.gender = gender;
    fields.push('gender');
  }
  if (typeof birthday === 'string') {
    record.birthday = birthday;
    fields.push('birthday');
  }
  if (typeof height === 'number') {
    record.height = height;
    fields.push('height');
  }
  if (typeof profile === 'string') {
    const outcome = record.outcomes.profile;
    record.profileReview = review(record, outcome);
    record.pendingProfile = outcome === 'pending' ? profile : null;
    if (outcome === 'passed') {
      record.profile = profile;
      fields.push('profile');
    }
  }
  return { ok: true, fields, reviewed: typeof profile === 'string' };
}

function withAccount(
  store: Store,
  handler: (c: Context, account: Account, record: ProfileRecord) => Promise<Response> | Response,
) {
  return (c: Context) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    return handler(c, account, recordOf(store, account));
  };
}

/** "/player/profile": the player's own profile, avatar and album. */
export function playerProfileRoutes(store: Store): Hono {
  const routes = new Hono();

  routes.get(
    '/player/profile',
    withAccount(store, (c, account, record) => reply(c, ok(profileJson(account, record)))),
  );

  routes.post(
    '/player/profile',
    withAccount(store, async (c, account, record) => {
      const result = applySave(account, record, await objectBody(c));
      if (!result.ok) return reply(c, fail(400, result.msg));
      // Only a save that carried a bio starts a review.
      const profileReview = result.reviewed ? record.profileReview : null;
      return reply(c, ok({ appliedFields: result.fields, profileReview }));
    }),
  );

  routes.post(
    '/player/profile/avatar',
    withAccount(store, async (c, account, record) => {
      const url = trimmedText((await objectBody(c)).avatarUrl);
      if (url === '') return reply(c, fail(400, '请上传头像'));
      if (!isPictureRef(url, requestOrigin(c))) return reply(c, fail(400, '头像地址无效'));
      const state = review(record, record.outcomes.avatar);
      if (state.status === 'passed') {
        account.avatarUrl = url;
        record.avatarReview = null;
      } else record.avatarReview = state;
      return reply(c, ok(state));
    }),
  );

  routes.post(
    '/player/profile/photo',
    withAccount(store, async (c, _account, record) => {
      const url = trimmedText((await objectBody(c)).url);
      if (url === '') return reply(c, fail(400, '请上传照片'));
      if (!isPictureRef(url, requestOrigin(c))) return reply(c, fail(400, '照片地址无效'));
      if (record.photos.length + record.pendingPhotos.length >= ALBUM_SIZE)
        return reply(c, fail(400, '相册已满（上限9张）'));
      const state = review(record, record.outcomes.photo);
      const photo = { index: record.nextPhotoIndex++, url };
      if (state.status === 'passed') record.photos.push(photo);
      else if (state.status === 'pending') record.pendingPhotos.push(photo);
      return reply(c, ok({ index: photo.index, review: state }));
    }),
  );

  routes.delete(
    '/player/profile/photo/:index',
    withAccount(store, (c, _account, record) => {
      const index = intOf(c.req.param('index'));
      const before = record.photos.length + record.pendingPhotos.length;
      record.photos = record.photos.filter((photo) => photo.index !== index);
      record.pendingPhotos = record.pendingPhotos.filter((photo) => photo.index !== index);
      if (record.photos.length + record.pendingPhotos.length === before)
        return reply(c, fail(404, '照片不存在'));
      return reply(c, ok(null));
    }),
  );

  routes.put(
    '/player/profile/photo/sort',
    withAccount(store, async (c, _account, record) => {
      const { urls } = await objectBody(c);
      if (!Array.isArray(urls) || !urls.every((url) => typeof url === 'string'))
        return reply(c, fail(400, '排序参数无效'));
      // Photos under review never move: the order sent is that of the reviewed ones, which stay in front.
      const album = ownAlbum(record).filter((photo) => record.photos.includes(photo));
      const held = album.map((photo) => photo.url);
      const same = urls.length === held.length && [...urls].sort().join('\n') === [...held].sort().join('\n');
      if (!same) return reply(c, fail(ALBUM_CHANGED, '相册已变化,请刷新后重试'));
      const byUrl = new Map(album.map((photo) => [photo.url, photo]));
      urls.forEach((url, place) => (byUrl.get(url)!.place = place));
      return reply(c, ok(albumJson(record)));
    }),
  );

  return routes;
}

/**
 * `POST /__test__/player-profile` {phone, outcomes?: {profile?, avatar?, photo?}, rejectReason?, photos?}:
 * how the account's next reviews end, and passed photos (object keys) added to its album on the server, as
 * another device would add them.
 */
export function playerProfileTestRoutes(store: Store): Hono {
  const routes = new Hono();

  routes.post('/__test__/player-profile', async (c) => {
    const request = await objectBody(c);
    const account = store.get<Account[]>('accounts').find((item) => item.phone === request.phone);
    if (!account) return reply(c, fail(400, 'a known phone is needed'));
    const record = recordOf(store, account);
    const outcomes = request.outcomes;
    if (outcomes !== null && typeof outcomes === 'object') {
      for (const [key, value] of Object.entries(outcomes)) {
        if (!(key in record.outcomes) || typeof value !== 'string' || !OUTCOMES.includes(value))
          return reply(c, fail(400, `bad outcome ${key}`));
        record.outcomes[key as keyof ProfileRecord['outcomes']] = value as ReviewOutcome;
      }
    }
    const rejectReason = textOr(request.rejectReason, null);
    if (rejectReason !== null) record.rejectReason = rejectReason;
    if (Array.isArray(request.photos)) {
      for (const url of request.photos)
        record.photos.push({ index: record.nextPhotoIndex++, url: String(url) });
    }
    return reply(c, ok(profileJson(account, record)));
  });

  return routes;
}
