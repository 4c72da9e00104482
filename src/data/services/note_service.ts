/*
 * Turns typed calls into requests to the backend's note endpoints and their replies into models,
 * counts or plain maps. A call builds its body or query, goes through `post` or `get`, and has the
 * reply envelope opened by `unwrap`, where a refusal becomes an `AppException`. What is left is
 * checked by `asMap` and then read. `detail` and `report` also turn one known refusal code each
 * into its own exception class, so callers can react by type and not by code.
 */
import { AppException } from '@/core/network/app_exception';
import { DioClient } from '@/core/network/dio_client';
import type { HttpResponse } from '@/core/network/dio_client';
import type { Id } from '@/core/utils/json';
import { parseIntOr0 } from '@/data/models/json_readers';
import {
  AuthorHome,
  CommentSaveResult,
  NoteDetail,
  NoteDraftDetail,
  PublishResult,
} from '@/data/models/note';
import { asMap, noteVariant, unwrapEnvelope } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';
import { OssUploadService } from '@/data/services/oss_upload_service';
import type { ImageFileSource } from '@/data/services/oss_upload_service';

/** The code `detail` fails with when the note no longer exists. */
const NOTE_GONE_CODE = '10400001';
/** The code `report` fails with while a report of the same content is being handled. */
const REPORT_PENDING_CODE = '10400016';

/** `detail` of a note that no longer exists on the server. */
export class NoteGoneException extends AppException {}

/** `report` of content whose earlier report is still being handled. */
export class ReportPendingException extends AppException {}

/** A refusal with `code` raised again as `Refined`, keeping its message and codes; other failures as they are. */
function refined(failure: unknown, code: string, Refined: typeof AppException): unknown {
  // The comparison is strict and against text, so it relies on the exception holding its code as a
  // string, even when the reply had a number.
  if (failure instanceof AppException && failure.code === code) {
    // A new object takes the place of the caught one, so the refined classes must keep the three
    // constructor arguments of `AppException` in this order.
    return new Refined(failure.message, failure.statusCode, failure.code);
  }
  return failure;
}

export type FeedTab = 'featured' | 'latest';
export type CommentSort = 'hot' | 'new';

/** 1 a note, 2 a comment. */
export const ReportTarget = { note: 1, comment: 2 } as const;
export type ReportTargetType = (typeof ReportTarget)[keyof typeof ReportTarget];

/**
 * Used for every list here except replies. Only `myNotes`, `myFavorites` and `draftPage` let the
 * caller choose another size.
 */
const FEED_PAGE_SIZE = 10;
const REPLY_PAGE_SIZE = 20;

/**
 * The optional links of a note or draft. Null and undefined mean the same here: `putGiven` leaves
 * the key out of the body for both.
 */
interface VenueIds {
  draftId?: Id | null;
  clubId?: Id | null;
  partyId?: Id | null;
}

/** Sets `key` only when a value is given: the backend reads a present null as a choice. */
function putGiven(body: JsonMap, key: string, value: Id | null | undefined): void {
  // Compares with null and undefined instead of testing for truth, so an id of 0 would still be
  // sent.
  if (value !== null && value !== undefined) body[key] = value;
}

/**
 * The backend's "/note" area: feeds, the user's own lists, author pages, club and party notes, detail,
 * publishing, drafts, comments, likes, favourites and reports. Holds no state: no cache, no retry. Lists
 * hand back the data object; callers build the items themselves.
 */
export class NoteService {
  private static current: NoteService | undefined;

  static get instance(): NoteService {
    NoteService.current ??= new NoteService();
    return NoteService.current;
  }

  static resetForTest(): void {
    NoteService.current = undefined;
  }

  /**
   * Looked up on each use and not stored, so the service follows the client that is current at the
   * time of the call.
   */
  private get http(): DioClient {
    return DioClient.instance;
  }

  private async post(path: string, body: JsonMap): Promise<unknown> {
    return this.unwrap(await this.http.post(path, { data: body }));
  }

  private async get(path: string, query: Record<string, string>): Promise<unknown> {
    return this.unwrap(await this.http.get(path, { queryParameters: query }));
  }

  /**
   * Gives back the `data` part of a successful reply, with null read as an empty object. Because
   * `post` and `get` both call it, a refusal rejects their promise, and a `catch` on that promise
   * sees refusals as well as failed requests.
   */
  private unwrap(response: HttpResponse): unknown {
    return unwrapEnvelope(response.data, noteVariant);
  }

  async feed(pageNum: number, tab: FeedTab): Promise<JsonMap> {
    return asMap(await this.post('/note/feed', { tab, pageNum, pageSize: FEED_PAGE_SIZE }));
  }

  async myNotes(
    pageNum: number,
    { pageSize = FEED_PAGE_SIZE }: { pageSize?: number } = {},
  ): Promise<JsonMap> {
    return asMap(await this.post('/note/my/notes', { pageNum, pageSize }));
  }

  async myLikes(pageNum: number): Promise<JsonMap> {
    return asMap(await this.post('/note/my/likes', { pageNum, pageSize: FEED_PAGE_SIZE }));
  }

  async myFavorites(
    pageNum: number,
    { pageSize = FEED_PAGE_SIZE }: { pageSize?: number } = {},
  ): Promise<JsonMap> {
    return asMap(await this.post('/note/my/favorites', { pageNum, pageSize }));
  }

  async setFavoriteVisibility(visible: boolean): Promise<boolean> {
    // Returns the state the server reports, not the one asked for. Only the boolean true counts,
    // so a missing field or the text `"true"` gives false.
    return asMap(await this.post('/note/my/favorite-visibility', { visible })).favoriteTabVisible === true;
  }

  async authorHome(authorId: Id, authorType: number): Promise<AuthorHome> {
    // Query values must be text, hence the `String` calls here and in the other GET methods. A
    // bigint id keeps all its digits this way.
    const data = await this.get('/note/author/home', {
      authorType: String(authorType),
      authorId: String(authorId),
    });
    return AuthorHome.fromJson(asMap(data));
  }

  async authorNotes(authorId: Id, authorType: number, pageNum: number): Promise<JsonMap> {
    return asMap(
      await this.post('/note/author/notes', { authorType, authorId, pageNum, pageSize: FEED_PAGE_SIZE }),
    );
  }

  async listByClub(clubId: Id, { pageNum = 1 }: { pageNum?: number } = {}): Promise<JsonMap> {
    const query = { clubId: String(clubId), pageNum: String(pageNum), pageSize: String(FEED_PAGE_SIZE) };
    return asMap(await this.get('/note/listByClub', query));
  }

  async listByParty(partyId: Id, { pageNum = 1 }: { pageNum?: number } = {}): Promise<JsonMap> {
    const query = { partyId: String(partyId), pageNum: String(pageNum), pageSize: String(FEED_PAGE_SIZE) };
    return asMap(await this.get('/note/listByParty', query));
  }

  /** The note; one no longer on the server fails with `NoteGoneException`. */
  async detail(id: Id): Promise<NoteDetail> {
    // The `catch` covers only the request and its envelope. `refined` hands other failures back
    // unchanged, so they are thrown on as they came. Errors from `NoteDetail.fromJson` below are
    // outside it and keep their own type.
    const data = await this.get('/note/detail', { id: String(id) }).catch((failure: unknown) => {
      throw refined(failure, NOTE_GONE_CODE, NoteGoneException);
    });
    return NoteDetail.fromJson(asMap(data));
  }

  async publishNote(
    title: string,
    content: string,
    medias: readonly string[],
    topics: readonly string[],
    { draftId, clubId, partyId }: VenueIds = {},
  ): Promise<PublishResult> {
    // Filled step by step because keys are written in insertion order, and the tests compare the
    // body as text. Moving a line changes what is sent: with all values given the order is
    // draftId, title, content, topics, clubId, partyId, medias.
    const body: JsonMap = {};
    putGiven(body, 'draftId', draftId);
    body.title = title;
    body.content = content;
    // An empty list sends no `topics` key at all, whereas `medias` below is sent even when empty.
    // The spread copies the read-only list into one of the body's own.
    if (topics.length > 0) body.topics = [...topics];
    putGiven(body, 'clubId', clubId);
    putGiven(body, 'partyId', partyId);
    body.medias = [...medias];
    return PublishResult.fromJson(asMap(await this.post('/note/publish', body)));
  }

  async updateNote(
    noteId: Id,
    title: string,
    content: string,
    medias: readonly string[],
    topics: readonly string[],
    { clubId, partyId }: Omit<VenueIds, 'draftId'> = {},
  ): Promise<PublishResult> {
    // The note's id is required and comes first; there is no draft id, since `VenueIds` is
    // narrowed without it. Topics and medias follow the same rules as in `publishNote`.
    const body: JsonMap = { noteId, title, content };
    if (topics.length > 0) body.topics = [...topics];
    putGiven(body, 'clubId', clubId);
    putGiven(body, 'partyId', partyId);
    body.medias = [...medias];
    return PublishResult.fromJson(asMap(await this.post('/note/update', body)));
  }

  async deleteNote(noteId: Id): Promise<void> {
    await this.post('/note/delete', { noteId });
  }

  /** The full URL of the uploaded picture. */
  async uploadImage(path: ImageFileSource): Promise<string> {
    return OssUploadService.instance.uploadImageFile(path, 'note');
  }

  /**
   * Takes no topics, unlike publishing. Title and content are sent even when empty, so an
   * unfinished draft can be saved. The reply is handed back as a plain map, not as a model.
   */
  async saveDraft(
    title: string,
    content: string,
    medias: readonly string[],
    { draftId, clubId, partyId }: VenueIds = {},
  ): Promise<JsonMap> {
    const body: JsonMap = {};
    putGiven(body, 'draftId', draftId);
    body.title = title;
    body.content = content;
    putGiven(body, 'clubId', clubId);
    putGiven(body, 'partyId', partyId);
    body.medias = [...medias];
    return asMap(await this.post('/note/draft/save', body));
  }

  async draftPage(
    pageNum: number,
    { pageSize = FEED_PAGE_SIZE }: { pageSize?: number } = {},
  ): Promise<JsonMap> {
    return asMap(await this.post('/note/draft/page', { pageNum, pageSize }));
  }

  async draftDetail(draftId: Id): Promise<NoteDraftDetail> {
    return NoteDraftDetail.fromJson(
      asMap(await this.get('/note/draft/detail', { draftId: String(draftId) })),
    );
  }

  async deleteDraft(draftId: Id): Promise<void> {
    await this.post('/note/draft/delete', { draftId });
  }

  async commentPage(noteId: Id, pageNum: number, sort: CommentSort): Promise<JsonMap> {
    return asMap(await this.post('/note/comment/page', { noteId, sort, pageNum, pageSize: FEED_PAGE_SIZE }));
  }

  async replyPage(commentId: Id, pageNum: number): Promise<JsonMap> {
    return asMap(
      await this.post('/note/comment/reply/page', { commentId, pageNum, pageSize: REPLY_PAGE_SIZE }),
    );
  }

  /**
   * Without options this is a top-level comment. A reply names its `parentId`, and a reply to
   * another reply also names that one: parent 8 and target 9 give
   * `"parentId":8,"replyToCommentId":9` after the note id and content.
   */
  async saveComment(
    content: string,
    noteId: Id,
    { parentId, replyToCommentId }: { parentId?: Id | null; replyToCommentId?: Id | null } = {},
  ): Promise<CommentSaveResult> {
    const body: JsonMap = { noteId, content };
    putGiven(body, 'parentId', parentId);
    putGiven(body, 'replyToCommentId', replyToCommentId);
    return CommentSaveResult.fromJson(asMap(await this.post('/note/comment/save', body)));
  }

  async deleteComment(commentId: Id): Promise<void> {
    await this.post('/note/comment/delete', { commentId });
  }

  /** The new like count. */
  async setLiked(noteId: Id, liked: boolean): Promise<number> {
    // The count comes from the server's reply, not from adding or subtracting one here. `"7"`
    // reads as 7; a missing or fractional count reads as 0, so 0 can also mean that no usable
    // count came back.
    return parseIntOr0(asMap(await this.post('/note/like', { noteId, liked })).likeCount);
  }

  /** The new favourite count. */
  async setFavorited(noteId: Id, favorited: boolean): Promise<number> {
    // Read by the same rule as the like count, from `favoriteCount`.
    return parseIntOr0(asMap(await this.post('/note/favorite', { noteId, favorited })).favoriteCount);
  }

  /**
   * `reasonType` 1 to 6 as the report sheet lists them; an empty description is left out. A report of content
   * already being handled fails with `ReportPendingException`.
   */
  async report(
    targetType: ReportTargetType,
    targetId: Id,
    reasonType: number,
    description: string,
  ): Promise<number> {
    const body: JsonMap = { targetType, targetId, reasonType };
    if (description !== '') body.description = description;
    // Only code 10400016 is refined here. The gone code 10400001 on this endpoint stays a plain
    // `AppException`, because each call looks for its own code alone.
    const data = await this.post('/note/report', body).catch((failure: unknown) => {
      throw refined(failure, REPORT_PENDING_CODE, ReportPendingException);
    });
    // The id of the report, or 0 when the reply holds none that can be read as a whole number.
    return parseIntOr0(asMap(data).reportId);
  }
}
