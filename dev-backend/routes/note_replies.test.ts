// @vitest-environment node
import { NOTE_GONE } from './notes';
import { testBackend } from './test_calls';
import type { TestReply } from './test_calls';

/**
 * The token is required here because the notices counted belong to whoever is signed in.
 */
type Call = (method: string, path: string, body: unknown, token: string) => Promise<TestReply>;

const PLAYER = '13800000001';
const ORGANIZER = '13800000002';
const STRANGER = '13800000021';

/** How many notices the player (10001) holds, whatever their kind. */
async function noticeCount(call: Call, token: string): Promise<number> {
  // One row per page is enough, since the count comes from `total` and not from the records.
  return Number((await call('POST', '/notice/page', { pageNum: 1, pageSize: 1 }, token)).data.total);
}

describe('note comment replies', () => {
  // 7012 is the player's own comment on note 5001; 7001 a comment of 5001 with replies; 5007 another note.
  it.each([
    ['a top-level comment naming a comment of another note', { noteId: 5007, replyToCommentId: 7012 }],
    ['a reply naming a comment of another note', { noteId: 5007, parentId: 7021, replyToCommentId: 7012 }],
    ['a reply under a comment of another note', { noteId: 5007, parentId: 7001, replyToCommentId: 7012 }],
    ['a reply naming a comment that is none', { noteId: 5001, replyToCommentId: 999999 }],
  ])('refuses %s and tells nobody', async (_name, target) => {
    const { call, signIn } = testBackend();
    const player = await signIn(PLAYER);
    const organizer = await signIn(ORGANIZER);
    // Counted before the save, so the check rests on the difference and not on how many notices
    // the seed data gives the player.
    const before = await noticeCount(call, player);
    // The organizer writes and 7012 belongs to the player, so a target wrongly let through in the
    // first three cases would show up as an extra notice in the player's account.
    const saved = await call('POST', '/note/comment/save', { ...target, content: '路过' }, organizer);
    // All four targets get the same code and message: the reply does not tell a comment of another
    // note from one that does not exist.
    expect(saved).toMatchObject({ code: 10400002, msg: '回复的评论不存在', data: null });
    expect(await noticeCount(call, player)).toBe(before);
  });

  it('takes a reply to a comment of the same note and tells its writer', async () => {
    const { call, signIn } = testBackend();
    const player = await signIn(PLAYER);
    const organizer = await signIn(ORGANIZER);
    const before = await noticeCount(call, player);
    // Only `parentId` is sent, without `replyToCommentId`, so the notice has to go to the writer
    // of the parent comment.
    const saved = await call(
      'POST',
      '/note/comment/save',
      { noteId: 5001, parentId: 7012, content: '同去' },
      organizer,
    );
    expect(saved.code).toBe(200);
    expect(await noticeCount(call, player)).toBe(before + 1);
  });

  it.each([
    ['nobody signed in', undefined, false],
    ['another user', STRANGER, false],
    ['the note own author', PLAYER, true],
  ])('shows the replies under a note held back from others to %s: %s', async (_name, who, shown) => {
    const { call, signIn, store } = testBackend();
    // 5042 is the player's rejected note; its comments were written before it was taken off.
    const comment = { noteId: 5042, authorId: 30002, status: 1, likeCount: 0, ipProvince: '北京' };
    // The rows go straight into this backend's store, which works because `get` hands out the
    // stored array itself. 8002 hangs under 8001, so the replies of 8001 are exactly [8002].
    store
      .get<Record<string, unknown>[]>('note_comments')
      .push(
        { ...comment, id: 8001, parentId: null, content: '好看', createTime: '2026-12-10 20:00:00' },
        { ...comment, id: 8002, parentId: 8001, content: '同感', createTime: '2026-12-10 20:05:00' },
      );
    const token = who === undefined ? undefined : await signIn(who);
    // The request names a comment and no note, so the endpoint has to get from the comment to its
    // note before it can decide who may read.
    const page = await call('POST', '/note/comment/reply/page', { commentId: 8001, pageNum: 1 }, token);
    // Readers who may not see the note get the `NOTE_GONE` code with null data, not an empty page
    // that would pass for a comment without replies.
    if (shown) expect(page.data.records!.map((row) => row.id)).toEqual([8002]);
    else expect(page).toMatchObject({ code: NOTE_GONE, data: null });
  });

  it('still shows the replies under a published note to anyone', async () => {
    const { call } = testBackend();
    // Sent without a token, like the refused anonymous case above: what differs is the state of
    // the note, not the session.
    const page = await call('POST', '/note/comment/reply/page', { commentId: 7001, pageNum: 1 });
    expect(page.data.records).toHaveLength(5);
  });
});
