/*
 * Draws one note of a card list and the three views that can stand in for the list: loading,
 * failed and empty. Nothing here keeps state or fetches data; taps leave through callbacks handed
 * in by the parent, which decides what to show. The cell is memoised, so the identity of its props
 * settles whether it renders again.
 */
import { memo } from 'react';
import { Compass } from 'lucide-react';
import type { NoteCard } from '@/data/models/note';
import { NoteCardView } from '@/pages/note/widgets/note_card_view';
import { FailureView } from '@/widgets/failure_view';

/**
 * Keep one object across parent renders: memo compares props by identity, so a fresh literal here
 * would render each cell again. The cell passes its own card to every callback, so one set serves
 * the whole list.
 */
export interface CellActions {
  tap: (card: NoteCard) => void;
  author: (card: NoteCard) => void;
  venue: (card: NoteCard) => void;
  like: (card: NoteCard) => void;
  remove: (card: NoteCard) => void;
}

interface WaterfallCellProps {
  card: NoteCard;
  index: number;
  compact: boolean;
  actions: CellActions;
  /**
   * Should be stable per cell too: when the function changes, React calls the old one with null
   * and the new one with the element.
   */
  cellRef: (element: HTMLDivElement | null) => void;
}

/** One card of the list; it renders again only when its note changes, not on every scroll of the list. */
export const WaterfallCell = memo(function WaterfallCell({
  card,
  index,
  compact,
  actions,
  cellRef,
}: WaterfallCellProps) {
  // Only status 3 or 4 gives the card a delete handler; with any other status onDelete is
  // undefined.
  const withdrawn = card.status === 3 || card.status === 4;
  return (
    <div ref={cellRef} className="kv-waterfall__cell" data-testid="waterfall-cell" data-index={index}>
      <NoteCardView
        note={card}
        compact={compact}
        onTap={() => actions.tap(card)}
        onAuthorTap={card.author?.id != null ? () => actions.author(card) : undefined}
        onVenueTap={card.clubId !== null || card.partyId !== null ? () => actions.venue(card) : undefined}
        onLikeTap={() => actions.like(card)}
        onDelete={withdrawn ? () => actions.remove(card) : undefined}
      />
    </div>
  );
});

/** Two columns of grey blocks while the first page loads. */
export function WaterfallSkeleton() {
  // The heights are mirrored, 220 over 180 beside 180 over 220, so the blocks are staggered yet
  // add up to 400 in both columns.
  return (
    <div className="kv-waterfall__skeleton" data-testid="waterfall-skeleton">
      <div className="kv-waterfall__skeleton-column">
        <div style={{ height: 220 }} />
        <div style={{ height: 180 }} />
      </div>
      <div className="kv-waterfall__skeleton-column">
        <div style={{ height: 180 }} />
        <div style={{ height: 220 }} />
      </div>
    </div>
  );
}

/** The first page failed (or ran past its time): the error line and "重试", which asks for it again. */
export function WaterfallFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <FailureView
      text="加载失败，点击重试"
      onRetry={onRetry}
      className="kv-waterfall__state"
      retryClassName="kv-waterfall__outlined"
      testId="waterfall-error"
    />
  );
}

export function WaterfallEmpty({
  text,
  hint,
  onRefresh,
}: {
  text: string;
  /**
   * Required but may be undefined, so a caller has to decide; undefined leaves the second line
   * out.
   */
  hint: string | undefined;
  onRefresh: () => void;
}) {
  return (
    <div className="kv-waterfall__state" data-testid="waterfall-empty">
      <Compass size={44} className="kv-waterfall__empty-icon" />
      <div>{text}</div>
      {hint && <div className="kv-waterfall__hint">{hint}</div>}
      <button type="button" className="kv-waterfall__outlined" onClick={onRefresh}>
        刷新
      </button>
    </div>
  );
}
