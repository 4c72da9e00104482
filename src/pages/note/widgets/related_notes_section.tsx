import { useEffect, useState } from 'react';
import { appRouter } from '@/core/router/app_router';
import { clubNotesRoute, noteDetailRoute } from '@/data/routes/routes';
import type { Id } from '@/core/utils/json';
import type { NoteCard } from '@/data/models/note';
import { NoteCardView } from '@/pages/note/widgets/note_card_view';
import './related_notes_section.css';

const SHOWN = 4;

export interface RelatedNotesSectionProps {
  /** Started once by the page; every later build shows the same answer. */
  notes: Promise<NoteCard[]>;
  /** Whose notes "查看全部" lists: the party's or the club's. */
  venue: { readonly partyId?: Id | null; readonly clubId?: Id | null };
  allTitle: string;
}

/** "相关笔记" under a party or a club: four compact cards and the way to all of them; nothing without notes. */
export function RelatedNotesSection({ notes, venue, allTitle }: RelatedNotesSectionProps) {
  const [cards, setCards] = useState<NoteCard[] | null>(null);
  useEffect(() => {
    let live = true;
    void notes.then((loaded) => {
      if (live) setCards(loaded);
    });
    return () => {
      live = false;
    };
  }, [notes]);
  if (!cards || cards.length === 0) return null;
  return (
    <section className="kv-related-notes" data-testid="related-notes">
      <div className="kv-related-notes__heading">
        <span className="kv-related-notes__title">相关笔记</span>
        <button
          type="button"
          className="kv-related-notes__all"
          data-testid="related-notes-all"
          onClick={() => appRouter.push(clubNotesRoute.to(venue, allTitle))}
        >
          查看全部 <span className="kv-related-notes__chevron">›</span>
        </button>
      </div>
      <div className="kv-related-notes__grid">
        {cards.slice(0, SHOWN).map((card, index) => (
          <NoteCardView
            key={`${index}:${String(card.id)}`}
            note={card}
            compact
            onTap={() => openNote(card.id)}
          />
        ))}
      </div>
    </section>
  );
}

function openNote(id: Id | null): void {
  if (id !== null) appRouter.push(noteDetailRoute.to(id));
}
