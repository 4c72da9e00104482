function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The time texts of the IM screens, in the device's local time. */
export const ImTimeUtils = {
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
    const two = ImTimeUtils._two;
    if (sameDay(time, now)) return `${two(time.getHours())}:${two(time.getMinutes())}`;
    const monthDay = `${two(time.getMonth() + 1)}-${two(time.getDate())}`;
    return time.getFullYear() === now.getFullYear() ? monthDay : `${time.getFullYear()}-${monthDay}`;
  },

  /** The time shown with chat messages. */
  formatMessageTime(epochMs: number): string {
    const now = new Date();
    const time = new Date(epochMs);
    const two = ImTimeUtils._two;
    const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
    if (sameDay(time, now)) return clock;
    const monthDay = `${two(time.getMonth() + 1)}-${two(time.getDate())} ${clock}`;
    return time.getFullYear() === now.getFullYear() ? monthDay : `${time.getFullYear()}-${monthDay}`;
  },
};
