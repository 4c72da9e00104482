// @vitest-environment node
import { testBackend } from './test_calls';

const PLAYER = '13800000001';
const PICTURE = 'http://127.0.0.1:8787/oss/note/20261227/a.jpg';
/**
 * Base for the refusal cases: each replaces or adds a single field, so the expected message can be
 * tied to that field.
 */
const NOTE = { title: '周五电音局', content: '现场很燃 #电音', medias: [PICTURE] };

describe('stand-in note edits of a note that was taken off', () => {
  it.each([
    ['refused', 5042],
    ['taken down', 5043],
  ])('sends a %s note saved unchanged to review, not back to the feed', async (_name, noteId) => {
    const { call, signIn } = testBackend();
    const token = await signIn(PLAYER);
    const detail = await call('GET', `/note/detail?id=${noteId}`, undefined, token);
    // The detail reply holds media as objects while the update takes plain addresses, so only the
    // urls go back. Title and content are returned as read, which makes this a save without
    // changes.
    const medias = (detail.data.medias as { url: string }[]).map((media) => media.url);
    const saved = await call(
      'POST',
      '/note/update',
      { noteId, title: detail.data.title, content: detail.data.content, medias },
      token,
    );
    expect(saved.data).toMatchObject({ status: 2, statusDesc: '审核中' });
    // Read without a token, as an anonymous visitor sees the feed. The large page makes it less
    // likely that the note is absent merely because it sits on a later one.
    const feed = await call('POST', '/note/feed', { tab: 'latest', pageNum: 1, pageSize: 100 });
    expect(feed.data.records!.map((row) => row.id)).not.toContain(noteId);
  });
});

describe('stand-in note bounds', () => {
  // Each row holds a name, the changed field and the expected message. The counted cases sit one
  // past the limit: 21 title characters against 20, 1,001 text characters against 1,000, six
  // topics against five, ten pictures against nine. The 512 KiB title (1 << 19 = 524,288
  // characters) must get the same message as the 21-character one.
  const CASES: ReadonlyArray<[string, Record<string, unknown>, string]> = [
    ['a 21-character title', { title: '标'.repeat(21) }, '标题最多20字'],
    ['a 512 KiB title', { title: 'x'.repeat(1 << 19) }, '标题最多20字'],
    ['a 1,001-character text', { content: '字'.repeat(1001) }, '正文最多1000字'],
    ['six topics', { topics: ['a', 'b', 'c', 'd', 'e', 'f'] }, '话题无效'],
    ['a 21-character topic', { topics: ['t'.repeat(21)] }, '话题无效'],
    ['ten pictures', { medias: Array.from({ length: 10 }, () => PICTURE) }, '请填写内容并添加图片'],
    ['a javascript: picture', { medias: ['javascript:alert(1)'] }, '请填写内容并添加图片'],
    ['a data: picture', { medias: ['data:image/png;base64,AAAA'] }, '请填写内容并添加图片'],
    ['a climbing picture key', { medias: ['../../etc/passwd'] }, '请填写内容并添加图片'],
  ];

  it.each(CASES)('refuses a note with %s', async (_name, change, msg) => {
    const { call, signIn } = testBackend();
    const token = await signIn(PLAYER);
    // `change` is spread last so that it wins over the field of the same name in `NOTE`.
    expect(await call('POST', '/note/publish', { ...NOTE, ...change }, token)).toMatchObject({
      msg,
      data: null,
    });
    // The same change is tried as an edit, since a limit kept only in publishing would let the
    // note in through an update.
    expect(await call('POST', '/note/update', { noteId: 5042, ...NOTE, ...change }, token)).toMatchObject({
      msg,
      data: null,
    });
  });

  it('takes a note at the limits with seeded and uploaded pictures', async () => {
    const { call, signIn } = testBackend();
    const token = await signIn(PLAYER);
    // Each field sits exactly on its limit, with 8 + 1 = 9 pictures. The last picture is a bare
    // seed key and not an address, so both forms must be accepted in one list.
    const note = {
      title: '标'.repeat(20),
      content: '字'.repeat(1000),
      topics: ['a', 'b', 'c', 'd', 'e'],
      medias: [...Array.from({ length: 8 }, () => PICTURE), 'seed/notes/note-5001-1.svg'],
    };
    expect((await call('POST', '/note/publish', note, token)).code).toBe(200);
  });

  it.each([
    ['ten pictures', Array.from({ length: 10 }, () => PICTURE), '图片无效'],
    ['a javascript: picture', ['javascript:alert(1)'], '图片无效'],
  ])('refuses a draft with %s rather than keeping none of them', async (_name, medias, msg) => {
    const { call, signIn } = testBackend();
    const token = await signIn(PLAYER);
    expect(await call('POST', '/note/draft/save', { title: 't', medias }, token)).toMatchObject({
      msg,
      data: null,
    });
    // The title 't' is the marker searched for here: a refused save must leave no draft behind,
    // not even one without its pictures.
    const drafts = await call('POST', '/note/draft/page', { pageNum: 1 }, token);
    expect(drafts.data.records!.map((row) => row.title)).not.toContain('t');
  });
});
