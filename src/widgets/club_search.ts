import type { Club } from '@/data/models/club';

/** What a club search looks in: the display name alone, or the name and where the club is. */
export type ClubSearchFields = 'name' | 'nameOrPlace';

/**
 * Clubs in which the trimmed, case-blind search text occurs, in list order; every club for an empty text.
 * `nameOrPlace` also looks in the address and the business district.
 */
export function filterClubs(
  clubs: readonly Club[],
  search: string,
  fields: ClubSearchFields = 'nameOrPlace',
): readonly Club[] {
  const keyword = search.trim().toLowerCase();
  if (keyword === '') return clubs;
  return clubs.filter((club) => {
    const looked =
      fields === 'name'
        ? [club.displayName]
        : [club.displayName, club.address ?? '', club.businessDistrict ?? ''];
    return looked.some((field) => field.toLowerCase().includes(keyword));
  });
}

/** The search of a picker that knows clubs by name only. */
export function filterClubsByName(clubs: readonly Club[], search: string): readonly Club[] {
  return filterClubs(clubs, search, 'name');
}
