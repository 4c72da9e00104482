/*
 * Draws one comment row and, for a first-level comment, its replies by rendering the same
 * component one level down. The lists, the expanded and loading sets and the highlight come in
 * through props; taps, long presses and link clicks go out through the shared context callbacks,
 * so a row changes none of that state itself. The only thing kept here is the timing of a press,
 * in refs of the touch area. Nesting ends after one level, because a row that has a parent draws
 * no reply list.
 */
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { User } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { authorHomeRoute } from '@/data/routes/routes';
import type { Id } from '@/core/utils/json';
import type { NoteAuthor, NoteComment } from '@/data/models/note';
import { idKey } from '@/pages/note/widgets/comment_list_logic';
import { Avatar } from '@/widgets/avatar';

/**
 * Limit for a thread that is not expanded: with 5 replies held and a reply count of 8, three rows
 * show above the link that names all 8.
 */
const SHOWN_REPLIES = 3;
const LONG_PRESS_MS = 500;
const AVATAR_SIZE = 36;

/** A comment's round avatar; a person icon on grey when there is no picture or it does not load. */
function CommentAvatar({ author, ring }: { author: NoteAuthor | null; ring?: boolean }) {
  const url = author?.avatarUrl ?? '';
  return (
    <span
      className={`kv-comments__avatar${ring && url ? ' kv-comments__avatar--ring' : ''}`}
      style={{ width: AVATAR_SIZE, height: AVATAR_SIZE }}
    >
      <Avatar url={url} lazy fallback={<User size={AVATAR_SIZE / 2} />} />
    </span>
  );
}

/** A comment row's tap and long-press area; a press that became a long press is not also a tap. */
function LongPressArea({
  rowRef,
  commentId,
  onTap,
  onLongPress,
  children,
}: {
  rowRef?: (element: HTMLDivElement | null) => void;
  commentId: string;
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set by a long press and read by the click the browser sends after the finger lifts. A ref
  // gives the handlers the current value without a render.
  const fired = useRef(false);
  // Stops a pending press when the row unmounts, so no menu opens for a row that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => clearTimeout(timer.current);
  const press = () => {
    // The timer and the browser's context menu event can both report the same press; the first one
    // wins and the callback runs once.
    if (fired.current) return;
    fired.current = true;
    cancel();
    onLongPress();
  };
  return (
    <div
      ref={rowRef}
      className="kv-comments__main"
      data-comment-id={commentId}
      onPointerDown={() => {
        // The flag is reset here and not on pointer up, because the click arrives after pointer up
        // and still needs it. Released after 300 ms, the timer is cleared and the click counts as
        // a tap; held for 600 ms, the long press ran at 500 and the click is ignored.
        fired.current = false;
        cancel();
        timer.current = setTimeout(press, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => {
        // Replaces the browser's own menu; a right click gets the long-press action at once,
        // without the 500 ms wait.
        event.preventDefault();
        press();
      }}
      onClick={() => {
        if (!fired.current) onTap();
      }}
    >
      {children}
    </div>
  );
}

function openAuthor(author: NoteAuthor | null): void {
  // Two checks are needed: a missing author gives undefined, an author without an id gives null.
  // An id of 0 would still pass, which a plain truthiness test would stop.
  if (author?.id !== null && author?.id !== undefined) appRouter.push(authorHomeRoute.to(author));
}

/** What every row of one section shares: the thread's view state and the section's actions. */
export interface CommentRowContext {
  readonly disabled: boolean;
  readonly isNoteAuthor: boolean;
  readonly noteAuthorId: Id | null;
  readonly expanded: ReadonlySet<string>;
  readonly replyLoading: ReadonlySet<string>;
  /**
   * Compared with the comment's raw id, unlike the two sets above, which are looked up by idKey.
   */
  readonly highlighted: Id | null;
  /**
   * The first argument is the first-level comment of the thread; replyTo is given only when one of
   * its replies was tapped.
   */
  readonly onReply: (comment: NoteComment, replyTo?: NoteComment) => void;
  readonly onMenu: (comment: NoteComment, parent: NoteComment | null) => void;
  readonly onExpand: (comment: NoteComment) => void;
  readonly onMoreReplies: (comment: NoteComment) => void;
  /** One callback for every row: the row names its comment in its data. */
  readonly registerRow: (element: HTMLDivElement | null) => void;
}

/** A first-level comment with its replies, or (with `parent`) one reply. */
export function CommentTile({
  comment,
  parent,
  context,
}: {
  comment: NoteComment;
  parent: NoteComment | null;
  context: CommentRowContext;
}) {
  const { disabled, isNoteAuthor, noteAuthorId, expanded, replyLoading, highlighted } = context;
  const nested = parent !== null;
  const onTap = () => {
    // Only replying is switched off; a long press still opens the menu.
    if (disabled) return;
    if (parent) context.onReply(parent, comment);
    else context.onReply(comment);
  };
  const nickname = comment.author?.nickname ?? '';
  // The replies held so far, which may be fewer than replyCount; a link for more is drawn only
  // while they are.
  const loaded = comment.topReplies;
  const showAll = expanded.has(idKey(comment.id));
  const shownReplies = showAll ? loaded : loaded.slice(0, SHOWN_REPLIES);
  return (
    <div
      className={`kv-comments__row${nested ? ' kv-comments__row--reply' : ''}${
        highlighted !== null && highlighted === comment.id ? ' kv-comments__row--highlight' : ''
      }`}
      data-testid={nested ? 'comment-reply' : 'comment-row'}
      data-comment-id={idKey(comment.id)}
    >
      <LongPressArea
        rowRef={comment.id === null ? undefined : context.registerRow}
        commentId={idKey(comment.id)}
        onTap={onTap}
        onLongPress={() => context.onMenu(comment, parent)}
      >
        {nested ? (
          <span
            onClick={(event) => {
              // Keeps the click from also reaching the row, where it would start a reply.
              event.stopPropagation();
              openAuthor(comment.author);
            }}
          >
            <CommentAvatar author={comment.author} ring />
          </span>
        ) : (
          <CommentAvatar author={comment.author} />
        )}
        <div className="kv-comments__text">
          <div className="kv-comments__name-line">
            <span
              className="kv-comments__name"
              onClick={(event) => {
                // Returns before stopping the event, so tapping the name of an author without an
                // id counts as a tap on the row and starts a reply.
                if (comment.author?.id == null) return;
                event.stopPropagation();
                openAuthor(comment.author);
              }}
            >
              {nickname === '' && nested ? '匿名用户' : nickname}
            </span>
            {comment.author?.isOrganizer && <span className="kv-comments__organizer">局头</span>}
            {nested && isNoteAuthor && comment.author?.id != null && comment.author.id === noteAuthorId && (
              <span className="kv-comments__by-author">(作者)</span>
            )}
          </div>
          {comment.status === 2 && <div className="kv-comments__review">[ 审核中，仅自己可见 ]</div>}
          <div className="kv-comments__content" data-testid="comment-content">
            {comment.displayContent ?? ''}
          </div>
          <div className="kv-comments__meta">
            <span>
              {comment.createTime ?? ''}
              {comment.ipProvince ? ` · ${comment.ipProvince}` : ''}
            </span>
            {!nested && <span className="kv-comments__reply-link">回复</span>}
          </div>
        </div>
      </LongPressArea>
      {!nested && loaded.length > 0 && (
        <div className="kv-comments__replies">
          {shownReplies.map((reply) => (
            <CommentTile key={idKey(reply.id)} comment={reply} parent={comment} context={context} />
          ))}
          {loaded.length < comment.replyCount &&
            (showAll ? (
              <button
                type="button"
                className="kv-comments__link"
                onClick={() => context.onMoreReplies(comment)}
              >
                {replyLoading.has(idKey(comment.id)) ? '加载中…' : '加载更多回复'}
              </button>
            ) : (
              <button type="button" className="kv-comments__link" onClick={() => context.onExpand(comment)}>
                共 {comment.replyCount} 条回复 &gt;
              </button>
            ))}
        </div>
      )}
    </div>
  );
}
