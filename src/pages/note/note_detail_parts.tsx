import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Ban, ChevronRight, MapPin, User } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { authorHomeRoute } from '@/data/routes/routes';
import type { NoteAuthor, NoteDetail } from '@/data/models/note';
import type { NoteViewRules } from '@/pages/note/note_detail_logic';
import { venueLine } from '@/pages/note/note_detail_logic';
import { goVenue } from '@/pages/note/note_navigation';
import { ZoomGallery } from '@/pages/note/widgets/zoom_gallery';
import { Avatar } from '@/widgets/avatar';
import { FailureView } from '@/widgets/failure_view';

/**
 * Passed as the inline line clamp. That property has an effect only together with a `-webkit-box`
 * display and hidden overflow, which the inline style does not set.
 */
const CONTENT_LINES = 6;

/**
 * The gallery reports a zero-based index, so the first of three pictures reads "1 / 3". A tap
 * hides or shows that pill. `NoteArticle` mounts this only when there is at least one picture, so
 * the total is never 0.
 */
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
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Where the browser has no visual viewport the inset stays 0 and the bar keeps its normal
    // place.
    if (!viewport) return;
    // The part of the window below the visible viewport. With a window 800 high, a viewport of 500
    // and an offset of 0 the inset is 300; an offset of 20 makes it 280. Negative differences
    // become 0, so the bar is never pushed down.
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
  // Measuring in a layout effect settles the toggle before the browser paints, so it does not
  // flash in a frame late.
  useLayoutEffect(() => {
    const element = textRef.current;
    // Unclamped text has nothing hidden to measure, so the last result found while folded is kept
    // until the text is folded again.
    if (!element || expanded) return;
    // One pixel of slack absorbs rounding: a height of 145 in a box of 144 counts as fitting, 146
    // does not.
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    // A change in width rewraps the text and can change whether it fits without `content`
    // changing, so the box is watched as well.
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

export function NoteSkeleton() {
  return (
    <div className="kv-note-detail__skeleton" data-testid="note-detail-skeleton">
      <div style={{ height: 300 }} />
      <div style={{ width: 200, height: 20 }} />
      <div style={{ height: 14 }} />
    </div>
  );
}

export function NoteGone({ onBack }: { onBack: () => void }) {
  return (
    <div className="kv-note-detail__state" data-testid="note-detail-gone">
      <span>内容不存在或已删除</span>
      <button type="button" className="kv-note-detail__outlined" onClick={onBack}>
        返回逛逛
      </button>
    </div>
  );
}

export function NoteFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <FailureView
      text={message}
      onRetry={onRetry}
      className="kv-note-detail__state"
      retryClassName="kv-note-detail__outlined"
      testId="note-detail-error"
    />
  );
}

/**
 * The loose comparison covers a missing author as well as a null or undefined id; in those cases
 * the tap does nothing.
 */
function openAuthor(author: NoteAuthor | null): void {
  if (author?.id != null) appRouter.push(authorHomeRoute.to(author));
}

/**
 * The row is drawn even without an author: the name is then empty and both buttons lead nowhere.
 * The province is added only when it is not empty, so no separator is left dangling.
 */
function AuthorRow({ note }: { note: NoteDetail }) {
  const author = note.author;
  return (
    <div className="kv-note-detail__author" data-testid="note-author">
      <button type="button" className="kv-note-detail__avatar" onClick={() => openAuthor(author)}>
        <Avatar url={author?.avatarUrl} fallback={<User size={18} />} />
      </button>
      <div className="kv-note-detail__author-text">
        <button type="button" className="kv-note-detail__nickname" onClick={() => openAuthor(author)}>
          {author?.nickname ?? ''}
          {author?.isOrganizer && <span className="kv-note-detail__organizer">局头</span>}
        </button>
        <span className="kv-note-detail__time">
          {note.publishTime ?? ''}
          {note.ipProvince ? ` · IP 属地：${note.ipProvince}` : ''}
        </span>
      </div>
    </div>
  );
}

/** A published note's pictures, text, topics, author and venue. */
function NoteArticle({
  note,
  expanded,
  onToggleContent,
}: {
  note: NoteDetail;
  expanded: boolean;
  onToggleContent: () => void;
}) {
  // Either id is enough for the venue card, while its text is chosen separately by `venueLine`:
  // the party's title first, then the club's name. The strict comparison relies on a missing id
  // being null, as undefined would count as a venue.
  const hasVenue = note.clubId !== null || note.partyId !== null;
  return (
    <>
      {note.medias.length > 0 && <Gallery note={note} />}
      <div className="kv-note-detail__text">
        {note.title && <h2 className="kv-note-detail__title">{note.title}</h2>}
        {note.content && (
          <NoteContent content={note.content} expanded={expanded} onToggle={onToggleContent} />
        )}
        {note.topics.length > 0 && (
          <div className="kv-note-detail__topics">
            {note.topics.map((topic, index) => (
              <span key={`${index}:${topic}`}>#{topic}</span>
            ))}
          </div>
        )}
      </div>
      <AuthorRow note={note} />
      {hasVenue && (
        <button
          type="button"
          className="kv-note-detail__venue"
          data-testid="note-venue"
          onClick={() => goVenue(note)}
        >
          <MapPin size={18} className="kv-note-detail__venue-icon" />
          <span className="kv-note-detail__venue-text">
            <span className="kv-note-detail__venue-name">{venueLine(note)}</span>
            <span className="kv-note-detail__venue-hint">去看看这个局</span>
          </span>
          <ChevronRight size={18} />
        </button>
      )}
    </>
  );
}

/** The notice shown instead of a rejected or taken-down note. */
function WithdrawnNotice({
  note,
  text,
  deletable,
  onDelete,
}: {
  note: NoteDetail;
  text: string;
  deletable: boolean;
  onDelete: () => void;
}) {
  // The title and text still follow the notice, here without the line clamp and without pictures.
  // An empty `rejectReason` leaves no blank line in the box.
  return (
    <div className="kv-note-detail__withdrawn" data-testid="note-withdrawn">
      <div className="kv-note-detail__withdrawn-box">
        <Ban size={28} />
        <span>{text}</span>
        {note.rejectReason ? <span className="kv-note-detail__reason">{note.rejectReason}</span> : null}
      </div>
      {note.title && <h2 className="kv-note-detail__title">{note.title}</h2>}
      {note.content && <div className="kv-note-detail__content">{note.content}</div>}
      {deletable && (
        <button type="button" className="kv-note-detail__delete" onClick={onDelete}>
          删除
        </button>
      )}
    </div>
  );
}

/** The note list: the review band, the note or its withdrawn notice, and the comments under a divider. */
export function NoteBody({
  note,
  rules,
  expanded,
  onToggleContent,
  onDelete,
  comments,
}: {
  note: NoteDetail;
  rules: NoteViewRules;
  expanded: boolean;
  onToggleContent: () => void;
  onDelete: () => void;
  /**
   * Built by the page, which keeps the section's ref, and only placed here. When the rules hide
   * comments the element is not mounted at all, so that ref stays empty.
   */
  comments: ReactNode;
}) {
  // `withdrawnText` alone decides between notice and article. A status the rules do not know
  // yields null there, so the article appears but without comments. The review band and the notice
  // cannot appear together, since they belong to different statuses.
  return (
    <div className="kv-note-detail__list">
      {rules.reviewBand && <div className="kv-note-detail__band">审核中，通过后对外可见</div>}
      {rules.withdrawnText !== null ? (
        <WithdrawnNotice
          note={note}
          text={rules.withdrawnText}
          deletable={rules.noticeDelete}
          onDelete={onDelete}
        />
      ) : (
        <NoteArticle note={note} expanded={expanded} onToggleContent={onToggleContent} />
      )}
      <div className="kv-note-detail__divider" />
      {rules.commentSection && comments}
      <div style={{ height: 24 }} />
    </div>
  );
}
