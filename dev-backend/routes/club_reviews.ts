import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import { intOf, numberedPage, pagingOf } from '../readers';
import { objectBodyOrNull } from '../request_body';
import { isPictureRef, localTime, requestOrigin } from '../bounds';

interface SeedReview {
  reviewId: number;
  clubId: number;
  playerName: string | null;
  playerAvatar: string | null;
  rating: number;
  content: string;
  images?: string | string[];
  createTime: string;
}

interface ReviewState {
  nextReviewId: number;
  /** Newest first, as the list answers them. */
  reviews: SeedReview[];
}

interface SeedClub {
  id: number;
  rating?: number | null;
  ratingCount?: number | null;
}

const MIN_CONTENT = 10;
const DEFAULT_PAGE_SIZE = 10;

const state = (store: Store) => store.get<ReviewState>('club_reviews');

/** The review form's limits: its text field counts characters as the player sees them. */
const MAX_CONTENT = 199;
const MAX_IMAGES = 5;
const MAX_IMAGE_URL = 1024;

function characters(text: string): number {
  // Counted only up to one past the limit: a huge text is refused without walking all of it.
  let count = 0;
  for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)) {
    count += 1;
    if (count > MAX_CONTENT) break;
  }
  return count;
}

/** The pictures, comma-separated, as many as the form takes and each of a sane length. */
function fitsImages(images: string): boolean {
  if (images.length > MAX_IMAGES * (MAX_IMAGE_URL + 1)) return false;
  const list = images.split(',');
  return list.length <= MAX_IMAGES && list.every((url) => url.length <= MAX_IMAGE_URL);
}

/** Why a submitted review is refused, or null when it can be kept. */
function refusal(body: Record<string, unknown>, clubs: readonly SeedClub[], origin: string): string | null {
  if (!clubs.some((club) => String(club.id) === String(body.clubId))) return '夜店不存在';
  const rating = intOf(body.rating);
  if (rating === null || rating < 1 || rating > 5) return '请选择评分';
  if (typeof body.content !== 'string' || body.content.trim().length < MIN_CONTENT) {
    return `评价内容至少${MIN_CONTENT}个字`;
  }
  if (characters(body.content) > MAX_CONTENT) return `评价内容最多${MAX_CONTENT}个字`;
  if (body.images !== undefined && body.images !== null && typeof body.images !== 'string') {
    return '图片格式错误';
  }
  if (typeof body.images === 'string' && !fitsImages(body.images)) return '图片过多';
  if (typeof body.images === 'string' && body.images !== '') {
    if (!body.images.split(',').every((url) => isPictureRef(url, origin))) return '图片无效';
  }
  return null;
}

/** The club's average and count after one more review of `rating` stars. */
function withReview(club: SeedClub, rating: number): void {
  const count = Number(club.ratingCount ?? 0);
  const average = Number(club.rating ?? 0);
  club.ratingCount = count + 1;
  club.rating = Math.round(((average * count + rating) / (count + 1)) * 10) / 10;
}

/** Club reviews: the newest first, paged; a signed-in player adds one with stars, text and pictures. */
export function clubReviewRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/review/club/list', (c) => {
    const clubId = c.req.query('clubId') ?? '';
    const rows = state(store).reviews.filter((review) => String(review.clubId) === clubId);
    return reply(c, ok(numberedPage(rows, pagingOf(c.req.query(), DEFAULT_PAGE_SIZE))));
  });
  routes.post('/review/club/submit', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const body = await objectBodyOrNull(c);
    if (body === null) return reply(c, fail(400, '请求参数错误'));
    const clubs = store.get<SeedClub[]>('clubs');
    const refused = refusal(body, clubs, requestOrigin(c));
    if (refused !== null) return reply(c, fail(400, refused));
    const reviews = state(store);
    const review: SeedReview = {
      reviewId: reviews.nextReviewId++,
      clubId: intOf(body.clubId) ?? 0,
      playerName: account.nickname,
      playerAvatar: account.avatarUrl,
      rating: intOf(body.rating) ?? 0,
      content: String(body.content).trim(),
      createTime: localTime(new Date()),
    };
    if (typeof body.images === 'string' && body.images !== '') review.images = body.images;
    reviews.reviews.unshift(review);
    withReview(
      clubs.find((club) => String(club.id) === String(body.clubId))!,
      review.rating,
    );
    return reply(c, ok({ reviewId: review.reviewId }));
  });
  return routes;
}
