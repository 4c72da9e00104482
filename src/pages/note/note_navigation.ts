import { appRouter } from '@/core/router/app_router';
import type { Id } from '@/core/utils/json';

/** The party a note is about when it names one, else its club; nothing without either. */
export function goVenue(note: { partyId: Id | null; clubId: Id | null }): void {
  if (note.partyId !== null) appRouter.push(`/order/${String(note.partyId)}`);
  else if (note.clubId !== null) appRouter.push(`/club/${String(note.clubId)}`);
}
