// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';
import { topicsOf } from './notes';
import { requestSmsCode } from './test_calls';

/**
 * `call` casts the parsed reply to this without checking it, so `records!` in a test is a promise
 * by that test that it called a paged route.
 */
type Envelope = {
  code: number;
  msg: string;
  data: Record<string, unknown> & { records?: Record<string, unknown>[] };
};

/**
 * Each test calls this for a backend of its own. Expectations such as report id 1 or comment id
 * 7501 hold only while the stored rows and counters start out as seeded.
 */
function client() {
  const { app } = createBackend({ testMode: true });
  // HTTP status and envelope come back together because most refusals of the notes routes travel
  // as HTTP 200 with a business code; a test has to look at `body.code` to see them.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // Hono's `request` runs the app in process, so no port is opened. A body of `undefined` sends
    // none at all, which the GET calls need.
    const res = await app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: parseJson(await res.text()) as Envelope };
  };
  // The code has to be requested before the login that uses it. Each call logs in anew, so a test
  // that acts twice as one account keeps the token.
  const tokenOf = async (phone: string) => {
    await requestSmsCode(app, phone);
    const { body } = await call('POST', '/player/login', { phone, smsCode: FIXED_SMS_CODE, platformId: 2 });
    return String(body.data.token);
  };
  return { call, tokenOf };
}

/**
 * The tests rely on this account being the author of notes 5007 and 5042 and the writer of a held
 * comment on note 5001. `ORGANIZER` must own none of these.
 */
const PLAYER = '13800000001';
const ORGANIZER = '13800000002';

describe('stand-in note reads', () => {
  it('seeds about forty published notes, pinned ones first, with pictures of varied shapes', async () => {
    const { call } = client();
    const { body } = await call('POST', '/note/feed', { tab: 'featured', pageNum: 1, pageSize: 100 });
    const records = body.data.records!;
    expect(body.data.total).toBeGreaterThanOrEqual(38);
    // Together the two checks pin the number of featured notes to exactly two: positions 0 and 1
    // are featured, and no later one is.
    expect(records.slice(0, 2).every((note) => note.featured === true)).toBe(true);
    expect(records.some((note) => note.featured === true && records.indexOf(note) > 1)).toBe(false);
    expect(records.map((note) => note.likeCount)).toEqual(
      expect.arrayContaining([999, 1000, 1540, 9960, 12345]),
    );
    // No token was sent, so there is no viewer and `liked` has to be false on every card.
    expect(records.every((note) => note.liked === false)).toBe(true);
  });

  it('answers a missing or withdrawn note with HTTP 200 and the gone code, except to its author', async () => {
    const { call, tokenOf } = client();
    // 999999 matches no note, while 5042 exists with status 3. A logged-out caller gets the same
    // answer for both and cannot tell them apart.
    for (const id of ['999999', '5042']) {
      const { status, body } = await call('GET', `/note/detail?id=${id}`);
      expect([status, body.code]).toEqual([200, 10400001]);
    }
    const own = await call('GET', '/note/detail?id=5042', undefined, await tokenOf(PLAYER));
    expect(own.body.data).toMatchObject({ status: 3, rejectReason: '图片包含违规内容' });
  });

  it('pages the popular note: two pages of comments, replies with a reply to a reply, review held for its writer', async () => {
    const { call, tokenOf } = client();
    const first = await call('POST', '/note/comment/page', {
      noteId: 5001,
      sort: 'hot',
      pageNum: 1,
      pageSize: 10,
    });
    const second = await call('POST', '/note/comment/page', {
      noteId: 5001,
      sort: 'hot',
      pageNum: 2,
      pageSize: 10,
    });
    // Eleven top-level comments are visible to a logged-out reader: ten fill page 1 and one is
    // left for page 2. The held comment is not among them.
    expect([first.body.data.records!.length, second.body.data.records!.length]).toEqual([10, 1]);
    expect(first.body.data.records![0]).toMatchObject({ replyCount: 5, topReplies: expect.any(Array) });
    const replies = await call('POST', '/note/comment/reply/page', {
      commentId: 7001,
      pageNum: 1,
      pageSize: 20,
    });
    // `replyTo` is set only when the answered comment is not the thread's top comment, so one row
    // carrying a nickname proves there is a reply to a reply.
    expect(replies.body.data.records!.some((row) => isObjectWith(row.replyTo, 'nickname'))).toBe(true);
    // The same note read with the writer's token: the held comment now appears, and sorting by
    // `new` puts it first.
    const mine = await call(
      'POST',
      '/note/comment/page',
      { noteId: 5001, sort: 'new', pageNum: 1 },
      await tokenOf(PLAYER),
    );
    expect(mine.body.data.records![0]).toMatchObject({ status: 2, content: '我的评论还在审核' });
  });
});

function isObjectWith(value: unknown, key: string): boolean {
  // `typeof null` is also 'object', and `in` throws on null and on primitives, so both tests must
  // come before the key lookup.
  return typeof value === 'object' && value !== null && key in value;
}

describe('stand-in note writes', () => {
  it.each([
    ['/note/like', { noteId: 5001, liked: true }],
    ['/note/comment/save', { noteId: 5001, content: 'x' }],
    ['/note/report', { targetType: 1, targetId: 5001, reasonType: 1 }],
    ['/note/delete', { noteId: 5007 }],
  ])('%s needs a session', async (path, body) => {
    // No token is passed. The session is checked before the body is read, so this refusal does not
    // depend on the payload, and it shows as a real HTTP 401.
    const { call } = client();
    expect((await call('POST', path, body)).status).toBe(401);
  });

  it('likes once per account and answers the new count', async () => {
    const { call, tokenOf } = client();
    const token = await tokenOf(PLAYER);
    // The note starts at 999 likes. The first call makes it 1000; the second finds the note
    // already in the account's list and leaves the count alone.
    const liked = await call('POST', '/note/like', { noteId: 5001, liked: true }, token);
    const again = await call('POST', '/note/like', { noteId: 5001, liked: true }, token);
    expect([liked.body.data.likeCount, again.body.data.likeCount]).toEqual([1000, 1000]);
    const detail = await call('GET', '/note/detail?id=5001', undefined, token);
    expect(detail.body.data.viewerState).toEqual({ liked: true, favorited: false });
  });

  it('refuses deletes, updates and comment deletes from anyone but the author', async () => {
    const { call, tokenOf } = client();
    const organizer = await tokenOf(ORGANIZER);
    // The author check comes before the fields are looked at, so the organizer gets the no-right
    // code whatever this payload holds.
    const update = { noteId: 5007, title: 't', content: 'c', medias: ['seed/notes/x.svg'] };
    expect((await call('POST', '/note/delete', { noteId: 5007 }, organizer)).body.code).toBe(10400003);
    expect((await call('POST', '/note/update', update, organizer)).body.code).toBe(10400003);
    expect((await call('POST', '/note/comment/delete', { commentId: 7001 }, organizer)).body.code).toBe(
      10400003,
    );
    // The author's delete has to come last: once the note is gone, the calls above would answer
    // with the gone code instead of the no-right code.
    const player = await tokenOf(PLAYER);
    expect((await call('POST', '/note/delete', { noteId: 5007 }, player)).body.code).toBe(200);
    expect((await call('GET', '/note/detail?id=5007')).body.code).toBe(10400001);
  });

  it('answers a second report of the same target with the pending code', async () => {
    const { call, tokenOf } = client();
    const token = await tokenOf(PLAYER);
    // Target type 2 is a comment. A repeat is recognised by account, type and id together, so the
    // same object is sent twice.
    const report = { targetType: 2, targetId: 7003, reasonType: 2 };
    expect((await call('POST', '/note/report', report, token)).body.data.reportId).toBe(1);
    expect((await call('POST', '/note/report', report, token)).body.code).toBe(10400016);
  });

  it('saves comments with the moderation outcome, counts them and checks the reply target', async () => {
    const { call, tokenOf } = client();
    const token = await tokenOf(PLAYER);
    await call('POST', '/__test__/notes/moderation', { comment: 2 });
    // 7014 is itself a reply under 7001, so parent and reply target agree. The next call names
    // 7002 as the parent of the same target and must be refused.
    const saved = await call(
      'POST',
      '/note/comment/save',
      { noteId: 5001, content: '好玩', parentId: 7001, replyToCommentId: 7014 },
      token,
    );
    expect(saved.body.data).toMatchObject({ commentId: 7501, status: 2 });
    const wrong = await call(
      'POST',
      '/note/comment/save',
      { noteId: 5001, content: 'x', parentId: 7002, replyToCommentId: 7014 },
      token,
    );
    expect(wrong.body.code).toBe(10400002);
    // 201 characters is one more than a comment may hold.
    const long = await call('POST', '/note/comment/save', { noteId: 5001, content: 'x'.repeat(201) }, token);
    expect(long.body.code).toBe(10400002);
    const detail = await call('GET', '/note/detail?id=5001');
    // Of the three saves only the first went through, so the count rises from 14 to 15. A comment
    // held for review is counted too.
    expect((detail.body.data.counts as Record<string, unknown>).commentCount).toBe(15);
  });

  it("files a notice for the author of the note or comment acted on, none for one's own", async () => {
    const { call, tokenOf } = client();
    const player = await tokenOf(PLAYER);
    const organizer = await tokenOf(ORGANIZER);
    // Keeps the first four notices and only the fields under test, so ids and times that differ
    // between runs cannot break the comparison.
    const notices = async () =>
      ((await call('POST', '/notice/page', { pageNum: 1, pageSize: 50 }, player)).body.data.records ?? [])
        .slice(0, 4)
        .map(({ action, targetType, targetId, targetNoteId, contentSnippet }) => ({
          action,
          targetType,
          targetId,
          targetNoteId,
          contentSnippet,
        }));
    const before = await notices();
    // Liking one's own note must leave the notices unchanged. The comment saved next is needed
    // later, when the organizer replies to it.
    await call('POST', '/note/like', { noteId: 5007, liked: true }, player);
    const mine = await call('POST', '/note/comment/save', { noteId: 5001, content: '我先来' }, player);
    expect(await notices()).toEqual(before);

    await call('POST', '/note/like', { noteId: 5007, liked: true }, organizer);
    await call('POST', '/note/favorite', { noteId: 5007, favorited: true }, organizer);
    await call('POST', '/note/comment/save', { noteId: 5007, content: '拍得好' }, organizer);
    const commentId = mine.body.data.commentId;
    await call(
      'POST',
      '/note/comment/save',
      { noteId: 5001, content: '同去', parentId: commentId },
      organizer,
    );
    // Newest first, so the reverse of the order in which the organizer acted. `toEqual` treats an
    // undefined snippet like a missing one.
    expect(await notices()).toEqual([
      {
        action: 'reply',
        targetType: 'comment',
        targetId: commentId,
        targetNoteId: 5001,
        contentSnippet: '同去',
      },
      { action: 'comment', targetType: 'note', targetId: 5007, targetNoteId: 5007, contentSnippet: '拍得好' },
      {
        action: 'favorite',
        targetType: 'note',
        targetId: 5007,
        targetNoteId: 5007,
        contentSnippet: undefined,
      },
      { action: 'like', targetType: 'note', targetId: 5007, targetNoteId: 5007, contentSnippet: undefined },
    ]);
  });

  it('publishes with the moderation outcome, keeps drafts per account and fails a path on demand', async () => {
    const { call, tokenOf } = client();
    const token = await tokenOf(ORGANIZER);
    // The id returned here goes into the publish call below, which is expected to remove the
    // draft; the total of 0 further down checks that.
    const draft = await call(
      'POST',
      '/note/draft/save',
      { title: '草稿', content: '#夜店 好', medias: [] },
      token,
    );
    const published = await call(
      'POST',
      '/note/publish',
      {
        draftId: draft.body.data.draftId,
        title: '新',
        content: '#夜店 好',
        medias: ['seed/notes/a-600x800.svg'],
        partyId: 1001,
      },
      token,
    );
    expect(published.body.data).toMatchObject({ status: 1 });
    const mine = await call('POST', '/note/my/notes', { pageNum: 1, pageSize: 1 }, token);
    // Only `partyId` was sent. The party title is looked up from it, and club 11 comes from the
    // party's own club.
    expect(mine.body.data.records![0]).toMatchObject({ title: '新', partyTitle: '周五电音之夜', clubId: 11 });
    expect((await call('POST', '/note/draft/page', { pageNum: 1 }, token)).body.data.total).toBe(0);

    // One failure is ordered, so the first feed call answers 500 and uses it up, and the second
    // works again.
    await call('POST', '/__test__/notes/faults', { path: '/note/feed', times: 1 });
    expect((await call('POST', '/note/feed', { tab: 'latest' })).status).toBe(500);
    expect((await call('POST', '/note/feed', { tab: 'latest' })).status).toBe(200);
  });
});

describe('topicsOf', () => {
  it('takes the first five distinct words after "#"', () => {
    // The second "#a" is a duplicate, "#c#d" splits at the "#", "#f" is the sixth word and is cut,
    // and "# g" does not match because a blank follows the "#".
    expect(topicsOf('#a #b #a #c#d #e #f # g')).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
