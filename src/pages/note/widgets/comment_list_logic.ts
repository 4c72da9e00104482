import type { Id } from '@/core/utils/json';
import { CommentReplyTo, NoteAuthor, NoteComment } from '@/data/models/note';
import type { CommentSaveResult } from '@/data/models/note';
import type { UserInfo } from '@/data/models/user_info';

/** The largest count the header shows; a count never goes below 0 either. */
export const MAX_COMMENT_COUNT = 1073741824;

export function bumpCount(count: number, delta: number): number {
  return Math.min(MAX_COMMENT_COUNT, Math.max(0, count + delta));
}

export interface ReplyTarget {
  readonly parentId: Id;
  readonly replyToCommentId: Id | null;
  readonly nickname: string;
}

export interface CommentLists {
  readonly comments: readonly NoteComment[];
  /** First-level comments whose loaded replies are all shown. */
  readonly expanded: ReadonlySet<string>;
}

export const idKey = (id: Id | null | undefined): string => String(id ?? '');

/** The comment as the section shows it at once, written by the signed-in user. */
export function localComment(
  content: string,
  commentId: Id,
  saved: CommentSaveResult,
  user: UserInfo | null,
  underReview: boolean,
): NoteComment {
  return new NoteComment({
    id: commentId,
    parentId: 0,
    content,
    author: new NoteAuthor(
      user?.id ?? null,
      user?.nickname ?? null,
      user?.avatarUrl ?? user?.avatar ?? '',
      1,
      null,
      [],
    ),
    ipProvince: saved.ipProvince,
    replyTo: null,
    replyCount: 0,
    topReplies: [],
    createTime: saved.createTime ?? '',
    status: underReview ? 2 : 1,
  });
}

/**
 * A new comment into the lists: a first-level one (or a reply whose parent is no longer listed) goes first;
 * a reply goes after its parent's loaded replies, with the answered name when it answers a reply, and the
 * parent then shows all its loaded replies.
 */
export function insertComment(
  lists: CommentLists,
  comment: NoteComment,
  target: ReplyTarget | null,
): CommentLists {
  const parentIndex = target ? lists.comments.findIndex((row) => row.id === target.parentId) : -1;
  if (!target || parentIndex < 0) return { ...lists, comments: [comment, ...lists.comments] };
  const parent = lists.comments[parentIndex]!;
  const reply = comment.copyWith({
    parentId: parent.id,
    replyTo: target.replyToCommentId !== null ? new CommentReplyTo(target.nickname) : null,
  });
  const comments = [...lists.comments];
  comments[parentIndex] = parent.copyWith({
    topReplies: [...parent.topReplies, reply],
    replyCount: parent.replyCount + 1,
  });
  return { comments, expanded: new Set([...lists.expanded, idKey(parent.id)]) };
}

/**
 * A deleted comment out of the lists, with how much the count drops: a first-level comment takes its replies
 * with it; a reply leaves its parent's reply count as it was.
 */
export function removeComment(
  comments: readonly NoteComment[],
  comment: NoteComment,
  parent: NoteComment | null,
): { comments: NoteComment[]; delta: number } {
  if (!parent) {
    return { comments: comments.filter((row) => row.id !== comment.id), delta: -(1 + comment.replyCount) };
  }
  return {
    comments: comments.map((row) =>
      row.id === parent.id
        ? row.copyWith({ topReplies: row.topReplies.filter((reply) => reply.id !== comment.id) })
        : row,
    ),
    delta: -1,
  };
}

/** Whether a comment with this id is among the first-level comments or their loaded replies. */
export function holdsComment(comments: readonly NoteComment[], id: Id): boolean {
  return comments.some((row) => row.id === id || row.topReplies.some((reply) => reply.id === id));
}

/**
 * A page of comments after the ones held: a comment already held (the user's own, shown at once, which the
 * server then lists too) is not listed twice. Rows without an id are kept.
 */
export function mergeCommentPage(held: readonly NoteComment[], page: readonly NoteComment[]): NoteComment[] {
  const ids = new Set(held.flatMap((row) => (row.id === null ? [] : [idKey(row.id)])));
  return [...held, ...page.filter((row) => row.id === null || !ids.has(idKey(row.id)))];
}
