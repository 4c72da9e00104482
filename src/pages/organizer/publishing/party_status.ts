import type { Party } from '@/data/models/party';

/** The state of one of the organizer's parties, as their list tags it and as the publishing page edits it. */
export type MyPartyStatus = 'pendingReview' | 'approved' | 'rejected' | 'ongoing' | 'offline';

const BY_CODE: Readonly<Record<number, MyPartyStatus>> = {
  0: 'pendingReview',
  1: 'approved',
  2: 'rejected',
  3: 'ongoing',
  4: 'offline',
};

/** Any other code, and a record without one, is a live party: the backend only leaves live rows unmarked. */
export function myPartyStatusOf(party: Party): MyPartyStatus {
  return (party.status !== null ? BY_CODE[party.status] : undefined) ?? 'ongoing';
}

/** How the publishing page sends its form: a new party, an edit of a live one, or a re-initiation. */
export type PublishMode = 'new' | 'ongoingEdit' | 'reinitiate';

/**
 * One mapping for the list and the page: a party the list shows as live (and offers "编辑" for) is edited
 * through a snapshot; every other one is re-initiated.
 */
export function publishModeOf(party: Party | null | undefined): PublishMode {
  if (!party) return 'new';
  return myPartyStatusOf(party) === 'ongoing' ? 'ongoingEdit' : 'reinitiate';
}
