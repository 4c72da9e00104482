import { AppSettings } from '@/config/settings';
import type { Club } from '@/data/models/club';
import { parseDateTimeNoNumberText } from '@/data/models/json_readers';
import { monthDayLabel } from '@/utils/date_text';

/** The pictures of the club's header: `images`, else `backgroundImages`, else the single background. */
export function clubPictures(club: Club): string[] {
  const list = club.images ?? club.backgroundImages ?? [];
  if (list.length === 0 && club.clubBackground !== null) return [club.clubBackground];
  return list;
}

/** The seat map to open, or null when the entry is hidden; an empty `seatMap` hides it whatever the image. */
export function seatMapOf(club: Club): string | null {
  const value = club.seatMap ?? club.seatMapImage;
  return value === null || value === '' ? null : value;
}

/** The introduction text, or null; an empty `introduction` hides it whatever the description. */
export function introductionOf(club: Club): string | null {
  const value = club.introduction ?? club.description;
  return value === null || value === '' ? null : value;
}

/** Both coordinates, or null: the map entry needs the two. */
export function coordinatesOf(club: Club): { latitude: number; longitude: number } | null {
  if (club.latitude === null || club.longitude === null) return null;
  return { latitude: club.latitude, longitude: club.longitude };
}

/** A review date as "3月8日"; text that is not a date-time comes back unchanged. */
export function formatReviewDate(text: string): string {
  const date = parseDateTimeNoNumberText(text);
  return date === null ? text : monthDayLabel(date);
}

/** The web landing page of a club; the id goes in as the route gave it. */
export function clubShareLink(clubId: string): string {
  return `https://${AppSettings.shareHost}/jump.html?type=club&id=${clubId}`;
}
