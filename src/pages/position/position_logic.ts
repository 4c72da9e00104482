import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { Club } from '@/data/models/club';
import type { JsonMap } from '@/data/services/api_envelope';

/**
 * The clubs of a list reply, its code not looked at: `data` as a list, or `records` of an object `data`
 * (an object without them fails), no `data` as no clubs.
 */
export function readPositionClubs(body: JsonMap): Club[] {
  const { data } = body;
  const rows = isJsonObject(data) ? data.records : (data ?? []);
  if (!Array.isArray(rows)) throw new TypeError(`Expected a list of clubs but got ${jsonTextForm(rows)}`);
  return rows.map((row) => {
    if (!isJsonObject(row)) throw new TypeError('a club row is not an object');
    return Club.fromJson(row);
  });
}

/** `name`, else `clubName`, else the empty text. */
export function clubDisplayName(club: Club): string {
  return club.name ?? club.clubName ?? '';
}

/** `clubBackground`, else the first of `backgroundImages`; the empty text without either. */
export function clubCover(club: Club): string {
  return club.clubBackground ?? club.backgroundImages?.[0] ?? '';
}
