import type { Party } from '@/data/models/party';
import type { MyPartyStatus } from '@/pages/organizer/publishing/party_status';
import type { PartyDetailArgument } from '@/data/routes/routes';

export type MyPartyTab = 'ongoing' | 'offline' | 'pendingReview' | 'rejected';

/** The tabs in display order and the party status each asks for. */
export const MY_PARTY_TABS: ReadonlyArray<{ tab: MyPartyTab; label: string; status: number }> = [
  { tab: 'ongoing', label: '进行中', status: 3 },
  { tab: 'offline', label: '已下架', status: 4 },
  { tab: 'pendingReview', label: '待审核', status: 0 },
  { tab: 'rejected', label: '已拒绝', status: 2 },
];

const ORANGE = '#ff9800';
const GREEN = '#4caf50';
const RED = '#f44336';
const WHITE_30 = 'rgba(255, 255, 255, 0.3)';

export const STATUS_TAGS: Readonly<Record<MyPartyStatus, { text: string; color: string }>> = {
  pendingReview: { text: '待审核', color: ORANGE },
  approved: { text: '已通过', color: GREEN },
  rejected: { text: '已拒绝', color: RED },
  ongoing: { text: '进行中', color: GREEN },
  offline: { text: '已下架', color: WHITE_30 },
};

/** Live parties can be edited and taken down, rejected ones re-initiated; the others offer nothing. */
export function hasActions(status: MyPartyStatus): boolean {
  return status === 'ongoing' || status === 'rejected';
}

export function priceText(price: number | null): string {
  return price === null ? '--' : `¥${price.toFixed(2)}`;
}

/** One group by its name, several by their number; none shows no badge. */
export function groupBadgeText(groupNames: readonly string[]): string | null {
  if (groupNames.length === 0) return null;
  return groupNames.length === 1 ? groupNames[0]! : `${groupNames.length} 个群`;
}

/** What the party detail is opened with: organizer mode, and the order groups when there are any. */
export function partyDetailArgument(party: Party): PartyDetailArgument {
  const argument: PartyDetailArgument = { isOrganizer: true };
  if (party.groupNames.length > 0) argument.groupNames = [...party.groupNames];
  if (party.groupNos.length > 0) argument.groupNos = [...party.groupNos];
  return argument;
}
