import { useContext, useEffect, useRef, useState } from 'react';
import type { MouseEvent, ReactNode, RefObject } from 'react';
import { Ban, ImageIcon } from 'lucide-react';
import { formatCount, NoteStatus } from '@/data/models/note';
import type { NoteCard } from '@/data/models/note';
import { storagePictureUrl } from '@/utils/storage_picture';
import { Avatar } from '@/widgets/avatar';
import { cachedCoverRatio, measureCoverRatio, shownCoverRatio } from '@/pages/note/widgets/cover_ratios';
import { HeightGateContext } from '@/pages/note/widgets/height_gate';
import './note_card_view.css';

export interface NoteCardViewProps {
  note: NoteCard;
  /** No venue chip and no author row; a plain heart and count. */
  compact?: boolean;
  onTap: () => void;
  onAuthorTap?: () => void;
  onVenueTap?: () => void;
  onLikeTap?: () => void;
  /** The "删除" pill of a withdrawn note shows only with this. */
  onDelete?: () => void;
}

/**
 * Measures a cover once; the box keeps its last ratio while a new cover's ratio is unknown. A ratio known
 * when the box is built is taken at once; one measured later goes through the list's gate.
 */
function useCoverRatio(url: string | null, box: RefObject<HTMLDivElement | null>): number | null {
  const gate = useContext(HeightGateContext);
  const [shown, setShown] = useState(() => ({ url, ratio: cachedCoverRatio(url) ?? null }));
  let current = shown;
  if (shown.url !== url) {
    current = { url, ratio: cachedCoverRatio(url) ?? shown.ratio };
    setShown(current);
  }
  const shownRatio = current.ratio;
  useEffect(() => {
    if (!url || cachedCoverRatio(url) === shownRatio) return;
    let live = true;
    let release = (): void => undefined;
    void measureCoverRatio(url).then((ratio) => {
      // A picture still loading for an earlier cover may no longer change this box.
      if (!live || ratio === null || !box.current) return;
      const take = () => setShown((now) => (now.url !== url || now.ratio === ratio ? now : { url, ratio }));
      release = gate(box.current, take);
    });
    return () => {
      live = false;
      release();
    };
  }, [box, gate, shownRatio, url]);
  return current.ratio;
}

function CoverBox({ url, children }: { url: string | null; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const ratio = shownCoverRatio(useCoverRatio(url, box));
  return (
    <div
      ref={box}
      className="kv-note-card__cover"
      style={{ aspectRatio: String(ratio) }}
      data-ratio={ratio.toFixed(3)}
    >
      {children}
    </div>
  );
}

function CoverImage({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  const src = storagePictureUrl(url);
  if (src === '' || failed) {
    return (
      <div className="kv-note-card__cover-fallback">
        <ImageIcon size={28} />
      </div>
    );
  }
  return (
    <img
      className="kv-note-card__cover-image"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The card's small icons (Lucide's map pin, user and heart) drawn in the text colour through a mask: a card
 * that enters the list while it scrolls builds one box each instead of a vector shape of its own.
 */
function CardIcon({ kind }: { kind: 'venue' | 'person' | 'heart' | 'heart-filled' }) {
  return <span className={`kv-note-card__icon kv-note-card__icon--${kind}`} aria-hidden="true" />;
}

/** Runs the handler without letting the tap reach the card; without one the tap falls through. */
function own(handler: (() => void) | undefined) {
  return handler
    ? (event: MouseEvent) => {
        event.stopPropagation();
        handler();
      }
    : undefined;
}

function WithdrawnNotice({ note, onDelete }: Pick<NoteCardViewProps, 'note' | 'onDelete'>) {
  return (
    <div className="kv-note-card kv-note-card--notice" data-testid="note-card" data-note-id={String(note.id)}>
      <div className="kv-note-card__notice-line">
        <Ban />
        <span>
          {note.status === NoteStatus.rejected ? '未通过安全审核 · 他人不可见' : '已下架 · 他人不可见'}
        </span>
      </div>
      {note.title ? <div className="kv-note-card__title">{note.title}</div> : null}
      {onDelete && (
        <div className="kv-note-card__notice-actions">
          <button type="button" className="kv-note-card__delete" onClick={onDelete}>
            删除
          </button>
        </div>
      )}
    </div>
  );
}

/** One note in a list: cover at its own shape, badges, venue, title, author and likes. */
export function NoteCardView({
  note,
  compact = false,
  onTap,
  onAuthorTap,
  onVenueTap,
  onLikeTap,
  onDelete,
}: NoteCardViewProps) {
  if (note.status === NoteStatus.rejected || note.status === NoteStatus.takenDown) {
    return <WithdrawnNotice note={note} onDelete={onDelete} />;
  }
  const venueName = note.partyTitle ?? note.clubName;
  const showVenue = !compact && venueName !== null && (note.clubId !== null || note.partyId !== null);
  const author = note.author;
  return (
    <div className="kv-note-card" data-testid="note-card" data-note-id={String(note.id)} onClick={onTap}>
      <CoverBox url={note.coverUrl}>
        <CoverImage key={note.coverUrl ?? ''} url={note.coverUrl} />
        {note.featured && <span className="kv-note-card__badge kv-note-card__badge--pinned">置顶</span>}
        {note.status === NoteStatus.inReview && (
          <span className="kv-note-card__badge kv-note-card__badge--review">⏳ 审核中</span>
        )}
        {showVenue && (
          <div className="kv-note-card__venue" data-testid="note-card-venue" onClick={own(onVenueTap)}>
            <CardIcon kind="venue" />
            <span className="kv-note-card__venue-name">{venueName}</span>
          </div>
        )}
      </CoverBox>
      <div className="kv-note-card__title" data-testid="note-card-title">
        {note.title ? note.title : '无标题'}
      </div>
      {compact ? (
        <div className="kv-note-card__row kv-note-card__row--compact">
          <CardIcon kind="heart" />
          <span data-testid="note-card-likes">{formatCount(note.likeCount)}</span>
        </div>
      ) : (
        <div className="kv-note-card__row">
          <div className="kv-note-card__author" data-testid="note-card-author" onClick={own(onAuthorTap)}>
            <span className="kv-note-card__avatar">
              <Avatar url={author?.avatarUrl} lazy fallback={<CardIcon kind="person" />} />
            </span>
            <span className="kv-note-card__nickname">{author?.nickname ?? ''}</span>
            {author?.isOrganizer && <span className="kv-note-card__organizer">局头</span>}
          </div>
          <button
            type="button"
            className={`kv-note-card__like${note.liked ? ' kv-note-card__like--on' : ''}`}
            data-testid="note-card-like"
            aria-pressed={note.liked}
            onClick={own(onLikeTap)}
          >
            <CardIcon kind={note.liked ? 'heart-filled' : 'heart'} />
            <span data-testid="note-card-likes">{formatCount(note.likeCount)}</span>
          </button>
        </div>
      )}
    </div>
  );
}
