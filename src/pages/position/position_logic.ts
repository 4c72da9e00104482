import type { Club } from '@/data/models/club';

/** `name`, else `clubName`, else the empty text. */
export function clubDisplayName(club: Club): string {
  return club.name ?? club.clubName ?? '';
}

/** `clubBackground`, else the first of `backgroundImages`; the empty text without either. */
export function clubCover(club: Club): string {
  return club.clubBackground ?? club.backgroundImages?.[0] ?? '';
}
