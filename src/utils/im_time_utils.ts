import { clockText, dateTimeText, dayText, monthDayText, monthDayTimeText } from '@/utils/date_text';

/**
 * Whether two times fall on the same local day, and in the same local year. Read from the calendar fields:
 * every bubble of a chat asks it when it mounts, and a burst of arrivals mounts a screenful at once.
 */
function sameDayAndYear(time: Date, now: Date): { day: boolean; year: boolean } {
  const year = time.getFullYear() === now.getFullYear();
  return { day: year && time.getMonth() === now.getMonth() && time.getDate() === now.getDate(), year };
}

/** The time texts of the IM screens, in the device's local time. */
export const ImTimeUtils = {
  /** The number's decimal text, filled on the left with "0" to at least two characters. */
  _two(n: number): string {
    return String(n).padStart(2, '0');
  },

  /** The short relative time at the right of a conversation row. */
  formatConversationTime(epochMs: number): string {
    const now = new Date();
    const elapsed = now.getTime() - epochMs;
    if (elapsed < 60_000) return '刚刚';
    if (elapsed < 3_600_000) return `${Math.floor(elapsed / 60_000)} 分钟前`;
    const time = new Date(epochMs);
    const same = sameDayAndYear(time, now);
    if (same.day) return clockText(time);
    return same.year ? monthDayText(time) : dayText(time);
  },

  /** The time shown with chat messages. */
  formatMessageTime(epochMs: number): string {
    const now = new Date();
    const time = new Date(epochMs);
    const same = sameDayAndYear(time, now);
    if (same.day) return clockText(time);
    return same.year ? monthDayTimeText(time) : dateTimeText(time);
  },
};
