/*
 * Lists the notes linked to one party or club and opens a note when its card is tapped. The ids
 * from the props go into a loader, which the waterfall calls with a page number and which turns
 * the service's reply into cards. Given neither id, the loader answers with an empty page and
 * sends no request.
 */
import { useCallback } from 'react';
import { appRouter } from '@/core/router/app_router';
import { noteDetailRoute } from '@/data/routes/routes';
import type { Id } from '@/core/utils/json';
import { NoteCard, recordsOf } from '@/data/models/note';
import { NoteService } from '@/data/services/note_service';
import { NoteWaterfall } from '@/pages/note/widgets/note_waterfall';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './note_club_notes_page.css';

export interface NoteClubNotesPageProps {
  title?: string;
  clubId?: Id;
  partyId?: Id;
}

/** Every note about one party or one club; a party id wins when both are given. */
export function NoteClubNotesPage({ title = '', clubId, partyId }: NoteClubNotesPageProps) {
  // Memoised on the two ids, so a rerender with the same ids hands the waterfall the same
  // function, while a new id yields a new one.
  const loader = useCallback(
    async (pageNum: number): Promise<NoteCard[]> => {
      const service = NoteService.instance;
      if (partyId !== undefined)
        return recordsOf(await service.listByParty(partyId, { pageNum }), NoteCard.fromJson);
      if (clubId !== undefined)
        return recordsOf(await service.listByClub(clubId, { pageNum }), NoteCard.fromJson);
      return [];
    },
    [clubId, partyId],
  );
  return (
    <div className="kv-club-notes" data-testid="note-club-notes-page">
      <CustomNavBar title={`${title}的笔记`} />
      <div className="kv-club-notes__body">
        <NoteWaterfall
          loader={loader}
          emptyText="还没有内容，刷新试试"
          onCardTap={(card) => {
            if (card.id !== null) appRouter.push(noteDetailRoute.to(card.id));
          }}
        />
      </div>
    </div>
  );
}

export default NoteClubNotesPage;
