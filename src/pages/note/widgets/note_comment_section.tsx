import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { Clipboard } from '@capacitor/clipboard';
import { User } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { usePagedList } from '@/core/state/use_paged_list';
import { keptRowsFailed } from '@/core/state/paged_list';
import { AppException } from '@/core/network/app_exception';
import { appRouter } from '@/core/router/app_router';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import { authorHomeLink, NoteComment, NoteStatus, recordsOf } from '@/data/models/note';
import type { NoteAuthor, NoteDetail } from '@/data/models/note';
import { NoteService, ReportTarget } from '@/data/services/note_service';
import type { CommentSort } from '@/data/services/note_service';
import {
  bumpCount,
  holdsComment,
  idKey,
  insertComment,
  localComment,
  mergeCommentPage,
  removeComment,
} from '@/pages/note/widgets/comment_list_logic';
import type { ReplyTarget } from '@/pages/note/widgets/comment_list_logic';
import { confirmDelete, NOTE_MENU } from '@/pages/note/widgets/note_sheet';
import { showActionSheet } from '@/widgets/action_sheet';
import type { ActionSheetEntry } from '@/widgets/action_sheet';
import { ReportSheet } from '@/pages/note/widgets/report_sheet';
import { processImgUrl } from '@/utils/data_utils';
import { KeptRowsFailure } from '@/widgets/list_failure';
import './note_comment_section.css';
import { usePageEntry } from '@/core/router/page_entry';

const PAGE_SIZE = 10;
const SHOWN_REPLIES = 3;
const HIGHLIGHT_MS = 1500;
const REVEAL_WAIT_STEP_MS = 50;
const REVEAL_WAIT_STEPS = 60;

export interface NoteCommentSectionProps {
  note: NoteDetail;
  isNoteAuthor: boolean;
  onReply: (comment: NoteComment, replyTo?: NoteComment) => void;
  onRequestInput: () => void;
  /** Scrolls the page so that the element stands a quarter of the way down. */
  revealElement: (element: HTMLElement) => void;
}

export interface NoteCommentSectionHandle {
  submitComment(
    content: string,
    parentId: Id | null,
    replyToNickname: string,
    replyToCommentId: Id | null,
  ): Promise<boolean>;
  revealAndHighlight(commentId: Id): Promise<void>;
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof AppException ? error.message : fallback;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function Avatar({ author, size, ring }: { author: NoteAuthor | null; size: number; ring?: boolean }) {
  const url = author?.avatarUrl ? processImgUrl(author.avatarUrl) : '';
  return (
    <span
      className={`kv-comments__avatar${ring && url ? ' kv-comments__avatar--ring' : ''}`}
      style={{ width: size, height: size }}
    >
      {url ? <img src={url} alt="" loading="lazy" /> : <User size={size / 2} />}
    </span>
  );
}

interface LocalEdits {
  /** The server's rows the edits were made over. */
  readonly base: readonly NoteComment[];
  readonly list: readonly NoteComment[];
}

/**
 * The rows to show: the local edits while the server's rows are those they were made over, followed by any
 * page appended since; a reload or a new sort brings the server's rows alone.
 */
function withLocalEdits(items: readonly NoteComment[], local: LocalEdits | null): readonly NoteComment[] {
  if (!local) return items;
  if (local.base === items) return local.list;
  const extended =
    items.length >= local.base.length && local.base.every((row, index) => items[index] === row);
  return extended ? mergeCommentPage(local.list, items.slice(local.base.length)) : items;
}

const LONG_PRESS_MS = 500;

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
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => clearTimeout(timer.current);
  const press = () => {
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
        fired.current = false;
        cancel();
        timer.current = setTimeout(press, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => {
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

/** The comments of a note: count, sort, first-level pages, replies, and each comment's menu. */
export const NoteCommentSection = forwardRef<NoteCommentSectionHandle, NoteCommentSectionProps>(
  function NoteCommentSection({ note, isNoteAuthor, onReply, onRequestInput, revealElement }, ref) {
    const [sort, setSort] = useState<CommentSort>('hot');
    const [count, setCount] = useState(() => note.counts.commentCount);
    const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
    const [replyLoading, setReplyLoading] = useState<ReadonlySet<string>>(new Set());
    const [highlighted, setHighlighted] = useState<Id | null>(null);
    const [local, setLocal] = useState<LocalEdits | null>(null);

    const thisPage = usePageEntry();
    const expandedRef = useRef(expanded);
    const replyPages = useRef(new Map<string, number>());
    const replyLoadingRef = useRef(new Set<string>());
    const rowElements = useRef(new Map<string, HTMLElement>());
    const highlightTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

    const noteId = note.id;
    const disabled = note.status !== NoteStatus.published;

    // The shared paging rules, with the sort as the query: a page of an earlier sort or reload is dropped.
    const [paging, list] = usePagedList<NoteComment, CommentSort>({
      pageSize: PAGE_SIZE,
      initialQuery: 'hot',
      fetchPage: async ({ pageNum, query }) => {
        if (noteId === null) return { items: [] };
        const data = await NoteService.instance.commentPage(noteId, pageNum, query);
        return { items: recordsOf(data, NoteComment.fromJson) };
      },
      hasMore: ({ pageCount }) => pageCount >= PAGE_SIZE,
      onError: (failure, pageNum) => console.debug(`[Comments] page ${pageNum} failed: ${String(failure)}`),
    });

    const comments = useMemo(() => withLocalEdits(paging.items, local), [local, paging.items]);
    const commentsRef = useRef(comments);
    useEffect(() => {
      commentsRef.current = comments;
    });

    /** A change made here (a new, deleted or expanded comment) over the pages the server gave. */
    const setList = useCallback(
      (next: readonly NoteComment[]) => {
        commentsRef.current = next;
        setLocal({ base: list.state.items, list: next });
      },
      [list],
    );
    const setExpandedSet = useCallback((next: ReadonlySet<string>) => {
      expandedRef.current = next;
      setExpanded(next);
    }, []);

    useEffect(() => {
      return () => {
        clearTimeout(highlightTimer.current);
      };
    }, []);

    const load = useCallback(() => void list.refresh(), [list]);

    /** "加载更多": the next page, or again the one that failed. */
    const loadMore = () => void (list.state.failed === 'more' ? list.retry() : list.loadMore());

    const switchSort = (next: CommentSort) => {
      if (next === list.state.query) return;
      setSort(next);
      void list.reset(next, { keepRows: true });
    };

    const replaceComment = (id: Id | null, build: (comment: NoteComment) => NoteComment): boolean => {
      const index = commentsRef.current.findIndex((row) => row.id === id);
      if (index < 0) return false;
      const next = [...commentsRef.current];
      next[index] = build(next[index]!);
      setList(next);
      return true;
    };

    const expandReplies = async (comment: NoteComment) => {
      try {
        const data = await NoteService.instance.replyPage(comment.id ?? 0, 1);
        if (!thisPage.isShown()) return;
        const replies = recordsOf(data, NoteComment.fromJson);
        // A reply written here and not yet on the first page stays after it.
        if (
          !replaceComment(comment.id, (row) =>
            row.copyWith({ topReplies: mergeCommentPage(replies, row.topReplies) }),
          )
        )
          return;
        setExpandedSet(new Set([...expandedRef.current, idKey(comment.id)]));
        replyPages.current.set(idKey(comment.id), 1);
      } catch (failure) {
        showToast(failureText(failure, '加载失败，请稍后重试'));
      }
    };

    const loadMoreReplies = async (comment: NoteComment) => {
      const key = idKey(comment.id);
      if (comment.id === null || replyLoadingRef.current.has(key)) return;
      // A thread opened by a reply written here has no page loaded yet: its first page comes first.
      const loadedPages = replyPages.current.get(key);
      const next = loadedPages === undefined ? 1 : loadedPages + 1;
      replyLoadingRef.current.add(key);
      setReplyLoading(new Set(replyLoadingRef.current));
      try {
        const data = await NoteService.instance.replyPage(comment.id, next);
        if (!thisPage.isShown()) return;
        const replies = recordsOf(data, NoteComment.fromJson);
        if (
          replaceComment(comment.id, (row) =>
            row.copyWith({ topReplies: mergeCommentPage(row.topReplies, replies) }),
          )
        ) {
          replyPages.current.set(key, next);
        }
      } catch (failure) {
        showToast(failureText(failure, '加载失败，请稍后重试'));
      } finally {
        replyLoadingRef.current.delete(key);
        if (thisPage.isShown()) setReplyLoading(new Set(replyLoadingRef.current));
      }
    };

    const submitComment = async (
      content: string,
      parentId: Id | null,
      replyToNickname: string,
      replyToCommentId: Id | null,
    ): Promise<boolean> => {
      if (noteId === null || disabled) return false;
      const target: ReplyTarget | null =
        parentId !== null ? { parentId, replyToCommentId, nickname: replyToNickname } : null;
      try {
        const saved = await NoteService.instance.saveComment(content, noteId, { parentId, replyToCommentId });
        if (!thisPage.isShown()) return false;
        const underReview = saved.status === 2;
        if (underReview) showToast('已提交，审核通过后对外可见');
        if (saved.commentId === null) {
          // Without its id the comment could not be deleted, reported or answered: show the server's list.
          load();
        } else {
          const user = locate(UserCubit).state.userInfo;
          const comment = localComment(content, saved.commentId, saved, user, underReview);
          const lists = insertComment(
            { comments: commentsRef.current, expanded: expandedRef.current },
            comment,
            target,
          );
          setList(lists.comments);
          setExpandedSet(lists.expanded);
        }
        setCount((current) => bumpCount(current, 1));
        return true;
      } catch (failure) {
        showToast(failureText(failure, '发送失败，请稍后重试'));
        return false;
      }
    };

    const revealAndHighlight = async (commentId: Id) => {
      for (let step = 0; step < REVEAL_WAIT_STEPS && list.state.loading === 'first'; step++) {
        await sleep(REVEAL_WAIT_STEP_MS);
        if (!thisPage.isShown()) return;
      }
      if (!holdsComment(commentsRef.current, commentId)) return;
      setHighlighted(commentId);
      const element = rowElements.current.get(idKey(commentId));
      if (element?.isConnected) revealElement(element);
      if (!thisPage.isShown()) return;
      clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => {
        if (thisPage.isShown()) setHighlighted(null);
      }, HIGHLIGHT_MS);
    };

    useImperativeHandle(ref, () => ({ submitComment, revealAndHighlight }));

    const deleteComment = async (comment: NoteComment, parent: NoteComment | null) => {
      if (!(await confirmDelete())) return;
      try {
        await NoteService.instance.deleteComment(comment.id ?? 0);
        if (!thisPage.isShown()) return;
        const { comments: next, delta } = removeComment(commentsRef.current, comment, parent);
        setList(next);
        setCount((current) => bumpCount(current, delta));
        showToast('已删除');
      } catch (failure) {
        showToast(failureText(failure, '删除失败，请稍后重试'));
      }
    };

    const showItemMenu = (comment: NoteComment, parent: NoteComment | null) => {
      const viewerId = locate(UserCubit).state.userInfo?.id ?? -1;
      const own =
        comment.author?.id !== null && comment.author?.id !== undefined && comment.author.id === viewerId;
      const rows: ActionSheetEntry[] = [
        {
          label: '复制',
          onTap: () =>
            void Clipboard.write({ string: comment.content ?? '' }).then(
              () => showToast('已复制'),
              (failure: unknown) => console.debug(`[Comments] copy failed: ${String(failure)}`),
            ),
        },
      ];
      if (own || isNoteAuthor)
        rows.push({ label: '删除', tone: 'danger', onTap: () => void deleteComment(comment, parent) });
      if (!own && !isNoteAuthor) {
        rows.push({
          label: '举报',
          onTap: () =>
            void ReportSheet.show(comment.id ?? 0, `「${comment.content ?? ''}」`, ReportTarget.comment),
        });
      }
      void showActionSheet(rows, NOTE_MENU);
    };

    const openAuthor = (author: NoteAuthor | null) => {
      if (author?.id !== null && author?.id !== undefined) appRouter.push(authorHomeLink(author));
    };

    const onEmptyTap = () => {
      if (disabled) return;
      if (locate(UserCubit).state.isLogin) onRequestInput();
      else {
        showToast('请先登录');
        appRouter.push('/login');
      }
    };

    // One callback for every row: the row names its comment in its data.
    const registerRow = useCallback((element: HTMLDivElement | null) => {
      if (element) rowElements.current.set(element.dataset.commentId ?? '', element);
    }, []);

    const tile = (comment: NoteComment, parent: NoteComment | null): ReactNode => {
      const nested = parent !== null;
      const onTap = () => {
        if (disabled) return;
        if (parent) onReply(parent, comment);
        else onReply(comment);
      };
      const nickname = comment.author?.nickname ?? '';
      const loaded = comment.topReplies;
      const showAll = expanded.has(idKey(comment.id));
      const shownReplies = showAll ? loaded : loaded.slice(0, SHOWN_REPLIES);
      return (
        <div
          key={idKey(comment.id)}
          className={`kv-comments__row${nested ? ' kv-comments__row--reply' : ''}${
            highlighted !== null && highlighted === comment.id ? ' kv-comments__row--highlight' : ''
          }`}
          data-testid={nested ? 'comment-reply' : 'comment-row'}
          data-comment-id={idKey(comment.id)}
        >
          <LongPressArea
            rowRef={comment.id === null ? undefined : registerRow}
            commentId={idKey(comment.id)}
            onTap={onTap}
            onLongPress={() => showItemMenu(comment, parent)}
          >
            {nested ? (
              <span
                onClick={(event) => {
                  event.stopPropagation();
                  openAuthor(comment.author);
                }}
              >
                <Avatar author={comment.author} size={36} ring />
              </span>
            ) : (
              <Avatar author={comment.author} size={36} />
            )}
            <div className="kv-comments__text">
              <div className="kv-comments__name-line">
                <span
                  className="kv-comments__name"
                  onClick={(event) => {
                    if (comment.author?.id == null) return;
                    event.stopPropagation();
                    openAuthor(comment.author);
                  }}
                >
                  {nickname === '' && nested ? '匿名用户' : nickname}
                </span>
                {comment.author?.isOrganizer && <span className="kv-comments__organizer">局头</span>}
                {nested &&
                  isNoteAuthor &&
                  comment.author?.id != null &&
                  comment.author.id === note.author?.id && (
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
              {shownReplies.map((reply) => tile(reply, comment))}
              {loaded.length < comment.replyCount &&
                (showAll ? (
                  <button
                    type="button"
                    className="kv-comments__link"
                    onClick={() => void loadMoreReplies(comment)}
                  >
                    {replyLoading.has(idKey(comment.id)) ? '加载中…' : '加载更多回复'}
                  </button>
                ) : (
                  <button
                    type="button"
                    className="kv-comments__link"
                    onClick={() => void expandReplies(comment)}
                  >
                    共 {comment.replyCount} 条回复 &gt;
                  </button>
                ))}
            </div>
          )}
        </div>
      );
    };

    let body: ReactNode;
    if (paging.loading === 'first') {
      body = (
        <div className="kv-comments__state">
          <IonSpinner name="crescent" className="kv-comments__spinner" />
        </div>
      );
    } else if (paging.failed === 'first' && comments.length === 0) {
      body = (
        <div className="kv-comments__state" data-testid="comments-error">
          <span>评论加载失败</span>
          <button type="button" className="kv-comments__outlined" onClick={load}>
            重试
          </button>
        </div>
      );
    } else if (comments.length > 0) {
      body = (
        <>
          {keptRowsFailed(paging) && (
            <KeptRowsFailure
              text="评论加载失败"
              retryLabel="重试"
              onRetry={load}
              testId="comments-kept-failure"
            />
          )}
          {comments.map((comment) => tile(comment, null))}
          {/* The comments of the other sort end nowhere: no footer under them until this sort loads. */}
          {!paging.kept && (
            <div className="kv-comments__footer" data-testid="comments-footer">
              {paging.hasMore ? (
                <button type="button" className="kv-comments__more" onClick={loadMore}>
                  加载更多
                </button>
              ) : (
                <span>到底啦</span>
              )}
            </div>
          )}
        </>
      );
    } else {
      body = (
        <div
          className="kv-comments__state kv-comments__empty"
          data-testid="comments-empty"
          onClick={onEmptyTap}
        >
          还没有评论，来抢沙发
        </div>
      );
    }

    return (
      <section className="kv-comments" data-testid="comment-section">
        <div className="kv-comments__header">
          <span className="kv-comments__count" data-testid="comment-count">
            评论 {count}
          </span>
          <span className="kv-comments__sorts">
            <button
              type="button"
              className={`kv-comments__sort${sort === 'hot' ? ' kv-comments__sort--on' : ''}`}
              data-testid="comment-sort"
              onClick={() => switchSort('hot')}
            >
              热门
            </button>
            <span className="kv-comments__bar">|</span>
            <button
              type="button"
              className={`kv-comments__sort${sort === 'new' ? ' kv-comments__sort--on' : ''}`}
              data-testid="comment-sort"
              onClick={() => switchSort('new')}
            >
              最新
            </button>
          </span>
        </div>
        {body}
      </section>
    );
  },
);
