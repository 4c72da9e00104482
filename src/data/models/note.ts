/*
 * Turns decoded JSON objects into typed, read-only models for cards, details, comments, drafts and
 * author pages. Each `fromJson` passes the members through shared readers, so an unreadable
 * number, flag or nested object becomes null, 0, false or a zero model. A list member of the wrong
 * type throws instead, and since nested models are built inside their parent, that error fails the
 * whole parent. `NoteCard`, `NoteDetail` and `NoteComment` are frozen after construction, so a
 * change goes through `copyWith`, which builds a new instance.
 */
import { isJsonObject } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { parseIdOrNull, parseIntOr0, parseIntOrNull } from '@/data/models/json_readers';

/**
 * Read models of the notes community. They are built from the `data` of the note service's replies (or from
 * the items of a list's `records`) and never written back: requests are built from plain values.
 */

type JsonMap = Record<string, unknown>;

/** Only the JSON boolean true counts; 1, "true" and absence do not. */
function onlyTrue(value: unknown): boolean {
  return value === true;
}

/**
 * Whatever `isJsonObject` refuses gives null, and the caller adds a default with `??` where it
 * needs one. An error thrown by `build` is not caught: an author with malformed photos fails the
 * note around it.
 */
function objectOr<T>(value: unknown, build: (json: JsonMap) => T): T | null {
  return isJsonObject(value) ? build(value) : null;
}

/**
 * A list member: absent or null is empty, object items are built in order and others skipped; a present value
 * that is not a list means the reply is malformed.
 */
function listOf<T>(value: unknown, key: string, build: (json: JsonMap) => T): T[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`Expected a list in "${key}" but got ${jsonTextForm(value)}`);
  }
  // `build` is handed over unbound, so a `fromJson` used here must name its class (`new
  // AuthorPhoto`) and not rely on `this`. `map` also passes the index as a second argument, which
  // matters if a builder ever gains an optional parameter.
  return value.filter(isJsonObject).map(build);
}

/**
 * Unlike `listOf`, this skips no items: each becomes its text form, so ["x", 2] gives ["x", "2"]
 * and a null item gives the text "null".
 */
function textListOf(value: unknown, key: string): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`Expected a list in "${key}" but got ${jsonTextForm(value)}`);
  }
  return value.map(jsonTextForm);
}

/** Note status codes as the pages read them. */
export const NoteStatus = { published: 1, inReview: 2, rejected: 3, takenDown: 4 } as const;

/** Author type 2 is an organizer ("局头"); every other value, and none, is a player. */
export const ORGANIZER_AUTHOR_TYPE = 2;

export class AuthorPhoto {
  constructor(
    readonly url: string | null,
    readonly sort: number | null,
  ) {}

  static fromJson(json: JsonMap): AuthorPhoto {
    return new AuthorPhoto(textForm(json.url), parseIntOrNull(json.sort));
  }
}

export class NoteAuthor {
  constructor(
    readonly id: Id | null,
    readonly nickname: string | null,
    readonly avatarUrl: string | null,
    readonly authorType: number | null,
    readonly profile: string | null,
    readonly photos: readonly AuthorPhoto[],
  ) {}

  /**
   * Photos that are present but not a list throw, and so fail whatever card, detail or comment
   * holds this author.
   */
  static fromJson(json: JsonMap): NoteAuthor {
    return new NoteAuthor(
      parseIdOrNull(json.id),
      textForm(json.nickname),
      textForm(json.avatarUrl),
      parseIntOrNull(json.authorType),
      textForm(json.profile),
      listOf(json.photos, 'photos', AuthorPhoto.fromJson),
    );
  }

  /** Album URLs by `sort` (absent counts as 0; equal sorts keep their order), empty ones left out. */
  get photoUrls(): string[] {
    // The first `map` makes a new array, so sorting leaves the read-only `photos` untouched. With
    // b at 2, a without sort, c at 1 and d at 0, the order is a, d, c, b. A null url is turned
    // into '' so that one filter removes both kinds of missing url.
    return this.photos
      .map((photo, index) => ({ photo, index }))
      .sort((a, b) => (a.photo.sort ?? 0) - (b.photo.sort ?? 0) || a.index - b.index)
      .map(({ photo }) => photo.url ?? '')
      .filter((url) => url !== '');
  }

  get isOrganizer(): boolean {
    return this.authorType === ORGANIZER_AUTHOR_TYPE;
  }
}

/** The author's type as the analytics events carry it: decimal text, absent without an author or type. */
export function authorTypeText(author: NoteAuthor | null): string | undefined {
  // The chained access covers both gaps: a null author gives undefined, an author without a type
  // gives null. Type 0 is still a type and gives "0".
  return author?.authorType === null || author?.authorType === undefined
    ? undefined
    : String(author.authorType);
}

/**
 * No field is optional, so a new one must also be declared in `NoteCard` and filled in its
 * `fromJson` before the code compiles.
 */
interface NoteCardFields {
  readonly id: Id | null;
  readonly coverUrl: string | null;
  readonly title: string | null;
  readonly likeCount: number | null;
  readonly author: NoteAuthor | null;
  readonly clubId: Id | null;
  readonly clubName: string | null;
  readonly partyId: Id | null;
  readonly partyTitle: string | null;
  readonly featured: boolean;
  readonly ipProvince: string | null;
  /**
   * This and the other times stay the text received; they are not parsed into a Date here.
   */
  readonly publishTime: string | null;
  readonly likedTime: string | null;
  readonly favoritedTime: string | null;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly status: number | null;
  readonly statusDesc: string | null;
}

/** One note in a two-column list. */
export class NoteCard implements NoteCardFields {
  /**
   * The `!` on these fields is needed because the compiler cannot see that `Object.assign` in the
   * constructor sets them.
   */
  readonly id!: Id | null;
  readonly coverUrl!: string | null;
  readonly title!: string | null;
  readonly likeCount!: number | null;
  readonly author!: NoteAuthor | null;
  readonly clubId!: Id | null;
  readonly clubName!: string | null;
  readonly partyId!: Id | null;
  readonly partyTitle!: string | null;
  readonly featured!: boolean;
  readonly ipProvince!: string | null;
  readonly publishTime!: string | null;
  readonly likedTime!: string | null;
  readonly favoritedTime!: string | null;
  readonly liked!: boolean;
  readonly favorited!: boolean;
  readonly status!: number | null;
  readonly statusDesc!: string | null;

  constructor(fields: NoteCardFields) {
    // The copy must come before the freeze, since assigning to a frozen object throws. The freeze
    // is shallow: it fixes the card's own fields, not the inside of `author`.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The flags follow two rules: `featured` takes true, 1 and also "1", because the integer reader
   * accepts text, while `liked` and `favorited` take nothing but true. An unreadable like count
   * stays null here, whereas `NoteCounts` makes it 0.
   */
  static fromJson(json: JsonMap): NoteCard {
    return new NoteCard({
      id: parseIdOrNull(json.id),
      coverUrl: textForm(json.coverUrl),
      title: textForm(json.title),
      likeCount: parseIntOrNull(json.likeCount),
      author: objectOr(json.author, NoteAuthor.fromJson),
      clubId: parseIdOrNull(json.clubId),
      clubName: textForm(json.clubName),
      partyId: parseIdOrNull(json.partyId),
      partyTitle: textForm(json.partyTitle),
      // Pinning is the one flag the backend also writes as 1.
      featured: json.featured === true || parseIntOrNull(json.featured) === 1,
      ipProvince: textForm(json.ipProvince),
      publishTime: textForm(json.publishTime),
      likedTime: textForm(json.likedTime),
      favoritedTime: textForm(json.favoritedTime),
      liked: onlyTrue(json.liked),
      favorited: onlyTrue(json.favorited),
      status: parseIntOrNull(json.status),
      statusDesc: textForm(json.statusDesc),
    });
  }

  /** A value that is not given keeps the old one, so a field cannot be cleared through this. */
  copyWith(changes: { liked?: boolean; likeCount?: number; favorited?: boolean }): NoteCard {
    // `??` falls back only on null or undefined, so false and 0 do replace the old value. The flag
    // and the count are independent: a caller that toggles `liked` has to pass the new `likeCount`
    // as well.
    return new NoteCard({
      ...this,
      liked: changes.liked ?? this.liked,
      likeCount: changes.likeCount ?? this.likeCount,
      favorited: changes.favorited ?? this.favorited,
    });
  }
}

/**
 * Keeps the url alone. A `sort` in the JSON is dropped, so the list order is the order received.
 */
export class NoteMedia {
  constructor(readonly url: string | null) {}

  static fromJson(json: JsonMap): NoteMedia {
    return new NoteMedia(textForm(json.url));
  }
}

/**
 * Every counter is a number, so pages can add to or show it without a null check; an absent or
 * unreadable one is 0.
 */
export class NoteCounts {
  constructor(
    readonly likeCount: number,
    readonly favoriteCount: number,
    readonly commentCount: number,
  ) {}

  /**
   * One instance shared by all details that came without counts, so it must not be changed in
   * place; build a new `NoteCounts` instead.
   */
  static readonly zero = new NoteCounts(0, 0, 0);

  static fromJson(json: JsonMap): NoteCounts {
    return new NoteCounts(
      parseIntOr0(json.likeCount),
      parseIntOr0(json.favoriteCount),
      parseIntOr0(json.commentCount),
    );
  }
}

/**
 * `counts`, `topics` and `medias` are never null: a missing member becomes the zero counts or an
 * empty list.
 */
interface NoteDetailFields {
  readonly id: Id | null;
  readonly title: string | null;
  readonly content: string | null;
  readonly topics: readonly string[];
  readonly medias: readonly NoteMedia[];
  readonly author: NoteAuthor | null;
  readonly clubId: Id | null;
  readonly partyId: Id | null;
  readonly clubName: string | null;
  readonly partyTitle: string | null;
  readonly counts: NoteCounts;
  readonly ipProvince: string | null;
  readonly publishTime: string | null;
  readonly status: number | null;
  readonly statusDesc: string | null;
  readonly rejectReason: string | null;
  readonly liked: boolean;
  readonly favorited: boolean;
}

/** The full note. */
export class NoteDetail implements NoteDetailFields {
  readonly id!: Id | null;
  readonly title!: string | null;
  readonly content!: string | null;
  readonly topics!: readonly string[];
  readonly medias!: readonly NoteMedia[];
  readonly author!: NoteAuthor | null;
  readonly clubId!: Id | null;
  readonly partyId!: Id | null;
  readonly clubName!: string | null;
  readonly partyTitle!: string | null;
  readonly counts!: NoteCounts;
  readonly ipProvince!: string | null;
  readonly publishTime!: string | null;
  readonly status!: number | null;
  readonly statusDesc!: string | null;
  readonly rejectReason!: string | null;
  readonly liked!: boolean;
  readonly favorited!: boolean;

  constructor(fields: NoteDetailFields) {
    // Same order as in `NoteCard`: assign, then freeze. The arrays in `topics` and `medias` are
    // not frozen by this; only their readonly types guard them.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Throws a TypeError when `topics`, `medias` or the author's `photos` is present but not a list;
   * a missing or odd `author`, `counts` or `viewerState` falls back quietly.
   */
  static fromJson(json: JsonMap): NoteDetail {
    const viewer = isJsonObject(json.viewerState) ? json.viewerState : {};
    return new NoteDetail({
      id: parseIdOrNull(json.id),
      title: textForm(json.title),
      content: textForm(json.content),
      topics: textListOf(json.topics, 'topics'),
      medias: listOf(json.medias, 'medias', NoteMedia.fromJson),
      author: objectOr(json.author, NoteAuthor.fromJson),
      clubId: parseIdOrNull(json.clubId),
      partyId: parseIdOrNull(json.partyId),
      clubName: textForm(json.clubName),
      partyTitle: textForm(json.partyTitle),
      counts: objectOr(json.counts, NoteCounts.fromJson) ?? NoteCounts.zero,
      ipProvince: textForm(json.ipProvince),
      publishTime: textForm(json.publishTime),
      status: parseIntOrNull(json.status),
      statusDesc: textForm(json.statusDesc),
      rejectReason: textForm(json.rejectReason),
      liked: onlyTrue(viewer.liked),
      favorited: onlyTrue(viewer.favorited),
    });
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<NoteDetailFields>): NoteDetail {
    // The spread takes each key that is present, so unlike `NoteCard.copyWith` this can clear a
    // field: `{ rejectReason: null }` sets null. A key given as undefined also overwrites, so
    // leave out what should stay.
    return new NoteDetail({ ...this, ...changes });
  }
}

export class CommentReplyTo {
  constructor(readonly nickname: string | null) {}

  static fromJson(json: JsonMap): CommentReplyTo {
    return new CommentReplyTo(textForm(json.nickname));
  }
}

interface NoteCommentFields {
  readonly id: Id | null;
  readonly parentId: Id | null;
  readonly content: string | null;
  readonly author: NoteAuthor | null;
  readonly ipProvince: string | null;
  readonly replyTo: CommentReplyTo | null;
  readonly replyCount: number;
  /**
   * Replies are comments too, so they have the same fields, may have a `replyTo` and could nest
   * further.
   */
  readonly topReplies: readonly NoteComment[];
  readonly createTime: string | null;
  readonly status: number | null;
}

/** A first-level comment, or a reply inside one. */
export class NoteComment implements NoteCommentFields {
  readonly id!: Id | null;
  readonly parentId!: Id | null;
  readonly content!: string | null;
  readonly author!: NoteAuthor | null;
  readonly ipProvince!: string | null;
  readonly replyTo!: CommentReplyTo | null;
  readonly replyCount!: number;
  readonly topReplies!: readonly NoteComment[];
  readonly createTime!: string | null;
  readonly status!: number | null;

  constructor(fields: NoteCommentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Calls itself through `topReplies`, as deep as the JSON nests. `replyCount` is read from its
   * own member and not from the length of that list, so one embedded reply with no count gives 0.
   */
  static fromJson(json: JsonMap): NoteComment {
    return new NoteComment({
      id: parseIdOrNull(json.id),
      parentId: parseIdOrNull(json.parentId),
      content: textForm(json.content),
      author: objectOr(json.author, NoteAuthor.fromJson),
      ipProvince: textForm(json.ipProvince),
      replyTo: objectOr(json.replyTo, CommentReplyTo.fromJson),
      replyCount: parseIntOr0(json.replyCount),
      topReplies: listOf(json.topReplies, 'topReplies', NoteComment.fromJson),
      createTime: textForm(json.createTime),
      status: parseIntOrNull(json.status),
    });
  }

  /**
   * Present keys win here as well, null and undefined included. `topReplies` is replaced as a
   * whole, so adding a reply means passing a new array, and a new `replyCount` if that should
   * follow.
   */
  copyWith(changes: Partial<NoteCommentFields>): NoteComment {
    return new NoteComment({ ...this, ...changes });
  }

  /** The text behind "回复 @nickname：" when it answers someone by name. */
  get displayContent(): string | null {
    const nickname = this.replyTo?.nickname;
    if (nickname === null || nickname === undefined || nickname === '') return this.content;
    return `回复 @${nickname}：${this.content ?? ''}`;
  }
}

export class NoteDraftItem {
  constructor(
    readonly draftId: Id | null,
    readonly coverUrl: string | null,
    readonly title: string | null,
    readonly updateTime: string | null,
  ) {}

  static fromJson(json: JsonMap): NoteDraftItem {
    return new NoteDraftItem(
      parseIdOrNull(json.draftId),
      textForm(json.coverUrl),
      textForm(json.title),
      textForm(json.updateTime),
    );
  }
}

export class NoteDraftDetail {
  constructor(
    readonly draftId: Id | null,
    readonly title: string | null,
    readonly content: string | null,
    readonly clubId: Id | null,
    readonly partyId: Id | null,
    readonly medias: readonly NoteMedia[],
  ) {}

  /**
   * The check on `topics` runs for its exception alone, and its result is thrown away. Without it
   * a malformed draft would build as if nothing were wrong.
   */
  static fromJson(json: JsonMap): NoteDraftDetail {
    // Not kept, but a present "topics" must still be a list.
    textListOf(json.topics, 'topics');
    return new NoteDraftDetail(
      parseIdOrNull(json.draftId),
      textForm(json.title),
      textForm(json.content),
      parseIdOrNull(json.clubId),
      parseIdOrNull(json.partyId),
      listOf(json.medias, 'medias', NoteMedia.fromJson),
    );
  }
}

export class AuthorStats {
  constructor(
    readonly followCount: number,
    readonly followerCount: number,
    readonly likeReceivedCount: number,
    readonly favoriteReceivedCount: number,
  ) {}

  /**
   * Each counter falls back to 0 on its own, so one unreadable member does not affect the others.
   */
  static fromJson(json: JsonMap): AuthorStats {
    return new AuthorStats(
      parseIntOr0(json.followCount),
      parseIntOr0(json.followerCount),
      parseIntOr0(json.likeReceivedCount),
      parseIntOr0(json.favoriteReceivedCount),
    );
  }
}

export class AuthorHome {
  constructor(
    readonly authorType: number | null,
    readonly author: NoteAuthor | null,
    readonly stats: AuthorStats,
    readonly certified: boolean,
    readonly bgImgUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): AuthorHome {
    // The raw author object is kept at hand because `certified` and `bgImgUrl` are also looked up
    // in it, and `NoteAuthor` carries neither.
    const authorJson = isJsonObject(json.author) ? json.author : null;
    let certified: boolean;
    // A false, 0 or missing flag on the reply does not settle the matter; the author's flag is
    // asked next, under the stricter rule. So false with an author of true is certified, but 0
    // with an author of 1 is not.
    if (json.certified === true || parseIntOrNull(json.certified) === 1) certified = true;
    else certified = authorJson !== null && onlyTrue(authorJson.certified);
    // The author's background is used only when the reply's own reads as null. The top-level
    // `authorType` is read separately from the one inside `author`, and the two are not
    // reconciled.
    return new AuthorHome(
      parseIntOrNull(json.authorType),
      authorJson === null ? null : NoteAuthor.fromJson(authorJson),
      objectOr(json.stats, AuthorStats.fromJson) ?? new AuthorStats(0, 0, 0, 0),
      certified,
      textForm(json.bgImgUrl) ?? (authorJson === null ? null : textForm(authorJson.bgImgUrl)),
    );
  }

  /**
   * Without an author this is an empty list, so callers can loop over it without a check.
   */
  get photoUrls(): string[] {
    return this.author?.photoUrls ?? [];
  }
}

export class PublishResult {
  constructor(
    readonly id: Id | null,
    readonly status: number | null,
    readonly rejectReason: string | null,
  ) {}

  static fromJson(json: JsonMap): PublishResult {
    return new PublishResult(
      parseIdOrNull(json.id),
      parseIntOrNull(json.status),
      textForm(json.rejectReason),
    );
  }
}

export class CommentSaveResult {
  constructor(
    readonly commentId: Id | null,
    readonly status: number | null,
    readonly ipProvince: string | null,
    readonly createTime: string | null,
  ) {}

  static fromJson(json: JsonMap): CommentSaveResult {
    return new CommentSaveResult(
      parseIdOrNull(json.commentId),
      parseIntOrNull(json.status),
      textForm(json.ipProvince),
      textForm(json.createTime),
    );
  }
}

/** The object items of a list's `records`; anything else is an empty list. */
export function recordsOf<T>(data: unknown, build: (json: JsonMap) => T): T[] {
  // More forgiving than `listOf`: data that is no object, or `records` that is no list, gives an
  // empty list and no error. {"records": [{"id": 1}, 5]} builds one item. An error from `build`
  // itself still passes through and loses the whole list.
  const records = isJsonObject(data) ? data.records : undefined;
  return Array.isArray(records) ? records.filter(isJsonObject).map(build) : [];
}

/**
 * Like counts on cards: decimal digits below 1000, then thousands with one decimal below 10k and none from
 * there, followed by "k". An absent count is 0.
 */
export function formatCount(count: number | null | undefined): string {
  const value = count ?? 0;
  if (value < 1000) return String(value);
  const thousands = value / 1000;
  // The number of decimals is chosen before rounding: 9960 is 9.96, below 10, and prints "10.0k",
  // while 12345 prints "12k". There is no larger unit, so a million reads "1000k".
  return `${thousands < 10 ? thousands.toFixed(1) : thousands.toFixed(0)}k`;
}
