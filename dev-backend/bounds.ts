import type { Context } from 'hono';
import { isObjectKey } from './routes/oss';

/**
 * What a real server checks of the values the app sends: texts and lists within the app's own limits, calendar
 * dates that exist, money with at most two decimals, pictures that are the storage's own.
 */

/** A text of at most `max` UTF-16 units, as the app's own fields count them. */
export function isTextWithin(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** A text of at most `max` characters as a person counts them (an emoji is one), as the app's remark fields count. */
export function isCharsWithin(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max * 2 && Array.from(value).length <= max;
}

// Blanks, and the invisible marks (zero-width spaces and joiners, direction marks, the byte-order mark) that
// make a name look empty or look like another.
const INVISIBLE = /[\s\p{Cf}\u115F\u1160\u3164\uFFA0]/gu;

/** The name as a reader sees it: compatibility forms folded, blanks and invisible marks gone, lower case. */
function visibleForm(name: string): string {
  return name.normalize('NFKC').replace(INVISIBLE, '').toLowerCase();
}

/** A name that shows nothing: blanks and zero-width marks only. */
export function isBlankLooking(name: string): boolean {
  return visibleForm(name) === '';
}

/**
 * What only the platform names itself: its customer service ("Kelvora 客服", "在线客服") and anything
 * official. Read in the visible form, so "Ｋｅｌｖｏｒａ 客 服" or a name with a zero-width space inside is the same.
 */
const RESERVED_NAME_PARTS = ['kelvora', '客服', '官方'];

export function isReservedName(name: string): boolean {
  const visible = visibleForm(name);
  return RESERVED_NAME_PARTS.some((part) => visible.includes(part));
}

/** Why a nickname cannot be taken (blank-looking or reserved), or null when it can. */
export function nicknameRefusal(name: string): string | null {
  if (isBlankLooking(name)) return '昵称不能为空';
  if (isReservedName(name)) return '该昵称不可使用';
  return null;
}

/** What an organizer writes when turning a refund down; the app's remark fields stop at this length. */
export const MAX_REMARK_CHARS = 200;
/**
 * A refund request's reason: the reason picked and the player's remark (at most 200 characters) in the app's
 * "原因：…；补充说明：…" frame, so a full remark still fits.
 */
export const MAX_REFUND_REASON_CHARS = 240;

/** A storage key as uploads and seeded pictures name them ("note/20261227/….jpg", "seed/covers/…"). */
function isPictureKey(value: string): boolean {
  return value.length <= 512 && isObjectKey(value);
}

// The stand-in only ever listens on loopback; its uploads answer addresses on the origin they came to.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * A picture a client may store on a record (a note's pictures, a cover, an avatar): the storage key of an
 * upload or a seeded picture, or the address the storage answered for one ("<the stand-in>/oss/<key>").
 * Any other address is refused, `javascript:`, `data:` and foreign hosts alike: a record's pictures are
 * shown to other users, and only the storage's own are known to be pictures. `origin` is the origin the
 * request came to.
 */
export function isPictureRef(value: unknown, origin: string): value is string {
  if (typeof value !== 'string' || value.length > 2048) return false;
  if (isPictureKey(value)) return true;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const own = url.origin === origin || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!own || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
    return false;
  if (!url.pathname.startsWith('/oss/')) return false;
  try {
    return isPictureKey(decodeURIComponent(url.pathname.slice('/oss/'.length)));
  } catch {
    return false;
  }
}

/** The origin a request came to, as the storage's answers name it. */
export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** A "yyyy-MM-dd" date that is on the calendar. */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a moment, as "yyyy-MM-dd": the stand-in keeps its days in local time. */
export function localDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** The server's date-time text of a moment: its local day and time, "yyyy-MM-dd HH:mm:ss". */
export function localTime(moment: Date): string {
  return `${localDay(moment)} ${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:${pad2(moment.getSeconds())}`;
}

/** The highest price the stand-in takes: a night out, not a house. */
export const MAX_PRICE = 1_000_000;

/** An amount of yuan: at most two decimals, from `min` up to the highest price. */
export function isPrice(value: unknown, min = 0): boolean {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return false;
  if (amount < min || amount > MAX_PRICE) return false;
  return Math.abs(Math.round(amount * 100) - amount * 100) < 1e-6;
}
