import { Cubit } from '@/core/state/cubit';
import { PagedList } from '@/core/state/paged_list';
import type { PagedListState } from '@/core/state/paged_list';
import { AppException } from '@/core/network/app_exception';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import { NoteComment, recordsOf } from '@/data/models/note';
import type { UserInfo } from '@/data/models/user_info';
import { NoteService } from '@/data/services/note_service';
import { userMessage } from '@/data/services/user_message';
import type { ShownFailure } from '@/data/services/user_message';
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
import { log } from '@/core/logging/log';

const logger = log('Comments');

export const COMMENT_PAGE_SIZE = 10;
export const HIGHLIGHT_MS = 1500;
export const REVEAL_WAIT_STEP_MS = 50;
export const REVEAL_WAIT_STEPS = 60;

export type CommentThreadPort = Pick<
  NoteService,
  'commentPage' | 'replyPage' | 'saveComment' | 'deleteComment'
>;

export interface CommentThreadDeps {
  readonly noteId: Id | null;
  /** The note takes no comments (in review): sending is refused. */
  readonly disabled: boolean;
  /** The note's comment count, the header's start. */
  readonly initialCount: number;
  /** The page is still on the stack: answers that land after it left are dropped. */
  readonly isCurrent: () => boolean;
  /** The signed-in user, shown on a comment written here. */
  readonly viewer: () => UserInfo | null;
  readonly service?: CommentThreadPort;
}

export interface CommentThreadState {
  /** The server's pages, with the sort as their query. */
  readonly paging: PagedListState<NoteComment, CommentSort>;
  /** The first-level comments shown: the server's pages with the changes made here over them. */
  readonly comments: readonly NoteComment[];
  /** The header's count, changed only by what is sent or deleted here. */
  readonly count: number;
  /** First-level comments whose loaded replies are all shown. */
  readonly expanded: ReadonlySet<string>;
  /** First-level comments whose next page of replies is on its way. */
  readonly replyLoading: ReadonlySet<string>;
  readonly highlighted: Id | null;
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

/** A server refusal speaks for itself; anything else shows the section's own words. */
const SPEAKING: readonly ShownFailure[] = [AppException];

/**
 * The comments of one note as the section shows them: the server's pages under the chosen sort, comments
 * sent or deleted here laid over them, each thread's reply pages, and the highlight of a revealed comment.
 * It owns its requests and timers; `close()` drops every answer still on its way and stops the timers.
 */
export class CommentThread extends Cubit<CommentThreadState> {
  private readonly service: CommentThreadPort;
  private readonly list: PagedList<NoteComment, CommentSort>;
  private readonly stopListening: () => void;
  private local: LocalEdits | null = null;
  /** The last reply page loaded of each thread. */
  private readonly replyPages = new Map<string, number>();
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  private revealWait: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;

  constructor(private readonly deps: CommentThreadDeps) {
    const service = deps.service ?? NoteService.instance;
    const list = new PagedList<NoteComment, CommentSort>({
      pageSize: COMMENT_PAGE_SIZE,
      initialQuery: 'hot',
      fetchPage: async ({ pageNum, query }) => {
        if (deps.noteId === null) return { items: [] };
        const data = await service.commentPage(deps.noteId, pageNum, query);
        return { items: recordsOf(data, NoteComment.fromJson) };
      },
      hasMore: ({ pageCount }) => pageCount >= COMMENT_PAGE_SIZE,
      onError: (failure, pageNum) => logger.debug(`page ${pageNum} failed: ${String(failure)}`),
    });
    super({
      paging: list.state,
      comments: list.state.items,
      count: deps.initialCount,
      expanded: new Set(),
      replyLoading: new Set(),
      highlighted: null,
    });
    this.service = service;
    this.list = list;
    this.stopListening = list.subscribe(() => {
      if (!this.isClosed) this.update({});
    });
  }

  private get live(): boolean {
    return !this.isClosed && this.deps.isCurrent();
  }

  /** Announces a change; the rows shown follow the server's pages and the local edits as they now stand. */
  private update(changes: Partial<Omit<CommentThreadState, 'paging' | 'comments'>>): void {
    const paging = this.list.state;
    this.emit({ ...this.state, ...changes, paging, comments: withLocalEdits(paging.items, this.local) });
  }

  /** A change made here (a new, deleted or answered comment) over the pages the server gave. */
  private setComments(next: readonly NoteComment[]): void {
    this.local = { base: this.list.state.items, list: next };
  }

  /** The first page under the current sort: on start, from "重试", and after a comment saved without its id. */
  reload(): Promise<void> {
    return this.isClosed ? Promise.resolve() : this.list.refresh();
  }

  /** "加载更多": the next page, or again the one that failed. */
  loadMore(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return this.list.state.failed === 'more' ? this.list.retry() : this.list.loadMore();
  }

  /** The rows of the old sort stay on screen until the new sort's first page lands. */
  switchSort(sort: CommentSort): Promise<void> {
    if (this.isClosed || sort === this.list.state.query) return Promise.resolve();
    return this.list.reset(sort, { keepRows: true });
  }

  /** "共 N 条回复 >": the thread's first reply page in place of the replies it came with; all of them shown. */
  async expandReplies(comment: NoteComment): Promise<void> {
    try {
      const data = await this.service.replyPage(comment.id ?? 0, 1);
      if (!this.live) return;
      const replies = recordsOf(data, NoteComment.fromJson);
      // A reply written here and not yet on the first page stays after it.
      if (
        !this.replaceComment(comment.id, (row) =>
          row.copyWith({ topReplies: mergeCommentPage(replies, row.topReplies) }),
        )
      )
        return;
      this.replyPages.set(idKey(comment.id), 1);
      this.update({ expanded: new Set([...this.state.expanded, idKey(comment.id)]) });
    } catch (failure) {
      if (this.live) showToast(userMessage(failure, '加载失败，请稍后重试', SPEAKING));
    }
  }

  /** "加载更多回复": the thread's next reply page after the replies it holds; one request per thread at a time. */
  async loadMoreReplies(comment: NoteComment): Promise<void> {
    const key = idKey(comment.id);
    if (comment.id === null || this.isClosed || this.state.replyLoading.has(key)) return;
    // A thread opened by a reply written here has no page loaded yet: its first page comes first.
    const loadedPages = this.replyPages.get(key);
    const next = loadedPages === undefined ? 1 : loadedPages + 1;
    this.update({ replyLoading: new Set([...this.state.replyLoading, key]) });
    try {
      const data = await this.service.replyPage(comment.id, next);
      if (!this.live) return;
      const replies = recordsOf(data, NoteComment.fromJson);
      if (
        this.replaceComment(comment.id, (row) =>
          row.copyWith({ topReplies: mergeCommentPage(row.topReplies, replies) }),
        )
      ) {
        this.replyPages.set(key, next);
      }
    } catch (failure) {
      if (this.live) showToast(userMessage(failure, '加载失败，请稍后重试', SPEAKING));
    } finally {
      if (this.live) {
        const loading = new Set(this.state.replyLoading);
        loading.delete(key);
        this.update({ replyLoading: loading });
      }
    }
  }

  /**
   * Saves a comment, or a reply under `target`'s thread, and shows it at once; true once it is saved and
   * shown. The caller keeps one send at a time.
   */
  async submit(content: string, target: ReplyTarget | null): Promise<boolean> {
    const { noteId, disabled } = this.deps;
    if (noteId === null || disabled || this.isClosed) return false;
    try {
      const saved = await this.service.saveComment(content, noteId, {
        parentId: target?.parentId ?? null,
        replyToCommentId: target?.replyToCommentId ?? null,
      });
      if (!this.live) return false;
      const underReview = saved.status === 2;
      if (underReview) showToast('已提交，审核通过后对外可见');
      if (saved.commentId === null) {
        // Without its id the comment could not be deleted, reported or answered: show the server's list.
        void this.reload();
        this.update({ count: bumpCount(this.state.count, 1) });
      } else {
        const comment = localComment(content, saved.commentId, saved, this.deps.viewer(), underReview);
        const lists = insertComment(
          { comments: this.state.comments, expanded: this.state.expanded },
          comment,
          target,
        );
        this.setComments(lists.comments);
        this.update({ expanded: lists.expanded, count: bumpCount(this.state.count, 1) });
      }
      return true;
    } catch (failure) {
      if (this.live) showToast(userMessage(failure, '发送失败，请稍后重试', SPEAKING));
      return false;
    }
  }

  /** Deletes a comment (the user has confirmed): a first-level one with its replies, a reply from its thread. */
  async deleteComment(comment: NoteComment, parent: NoteComment | null): Promise<void> {
    try {
      await this.service.deleteComment(comment.id ?? 0);
      if (!this.live) return;
      const { comments, delta } = removeComment(this.state.comments, comment, parent);
      this.setComments(comments);
      this.update({ count: bumpCount(this.state.count, delta) });
      showToast('已删除');
    } catch (failure) {
      if (this.live) showToast(userMessage(failure, '删除失败，请稍后重试', SPEAKING));
    }
  }

  /**
   * Highlights a comment for a while, once the first page has landed (waiting at most three seconds for it);
   * true when the comment is held, so the caller scrolls to it.
   */
  async reveal(commentId: Id): Promise<boolean> {
    for (let step = 0; step < REVEAL_WAIT_STEPS && this.list.state.loading === 'first'; step++) {
      await this.wait(REVEAL_WAIT_STEP_MS);
      if (!this.live) return false;
    }
    if (!this.live || !holdsComment(this.state.comments, commentId)) return false;
    this.update({ highlighted: commentId });
    clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      if (this.live) this.update({ highlighted: null });
    }, HIGHLIGHT_MS);
    return true;
  }

  override close(): void {
    clearTimeout(this.highlightTimer);
    if (this.revealWait) {
      clearTimeout(this.revealWait.timer);
      this.revealWait.done();
    }
    this.stopListening();
    this.list.close();
    super.close();
  }

  /** A step of the reveal's wait; `close()` ends it at once. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.revealWait = undefined;
        resolve();
      };
      this.revealWait = { timer: setTimeout(done, ms), done };
    });
  }

  /** Puts a first-level comment's new value in its place; the caller announces it. */
  private replaceComment(id: Id | null, build: (comment: NoteComment) => NoteComment): boolean {
    const comments = this.state.comments;
    const index = comments.findIndex((row) => row.id === id);
    if (index < 0) return false;
    const next = [...comments];
    next[index] = build(next[index]!);
    this.setComments(next);
    return true;
  }
}
