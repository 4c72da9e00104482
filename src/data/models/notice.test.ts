/*
 * Pins how raw notice JSON becomes message rows and their text: the grouping of neighbours, the
 * summary sentence with its people, and the link rules. Each case starts from a plain object read
 * by `NoticeItem.fromJson`, so absent keys go through the model's own fallbacks.
 */
import { groupNotices, NoticeItem } from '@/data/models/notice';
import { noticeSummary } from '@/pages/messages/notice_summary';

const notice = (json: Record<string, unknown>) => NoticeItem.fromJson(json);

describe('notices', () => {
  it('groups only neighbours with the same target and action', () => {
    const like = { action: 'like', targetType: 'note', targetId: 5 };
    // Four notices make three rows: the comment breaks the run, and the last like is compared only
    // with the comment row before it, not with the first two likes.
    const rows = groupNotices([like, like, { ...like, action: 'comment' }, like].map(notice));
    expect(rows.map((row) => row.items.length)).toEqual([2, 1, 1]);
  });

  it.each([
    [[], '暂无互动'],
    [
      [
        { action: 'like', targetId: 1, targetTitle: 'T', actor: { nickname: 'A' } },
        { action: 'like', targetId: 1, targetTitle: 'T', actor: { nickname: 'B' } },
      ],
      'A、B 等 2 人 赞了你的笔记 《T》',
    ],
    [
      [{ action: 'reply', targetTitle: 'T', contentSnippet: '好', actor: { nickname: 'C' } }],
      'C 回复了你的评论 「好」',
    ],
    [[{ action: 'poke', actor: {} }], ' 与你互动'],
    [
      ['A', 'A', 'A'].map((nickname) => ({
        action: 'like',
        targetId: 1,
        targetTitle: 'T',
        actor: { nickname },
      })),
      'A 赞了你的笔记 《T》',
    ],
  ])('the summary of %j reads "%s"', (items, text) => {
    expect(noticeSummary(items.map(notice))).toBe(text);
  });

  it('links comment targets only through their note', () => {
    expect(notice({ targetType: 'comment', targetId: 9, targetTitle: 'T' }).navigable).toBe(false);
    expect(notice({ targetType: 'note', targetId: 9, targetTitle: 'T' }).linkNoteId).toBe(9);
    // The text carries no zone, so it must equal local wall-clock time; the month in the expected
    // value counts from 0.
    expect(notice({ createTime: '2026-07-05 21:30:00' }).createdAt).toEqual(new Date(2026, 6, 5, 21, 30));
  });
});
