/*
 * Draws one note's page and ties its engine to the widgets around it. The engine owns the note and
 * its load state, and the page re-renders from each state it emits; the page keeps just the
 * comment draft, the reply target, the sending flag and the text's fold. Likes, favourites,
 * reloads and deletion go through the engine, while a comment is sent through the comment
 * section's ref. What the viewer may see or do comes from `noteViewRules`, worked out anew on each
 * render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { Ellipsis } from 'lucide-react';
import { requireLogin } from '@/blocs/user/require_login';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { useCubit } from '@/core/state/cubit';
import { useEngine } from '@/core/state/use_engine';
import { appRouter } from '@/core/router/app_router';
import { notePublishRoute } from '@/data/routes/routes';
import { usePageEntry } from '@/core/router/page_entry';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import { NoteStatus } from '@/data/models/note';
import type { NoteComment, NoteDetail } from '@/data/models/note';
import { ReportTarget } from '@/data/services/note_service';
import { NoteDetailEngine, noteShown } from '@/pages/note/note_detail_engine';
import type { NoteDetailPort } from '@/pages/note/note_detail_engine';
import { noteShareContent, noteViewRules } from '@/pages/note/note_detail_logic';
import { CommentBar } from '@/pages/note/note_comment_bar';
import {
  NoteBody,
  NoteFailed,
  NoteGone,
  NoteSkeleton,
  useKeyboardInset,
} from '@/pages/note/note_detail_parts';
import { NoteCommentSection } from '@/pages/note/widgets/note_comment_section';
import type { NoteCommentSectionHandle } from '@/pages/note/widgets/note_comment_section';
import { confirmDelete, NOTE_MENU } from '@/pages/note/widgets/note_sheet';
import { ReportSheet } from '@/pages/note/widgets/report_sheet';
import { showActionSheet } from '@/widgets/action_sheet';
import type { ActionSheetEntry } from '@/widgets/action_sheet';
import { LoadStateBody } from '@/widgets/load_state_body';
import { backToFeed } from '@/pages/note/note_navigation';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import './note_detail_page.css';
import { log } from '@/core/logging/log';

const logger = log('NoteDetail');

export interface NoteDetailPageProps {
  id?: Id;
  commentId?: Id;
}

/**
 * Compared with the trimmed text, so 200 characters pass and 201 do not. The toast in
 * `submitComment` spells the number out and has to change with it.
 */
const MAX_COMMENT = 200;

/**
 * Where the next comment goes. Replying to comment 7 gives parent 7 and no `replyToCommentId`;
 * replying to reply 9 under it keeps parent 7 and sets `replyToCommentId` to 9.
 */
interface ReplyTarget {
  parentId: Id | null;
  replyToCommentId: Id | null;
  nickname: string;
}

/**
 * A null `parentId` is what marks the absence of a reply: the bar then gets no nickname, and the
 * comment is submitted without a parent.
 */
const NO_REPLY: ReplyTarget = { parentId: null, replyToCommentId: null, nickname: '' };

/**
 * Both ids must be present before they are compared; otherwise a signed-out viewer and a note
 * without an author would match as undefined on both sides. The comparison is strict, so the
 * number 1 and the string "1" are different users.
 */
function isNoteAuthorOf(note: NoteDetail | null): boolean {
  const viewerId = locate(UserCubit).state.userInfo?.id;
  const authorId = note?.author?.id;
  return (
    viewerId !== null &&
    viewerId !== undefined &&
    authorId !== null &&
    authorId !== undefined &&
    viewerId === authorId
  );
}

/** One note: pictures, text, topics, author, venue, comments, and the bar to comment, like and share. */
export function NoteDetailPage({
  id = 0,
  commentId,
  notes,
}: NoteDetailPageProps & { readonly notes?: NoteDetailPort }) {
  const thisPage = usePageEntry();
  const engine = useEngine(
    () => new NoteDetailEngine(id, { isCurrent: () => thisPage.isShown(), service: notes }),
    (started) => void started.load(),
  );
  const state = useCubit(engine);
  const [input, setInput] = useState('');
  const [reply, setReply] = useState<ReplyTarget>(NO_REPLY);
  const [sending, setSending] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const keyboardInset = useKeyboardInset();

  const sectionRef = useRef<NoteCommentSectionHandle | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const contentRef = useRef<HTMLIonContentElement | null>(null);

  // Every successful load reveals the linked comment again, once the new section is on the page.
  useEffect(() => {
    // `loads` is 0 until the first success, and a failed or gone load leaves it as it was, so
    // neither starts a reveal. Because it grows with each success, a reload runs this again for
    // the same comment.
    if (state.loads === 0 || commentId === undefined) return;
    const frame = requestAnimationFrame(() => {
      if (thisPage.isShown()) void sectionRef.current?.revealAndHighlight(commentId);
    });
    // Drops a reveal still waiting for its frame when a newer load lands or the page unmounts.
    return () => cancelAnimationFrame(frame);
  }, [commentId, state.loads, thisPage]);

  const { note, load } = state;
  const isAuthor = isNoteAuthorOf(note);
  // Before the first answer the status is null, which turns every permission off and gives no
  // withdrawn text.
  const rules = noteViewRules(note?.status ?? null, isAuthor);
  const reload = () => engine.load();

  const share = async () => {
    if (!note) return;
    try {
      // The share sheet is loaded only when asked for. A failed import and a failed presentation
      // both end in the catch below, which logs and leaves the page as it is.
      const { UnifiedShareSheet } = await import('@/widgets/unified_share_sheet');
      await UnifiedShareSheet.present(noteShareContent(note, id));
    } catch (failure) {
      logger.debug(`share failed: ${String(failure)}`);
    }
  };

  // The request is sent only after the user confirms. The engine answers true only for a deletion
  // that succeeded while the page was still current; on a failure it shows its own toast and the
  // page stays open.
  const deleteNote = async () => {
    if (!(await confirmDelete())) return;
    if (await engine.deleteNote()) thisPage.close(true);
  };

  const editNote = (current: NoteDetail) =>
    void appRouter.pushAndWait(notePublishRoute.to({ editNoteId: current.id })).then((edited) => {
      // Only an exact true from the editor reloads the note; any other result leaves it untouched.
      if (edited === true && thisPage.isShown()) void reload();
    });

  const showMoreMenu = () => {
    if (!note) return;
    // Authorship is worked out again at the tap, so the rows follow the user signed in at that
    // moment. In review the author's edit row has no `onTap` and serves as a label.
    const rows: ActionSheetEntry[] = isNoteAuthorOf(note)
      ? [
          note.status === NoteStatus.inReview
            ? { label: '编辑（审核中不可编辑）', tone: 'muted' }
            : { label: '编辑', onTap: () => editNote(note) },
          { label: '删除', tone: 'danger', onTap: () => void deleteNote() },
        ]
      : [
          { label: '不感兴趣', onTap: () => engine.dislike() },
          {
            label: '举报',
            onTap: () => void ReportSheet.show(note.id ?? 0, `《${note.title ?? ''}》`, ReportTarget.note),
          },
        ];
    void showActionSheet(rows, NOTE_MENU);
  };

  const setReplyTarget = (comment: NoteComment, replyTo?: NoteComment) => {
    // Reads the engine's present state and not the note of the render that made this callback, so
    // a status changed by a reload counts.
    if (engine.state.note?.status !== NoteStatus.published) return;
    setReply({
      parentId: comment.id,
      replyToCommentId: replyTo?.id ?? null,
      nickname: replyTo?.author?.nickname ?? comment.author?.nickname ?? '',
    });
    inputRef.current?.focus();
  };

  // The checks run from cheap to intrusive: blank text or a send under way stops silently, before
  // anyone is asked to sign in. The length is checked last, so a signed-out user meets the login
  // first.
  const submitComment = async () => {
    if (engine.state.note?.status !== NoteStatus.published) return;
    const content = input.trim();
    if (content === '' || sending) return;
    if (!requireLogin()) return;
    if (content.length > MAX_COMMENT) {
      showToast('评论最多 200 字');
      return;
    }
    setSending(true);
    // Without a mounted comment section there is nothing to submit through, and the missing result
    // counts as not saved.
    const saved =
      (await sectionRef.current?.submitComment(
        content,
        reply.parentId,
        reply.nickname,
        reply.replyToCommentId,
      )) ?? false;
    if (!thisPage.isShown()) return;
    setSending(false);
    // The draft and the reply target are cleared only once saved, so after a refusal the user can
    // send the same text again.
    if (saved) {
      setInput('');
      setReply(NO_REPLY);
    }
  };

  // Scrolls so that the element's top sits a quarter of the way down the view. With the element at
  // 600, the scroller at 100, already scrolled by 300 and 800 high, the target is 600 - 100 + 300
  // - 200 = 600. Near the top of the list the result can be negative and is raised to 0. The empty
  // dependency list keeps the function's identity stable between renders.
  const revealElement = useCallback((element: HTMLElement) => {
    void contentRef.current?.getScrollElement().then((scroller) => {
      const top =
        element.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop -
        scroller.clientHeight * 0.25;
      void contentRef.current?.scrollToPoint(0, Math.max(0, top), 300);
    });
  }, []);

  // Stays true during a reload of a note already loaded, so the menu button and the comment bar
  // remain; pull-to-refresh needs `loading` to be false as well.
  const shown = noteShown(state);
  const loading = load.kind === 'loading';

  return (
    <div className="kv-note-detail" data-testid="note-detail-page" data-status={note?.status ?? ''}>
      <header className="kv-note-detail__bar">
        <button
          type="button"
          className="kv-note-detail__icon"
          aria-label="返回"
          onClick={() => thisPage.close()}
        >
          ‹
        </button>
        <span className="kv-note-detail__bar-title">笔记详情</span>
        <span className="kv-note-detail__icon-slot">
          {shown && (
            <button
              type="button"
              className="kv-note-detail__icon"
              aria-label="更多"
              data-testid="note-more"
              onClick={showMoreMenu}
            >
              <Ellipsis size={22} />
            </button>
          )}
        </span>
      </header>
      <IonContent ref={contentRef} className="kv-note-detail__scroll" data-testid="note-detail-scroll">
        {shown && !loading && <PullToRefresh onRefresh={reload} />}
        <LoadStateBody
          loading={loading}
          skeleton={<NoteSkeleton />}
          failed={load.kind === 'failed'}
          failedView={
            <NoteFailed
              message={load.kind === 'failed' ? load.message : '加载失败'}
              onRetry={() => void reload()}
            />
          }
          empty={load.kind === 'gone'}
          emptyView={<NoteGone onBack={() => backToFeed(thisPage)} />}
          onRetry={() => void reload()}
        >
          {shown && (
            <NoteBody
              note={state.note}
              rules={rules}
              expanded={expanded}
              onToggleContent={() => setExpanded(!expanded)}
              onDelete={() => void deleteNote()}
              comments={
                <NoteCommentSection
                  ref={sectionRef}
                  note={state.note}
                  isNoteAuthor={isAuthor}
                  onReply={setReplyTarget}
                  onRequestInput={() => inputRef.current?.focus()}
                  revealElement={revealElement}
                />
              }
            />
          )}
        </LoadStateBody>
      </IonContent>
      {shown && (
        <CommentBar
          ref={inputRef}
          note={state.note}
          enabled={rules.commentInput}
          replyNickname={reply.parentId !== null ? reply.nickname : null}
          input={input}
          sending={sending}
          keyboardInset={keyboardInset}
          onInput={setInput}
          onClearReply={() => setReply(NO_REPLY)}
          onSend={() => void submitComment()}
          onLike={() => void engine.toggle('like')}
          onFavorite={() => void engine.toggle('favorite')}
          onShare={() => void share()}
        />
      )}
    </div>
  );
}

export default NoteDetailPage;
