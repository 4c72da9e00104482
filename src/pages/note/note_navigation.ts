import { appRouter } from '@/core/router/app_router';
import {
  clubDetailRoute,
  discoverTabRoute,
  organizerFeedTabRoute,
  partyDetailRoute,
} from '@/data/routes/routes';
import type { RouteLink } from '@/core/router/route_link';
import type { Id } from '@/core/utils/json';

/** The party a note is about when it names one, else its club; nothing without either. */
export function goVenue(note: { partyId: Id | null; clubId: Id | null }): void {
  if (note.partyId !== null) appRouter.push(partyDetailRoute.to(note.partyId));
  else if (note.clubId !== null) appRouter.push(clubDetailRoute.to(note.clubId));
}

/** The "逛逛" tab of the shell of the user's role. */
function feedTab(): RouteLink {
  return appRouter.homeLocation.startsWith('/organizer-workspace/')
    ? organizerFeedTabRoute.to()
    : discoverTabRoute.to();
}

/**
 * "返回逛逛": closes the page; a page with nothing under it (opened by a link or a reload) gives way to the
 * 逛逛 tab, not the shell's first one.
 */
export function backToFeed(page: { close: () => void }): void {
  if (appRouter.canPop()) page.close();
  else appRouter.go(feedTab());
}
