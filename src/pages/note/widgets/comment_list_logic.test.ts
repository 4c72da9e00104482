/*
 * Checks the pure functions that put comments into the lists, take them out, merge pages and keep
 * the count in range. Rows are built from small json objects, and each result is compared with the
 * ids, counts or text that should be shown. The functions return new lists, which lets the insert
 * tests share one starting value.
 */
import { CommentSaveResult, NoteComment } from '@/data/models/note';
import {
  bumpCount,
  insertComment,
  localComment,
  mergeCommentPage,
  removeComment,
} from '@/pages/note/widgets/comment_list_logic';

const comment = (json: Record<string, unknown>) => NoteComment.fromJson(json);

describe('comment count arithmetic', () => {
  // The sum is clamped at both ends: 3 - 4 is -1 and becomes 0, and one more than the largest
  // count stays at that count.
  it.each([
    [14, 1, 15],
    [0, -1, 0],
    [3, -4, 0],
    [1073741824, 1, 1073741824],
  ])('%s %s gives %s', (count, delta, result) => {
    expect(bumpCount(count, delta)).toBe(result);
  });

  it.each([
    ['a first-level comment with 3 replies', null, -4],
    ['a reply', 'parent', -1],
  ])('deleting %s changes the count by %s', (_, parentKind, delta) => {
    // The parent reports 3 replies but has 2 loaded. Deleting it must count the reported number,
    // so the change is -(1 + 3) = -4 and not -3.
    const parent = comment({ id: 1, replyCount: 3, topReplies: [{ id: 2 }, { id: 3 }] });
    const target = parentKind ? parent.topReplies[0]! : parent;
    const result = removeComment([parent], target, parentKind ? parent : null);
    expect(result.delta).toBe(delta);
    if (parentKind) {
      expect(result.comments[0]?.topReplies.map((reply) => reply.id)).toEqual([3]);
      // Removing a loaded reply changes the list of replies but not the parent's own replyCount.
      expect(result.comments[0]?.replyCount).toBe(3);
    } else {
      expect(result.comments).toEqual([]);
    }
  });
});

describe('insertComment', () => {
  // Already has the id 9 from the save, but no reply data; insertComment adds the parent and the
  // answered name when a target calls for it.
  const fresh = localComment('好玩', 9, new CommentSaveResult(9, 1, '北京', 'now'), null, false);
  const lists = {
    comments: [comment({ id: 1, replyCount: 2, topReplies: [{ id: 2 }] })],
    expanded: new Set<string>(),
  };

  it('puts a first-level comment first', () => {
    expect(insertComment(lists, fresh, null).comments.map((row) => row.id)).toEqual([9, 1]);
  });

  it('puts a reply to a reply under its parent with the answered name, and expands the parent', () => {
    // Answering comment 2 under parent 1 puts the reply after 2, raises the count from 2 to 3 and
    // adds the key "1" to the expanded set.
    const next = insertComment(lists, fresh, { parentId: 1, replyToCommentId: 2, nickname: 'A' });
    const parent = next.comments[0]!;
    expect(parent.topReplies.map((row) => row.displayContent)).toEqual([null, '回复 @A：好玩']);
    expect([parent.replyCount, next.expanded.has('1')]).toEqual([3, true]);
  });

  it('shows a reply whose parent is gone at the top, without the prefix', () => {
    // Parent 5 is not in the list, so the comment is inserted unchanged and never receives the
    // answered name.
    const next = insertComment(lists, fresh, { parentId: 5, replyToCommentId: 6, nickname: 'A' });
    expect(next.comments[0]?.displayContent).toBe('好玩');
  });
});

describe('mergeCommentPage', () => {
  const ids = (rows: readonly NoteComment[]) => rows.map((row) => row.id);

  it.each([
    ['a page that lists the own new comment again', [9, 1, 2], [3, 9, 4], [9, 1, 2, 3, 4]],
    ['a page with nothing held', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['a page of rows all held', [1, 2], [1, 2], [1, 2]],
    ['an id as text and as a number', [7], ['7', 8], [7, 8]],
    ['nothing held yet', [], [1, 2], [1, 2]],
  ])('%s', (_name, held, page, merged) => {
    const rows = (list: Array<number | string>) => list.map((id) => comment({ id }));
    // Both sides are turned into text because a merged row keeps the id type it came with: held 7
    // and paged "7" count as the same comment, and the held row stays.
    expect(ids(mergeCommentPage(rows(held), rows(page))).map(String)).toEqual(merged.map(String));
  });

  it('keeps rows without an id', () => {
    // Two rows without an id cannot be recognised as the same one, so the held row and both page
    // rows remain, three in all.
    expect(mergeCommentPage([comment({})], [comment({}), comment({ id: 1 })])).toHaveLength(3);
  });
});
