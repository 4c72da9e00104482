import type { PageAnswer } from '@/core/state/paged_list';
import type { BlockedUser } from '@/data/models/blocked_user';
import { monthDayText } from '@/utils/date_text';

export const BLOCK_PAGE_SIZE = 20;

function sameRow(a: BlockedUser, b: BlockedUser): boolean {
  return a.blockedUid === b.blockedUid && a.blockedRoleType === b.blockedRoleType;
}

/**
 * The page that holds the first row not yet loaded. Unblocking shifts the server's rows up, so the page is
 * found from the rows held rather than counted on from the last page asked.
 */
export function nextPageNumber(loaded: number): number {
  return Math.floor(loaded / BLOCK_PAGE_SIZE) + 1;
}

/** A further page appended without the rows already held (a shifted page repeats some). */
export function appendPage(held: readonly BlockedUser[], page: readonly BlockedUser[]): BlockedUser[] {
  return [...held, ...page.filter((row) => !held.some((kept) => sameRow(kept, row)))];
}

/**
 * One page of the list: the first page as it comes; a further one is the page holding the first row not yet
 * loaded, less the rows already held.
 */
export async function blockedUsersPage(
  pageNum: number,
  held: readonly BlockedUser[],
  pageOf: (pageNum: number) => Promise<{ records: BlockedUser[]; total: number }>,
): Promise<PageAnswer<BlockedUser>> {
  if (pageNum === 1) {
    const page = await pageOf(1);
    return { items: page.records, total: page.total };
  }
  const page = await pageOf(nextPageNumber(held.length));
  return { items: appendPage(held, page.records).slice(held.length), total: page.total };
}

/** The list after lifting one block: only that user's row under that role type goes. */
export function withoutRow(held: readonly BlockedUser[], row: BlockedUser): BlockedUser[] {
  return held.filter((kept) => !sameRow(kept, row));
}

/** "拉黑于 07-05", or "已拉黑" without a time. */
export function blockedAtText(time: Date | null): string {
  return time === null ? '已拉黑' : `拉黑于 ${monthDayText(time)}`;
}
