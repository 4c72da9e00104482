import type { NoticeDisplayItem, NoticeItem } from '@/data/models/notice';
import { isSameDay } from 'date-fns';
import { clockText, monthDayText } from '@/utils/date_text';
import type { RouteLink } from '@/core/router/route_link';
import { noteDetailRoute } from '@/data/routes/routes';

export interface NoticeTab {
  readonly label: string;
  /** The `action` of each request; undefined asks for every kind at once. */
  readonly kinds: ReadonlyArray<string | undefined>;
}

export const NOTICE_TABS: readonly NoticeTab[] = [
  { label: '全部', kinds: [undefined] },
  { label: '赞', kinds: ['like'] },
  { label: '评论·回复', kinds: ['comment', 'reply'] },
  { label: '收藏', kinds: ['favorite'] },
];

/** Where one kind of a tab stands: the last page loaded (0 = none) and whether another exists. */
export interface KindPaging {
  readonly pageNum: number;
  readonly hasMore: boolean;
}

export function kindKey(kind: string | undefined): string {
  return kind ?? '';
}

export function hasAnyMore(paging: Readonly<Record<string, KindPaging>>): boolean {
  return Object.values(paging).some((kind) => kind.hasMore);
}

/**
 * Both lists in one, newest first: of notices with the same id only the first stays (id-less ones always
 * stay); notices without a readable time go after all others.
 */
export function mergeNotices(current: readonly NoticeItem[], more: readonly NoticeItem[]): NoticeItem[] {
  const seen = new Set<number>();
  const kept = [...current, ...more].filter((item) => {
    if (item.id === null) return true;
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
  const times = new Map(kept.map((item) => [item, item.createdAt?.getTime() ?? null]));
  return kept.sort((a, b) => {
    const at = times.get(a) ?? null;
    const bt = times.get(b) ?? null;
    if (at === null || bt === null) return (at === null ? 1 : 0) - (bt === null ? 1 : 0);
    return bt - at;
  });
}

/** What the page has marked read itself: single notices by id, and what "全部已读" covered. */
export interface LocalReads {
  readonly ids: ReadonlySet<number>;
  /** The notices on screen when "全部已读" succeeded; notices that came later keep their own state. */
  readonly readAll: ReadonlySet<NoticeItem>;
}

function readHere(item: NoticeItem, reads: LocalReads): boolean {
  return reads.readAll.has(item) || (item.id !== null && reads.ids.has(item.id));
}

/**
 * A row is read when each of its notices is, on the server or here: a row of one notice read on the server
 * and one marked here turns read.
 */
export function rowRead(row: NoticeDisplayItem, reads: LocalReads): boolean {
  return row.read || row.items.every((item) => item.readStatus === 1 || readHere(item, reads));
}

/** The notices of a row that still need a read mark, in order. */
export function unreadOf(row: NoticeDisplayItem, reads: LocalReads): NoticeItem[] {
  return row.items.filter(
    (item) =>
      item.readStatus !== 1 && item.id !== null && !reads.ids.has(item.id) && !reads.readAll.has(item),
  );
}

/** The note a row opens, at the comment for a notice about a comment; null when it opens nothing. */
export function noticeLocation(head: NoticeItem): RouteLink | null {
  if (!head.navigable || head.linkNoteId === null) return null;
  return noteDetailRoute.to(head.linkNoteId, head.targetType === 'comment' ? head.targetId : undefined);
}

const VERBS: Readonly<Record<string, string>> = {
  like: '赞了你的笔记',
  comment: '评论了你的笔记',
  reply: '回复了你的评论',
  favorite: '收藏了你的笔记',
};

function quotesText(head: NoticeItem): boolean {
  return (head.action === 'comment' || head.action === 'reply') && (head.contentSnippet ?? '') !== '';
}

export function verbLine(head: NoticeItem): string {
  const verb = VERBS[head.action ?? ''] ?? '与你互动';
  return quotesText(head) ? `${verb}：` : verb;
}

/** The quoted text of a row; null when its target is gone. */
export function contentLine(head: NoticeItem): string | null {
  const title = head.targetTitle ?? '';
  if (title === '') return null;
  return quotesText(head) ? `「${head.contentSnippet ?? ''}」` : `《${title}》`;
}

/** Who acted: one person by name, more as the first two names and how many people in all. */
export function namesLine(row: NoticeDisplayItem): string {
  const people = row.actors;
  if (people.length === 1) return people[0]?.nickname ?? '';
  return `${row.actorNames} 等 ${people.length} 人`;
}

/** Today's notices by hour and minute, older ones by month and day. */
export function formatNoticeTime(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  return isSameDay(time, now) ? clockText(time) : monthDayText(time);
}
