/*
 * Runs `NoteService` against a scripted backend wire. The first group compares the exact method,
 * path, query and body text that each call sends; the second scripts replies and checks what the
 * caller gets back or which error it meets. A reply must be set with `wire.answer` for a path
 * before the service call that uses it.
 */
import { AppException } from '@/core/network/app_exception';
import { NoteGoneException, NoteService, ReportPendingException } from '@/data/services/note_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();
const service = () => NoteService.instance;

// Drops the singleton so that each test builds its own service.
beforeEach(() => NoteService.resetForTest());

/**
 * Narrows the recorded requests to the four compared fields, so anything else the wire records
 * cannot break the equality check.
 */
const sent = () => wire.requests.map(({ method, path, query, body }) => ({ method, path, query, body }));

describe('NoteService requests', () => {
  const OK = { json: { code: 200, data: {} } };

  // Rows are name, call, method, path, body text and query. Bodies are compared as text, so the
  // order of keys counts as well as their values. A GET has an empty body and text values in its
  // query; a POST has an empty query.
  it.each([
    [
      'feed',
      () => service().feed(2, 'latest'),
      'POST',
      '/note/feed',
      '{"tab":"latest","pageNum":2,"pageSize":10}',
      {},
    ],
    [
      'publish without extras',
      () => service().publishNote('t', 'c', ['u1'], []),
      'POST',
      '/note/publish',
      '{"title":"t","content":"c","medias":["u1"]}',
      {},
    ],
    [
      'publish with every key',
      () => service().publishNote('t', 'c', ['u1', 'u2'], ['a'], { draftId: 4, clubId: 11, partyId: 1001 }),
      'POST',
      '/note/publish',
      '{"draftId":4,"title":"t","content":"c","topics":["a"],"clubId":11,"partyId":1001,"medias":["u1","u2"]}',
      {},
    ],
    [
      'update',
      () => service().updateNote(9, 't', 'c', [], [], { clubId: 11 }),
      'POST',
      '/note/update',
      '{"noteId":9,"title":"t","content":"c","clubId":11,"medias":[]}',
      {},
    ],
    [
      'draft save',
      () => service().saveDraft('t', '', ['u']),
      'POST',
      '/note/draft/save',
      '{"title":"t","content":"","medias":["u"]}',
      {},
    ],
    [
      'report without description',
      () => service().report(2, 7, 3, ''),
      'POST',
      '/note/report',
      '{"targetType":2,"targetId":7,"reasonType":3}',
      {},
    ],
    [
      'report with description',
      () => service().report(1, 7, 6, 'x'),
      'POST',
      '/note/report',
      '{"targetType":1,"targetId":7,"reasonType":6,"description":"x"}',
      {},
    ],
    [
      'top-level comment',
      () => service().saveComment('hi', 5),
      'POST',
      '/note/comment/save',
      '{"noteId":5,"content":"hi"}',
      {},
    ],
    [
      'reply to a reply',
      () => service().saveComment('hi', 5, { parentId: 8, replyToCommentId: 9 }),
      'POST',
      '/note/comment/save',
      '{"noteId":5,"content":"hi","parentId":8,"replyToCommentId":9}',
      {},
    ],
    [
      'comment page',
      () => service().commentPage(5, 1, 'hot'),
      'POST',
      '/note/comment/page',
      '{"noteId":5,"sort":"hot","pageNum":1,"pageSize":10}',
      {},
    ],
    [
      'reply page',
      () => service().replyPage(8, 2),
      'POST',
      '/note/comment/reply/page',
      '{"commentId":8,"pageNum":2,"pageSize":20}',
      {},
    ],
    [
      'club notes',
      () => service().listByClub(5),
      'GET',
      '/note/listByClub',
      '',
      { clubId: '5', pageNum: '1', pageSize: '10' },
    ],
    [
      'party notes',
      () => service().listByParty(1001, { pageNum: 3 }),
      'GET',
      '/note/listByParty',
      '',
      { partyId: '1001', pageNum: '3', pageSize: '10' },
    ],
    [
      'author home',
      () => service().authorHome(10002, 2),
      'GET',
      '/note/author/home',
      '',
      { authorType: '2', authorId: '10002' },
    ],
    ['detail', () => service().detail(12), 'GET', '/note/detail', '', { id: '12' }],
    ['like', () => service().setLiked(12, false), 'POST', '/note/like', '{"noteId":12,"liked":false}', {}],
  ] as const)('%s', async (_, call, method, path, body, query) => {
    wire.answer(path, OK);
    await call();
    // Comparing the whole list also proves that the call made exactly one request.
    expect(sent()).toEqual([{ method, path, query, body }]);
  });

  it('keeps ids beyond 2^53 digit for digit', async () => {
    wire.answer('/note/delete', OK);
    await service().deleteNote(9007199254740993n);
    // 9007199254740993 is 2^53 + 1. Had the id passed through a plain number, the body would end
    // in 992.
    expect(wire.requests[0]?.body).toBe('{"noteId":9007199254740993}');
  });
});

describe('NoteService replies', () => {
  it('reads a null data as an empty object and a text code 0 as success', async () => {
    wire.answer('/note/feed', { json: { code: 200, data: null } });
    await expect(service().feed(1, 'featured')).resolves.toEqual({});
    // Given as raw text so that the code arrives as the string `"0"`, which must count as success
    // just like the number 200.
    wire.answer('/note/my/notes', { text: '{"code": "0", "data": {"total": 3}}' });
    await expect(service().myNotes(1, { pageSize: 1 })).resolves.toEqual({ total: 3 });
  });

  // Rows are reply, message and code. A missing `msg` gives the default text, while an empty one
  // is kept as empty. A numeric code comes out as text, and a reply without a code fails with
  // `undefined` as its code.
  it.each([
    ['{"code": 500}', '请求失败', '500'],
    ['{"code": 500, "msg": ""}', '', '500'],
    ['{"code": 10400001, "msg": "笔记不存在"}', '笔记不存在', '10400001'],
    ['{"msg": "x"}', 'x', undefined],
  ])('%s fails with AppException(%s, code %s)', async (text, message, code) => {
    wire.answer('/note/detail', { text });
    // Turns the rejection into a value so that its class, message and code can be checked. Had the
    // call succeeded, the result would fail the `AppException` check.
    const failure = await service()
      .detail(1)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect([(failure as AppException).message, (failure as AppException).code]).toEqual([message, code]);
  });

  const detail = () => service().detail(1);
  const report = () => service().report(1, 7, 1, '');
  // The last column is the refined class expected, or null when the failure must stay a plain
  // `AppException`. The final row shows that the codes belong to their call: 10400001 refines a
  // `detail` failure but not a `report` one.
  it.each<[string, string, string, () => Promise<unknown>, typeof AppException | null]>([
    ['a gone note', '/note/detail', '{"code": 10400001, "msg": "笔记不存在"}', detail, NoteGoneException],
    ['a gone note, code as text', '/note/detail', '{"code": "10400001"}', detail, NoteGoneException],
    ['another detail refusal', '/note/detail', '{"code": 10400002, "msg": "无权查看"}', detail, null],
    [
      'a pending report',
      '/note/report',
      '{"code": 10400016, "msg": "处理中"}',
      report,
      ReportPendingException,
    ],
    ['another report refusal', '/note/report', '{"code": 500, "msg": "服务繁忙"}', report, null],
    ['a report refused with the gone code', '/note/report', '{"code": 10400001}', report, null],
  ])('tells %s apart by its type', async (_name, path, text, call, type) => {
    wire.answer(path, { text });
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    // Both classes are tested for every row, so a failure that matched the wrong one, or matched
    // either where null is expected, is caught.
    for (const refined of [NoteGoneException, ReportPendingException]) {
      expect(failure instanceof refined).toBe(refined === type);
    }
  });

  // A list where the envelope should be is a malformed reply, not a refusal by the backend, so it
  // surfaces as `TypeError` and not as `AppException`.
  it('refuses a body that is not an object', async () => {
    wire.answer('/note/feed', { text: '[1]' });
    await expect(service().feed(1, 'featured')).rejects.toBeInstanceOf(TypeError);
  });

  // A count given as digits in text is accepted; a missing one or a fraction such as 7.5 falls
  // back to 0 without failing the call.
  it.each([
    ['{"code": 200, "data": {"likeCount": "7"}}', 7],
    ['{"code": 200, "data": {}}', 0],
    ['{"code": 200, "data": {"likeCount": 7.5}}', 0],
  ])('setLiked reads %s as %s', async (text, count) => {
    wire.answer('/note/like', { text });
    await expect(service().setLiked(1, true)).resolves.toBe(count);
  });

  // The reply carries the text `"true"`, which does not count as visible.
  it('reads the favourite visibility only as the boolean true', async () => {
    wire.answer('/note/my/favorite-visibility', {
      text: '{"code": 200, "data": {"favoriteTabVisible": "true"}}',
    });
    await expect(service().setFavoriteVisibility(true)).resolves.toBe(false);
  });

  it('builds the comment save result and the detail from data', async () => {
    wire.answer('/note/comment/save', { text: '{"code": 200, "data": {"commentId": 31, "status": 2}}' });
    const saved = await service().saveComment('x', 1);
    expect([saved.commentId, saved.status]).toEqual([31, 2]);
    wire.answer('/note/detail', { text: '{"code": 200, "data": {"id": 1, "topics": "a"}}' });
    // The reply itself is a success, but `topics` is a text where the model cannot accept one. The
    // error keeps its type because it arises while building the model, after the point where
    // `detail` refines failures.
    await expect(service().detail(1)).rejects.toBeInstanceOf(TypeError);
  });
});
