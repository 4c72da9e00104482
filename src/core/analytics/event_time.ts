/**
 * The `eventTime` text of analytics events: local time to the second, "2024-03-09 21:05:07". The backend
 * reads it as the phone's wall-clock time, so no zone is written.
 */

const EVENT_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatEventTime(time: Date): string {
  const date = `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
  return `${date} ${pad2(time.getHours())}:${pad2(time.getMinutes())}:${pad2(time.getSeconds())}`;
}

/**
 * The epoch milliseconds of an event-time text read as local time, or null when it is not in that form.
 * Out-of-range fields roll over (the 32nd of a month is the 1st of the next), as a date-time reader does.
 */
export function parseEventTime(text: string): number | null {
  const match = EVENT_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}
