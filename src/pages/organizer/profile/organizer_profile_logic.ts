import type { Id } from '@/core/utils/json';
import { ProfileField } from '@/data/models/organizer_profile';
import type { OrganizerProfile, ProfileFieldType } from '@/data/models/organizer_profile';
import { ratingText } from '@/widgets/organizer_stats_card_texts';
import { singleChatArgs as oneToOneChatArgs } from '@/widgets/open_chat';
import type { ChatArgs } from '@/widgets/open_chat';

/** The review header's summary, "4.5 · 12条". */
export function reviewSummaryText(avgRating: number, ratingCount: number): string {
  return `${ratingText(avgRating)} · ${ratingCount}条`;
}

/** The organizer whose visitors are sent to WeChat: ids are compared as decimal text, so every digit counts. */
export function isLegacyOrganizer(profile: OrganizerProfile | null, legacyAgentId: string | null): boolean {
  if (profile === null || profile.userId === null || !legacyAgentId) return false;
  return String(profile.userId) === legacyAgentId;
}

/** The top bar turns opaque once the cover (three quarters of the width tall) is within 88 px of the top. */
export function isBarSolid(scrollTop: number, screenWidth: number): boolean {
  return scrollTop >= (screenWidth * 3) / 4 - 88;
}

/** The one-to-one chat with the organizer; without an id the chat page gets only the name and avatar. */
export function singleChatArgs(profile: OrganizerProfile): ChatArgs {
  return oneToOneChatArgs(profile.userId, profile.nickname ?? '', profile.avatarUrl);
}

/** The user whose profile is shown: the route's, else the signed-in user's, else none. */
export function profileUserId(routeUserId: Id | undefined, signedInId: Id | null | undefined): Id | null {
  return routeUserId ?? signedInId ?? null;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * "3月5日" for 2025-03-05 21:30:00. A time with a zone or offset gives the day in UTC, one without the day as
 * written; text that is no ISO date is shown unchanged.
 */
export function formatOrganizerReviewDate(text: string): string {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return text;
  const [, y, mo, d] = match;
  const month = Number(mo);
  const day = Number(d);
  const check = new Date(Date.UTC(Number(y), month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return text;
  const zone = match[7];
  if (zone === undefined) return `${month}月${day}日`;
  const [hour, minute, second] = [match[4], match[5], match[6]].map((piece) => Number(piece ?? 0));
  const offset = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  const offsetMinutes = offset
    ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3] ?? 0))
    : 0;
  const instant = new Date(Date.UTC(Number(y), month - 1, day, hour, minute - offsetMinutes, second));
  return `${instant.getUTCMonth() + 1}月${instant.getUTCDate()}日`;
}

/** Characters as the user counts them: an emoji is one. */
export function charCount(text: string): number {
  return [...text].length;
}

/** The input cut to the limit, so typing stops there. */
export function limitChars(text: string, limit: number): string {
  const chars = [...text];
  return chars.length > limit ? chars.slice(0, limit).join('') : text;
}

/** Whether a text field holds something new: blanks at either end do not count. */
export function hasTextChange(input: string, initialValue: string): boolean {
  return input.trim() !== initialValue.trim();
}

/** The field of that type; a type the server left out counts as empty, under no review. */
export function findField(fields: readonly ProfileField[], type: ProfileFieldType): ProfileField {
  return fields.find((field) => field.type === type) ?? new ProfileField(type, '', 'normal', null);
}
