/*
 * Checks the rules behind the notice list: how notices are grouped, paged, merged, marked read,
 * linked and worded. Notices are built from JSON as the server would send it, so the model's
 * parsing is tested along with the pure functions. Only the paging test needs a service, and it
 * gets a stub client. The date test passes its own "now", so no result depends on the day it runs.
 */
import type { DioClient } from '@/core/network/dio_client';
import { groupNotices, NoticeDisplayItem, NoticeItem } from '@/data/models/notice';
import { NoticeService } from '@/data/services/notice_service';
import {
  contentLine,
  formatNoticeTime,
  mergeNotices,
  namesLine,
  noticeLocation,
  rowRead,
  unreadOf,
  verbLine,
} from '@/pages/messages/notice_list_logic';

const notice = (json: Record<string, unknown>) => NoticeItem.fromJson(json);
const ids = (items: readonly NoticeItem[]) => items.map((item) => item.id);

describe('groupNotices', () => {
  const like = (targetId: number, nickname: string) => ({
    action: 'like',
    targetType: 'note',
    targetId,
    actor: { nickname },
  });
  const comment = { action: 'comment', targetType: 'note', targetId: 5, actor: { nickname: 'D' } };

  // Only neighbours with the same action, target type and target id share a row, which is why a
  // comment splits two likes into separate rows. People are told apart by nickname and avatar
  // together: A, B, A is one row of three notices but two people, so it reads "A、B 等 2 人".
  it.each([
    ['three neighbouring likes of one note', [like(5, 'A'), like(5, 'B'), like(5, 'C')], ['A、B 等 3 人']],
    ['a comment between two likes', [like(5, 'A'), comment, like(5, 'B')], ['A', 'D', 'B']],
    ['likes of two notes', [like(5, 'A'), like(6, 'B'), like(6, 'C')], ['A', 'B、C 等 2 人']],
    ['one person liking twice', [like(5, 'A'), like(5, 'A')], ['A']],
    ['one person twice among others', [like(5, 'A'), like(5, 'B'), like(5, 'A')], ['A、B 等 2 人']],
    [
      'the same person listed once in the names',
      [like(5, 'A'), like(5, 'A'), like(5, 'C')],
      ['A、C 等 2 人'],
    ],
    [
      'namesakes with other avatars are two people',
      [like(5, 'A'), { ...like(5, 'A'), actor: { nickname: 'A', avatarUrl: 'x' } }],
      ['A、A 等 2 人'],
    ],
    [
      'a like of a comment beside a like of a note with the same id',
      [like(5, 'A'), { ...like(5, 'B'), targetType: 'comment' }],
      ['A', 'B'],
    ],
  ])('%s', (_, items, names) => {
    expect(groupNotices(items.map(notice)).map(namesLine)).toEqual(names);
  });
});

describe('NoticeService.page has-more', () => {
  // More pages exist only if this page is full and the total exceeds page size times page number.
  // With size 10, page 2 and total 21, 20 < 21 gives true, while a total of 20 gives false. Nine
  // records end the list even with a total of 50, and so does a missing total.
  it.each([
    [10, 1, 10, 10, false],
    [10, 1, 10, 11, true],
    [10, 1, 9, 50, false],
    [10, 2, 10, 21, true],
    [10, 2, 10, 20, false],
    [10, 1, 10, undefined, false],
  ])(
    'page size %i, page %i with %i records of total %s: more %s',
    async (pageSize, pageNum, count, total, more) => {
      const records = Array.from({ length: count }, (_, index) => ({ id: index }));
      // Gives the same reply whatever is asked, so `hasMore` can come only from the arguments and
      // this reply.
      const client = {
        post: vi.fn(async () => ({ data: { code: 200, data: { records, total } } })),
      } as unknown as DioClient;
      const page = await new NoticeService(client).page(pageSize, { pageNum });
      expect(page.hasMore).toBe(more);
    },
  );
});

describe('mergeNotices', () => {
  const at = (id: number | null, createTime: string | null) => notice({ id, createTime });

  // In the last case two notices have no readable time: the first id-less one and id 1. Both go
  // behind the dated ones and keep their incoming order, because the sort is stable, which gives
  // null, 2, null, 1.
  it.each([
    [
      'comments and replies interleave newest first',
      [at(1, '2026-03-07 21:00:00'), at(2, '2026-03-06 10:00:00')],
      [at(3, '2026-03-07 09:05:00'), at(4, '2026-03-08 00:10:00')],
      [4, 1, 3, 2],
    ],
    [
      'a notice in both kinds is listed once',
      [at(1, '2026-03-07 21:00:00')],
      [at(1, '2026-03-07 21:00:00'), at(2, '2026-03-07 22:00:00')],
      [2, 1],
    ],
    [
      'unreadable times go last, id-less notices all stay',
      [at(null, ''), at(1, 'yesterday')],
      [at(null, '2026-03-07 21:00:00'), at(2, '2026-03-01 08:00:00')],
      [null, 2, null, 1],
    ],
  ])('%s', (_, current, more, order) => {
    expect(ids(mergeNotices(current, more))).toEqual(order);
  });
});

describe('rows', () => {
  const none = { ids: new Set<number>(), readAll: new Set<NoticeItem>() };

  it('marks only what is unread, on the server and here', () => {
    // One notice is read on the server, one is unread, and one is unread without an id. The last
    // cannot be marked singly, so `unreadOf` leaves it out, yet it keeps the whole row unread
    // until the slice below removes it.
    const row = new NoticeDisplayItem([notice({ id: 1, readStatus: 1 }), notice({ id: 2 }), notice({})]);
    expect(ids(unreadOf(row, none))).toEqual([2]);
    expect(rowRead(row, { ...none, ids: new Set([2]) })).toBe(false);
    expect(rowRead(new NoticeDisplayItem(row.items.slice(0, 2)), { ...none, ids: new Set([2]) })).toBe(true);
  });

  it('"全部已读" covers the notices it saw, not those that came later', () => {
    const seen = notice({ id: 1 });
    const later = notice({ id: 2 });
    // `readAll` matches by object, not by id: a second notice built with id 1 would not count as
    // covered.
    const reads = { ids: new Set<number>(), readAll: new Set([seen]) };
    expect(rowRead(new NoticeDisplayItem([seen]), reads)).toBe(true);
    expect(rowRead(new NoticeDisplayItem([later]), reads)).toBe(false);
    expect(unreadOf(new NoticeDisplayItem([seen, later]), reads)).toEqual([later]);
  });

  // A comment can be opened only through the note it belongs to, so without `targetNoteId` there
  // is no link. An empty title also removes the link, even when the note's id is known.
  it.each([
    [{ targetType: 'comment', targetId: 7, targetNoteId: 5, targetTitle: 'T' }, '/note/5?commentId=7'],
    [{ targetType: 'comment', targetId: 7, targetTitle: 'T' }, null],
    [{ targetType: 'note', targetId: 5, targetTitle: 'T' }, '/note/5'],
    [{ targetType: 'note', targetId: 5, targetTitle: '' }, null],
  ])('%j opens %s', (json, location) => {
    expect(noticeLocation(notice(json))?.location ?? null).toBe(location);
  });

  // The colon and the quoted snippet appear together, and only for a comment or reply that has a
  // snippet. A like shows the title even if it carries one, an unknown action gets the general
  // wording, and without a title there is no second line.
  it.each([
    [{ action: 'comment', contentSnippet: '好看', targetTitle: 'T' }, '评论了你的笔记：', '「好看」'],
    [{ action: 'reply', contentSnippet: '', targetTitle: 'T' }, '回复了你的评论', '《T》'],
    [{ action: 'like', contentSnippet: '好看', targetTitle: 'T' }, '赞了你的笔记', '《T》'],
    [{ action: 'favorite', targetTitle: null }, '收藏了你的笔记', null],
    [{ action: 'poke', targetTitle: 'T' }, '与你互动', '《T》'],
  ])('%j reads "%s" %s', (json, verb, content) => {
    expect(verbLine(notice(json))).toBe(verb);
    expect(contentLine(notice(json))).toBe(content);
  });

  // Months count from 0 in `Date`, so 2 is March. The calendar day decides, not the hours passed:
  // 23:59 on the 7th is about twelve hours before noon on the 8th and still shows as 03-07. The
  // year is not shown, so the same day in 2025 reads 03-08.
  it.each([
    [new Date(2026, 2, 8, 9, 5), '09:05'],
    [new Date(2026, 2, 7, 23, 59), '03-07'],
    [new Date(2025, 2, 8, 9, 5), '03-08'],
    [null, ''],
  ])('%s shows as "%s" on 8 March 2026', (time, text) => {
    expect(formatNoticeTime(time, new Date(2026, 2, 8, 12, 0))).toBe(text);
  });
});
