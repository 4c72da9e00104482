/*
 * Renders the comment block under a note: a header with the count and two sort tabs, then the
 * comment list with its loading, failed and empty views. A CommentThread engine holds the list
 * state. This component subscribes to it through useCubit and turns taps into engine calls, so
 * data comes down as state and control goes up as method calls. The host reaches in through the
 * ref handle to submit a comment or to scroll to one, while replies and input requests go out
 * through the props. Rows register their elements in a shared map, which is what makes scrolling
 * to one comment possible.
 */
import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { IonSpinner } from '@ionic/react';
import { requireLogin } from '@/blocs/user/require_login';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { useCubit } from '@/core/state/cubit';
import { keptRowsFailed } from '@/core/state/paged_list';
import { useEngine } from '@/core/state/use_engine';
import { usePageEntry } from '@/core/router/page_entry';
import type { Id } from '@/core/utils/json';
import { copyWithToast } from '@/core/utils/clipboard';
import { NoteStatus } from '@/data/models/note';
import type { NoteComment, NoteDetail } from '@/data/models/note';
import { ReportTarget } from '@/data/services/note_service';
import type { CommentSort } from '@/data/services/note_service';
import { idKey } from '@/pages/note/widgets/comment_list_logic';
import { CommentThread } from '@/pages/note/widgets/comment_thread';
import type { CommentThreadPort } from '@/pages/note/widgets/comment_thread';
import { CommentTile } from '@/pages/note/widgets/comment_tile';
import type { CommentRowContext } from '@/pages/note/widgets/comment_tile';
import { confirmDelete, NOTE_MENU } from '@/pages/note/widgets/note_sheet';
import { ReportSheet } from '@/pages/note/widgets/report_sheet';
import { showActionSheet } from '@/widgets/action_sheet';
import type { ActionSheetEntry } from '@/widgets/action_sheet';
import { KeptRowsFailure } from '@/widgets/list_failure';
import { LoadStateBody } from '@/widgets/load_state_body';
import { PagedListFooter } from '@/widgets/paged_list_footer';
import './note_comment_section.css';
import { FailureView } from '@/widgets/failure_view';

export interface NoteCommentSectionProps {
  note: NoteDetail;
  isNoteAuthor: boolean;
  onReply: (comment: NoteComment, replyTo?: NoteComment) => void;
  onRequestInput: () => void;
  /** Scrolls the page so that the element stands a quarter of the way down. */
  revealElement: (element: HTMLElement) => void;
  /**
   * Handed to CommentThread as its service when the engine is built; the section makes no use of
   * it itself.
   */
  readonly notes?: CommentThreadPort;
}

export interface NoteCommentSectionHandle {
  /**
   * A null parentId means a first-level comment; the two replyTo arguments then have no effect.
   */
  submitComment(
    content: string,
    parentId: Id | null,
    replyToNickname: string,
    replyToCommentId: Id | null,
  ): Promise<boolean>;
  /**
   * Resolves without a result even when the comment could not be revealed, so a caller cannot tell
   * from it whether the page scrolled.
   */
  revealAndHighlight(commentId: Id): Promise<void>;
}

/**
 * Keeps no state: the highlight follows from comparing sort with current. A tap on the tab that is
 * already on still calls onPick, so a repeated sort reaches the engine too.
 */
function SortTab({
  sort,
  current,
  label,
  onPick,
}: {
  sort: CommentSort;
  current: CommentSort;
  label: string;
  onPick: (sort: CommentSort) => void;
}) {
  return (
    <button
      type="button"
      className={`kv-comments__sort${sort === current ? ' kv-comments__sort--on' : ''}`}
      data-testid="comment-sort"
      onClick={() => onPick(sort)}
    >
      {label}
    </button>
  );
}

/** The comments of a note: count, sort, first-level pages, replies, and each comment's menu. */
export const NoteCommentSection = forwardRef<NoteCommentSectionHandle, NoteCommentSectionProps>(
  function NoteCommentSection({ note, isNoteAuthor, onReply, onRequestInput, revealElement, notes }, ref) {
    const thisPage = usePageEntry();
    // One flag closes the whole section for any status but published: it goes to the engine, to
    // every row through the context, and to the tap on the empty view.
    const disabled = note.status !== NoteStatus.published;
    const thread = useEngine(
      () =>
        new CommentThread({
          noteId: note.id,
          disabled,
          initialCount: note.counts.commentCount,
          // Passed as a function so that the engine gets the answer of the moment it asks, for
          // example after a slow request, and not the one from when it was built.
          isCurrent: () => thisPage.isShown(),
          // Read on each call for the same reason: a user who signs in after the section has
          // mounted is seen without a new engine.
          viewer: () => locate(UserCubit).state.userInfo,
          service: notes,
        }),
      (engine) => void engine.reload(),
    );
    const state = useCubit(thread);
    const { paging, comments } = state;
    // Row elements by comment key. A ref and not state, because registering a row must not cause
    // another render.
    const rowElements = useRef(new Map<string, HTMLElement>());

    // There is no dependency list, so the handle is rebuilt on every render and calls the newest
    // revealElement.
    useImperativeHandle(ref, () => ({
      // Packs the flat arguments into one reply target. For example, ('hi', 12, 'Ann', 34) submits
      // 'hi' with parentId 12, replyToCommentId 34 and nickname 'Ann', while ('hi', null, 'Ann',
      // 34) submits 'hi' with null.
      submitComment: (content, parentId, replyToNickname, replyToCommentId) =>
        thread.submit(
          content,
          parentId !== null ? { parentId, replyToCommentId, nickname: replyToNickname } : null,
        ),
      revealAndHighlight: async (commentId) => {
        if (!(await thread.reveal(commentId))) return;
        // Looked up only after the await, so that rows mounted while the reveal was running can be
        // found. The lookup hits only if a row's data-comment-id is the same string that idKey
        // gives.
        const element = rowElements.current.get(idKey(commentId));
        // The map keeps elements whose rows have been unmounted, so a detached one must be ruled
        // out before scrolling to it.
        if (element?.isConnected) revealElement(element);
      },
    }));

    const deleteComment = async (comment: NoteComment, parent: NoteComment | null) => {
      if (await confirmDelete()) await thread.deleteComment(comment, parent);
    };

    const showItemMenu = (comment: NoteComment, parent: NoteComment | null) => {
      // With nobody signed in the id falls back to -1, which keeps the comparison below a plain
      // number check that matches no ordinary author id.
      const viewerId = locate(UserCubit).state.userInfo?.id ?? -1;
      const own =
        comment.author?.id !== null && comment.author?.id !== undefined && comment.author.id === viewerId;
      const rows: ActionSheetEntry[] = [
        {
          label: '复制',
          onTap: () => void copyWithToast(comment.content ?? '', '已复制', () => thisPage.isShown()),
        },
      ];
      // This condition and the next are exact opposites, so the menu has two rows: copy, and
      // either delete or report. For a comment by user 7 on a note by user 9, users 7 and 9 get
      // delete, and user 5 gets report.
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

    const onEmptyTap = () => {
      // The disabled check comes first, so a tap under an unpublished note never reaches the login
      // check.
      if (!disabled && requireLogin()) onRequestInput();
    };

    // The empty dependency list keeps one callback for the life of the section. React detaches and
    // re-attaches a ref whose callback has changed, so a new one per render would register every
    // row again each time.
    const registerRow = useCallback((element: HTMLDivElement | null) => {
      // The null call on unmount is ignored, so the old entry stays until a row with the same id
      // replaces it; revealAndHighlight allows for that.
      if (element) rowElements.current.set(element.dataset.commentId ?? '', element);
    }, []);

    const rowContext: CommentRowContext = {
      disabled,
      isNoteAuthor,
      noteAuthorId: note.author?.id ?? null,
      expanded: state.expanded,
      replyLoading: state.replyLoading,
      highlighted: state.highlighted,
      onReply,
      onMenu: showItemMenu,
      onExpand: (comment) => void thread.expandReplies(comment),
      onMoreReplies: (comment) => void thread.loadMoreReplies(comment),
      registerRow,
    };
    const reload = () => void thread.reload();
    const switchSort = (sort: CommentSort) => void thread.switchSort(sort);

    // Serves both the footer's retry and its load-more button; the failure views use reload
    // instead, which starts from the first page.
    const loadMore = () => void thread.loadMore();
    // The full failure view needs an empty list. If a reload fails while comments are still there,
    // they stay on screen and the smaller KeptRowsFailure notice can stand above them.
    const body = (
      <LoadStateBody
        loading={paging.loading === 'first'}
        skeleton={
          <div className="kv-comments__state">
            <IonSpinner name="crescent" className="kv-comments__spinner" />
          </div>
        }
        failed={paging.failed === 'first' && comments.length === 0}
        failedView={
          <FailureView
            text="评论加载失败"
            onRetry={reload}
            className="kv-comments__state"
            retryClassName="kv-comments__outlined"
            testId="comments-error"
          />
        }
        empty={comments.length === 0}
        emptyView={
          <div
            className="kv-comments__state kv-comments__empty"
            data-testid="comments-empty"
            onClick={onEmptyTap}
          >
            还没有评论，来抢沙发
          </div>
        }
        onRetry={reload}
      >
        {keptRowsFailed(paging) && (
          <KeptRowsFailure
            text="评论加载失败"
            retryLabel="重试"
            onRetry={reload}
            testId="comments-kept-failure"
          />
        )}
        {comments.map((comment) => (
          <CommentTile key={idKey(comment.id)} comment={comment} parent={null} context={rowContext} />
        ))}
        {/* The comments of the other sort end nowhere: no footer under them until this sort loads. */}
        {!paging.kept && (
          <PagedListFooter
            paging={paging}
            onRetry={loadMore}
            endShown={!paging.hasMore}
            endText="到底啦"
            moreButton={{ label: '加载更多', onTap: loadMore }}
            className="kv-comments__footer"
            testId="comments-footer"
          />
        )}
      </LoadStateBody>
    );

    return (
      <section className="kv-comments" data-testid="comment-section">
        <div className="kv-comments__header">
          <span className="kv-comments__count" data-testid="comment-count">
            评论 {state.count}
          </span>
          <span className="kv-comments__sorts">
            <SortTab sort="hot" current={paging.query} label="热门" onPick={switchSort} />
            <span className="kv-comments__bar">|</span>
            <SortTab sort="new" current={paging.query} label="最新" onPick={switchSort} />
          </span>
        </div>
        {body}
      </section>
    );
  },
);
