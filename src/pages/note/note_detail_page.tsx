import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { Ban, ChevronRight, Ellipsis, Heart, MapPin, Share2, Star, User, X } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { AppException } from '@/core/network/app_exception';
import { appRouter } from '@/core/router/app_router';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import { authorHomeLink, authorTypeText, NoteCounts, NoteStatus } from '@/data/models/note';
import type { NoteComment, NoteDetail } from '@/data/models/note';
import { NoteAnalyticsService } from '@/data/services/note_analytics_service';
import { NOTE_GONE_CODE, NoteService, ReportTarget } from '@/data/services/note_service';
import { noteShareContent, noteViewRules, venueLine } from '@/pages/note/note_detail_logic';
import { goVenue } from '@/pages/note/note_navigation';
import { LatestTap } from '@/pages/note/widgets/latest_tap';
import { NoteCommentSection } from '@/pages/note/widgets/note_comment_section';
import type { NoteCommentSectionHandle } from '@/pages/note/widgets/note_comment_section';
import { confirmDelete, NOTE_MENU } from '@/pages/note/widgets/note_sheet';
import { showActionSheet } from '@/widgets/action_sheet';
import type { ActionSheetEntry } from '@/widgets/action_sheet';
import { ReportSheet } from '@/pages/note/widgets/report_sheet';
import { ZoomGallery } from '@/pages/note/widgets/zoom_gallery';
import { processImgUrl } from '@/utils/data_utils';
import './note_detail_page.css';
import { usePageEntry } from '@/core/router/page_entry';

export interface NoteDetailPageProps {
  id?: Id;
  commentId?: Id;
}

const MAX_COMMENT = 200;
const CONTENT_LINES = 6;

interface ReplyTarget {
  parentId: Id | null;
  replyToCommentId: Id | null;
  nickname: string;
}

const NO_REPLY: ReplyTarget = { parentId: null, replyToCommentId: null, nickname: '' };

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

function Gallery({ note }: { note: NoteDetail }) {
  const [index, setIndex] = useState(0);
  const [pill, setPill] = useState(true);
  return (
    <div className="kv-note-detail__gallery" data-testid="note-gallery">
      <ZoomGallery
        urls={note.medias.map((media) => media.url ?? '')}
        onIndexChange={setIndex}
        onTap={() => setPill((shown) => !shown)}
        loadingLook="grey"
        testId="note-gallery-pages"
      />
      {pill && (
        <span className="kv-note-detail__pill" data-testid="note-gallery-pill">
          {index + 1} / {note.medias.length}
        </span>
      )}
    </div>
  );
}

/**
 * How much of the window the on-screen keyboard covers: the page body does not shrink for it, the comment bar
 * rises above it instead.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, []);
  return inset;
}

/** The body text cut to six lines with "…展开" while it needs more; "收起" folds it again. */
function NoteContent({
  content,
  expanded,
  onToggle,
}: {
  content: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  const textRef = useRef<HTMLDivElement | null>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = textRef.current;
    if (!element || expanded) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [content, expanded]);
  return (
    <div className="kv-note-detail__content-block">
      <div
        ref={textRef}
        className={`kv-note-detail__content${expanded ? '' : ' kv-note-detail__content--clamped'}`}
        style={{ WebkitLineClamp: expanded ? undefined : CONTENT_LINES }}
        data-testid="note-content"
      >
        {content}
      </div>
      {(overflows || expanded) && (
        <button
          type="button"
          className="kv-note-detail__toggle"
          data-testid="note-content-toggle"
          onClick={onToggle}
        >
          {expanded ? '收起' : '…展开'}
        </button>
      )}
    </div>
  );
}

/** One note: pictures, text, topics, author, venue, comments, and the bar to comment, like and share. */
export function NoteDetailPage({ id = 0, commentId }: NoteDetailPageProps) {
  const [note, setNote] = useState<NoteDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [input, setInput] = useState('');
  const [reply, setReply] = useState<ReplyTarget>(NO_REPLY);
  const [sending, setSending] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [revealAfterLoad, setRevealAfterLoad] = useState(0);
  const keyboardInset = useKeyboardInset();

  const thisPage = usePageEntry();
  const noteRef = useRef<NoteDetail | null>(null);
  const sectionRef = useRef<NoteCommentSectionHandle | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const taps = useRef(new LatestTap());

  const replaceNote = useCallback((next: NoteDetail) => {
    noteRef.current = next;
    setNote(next);
  }, []);

  /** Asks for the note; the loading view is already up. */
  const fetchNote = useCallback(
    () =>
      NoteService.instance
        .detail(id)
        .then((loaded) => {
          if (!thisPage.isShown()) return;
          replaceNote(loaded);
          setLoading(false);
          NoteAnalyticsService.instance.trackClick(id, authorTypeText(loaded.author), loaded.clubId);
          // Every successful load reveals the linked comment again, once the new section is on the page.
          if (commentId !== undefined) setRevealAfterLoad((count) => count + 1);
        })
        .catch((failure: unknown) => {
          if (!thisPage.isShown()) return;
          setLoading(false);
          setError(true);
          if (failure instanceof AppException) {
            if (failure.code === NOTE_GONE_CODE) setNotFound(true);
            else setErrorMessage(failure.message);
          } else {
            setErrorMessage('加载失败');
          }
        }),
    [commentId, id, replaceNote, thisPage],
  );

  const load = useCallback(async () => {
    setLoading(true);
    setError(false);
    setNotFound(false);
    setErrorMessage(null);
    await fetchNote();
  }, [fetchNote]);

  useEffect(() => {
    void fetchNote();
  }, [fetchNote]);

  useEffect(() => {
    if (revealAfterLoad === 0 || commentId === undefined) return;
    const frame = requestAnimationFrame(() => {
      if (thisPage.isShown()) void sectionRef.current?.revealAndHighlight(commentId);
    });
    return () => cancelAnimationFrame(frame);
  }, [commentId, revealAfterLoad, thisPage]);

  const isAuthor = isNoteAuthorOf(note);
  const rules = noteViewRules(note?.status ?? null, isAuthor);
  const shown = note !== null && !error;

  const requireLogin = (): boolean => {
    if (locate(UserCubit).state.isLogin) return true;
    showToast('请先登录');
    appRouter.push('/login');
    return false;
  };

  /** Like and favourite: the flag flips at once, the count follows the answer to the newest tap. */
  const toggle = async (kind: 'like' | 'favorite') => {
    const current = noteRef.current;
    if (!current || current.status !== NoteStatus.published) return;
    if (!requireLogin()) return;
    const liking = kind === 'like';
    const before = liking ? current.liked : current.favorited;
    const counts = current.counts;
    const apply = (on: boolean, count?: number) => {
      const latest = noteRef.current!;
      const { likeCount, favoriteCount, commentCount } = latest.counts;
      if (liking) {
        const next = count === undefined ? latest.counts : new NoteCounts(count, favoriteCount, commentCount);
        replaceNote(latest.copyWith({ liked: on, counts: next }));
      } else {
        const next = count === undefined ? latest.counts : new NoteCounts(likeCount, count, commentCount);
        replaceNote(latest.copyWith({ favorited: on, counts: next }));
      }
    };
    const wanted = !before;
    apply(wanted);
    const tap = taps.current.begin(kind);
    try {
      const service = NoteService.instance;
      const count = liking ? await service.setLiked(id, wanted) : await service.setFavorited(id, wanted);
      if (!thisPage.isShown()) return;
      if (taps.current.isLatest(kind, tap)) {
        apply(wanted, count);
        if (!liking && wanted) showToast('已收藏，可在「我的-收藏」查看');
      }
      NoteAnalyticsService.instance.trackInteract(id, kind, authorTypeText(current.author), current.clubId);
    } catch (failure) {
      if (!thisPage.isShown() || !taps.current.isLatest(kind, tap)) return;
      console.debug(`[NoteDetail] ${kind} failed: ${String(failure)}`);
      const latest = noteRef.current!;
      replaceNote(
        liking ? latest.copyWith({ liked: before, counts }) : latest.copyWith({ favorited: before, counts }),
      );
      showToast('操作失败，请稍后重试');
    }
  };

  const share = async () => {
    const current = noteRef.current;
    if (!current) return;
    try {
      const { UnifiedShareSheet } = await import('@/widgets/unified_share_sheet');
      await UnifiedShareSheet.present(noteShareContent(current, id));
    } catch (failure) {
      console.debug(`[NoteDetail] share failed: ${String(failure)}`);
    }
  };

  const deleteNote = async () => {
    if (!(await confirmDelete())) return;
    try {
      await NoteService.instance.deleteNote(id);
      if (!thisPage.isShown()) return;
      showToast('已删除');
      thisPage.close(true);
    } catch (failure) {
      showToast(failure instanceof AppException ? failure.message : '删除失败，请稍后重试');
    }
  };

  const showMoreMenu = () => {
    const current = noteRef.current;
    if (!current) return;
    const rows: ActionSheetEntry[] = isNoteAuthorOf(current)
      ? [
          current.status === NoteStatus.inReview
            ? { label: '编辑（审核中不可编辑）', tone: 'muted', onTap: () => undefined }
            : {
                label: '编辑',
                onTap: () =>
                  void appRouter
                    .pushAndWait<boolean>('/note/publish', { editNoteId: current.id })
                    .then((edited) => {
                      if (edited === true && thisPage.isShown()) void load();
                    }),
              },
          { label: '删除', tone: 'danger', onTap: () => void deleteNote() },
        ]
      : [
          {
            label: '不感兴趣',
            onTap: () => {
              NoteAnalyticsService.instance.trackInteract(
                id,
                'dislike',
                authorTypeText(current.author),
                current.clubId,
              );
              showToast('少了这类内容');
            },
          },
          {
            label: '举报',
            onTap: () =>
              void ReportSheet.show(current.id ?? 0, `《${current.title ?? ''}》`, ReportTarget.note),
          },
        ];
    void showActionSheet(rows, NOTE_MENU);
  };

  const setReplyTarget = (comment: NoteComment, replyTo?: NoteComment) => {
    if (noteRef.current?.status !== NoteStatus.published) return;
    setReply({
      parentId: comment.id,
      replyToCommentId: replyTo?.id ?? null,
      nickname: replyTo?.author?.nickname ?? comment.author?.nickname ?? '',
    });
    inputRef.current?.focus();
  };

  const submitComment = async () => {
    if (noteRef.current?.status !== NoteStatus.published) return;
    const content = input.trim();
    if (content === '' || sending) return;
    if (!requireLogin()) return;
    if (content.length > MAX_COMMENT) {
      showToast('评论最多 200 字');
      return;
    }
    setSending(true);
    const saved =
      (await sectionRef.current?.submitComment(
        content,
        reply.parentId,
        reply.nickname,
        reply.replyToCommentId,
      )) ?? false;
    if (!thisPage.isShown()) return;
    setSending(false);
    if (saved) {
      setInput('');
      setReply(NO_REPLY);
    }
  };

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

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await load();
    } finally {
      event.detail.complete();
    }
  };

  const onInputKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') void submitComment();
  };

  let body;
  if (loading) {
    body = (
      <div className="kv-note-detail__skeleton" data-testid="note-detail-skeleton">
        <div style={{ height: 300 }} />
        <div style={{ width: 200, height: 20 }} />
        <div style={{ height: 14 }} />
      </div>
    );
  } else if (shown) {
    body = renderNote(note);
  } else if (notFound) {
    body = (
      <div className="kv-note-detail__state" data-testid="note-detail-gone">
        <span>内容不存在或已删除</span>
        <button type="button" className="kv-note-detail__outlined" onClick={() => thisPage.close()}>
          返回逛逛
        </button>
      </div>
    );
  } else {
    body = (
      <div className="kv-note-detail__state" data-testid="note-detail-error">
        <span>{errorMessage ?? '加载失败'}</span>
        <button type="button" className="kv-note-detail__outlined" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  }

  function renderNote(current: NoteDetail) {
    const author = current.author;
    const hasVenue = current.clubId !== null || current.partyId !== null;
    return (
      <div className="kv-note-detail__list">
        {rules.reviewBand && <div className="kv-note-detail__band">审核中，通过后对外可见</div>}
        {rules.withdrawnText !== null ? (
          <div className="kv-note-detail__withdrawn" data-testid="note-withdrawn">
            <div className="kv-note-detail__withdrawn-box">
              <Ban size={28} />
              <span>{rules.withdrawnText}</span>
              {current.rejectReason ? (
                <span className="kv-note-detail__reason">{current.rejectReason}</span>
              ) : null}
            </div>
            {current.title && <h2 className="kv-note-detail__title">{current.title}</h2>}
            {current.content && <div className="kv-note-detail__content">{current.content}</div>}
            {rules.noticeDelete && (
              <button type="button" className="kv-note-detail__delete" onClick={() => void deleteNote()}>
                删除
              </button>
            )}
          </div>
        ) : (
          <>
            {current.medias.length > 0 && <Gallery note={current} />}
            <div className="kv-note-detail__text">
              {current.title && <h2 className="kv-note-detail__title">{current.title}</h2>}
              {current.content && (
                <NoteContent
                  content={current.content}
                  expanded={expanded}
                  onToggle={() => setExpanded(!expanded)}
                />
              )}
              {current.topics.length > 0 && (
                <div className="kv-note-detail__topics">
                  {current.topics.map((topic, index) => (
                    <span key={`${index}:${topic}`}>#{topic}</span>
                  ))}
                </div>
              )}
            </div>
            <div className="kv-note-detail__author" data-testid="note-author">
              <button
                type="button"
                className="kv-note-detail__avatar"
                onClick={() => author?.id != null && appRouter.push(authorHomeLink(author))}
              >
                {author?.avatarUrl ? (
                  <img src={processImgUrl(author.avatarUrl)} alt="" />
                ) : (
                  <User size={18} />
                )}
              </button>
              <div className="kv-note-detail__author-text">
                <button
                  type="button"
                  className="kv-note-detail__nickname"
                  onClick={() => author?.id != null && appRouter.push(authorHomeLink(author))}
                >
                  {author?.nickname ?? ''}
                  {author?.isOrganizer && <span className="kv-note-detail__organizer">局头</span>}
                </button>
                <span className="kv-note-detail__time">
                  {current.publishTime ?? ''}
                  {current.ipProvince ? ` · IP 属地：${current.ipProvince}` : ''}
                </span>
              </div>
            </div>
            {hasVenue && (
              <button
                type="button"
                className="kv-note-detail__venue"
                data-testid="note-venue"
                onClick={() => goVenue(current)}
              >
                <MapPin size={18} className="kv-note-detail__venue-icon" />
                <span className="kv-note-detail__venue-text">
                  <span className="kv-note-detail__venue-name">{venueLine(current)}</span>
                  <span className="kv-note-detail__venue-hint">去看看这个局</span>
                </span>
                <ChevronRight size={18} />
              </button>
            )}
          </>
        )}
        <div className="kv-note-detail__divider" />
        {rules.commentSection && (
          <NoteCommentSection
            ref={sectionRef}
            note={current}
            isNoteAuthor={isAuthor}
            onReply={setReplyTarget}
            onRequestInput={() => inputRef.current?.focus()}
            revealElement={revealElement}
          />
        )}
        <div style={{ height: 24 }} />
      </div>
    );
  }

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
        {shown && !loading && (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
      {shown && (
        <footer
          className="kv-note-detail__bottom"
          data-testid="note-bottom-bar"
          style={{ '--kv-keyboard-height': `${keyboardInset}px` } as CSSProperties}
        >
          <div className="kv-note-detail__input-wrap">
            <input
              ref={inputRef}
              className="kv-note-detail__input"
              data-testid="comment-input"
              enterKeyHint="send"
              disabled={!rules.commentInput}
              placeholder={
                !rules.commentInput
                  ? '内容审核中，暂不可评论'
                  : reply.parentId !== null
                    ? `回复 @${reply.nickname}`
                    : '说点什么…'
              }
              value={input}
              onChange={(event) => setInput(event.target.value)}
              onKeyDown={onInputKey}
            />
            {rules.commentInput && reply.parentId !== null && (
              <button
                type="button"
                className="kv-note-detail__clear-reply"
                aria-label="取消回复"
                onClick={() => setReply(NO_REPLY)}
              >
                <X size={16} />
              </button>
            )}
          </div>
          {rules.commentInput && (
            <button
              type="button"
              className="kv-note-detail__send"
              data-testid="comment-send"
              onClick={() => void submitComment()}
            >
              {sending ? <IonSpinner name="crescent" className="kv-note-detail__send-spinner" /> : '发送'}
            </button>
          )}
          <button
            type="button"
            className={`kv-note-detail__action${note.liked ? ' kv-note-detail__action--liked' : ''}`}
            data-testid="note-like"
            aria-pressed={note.liked}
            onClick={() => void toggle('like')}
          >
            <Heart size={20} fill={note.liked ? 'currentColor' : 'none'} />
            <span>{note.counts.likeCount}</span>
          </button>
          <button
            type="button"
            className={`kv-note-detail__action${note.favorited ? ' kv-note-detail__action--favorited' : ''}`}
            data-testid="note-favorite"
            aria-pressed={note.favorited}
            onClick={() => void toggle('favorite')}
          >
            <Star size={20} fill={note.favorited ? 'currentColor' : 'none'} />
            <span>{note.counts.favoriteCount}</span>
          </button>
          <button
            type="button"
            className="kv-note-detail__action"
            aria-label="分享"
            data-testid="note-share"
            onClick={() => void share()}
          >
            <Share2 size={20} />
          </button>
        </footer>
      )}
    </div>
  );
}

export default NoteDetailPage;
