import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { Club } from '@/data/models/club';
import type { JsonMap } from '@/data/services/api_envelope';
import { sectionRows } from '@/pages/club/club_detail_logic';

/**
 * The clubs and total of a list body: `records` of an object `data` (the object itself when `records` is
 * absent, which is not a list and fails), a list `data` as it is (total 0), no `data` as no clubs. The total
 * must be an integer.
 */
export function readClubPage(body: JsonMap): { clubs: Club[]; total: number } {
  const { data } = body;
  const clubs = sectionRows(body).map((row) => Club.fromJson(row));
  const rawTotal = isJsonObject(data) ? (data.total ?? body.total ?? 0) : 0;
  const total = typeof rawTotal === 'number' || typeof rawTotal === 'bigint' ? Number(rawTotal) : NaN;
  if (!Number.isInteger(total))
    throw new TypeError(`Expected an integer total but got ${jsonTextForm(rawTotal)}`);
  // A negative total reads as none.
  return { clubs, total: Math.max(0, total) };
}
