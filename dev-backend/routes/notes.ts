import type { Context } from 'hono';
import { Hono } from 'hono';
import { isJsonObject } from '@/core/utils/json';
import { fail, ok, reply } from '../envelope';
import { objectBody } from '../request_body';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import type { Account } from './auth';
import { addNotice } from './notices';
import type { NewNotice } from './notices';
import { intOf, numberedPage, pagingOf, positive, text } from '../readers';
import { isPictureRef, isTextWithin, localTime, requestOrigin } from '../bounds';

/**
 * The notes community: feeds, lists, detail, publishing and drafts, comments and replies, likes, favourites
 * and reports. Reads work logged out (nothing is liked then); writes need a session, and deleting or editing
 * needs the right to (the note's author; for a comment its writer or the note's author). A missing note is
 * HTTP 200 with the business code the app reads.
 */

export const NOTE_GONE = 10400001;
/**
 * Like the other business codes, this travels in the envelope while the HTTP status is left at its
 * default.
 */
const NO_RIGHT = 10400003;
const NOT_COMMENTABLE = 10400010;
const BAD_REQUEST = 10400002;
/** Drafts one account keeps; a new one past these is refused, an existing one can still be saved. */
export const MAX_DRAFTS = 50;
export const DRAFTS_FULL = '草稿箱已满，请先删除不需要的草稿';
export const REPORT_PENDING = 10400016;

const PAGE_SIZE = 10;
const TOP_REPLIES = 3;
const MAX_COMMENT = 200;
const MAX_MEDIAS = 9;
// The editor's own limits.
const MAX_TITLE = 20;
const MAX_CONTENT = 1000;
/**
 * `topicsOf` repeats this limit and the next one as the literals 5 and 20; change them together.
 */
const MAX_TOPICS = 5;
const MAX_TOPIC = 20;

/**
 * The counts are stored numbers, not derived from the like lists or the comments: a seeded note
 * can show 999 likes with no account listed for them. The first entry of `medias` serves as the
 * cover.
 */
export interface SeedNote {
  id: number;
  title: string;
  content: string;
  topics: string[];
  medias: { url: string; sort: number }[];
  authorId: number;
  clubId?: number | null;
  clubName?: string | null;
  partyId?: number | null;
  partyTitle?: string | null;
  featured: boolean;
  status: number;
  rejectReason?: string | null;
  likeCount: number;
  favoriteCount: number;
  commentCount: number;
  ipProvince: string;
  publishTime: string;
}

/**
 * Threads are two levels deep. `parentId` is null for a top-level comment and otherwise the id of
 * the top-level one; `replyToCommentId` names the comment actually answered. A reply to reply 7014
 * thus has parent 7001 and target 7014.
 */
export interface SeedComment {
  id: number;
  noteId: number;
  parentId: number | null;
  replyToCommentId?: number | null;
  authorId: number;
  content: string;
  status: number;
  likeCount: number;
  ipProvince: string;
  createTime: string;
}

interface NoteAuthorSeed {
  id: number;
  nickname: string;
  avatarUrl: string | null;
  authorType: number;
  profile: string;
  ipProvince: string;
  photos: { url: string; sort: number }[];
}

/**
 * Pictures are plain urls here, unlike the `{url, sort}` pairs of a note; the draft detail route
 * adds the sort numbers when it answers. Topics are not kept but worked out from the content.
 */
interface Draft {
  draftId: number;
  accountId: number;
  title: string;
  content: string;
  clubId: number | null;
  partyId: number | null;
  medias: string[];
  updateTime: string;
}

/**
 * `likes` and `favorites` map an account id, as a string, to note ids with the latest addition
 * first. The `next…` counters hold the id the next new row will take.
 */
interface NoteState {
  likes: Record<string, number[]>;
  favorites: Record<string, number[]>;
  favoriteTabVisible: Record<string, boolean>;
  reports: { reportId: number; accountId: number; targetType: number; targetId: number }[];
  drafts: Draft[];
  nextNoteId: number;
  nextCommentId: number;
  nextReportId: number;
  nextDraftId: number;
  /** Status given to the next published notes and saved comments: 1 at once, 2 held for review. */
  moderation: { note: number; comment: number };
  /** Path → how many of its next calls fail. */
  faults: Record<string, number>;
}

const STATUS_TEXT: Readonly<Record<number, string>> = { 1: '已发布', 2: '审核中', 3: '未通过', 4: '已下架' };

const notes = (store: Store) => store.get<SeedNote[]>('notes');
const comments = (store: Store) => store.get<SeedComment[]>('note_comments');
const state = (store: Store) => store.get<NoteState>('note_state');

/**
 * Seeded authors win over accounts with the same id. An id found in neither still yields a view,
 * so callers need no null check: unknown id 42 becomes 用户42 with author type 1. An account of user
 * type 3 becomes author type 2.
 */
function authorView(store: Store, id: number): Record<string, unknown> {
  const seeded = store.get<NoteAuthorSeed[]>('note_authors').find((author) => author.id === id);
  if (seeded) {
    // Takes the province out of the view; notes and comments carry their own.
    const { ipProvince: _ip, ...author } = seeded;
    return author;
  }
  const account = store.get<Account[]>('accounts').find((row) => row.id === id);
  return {
    id,
    nickname: account?.nickname ?? `用户${id}`,
    avatarUrl: account?.avatarUrl ?? null,
    authorType: account?.userType === 3 ? 2 : 1,
    profile: '',
    photos: [],
  };
}

/**
 * Creates the account's list on first use and stores it in the state, so a caller that adds to the
 * returned array changes what is kept. Logged out, it returns a fresh empty array that belongs to
 * nobody.
 */
function listed(store: Store, accountId: number | undefined, kind: 'likes' | 'favorites'): number[] {
  if (accountId === undefined) return [];
  const lists = state(store)[kind];
  return (lists[String(accountId)] ??= []);
}

/**
 * The author and both viewer flags are worked out on each call, so a card reflects the current
 * state. A note without pictures gets a null cover.
 */
function cardView(store: Store, note: SeedNote, viewer: Account | undefined): Record<string, unknown> {
  return {
    id: note.id,
    coverUrl: note.medias[0]?.url ?? null,
    title: note.title,
    likeCount: note.likeCount,
    author: authorView(store, note.authorId),
    clubId: note.clubId ?? null,
    clubName: note.clubName ?? null,
    partyId: note.partyId ?? null,
    partyTitle: note.partyTitle ?? null,
    featured: note.featured,
    ipProvince: note.ipProvince,
    publishTime: note.publishTime,
    liked: listed(store, viewer?.id, 'likes').includes(note.id),
    favorited: listed(store, viewer?.id, 'favorites').includes(note.id),
    status: note.status,
    statusDesc: STATUS_TEXT[note.status] ?? '',
  };
}

/**
 * Does no visibility check of its own and includes the reject reason, so callers have to fetch the
 * note through `visibleNote` first.
 */
function detailView(store: Store, note: SeedNote, viewer: Account | undefined): Record<string, unknown> {
  return {
    id: note.id,
    title: note.title,
    content: note.content,
    topics: note.topics,
    medias: note.medias,
    author: authorView(store, note.authorId),
    clubId: note.clubId ?? null,
    clubName: note.clubName ?? null,
    partyId: note.partyId ?? null,
    partyTitle: note.partyTitle ?? null,
    counts: { likeCount: note.likeCount, favoriteCount: note.favoriteCount, commentCount: note.commentCount },
    ipProvince: note.ipProvince,
    publishTime: note.publishTime,
    status: note.status,
    statusDesc: STATUS_TEXT[note.status] ?? '',
    rejectReason: note.rejectReason ?? null,
    viewerState: {
      liked: listed(store, viewer?.id, 'likes').includes(note.id),
      favorited: listed(store, viewer?.id, 'favorites').includes(note.id),
    },
  };
}

/** Published notes for everyone; a note in another state only for its author. */
function visibleNote(store: Store, id: unknown, viewer: Account | undefined): SeedNote | undefined {
  // Ids arrive as strings from a query and as numbers from a JSON body; after conversion both can
  // be compared strictly with the row's id.
  const noteId = intOf(id);
  const note = notes(store).find((row) => row.id === noteId);
  if (!note) return undefined;
  // A hidden note gives the same `undefined` as a missing one, so the reply does not reveal that
  // it exists. Without a viewer the author comparison cannot match.
  return note.status === 1 || note.authorId === viewer?.id ? note : undefined;
}

/** A comment held for review is shown to its writer only. */
function visibleComment(comment: SeedComment, viewer: Account | undefined): boolean {
  return comment.status !== 2 || comment.authorId === viewer?.id;
}

/**
 * Times are compared as text, so every `publishTime` needs the same format with the largest unit
 * first. For equal times the higher id comes first, which keeps pages stable.
 */
function byNewest(a: { publishTime: string; id: number }, b: { publishTime: string; id: number }): number {
  return b.publishTime.localeCompare(a.publishTime) || b.id - a.id;
}

/**
 * `filter` returns a new array, so callers may sort the result in place without reordering the
 * stored notes.
 */
function published(store: Store): SeedNote[] {
  return notes(store).filter((note) => note.status === 1);
}

function feedRows(store: Store, tab: unknown): SeedNote[] {
  const rows = published(store);
  // Any other tab, including a missing one, gets the featured order: a pinned note with 10 likes
  // stands before an unpinned one with 12345, and equal likes put the lower id first.
  if (tab === 'latest') return rows.sort(byNewest);
  // Pinned notes first, then the most liked.
  return rows.sort(
    (a, b) => Number(b.featured) - Number(a.featured) || b.likeCount - a.likeCount || a.id - b.id,
  );
}

/**
 * Calls itself for the replies of a top-level comment. That ends after one level, because a reply
 * has a `parentId` and takes the first branch, which lists no replies.
 */
function commentView(
  store: Store,
  comment: SeedComment,
  viewer: Account | undefined,
): Record<string, unknown> {
  const view: Record<string, unknown> = {
    id: comment.id,
    content: comment.content,
    author: authorView(store, comment.authorId),
    ipProvince: comment.ipProvince,
    createTime: comment.createTime,
    status: comment.status,
  };
  if (comment.parentId !== null) {
    view.parentId = comment.parentId;
    const answered = comments(store).find((row) => row.id === comment.replyToCommentId);
    // Left out when the reply answers the thread's own comment, since its place in the thread
    // already says so. It is also left out when the answered comment no longer exists.
    if (answered && answered.id !== comment.parentId) {
      view.replyTo = { userId: answered.authorId, nickname: authorView(store, answered.authorId).nickname };
    }
  } else {
    // Counts what this viewer may see, so the writer of a held reply gets a count one higher than
    // everyone else.
    const replies = repliesOf(store, comment.id, viewer);
    view.replyCount = replies.length;
    view.topReplies = replies.slice(0, TOP_REPLIES).map((row) => commentView(store, row, viewer));
  }
  return view;
}

/**
 * Oldest first, so a thread reads from top to bottom, with the lower id first for equal times.
 * Both the reply page and `topReplies` use this order, so the three previews are also the first
 * rows of the full list.
 */
function repliesOf(store: Store, parentId: number, viewer: Account | undefined): SeedComment[] {
  return comments(store)
    .filter((row) => row.parentId === parentId && visibleComment(row, viewer))
    .sort((a, b) => a.createTime.localeCompare(b.createTime) || a.id - b.id);
}

/**
 * Null means refuse the whole list: one bad reference or a tenth picture is enough. An empty array
 * passes, because drafts may have no pictures; `publishFields` rejects it separately.
 */
function mediaUrls(value: unknown, origin: string): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_MEDIAS) return null;
  return value.every((url) => isPictureRef(url, origin)) ? (value as string[]) : null;
}

/** Why a note's title, text or topics cannot be kept, or null when they fit the editor's limits. */
function textRefusal(body: Record<string, unknown>): string | null {
  // A field that was left out passes. Whether something is required is decided elsewhere, so
  // drafts and published notes can share this check.
  if (body.title !== undefined && !isTextWithin(body.title, MAX_TITLE)) return `标题最多${MAX_TITLE}字`;
  if (body.content !== undefined && !isTextWithin(body.content, MAX_CONTENT))
    return `正文最多${MAX_CONTENT}字`;
  // Topics sent by the client are refused when there are too many, not cut: six fail here, while
  // six found in the text by `topicsOf` are reduced to five.
  const topics = body.topics;
  if (
    topics !== undefined &&
    (!Array.isArray(topics) ||
      topics.length > MAX_TOPICS ||
      !topics.every((topic) => isTextWithin(topic, MAX_TOPIC)))
  ) {
    return '话题无效';
  }
  return null;
}

/**
 * An explicit `clubId` wins; the party's club is used only when none was given, so party 1001
 * alone yields club 11. An id that matches no row becomes null with a null name, not an error.
 */
function venueOf(store: Store, body: Record<string, unknown>): Partial<SeedNote> {
  const partyId = intOf(body.partyId);
  const clubId = intOf(body.clubId);
  const party = store.get<Record<string, unknown>[]>('parties').find((row) => row.id === partyId);
  const club = store
    .get<Record<string, unknown>[]>('clubs')
    .find((row) => row.id === (clubId ?? party?.clubId));
  return {
    partyId: party ? partyId : null,
    partyTitle: party ? text(party.title) : null,
    clubId: club ? (club.id as number) : null,
    clubName: club ? text(club.name) : null,
  };
}

/** Topic words of a text: runs after "#" of 1 to 20 characters without blanks or "#", first five kept. */
export function topicsOf(content: string): string[] {
  const found: string[] = [];
  // The `u` flag counts an emoji outside the basic range as one character instead of two. A longer
  // word is not skipped: "#" with 25 characters yields the first 20.
  for (const match of content.matchAll(/#([^\s#]{1,20})/gu)) {
    if (!found.includes(match[1]!)) found.push(match[1]!);
  }
  // Cutting after duplicates are dropped keeps a repeated word from using up one of the five
  // places.
  return found.slice(0, 5);
}

/**
 * For `read` routes, where `viewer` is undefined when logged out. `write` handlers take a definite
 * `Account` instead.
 */
type Handler = (
  c: Context,
  viewer: Account | undefined,
  body: Record<string, unknown>,
) => Response | Promise<Response>;

export function noteRoutes(store: Store): Hono {
  // The fault check must be registered on this router before the routes: Hono runs handlers in the
  // order they were added, so behind a route that has already answered it would not be reached.
  const routes = new Hono();

  // A fault switched on for a path answers its next calls with a server error.
  routes.use('/note/*', async (c, next) => {
    const faults = state(store).faults;
    // `c.req.path` has no query string, so a fault on "/note/detail" hits that route for every id.
    // A path without an entry counts as 0.
    const left = faults[c.req.path] ?? 0;
    if (left > 0) {
      // Counts down one per failed call: with 2 set, two calls answer 500 and the third goes
      // through.
      faults[c.req.path] = left - 1;
      return reply(c, fail(500, '服务器繁忙'), 500);
    }
    await next();
  });

  // Gives a handler one kind of body for both methods. Values from a query are always strings, and
  // for a repeated key the last one wins, so handlers convert ids before comparing them.
  const read = (method: 'get' | 'post', path: string, handler: Handler) =>
    routes[method](path, async (c) => {
      const body =
        method === 'post' ? await objectBody(c) : Object.fromEntries(new URL(c.req.url).searchParams);
      return handler(c, signedInAccount(c, store), body);
    });
  // The session check comes before the body is read, so a logged-out call gets its 401 whatever it
  // sent. Handlers are synchronous: once the body is there, a handler checks and changes the state
  // without another request running in between.
  const write = (
    path: string,
    handler: (c: Context, viewer: Account, body: Record<string, unknown>) => Response,
  ) =>
    routes.post(path, async (c) => {
      const viewer = signedInAccount(c, store);
      if (!viewer) return unauthorized(c);
      return handler(c, viewer, await objectBody(c));
    });
  const gone = (c: Context) => reply(c, fail(NOTE_GONE, '内容不存在或已删除'));
  const refuse = (c: Context, msg = '无权操作') => reply(c, fail(NO_RIGHT, msg));
  // Cuts the page first and builds cards for that page alone. The spread keeps the paging fields,
  // and `records` then replaces the raw notes with views.
  const cards = (
    c: Context,
    rows: SeedNote[],
    viewer: Account | undefined,
    body: Record<string, unknown>,
  ) => {
    const page = numberedPage(rows, pagingOf(body, PAGE_SIZE));
    return reply(c, ok({ ...page, records: page.records.map((note) => cardView(store, note, viewer)) }));
  };

  read('post', '/note/feed', (c, viewer, body) => cards(c, feedRows(store, body.tab), viewer, body));
  read('get', '/note/listByClub', (c, viewer, query) =>
    cards(
      c,
      published(store)
        .filter((note) => note.clubId === intOf(query.clubId))
        .sort(byNewest),
      viewer,
      query,
    ),
  );
  read('get', '/note/listByParty', (c, viewer, query) =>
    cards(
      c,
      published(store)
        .filter((note) => note.partyId === intOf(query.partyId))
        .sort(byNewest),
      viewer,
      query,
    ),
  );
  read('get', '/note/detail', (c, viewer, query) => {
    const note = visibleNote(store, query.id, viewer);
    return note ? reply(c, ok(detailView(store, note, viewer))) : gone(c);
  });
  // Does not answer with the gone code: an unknown author gets the placeholder of `authorView` and
  // zero notes. Sums cover published notes only, so two with 10 and 5 likes give 15. The follow
  // numbers are constants, the same for every author.
  read('get', '/note/author/home', (c, _viewer, query) => {
    const authorId = intOf(query.authorId) ?? 0;
    const author = authorView(store, authorId);
    const own = published(store).filter((note) => note.authorId === authorId);
    return reply(
      c,
      ok({
        authorType: author.authorType,
        author,
        certified: author.authorType === 2,
        noteCount: own.length,
        stats: {
          followCount: 12,
          followerCount: 345,
          likeReceivedCount: own.reduce((sum, note) => sum + note.likeCount, 0),
          favoriteReceivedCount: own.reduce((sum, note) => sum + note.favoriteCount, 0),
        },
      }),
    );
  });
  read('post', '/note/author/notes', (c, viewer, body) =>
    cards(
      c,
      published(store)
        .filter((note) => note.authorId === intOf(body.authorId))
        .sort(byNewest),
      viewer,
      body,
    ),
  );

  read('post', '/note/comment/page', (c, viewer, body) => {
    const note = visibleNote(store, body.noteId, viewer);
    if (!note) return gone(c);
    const rows = comments(store).filter(
      (row) => row.noteId === note.id && row.parentId === null && visibleComment(row, viewer),
    );
    // Only the exact value 'new' sorts by time; anything else sorts by likes with the lower id
    // first on a tie. `rows` is already a filtered copy, so the stored order stays as it is.
    rows.sort((a, b) =>
      body.sort === 'new'
        ? b.createTime.localeCompare(a.createTime) || b.id - a.id
        : b.likeCount - a.likeCount || a.id - b.id,
    );
    const page = numberedPage(rows, pagingOf(body, PAGE_SIZE));
    return reply(c, ok({ ...page, records: page.records.map((row) => commentView(store, row, viewer)) }));
  });
  read('post', '/note/comment/reply/page', (c, viewer, body) => {
    // Replies are as visible as their note and their comment: a hidden note keeps its replies too.
    const parent = comments(store).find((row) => row.id === intOf(body.commentId) && row.parentId === null);
    if (!parent || !visibleComment(parent, viewer) || !visibleNote(store, parent.noteId, viewer))
      return gone(c);
    const page = numberedPage(repliesOf(store, parent.id, viewer), pagingOf(body, 20));
    return reply(c, ok({ ...page, records: page.records.map((row) => commentView(store, row, viewer)) }));
  });

  // Passes the receiver and the acting account separately, so that acting on one's own note can be
  // told apart. The nickname and avatar are converted because `authorView` returns untyped values.
  const tellAuthor = (authorId: number, actor: Account, notice: Omit<NewNotice, 'actor'>) => {
    const { nickname, avatarUrl } = authorView(store, actor.id);
    addNotice(store, authorId, actor.id, {
      ...notice,
      actor: { nickname: String(nickname), avatarUrl: typeof avatarUrl === 'string' ? avatarUrl : null },
    });
  };

  // Registers the like or the favorite route; the three names have to belong together. List and
  // count change only when the state really changes, so liking twice takes 999 to 1000 and then
  // stays there, with no second notice.
  const toggle = (
    kind: 'likes' | 'favorites',
    flag: 'liked' | 'favorited',
    counter: 'likeCount' | 'favoriteCount',
  ) =>
    write(`/note/${kind === 'likes' ? 'like' : 'favorite'}`, (c, viewer, body) => {
      const note = visibleNote(store, body.noteId, viewer);
      // Stricter than reading: authors can see their own held or refused note but cannot like it.
      if (!note || note.status !== 1) return gone(c);
      const list = listed(store, viewer.id, kind);
      // Only a literal `true` switches on; a missing or differently typed flag counts as off.
      const on = body[flag] === true;
      const index = list.indexOf(note.id);
      if (on && index < 0) {
        // Added at the front, which gives the newest-first order that `myList` shows.
        list.unshift(note.id);
        note[counter] += 1;
        tellAuthor(note.authorId, viewer, {
          action: kind === 'likes' ? 'like' : 'favorite',
          targetType: 'note',
          targetId: note.id,
          targetNoteId: note.id,
          targetTitle: note.title,
        });
      } else if (!on && index >= 0) {
        list.splice(index, 1);
        // Stops at 0, so a count that is lower than the lists suggest cannot turn negative.
        note[counter] = Math.max(0, note[counter] - 1);
      }
      return reply(c, ok({ [flag]: on, [counter]: note[counter] }));
    });
  toggle('likes', 'liked', 'likeCount');
  toggle('favorites', 'favorited', 'favoriteCount');

  write('/note/delete', (c, viewer, body) => {
    const all = notes(store);
    const index = all.findIndex((note) => note.id === intOf(body.noteId));
    if (index < 0) return gone(c);
    if (all[index]!.authorId !== viewer.id) return refuse(c, '只能删除自己的笔记');
    // The notes array is changed in place, while the filter below makes a new comment array that
    // has to be set in the store. Ids left in like and favorite lists are dropped when `myList`
    // reads them.
    const [removed] = all.splice(index, 1);
    store.set(
      'note_comments',
      comments(store).filter((row) => row.noteId !== removed!.id),
    );
    return reply(c, ok(null));
  });

  // Returns null when there is no usable picture, or when title and text are both blank; either
  // one of the two is enough. Lengths are not checked here, so callers run `textRefusal` first.
  const publishFields = (c: Context, body: Record<string, unknown>) => {
    const title = text(body.title).trim();
    const content = text(body.content);
    const medias = mediaUrls(body.medias, requestOrigin(c));
    if (medias === null || medias.length === 0 || (title === '' && content.trim() === '')) return null;
    // A topic array from the client is taken as it is, even an empty one; the text is searched for
    // "#" words only when no array was sent.
    const topics = Array.isArray(body.topics) ? body.topics.map(String) : topicsOf(content);
    return {
      title,
      content,
      topics,
      medias: medias.map((url, i) => ({ url, sort: i + 1 })),
      ...venueOf(store, body),
    };
  };
  const publishReply = (c: Context, note: SeedNote) =>
    reply(
      c,
      ok({
        id: note.id,
        status: note.status,
        statusDesc: STATUS_TEXT[note.status],
        rejectReason: note.rejectReason ?? null,
        ipProvince: note.ipProvince,
      }),
    );
  write('/note/publish', (c, viewer, body) => {
    // Both refusals come before `nextNoteId` is raised, so a refused call uses up no id.
    const tooLong = textRefusal(body);
    if (tooLong) return reply(c, fail(BAD_REQUEST, tooLong));
    const fields = publishFields(c, body);
    if (!fields) return reply(c, fail(BAD_REQUEST, '请填写内容并添加图片'));
    const noteState = state(store);
    const status = noteState.moderation.note;
    const note: SeedNote = {
      id: noteState.nextNoteId++,
      authorId: viewer.id,
      featured: false,
      status,
      rejectReason: status === 3 ? '内容未通过自动审核' : null,
      likeCount: 0,
      favoriteCount: 0,
      commentCount: 0,
      ipProvince: '北京',
      publishTime: localTime(new Date()),
      ...fields,
    };
    notes(store).unshift(note);
    // Removes the draft the note came from. The account is compared as well, so naming someone
    // else's draft id leaves that draft alone, and publishing without a draft removes nothing.
    const draftId = intOf(body.draftId);
    noteState.drafts = noteState.drafts.filter((d) => !(d.draftId === draftId && d.accountId === viewer.id));
    return publishReply(c, note);
  });
  write('/note/update', (c, viewer, body) => {
    // Searches all notes, not just published ones, because authors may edit refused or withdrawn
    // notes. A note in review stays locked until its status changes.
    const note = notes(store).find((row) => row.id === intOf(body.noteId));
    if (!note) return gone(c);
    if (note.authorId !== viewer.id) return refuse(c, '只能编辑自己的笔记');
    if (note.status === 2) return refuse(c, '审核中不可编辑');
    const tooLong = textRefusal(body);
    if (tooLong) return reply(c, fail(BAD_REQUEST, tooLong));
    const fields = publishFields(c, body);
    if (!fields) return reply(c, fail(BAD_REQUEST, '请填写内容并添加图片'));
    // A note taken down or refused comes back only through review, changed or not.
    const moderated = state(store).moderation.note;
    // With moderation at 1, a published note stays at 1, while one at 3 or 4 goes to 2. With
    // moderation at 2 or 3, that value applies whatever the note's status was.
    const status = moderated === 1 && (note.status === 3 || note.status === 4) ? 2 : moderated;
    // Writes into the stored object, so id, counts and publish time survive, and an edit does not
    // move the note up in the newest-first lists.
    Object.assign(note, fields, { status, rejectReason: status === 3 ? note.rejectReason : null });
    return publishReply(c, note);
  });

  // Works on a filtered copy and puts the last saved draft first, the higher id first on equal
  // times. The list, the detail route and the limit check all go through it, so each sees only the
  // account's own drafts.
  const ownDrafts = (viewer: Account) =>
    state(store)
      .drafts.filter((draft) => draft.accountId === viewer.id)
      .sort((a, b) => b.updateTime.localeCompare(a.updateTime) || b.draftId - a.draftId);
  write('/note/draft/save', (c, viewer, body) => {
    const noteState = state(store);
    const draftId = intOf(body.draftId);
    let draft = noteState.drafts.find((row) => row.draftId === draftId && row.accountId === viewer.id);
    // No id means a new draft. An id that is unknown or belongs to another account gets one and
    // the same refusal and does not create a draft.
    if (draftId !== null && !draft) return reply(c, fail(BAD_REQUEST, '草稿不存在'));
    const tooLong = textRefusal(body);
    if (tooLong) return reply(c, fail(BAD_REQUEST, tooLong));
    // A save without `medias` means no pictures, so for an existing draft it clears the ones kept
    // before. Send the full list each time.
    const medias =
      body.medias === undefined || body.medias === null ? [] : mediaUrls(body.medias, requestOrigin(c));
    // A draft that cannot keep its pictures is refused, not saved without them.
    if (medias === null) return reply(c, fail(BAD_REQUEST, '图片无效'));
    if (!draft && ownDrafts(viewer).length >= MAX_DRAFTS) return reply(c, fail(BAD_REQUEST, DRAFTS_FULL));
    if (!draft) {
      // The cast covers fields that are still missing here; the `Object.assign` below fills them
      // in on the same object that was pushed, before the handler returns.
      draft = { draftId: noteState.nextDraftId++, accountId: viewer.id } as Draft;
      noteState.drafts.push(draft);
    }
    // Only the two ids are kept, null when they match nothing; the names are not stored with the
    // draft.
    const venue = venueOf(store, body);
    Object.assign(draft, {
      title: text(body.title),
      content: text(body.content),
      clubId: venue.clubId ?? null,
      partyId: venue.partyId ?? null,
      medias,
      updateTime: localTime(new Date()),
    });
    return reply(c, ok({ draftId: draft.draftId }));
  });
  write('/note/draft/page', (c, viewer, body) => {
    const page = numberedPage(ownDrafts(viewer), pagingOf(body, PAGE_SIZE));
    return reply(
      c,
      ok({
        ...page,
        records: page.records.map((d) => ({
          draftId: d.draftId,
          coverUrl: d.medias[0] ?? null,
          title: d.title,
          updateTime: d.updateTime,
        })),
      }),
    );
  });
  // Registered directly because `write` adds only POST routes and `read` lets logged-out callers
  // through, so the session check is repeated here.
  routes.get('/note/draft/detail', (c) => {
    const viewer = signedInAccount(c, store);
    if (!viewer) return unauthorized(c);
    const draft = ownDrafts(viewer).find((row) => row.draftId === intOf(c.req.query('draftId')));
    if (!draft) return reply(c, fail(BAD_REQUEST, '草稿不存在'));
    // Takes the owner's id out of the answer; the pictures are pulled out to be sent again in the
    // numbered form a note uses.
    const { accountId: _owner, medias, ...rest } = draft;
    return reply(
      c,
      ok({
        ...rest,
        topics: topicsOf(draft.content),
        medias: medias.map((url, i) => ({ url, sort: i + 1 })),
      }),
    );
  });
  write('/note/draft/delete', (c, viewer, body) => {
    const noteState = state(store);
    // Answers ok even if nothing matched, so deleting the same draft twice is no error.
    noteState.drafts = noteState.drafts.filter(
      (d) => !(d.draftId === intOf(body.draftId) && d.accountId === viewer.id),
    );
    return reply(c, ok(null));
  });

  // Starts from all notes instead of `published`, so authors also find those in review, refused or
  // taken down.
  write('/note/my/notes', (c, viewer, body) =>
    cards(
      c,
      notes(store)
        .filter((note) => note.authorId === viewer.id)
        .sort(byNewest),
      viewer,
      body,
    ),
  );
  const myList = (kind: 'likes' | 'favorites', timeKey: string) =>
    write(`/note/my/${kind}`, (c, viewer, body) => {
      const ids = listed(store, viewer.id, kind);
      // Ids of deleted notes, and of notes the viewer may no longer see, drop out here. Doing this
      // before paging keeps the pages full.
      const rows = ids.map((id) => visibleNote(store, id, viewer)).filter((note) => note !== undefined);
      const page = numberedPage(rows, pagingOf(body, PAGE_SIZE));
      const extra =
        kind === 'favorites'
          ? { favoriteTabVisible: state(store).favoriteTabVisible[String(viewer.id)] ?? true }
          : {};
      return reply(
        c,
        ok({
          ...page,
          ...extra,
          records: page.records.map((note) => ({
            ...cardView(store, note, viewer),
            [timeKey]: note.publishTime,
          })),
        }),
      );
    });
  myList('likes', 'likedTime');
  myList('favorites', 'favoritedTime');
  write('/note/my/favorite-visibility', (c, viewer, body) => {
    // Stored per account; until this is called the favorites list reports the tab as visible.
    // Anything but a literal `true` hides it.
    const visible = body.visible === true;
    state(store).favoriteTabVisible[String(viewer.id)] = visible;
    return reply(c, ok({ favoriteTabVisible: visible }));
  });

  write('/note/comment/save', (c, viewer, body) => {
    const note = visibleNote(store, body.noteId, viewer);
    if (!note) return gone(c);
    // Reached only by the note's author, since `visibleNote` hides an unpublished note from
    // everyone else; hence a code of its own instead of the gone one.
    if (note.status !== 1) return reply(c, fail(NOT_COMMENTABLE, '内容审核中，暂不可评论'));
    const content = text(body.content).trim();
    // Measured after trimming, so blanks alone are refused. `length` counts UTF-16 units, so many
    // emoji use up two of the 200.
    if (content === '' || content.length > MAX_COMMENT)
      return reply(c, fail(BAD_REQUEST, '评论内容为 1 到 200 字'));
    const parentId = intOf(body.parentId);
    const replyToId = intOf(body.replyToCommentId);
    const all = comments(store);
    // A reply answers a comment of this very note; naming one of another note would send its writer a notice.
    if (replyToId !== null && !all.some((row) => row.id === replyToId && row.noteId === note.id)) {
      return reply(c, fail(BAD_REQUEST, '回复的评论不存在'));
    }
    // The parent must be a top-level comment of this note, which keeps threads at two levels. A
    // named reply target must sit under that same parent: 7014 belongs to 7001, so sending it with
    // parent 7002 fails.
    if (parentId !== null) {
      const parent = all.find(
        (row) => row.id === parentId && row.noteId === note.id && row.parentId === null,
      );
      if (!parent) return reply(c, fail(BAD_REQUEST, '回复的评论不存在'));
      if (replyToId !== null && !all.some((row) => row.id === replyToId && row.parentId === parentId)) {
        return reply(c, fail(BAD_REQUEST, '回复的评论不存在'));
      }
    }
    const noteState = state(store);
    const comment: SeedComment = {
      id: noteState.nextCommentId++,
      noteId: note.id,
      parentId,
      replyToCommentId: replyToId,
      authorId: viewer.id,
      content,
      status: noteState.moderation.comment,
      likeCount: 0,
      ipProvince: '北京',
      createTime: localTime(new Date()),
    };
    all.push(comment);
    // Counts replies and held comments as well; the delete route lowers the number by what it
    // removes.
    note.commentCount += 1;
    // A comment held for review tells nobody yet: its author alone can see it.
    if (comment.status === 1) {
      // The comment answered directly takes precedence over the thread's top comment. With neither
      // id given nothing is found, and the notice goes to the note's author.
      const answered = all.find((row) => row.id === (replyToId ?? parentId));
      const about = { targetNoteId: note.id, targetTitle: note.title, contentSnippet: content };
      if (answered)
        tellAuthor(answered.authorId, viewer, {
          action: 'reply',
          targetType: 'comment',
          targetId: answered.id,
          ...about,
        });
      else
        tellAuthor(note.authorId, viewer, {
          action: 'comment',
          targetType: 'note',
          targetId: note.id,
          ...about,
        });
    }
    return reply(
      c,
      ok({
        commentId: comment.id,
        status: comment.status,
        ipProvince: comment.ipProvince,
        createTime: comment.createTime,
      }),
    );
  });
  write('/note/comment/delete', (c, viewer, body) => {
    const all = comments(store);
    const comment = all.find((row) => row.id === intOf(body.commentId));
    if (!comment) return reply(c, fail(BAD_REQUEST, '评论不存在'));
    const note = notes(store).find((row) => row.id === comment.noteId);
    if (comment.authorId !== viewer.id && note?.authorId !== viewer.id)
      return refuse(c, '只能删除自己的评论');
    // Deleting a top-level comment takes its replies along: one with five replies lowers the count
    // by 6. Deleting a reply removes that row alone, and replies that answered it stay in the
    // thread.
    const removed = all.filter((row) => row.id === comment.id || row.parentId === comment.id);
    store.set(
      'note_comments',
      all.filter((row) => !removed.includes(row)),
    );
    if (note) note.commentCount = Math.max(0, note.commentCount - removed.length);
    return reply(c, ok(null));
  });

  write('/note/report', (c, viewer, body) => {
    const targetType = intOf(body.targetType);
    const targetId = intOf(body.targetId);
    const reasonType = intOf(body.reasonType);
    // A note has to be visible to the one reporting it; for a comment it is enough that the row
    // exists. Any other target type counts as not existing.
    const exists =
      targetType === 1
        ? visibleNote(store, targetId, viewer) !== undefined
        : targetType === 2 && comments(store).some((row) => row.id === targetId);
    if (!exists || reasonType === null || reasonType < 1 || reasonType > 6) {
      return reply(c, fail(BAD_REQUEST, '举报参数错误'));
    }
    const noteState = state(store);
    // Compared per account, so two accounts can each report the same target once.
    const pending = noteState.reports.some(
      (row) => row.accountId === viewer.id && row.targetType === targetType && row.targetId === targetId,
    );
    if (pending) return reply(c, fail(REPORT_PENDING, '该内容已被举报，正在处理中'));
    const reportId = noteState.nextReportId++;
    // The `!` marks hold because `exists` was true only for type 1 or 2 and an id that matched a
    // row.
    noteState.reports.push({ reportId, accountId: viewer.id, targetType: targetType!, targetId: targetId! });
    return reply(c, ok({ reportId }));
  });

  return routes;
}

/**
 * Switches of the browser tests:
 * - `POST /__test__/notes` {notes: [...], comments?: [...]} replaces the notes (and their comments);
 * - `POST /__test__/notes/moderation` {note?, comment?}: the status the next published notes and saved
 *   comments get (1 published, 2 held for review, 3 rejected);
 * - `POST /__test__/notes/faults` {path, times}: the next `times` calls of a note path fail with HTTP 500.
 */
export function noteTestRoutes(store: Store): Hono {
  // These paths lie outside `/note/`, so a fault that is switched on cannot block the switches
  // themselves.
  const routes = new Hono();
  routes.post('/__test__/notes', async (c) => {
    const body = await objectBody(c);
    // Checks only that each row is an object. The rows are stored as sent, so a test has to supply
    // the fields the views read, such as `medias`.
    if (!Array.isArray(body.notes) || !body.notes.every(isJsonObject)) {
      return reply(c, fail(400, 'expected {notes: [{id, ...}], comments?: [...]}'), 400);
    }
    store.set('notes', body.notes);
    // Without a `comments` array the old comments stay and may belong to notes that are no longer
    // there.
    if (Array.isArray(body.comments)) store.set('note_comments', body.comments);
    return reply(c, ok({ count: body.notes.length }));
  });
  routes.post('/__test__/notes/moderation', async (c) => {
    const body = await objectBody(c);
    const moderation = state(store).moderation;
    // A status that is not given keeps its current value. The object is changed in place and stays
    // in force for all later saves, not just the next one.
    moderation.note = intOf(body.note) ?? moderation.note;
    moderation.comment = intOf(body.comment) ?? moderation.comment;
    return reply(c, ok(moderation));
  });
  routes.post('/__test__/notes/faults', async (c) => {
    const body = await objectBody(c);
    const path = text(body.path);
    if (!path.startsWith('/note/')) return reply(c, fail(400, 'expected {path: "/note/...", times}'), 400);
    // Replaces whatever count was left for the path instead of adding to it. The path has to equal
    // the request path exactly, without a query string, or no call will match it.
    state(store).faults[path] = positive(body.times, 1);
    return reply(c, ok(state(store).faults));
  });
  return routes;
}
