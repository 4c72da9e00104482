/*
 * Checks the note models by decoding JSON text and building each model through its `fromJson`,
 * then reading fields, getters or copies. The rows mainly fix where the models are forgiving
 * (unreadable numbers, missing objects, stray list items) and where they throw because a list
 * member is something else. They also hold the flag rules apart, since 1 counts as true for some
 * flags and not for others.
 */
import { parseJson } from '@/core/utils/json';
import {
  AuthorHome,
  formatCount,
  NoteAuthor,
  NoteCard,
  NoteComment,
  NoteDetail,
  NoteDraftDetail,
} from '@/data/models/note';

/**
 * Decodes with `parseJson` and not `JSON.parse`, which would turn 12.0 into 12 and make the 12.0
 * row below read as a count. The text must hold an object.
 */
const json = (text: string) => parseJson(text) as Record<string, unknown>;

describe('formatCount', () => {
  // 9960 is 9.96 thousands, still below 10 when the format is chosen, so it rounds to "10.0k" and
  // not "10k".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1540, '1.5k'],
    [9960, '10.0k'],
    [12345, '12k'],
    [null, '0'],
    [undefined, '0'],
  ])('%s reads %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });
});

describe('NoteCard', () => {
  // `as const` keeps the field names as literal types, which lets `[field]` index the card.
  it.each([
    ['{"featured": 1}', 'featured', true],
    ['{"featured": true}', 'featured', true],
    ['{"featured": "yes"}', 'featured', false],
    ['{"liked": 1}', 'liked', false],
    ['{"liked": "true"}', 'liked', false],
    ['{"liked": true}', 'liked', true],
    ['{"likeCount": "12"}', 'likeCount', 12],
    ['{"likeCount": 12.5}', 'likeCount', null],
    ['{"likeCount": 12.0}', 'likeCount', null],
    ['{"author": "x"}', 'author', null],
  ] as const)('%s gives %s %s', (text, field, value) => {
    expect(NoteCard.fromJson(json(text))[field]).toBe(value);
  });

  it('copies with only the given values replaced', () => {
    const card = NoteCard.fromJson(
      json('{"id": 3, "likeCount": 5, "liked": true, "favorited": true, "title": "t"}'),
    );
    // False is a given value and must win over the old true. The like count stays 5, as a copy
    // does not adjust it to the flag.
    const copy = card.copyWith({ liked: false });
    expect([copy.liked, copy.likeCount, copy.favorited, copy.title, copy.id]).toEqual([
      false,
      5,
      true,
      't',
      3,
    ]);
    expect(card.liked).toBe(true);
  });
});

describe('NoteAuthor.photoUrls', () => {
  it('sorts by sort with absent as 0, keeps received order for ties and drops empty urls', () => {
    const author = NoteAuthor.fromJson(
      json(
        '{"photos": [{"url": "b", "sort": 2}, {"url": "a"}, {"url": "c", "sort": 1}, {"url": "", "sort": 0}, {"url": "d", "sort": 0}, "x"]}',
      ),
    );
    // "a" and "d" both sort as 0 and stay in received order, then "c" at 1 and "b" at 2; the empty
    // url and the text "x" disappear.
    expect(author.photoUrls).toEqual(['a', 'd', 'c', 'b']);
  });
});

describe('NoteDetail', () => {
  it('without counts or viewerState has zero counters and is neither liked nor favourited', () => {
    const note = NoteDetail.fromJson(json('{"id": 1, "viewerState": "x"}'));
    expect([note.counts.likeCount, note.counts.favoriteCount, note.counts.commentCount]).toEqual([0, 0, 0]);
    expect([note.liked, note.favorited]).toEqual([false, false]);
  });

  it('reads the viewer state and the medias in order, skipping items that are not objects', () => {
    const note = NoteDetail.fromJson(
      json(
        '{"viewerState": {"liked": true, "favorited": 1}, "medias": [{"url": "a", "sort": 2}, 5, {"url": "b"}], "topics": ["x", 2]}',
      ),
    );
    expect([note.liked, note.favorited]).toEqual([true, false]);
    // Medias are not sorted: "b" has no sort and would come first if they were.
    expect(note.medias.map((media) => media.url)).toEqual(['a', 'b']);
    expect(note.topics).toEqual(['x', '2']);
  });

  // The last row shows that a malformed list deep inside the author fails the whole note.
  it.each(['{"topics": "a"}', '{"medias": {}}', '{"author": {"photos": 1}}'])(
    'fails to build from %s',
    (text) => {
      expect(() => NoteDetail.fromJson(json(text))).toThrow(TypeError);
    },
  );

  it('refuses a draft whose topics is not a list', () => {
    expect(() => NoteDraftDetail.fromJson(json('{"topics": "a"}'))).toThrow(TypeError);
  });
});

describe('NoteComment.displayContent', () => {
  // An empty nickname counts as no reply target, and missing content without one stays null.
  it.each([
    ['{"content": "ok", "replyTo": {"nickname": "A"}}', '回复 @A：ok'],
    ['{"content": "ok", "replyTo": {"nickname": ""}}', 'ok'],
    ['{"content": "ok"}', 'ok'],
    ['{}', null],
  ])('%s shows %s', (text, shown) => {
    expect(NoteComment.fromJson(json(text)).displayContent).toBe(shown);
  });

  it('reads nested replies and a zero reply count by default', () => {
    const comment = NoteComment.fromJson(json('{"id": 1, "topReplies": [{"id": 2, "parentId": 1}]}'));
    expect(comment.replyCount).toBe(0);
    expect(comment.topReplies[0]?.parentId).toBe(1);
  });
});

describe('AuthorHome', () => {
  // The reply's own flag accepts true, 1 and "1". Anything else hands over to the author's flag,
  // where only true counts, so row three is certified and row four is not.
  it.each([
    ['{"author": {"certified": true}}', true],
    ['{"certified": "1"}', true],
    ['{"certified": false, "author": {"certified": true}}', true],
    ['{"certified": 0, "author": {"certified": 1}}', false],
    ['{}', false],
  ])('%s is certified: %s', (text, certified) => {
    expect(AuthorHome.fromJson(json(text)).certified).toBe(certified);
  });

  it('takes the background from the author when the reply has none, and no photos without an author', () => {
    expect(AuthorHome.fromJson(json('{"author": {"bgImgUrl": "bg"}}')).bgImgUrl).toBe('bg');
    const home = AuthorHome.fromJson(json('{}'));
    expect([home.photoUrls, home.stats.followCount]).toEqual([[], 0]);
  });
});
