/** Algeria keeps UTC+1 all year (no summer time). */
export const ALGERIA_OFFSET_MINUTES = 60;

const DAY_MINUTES = 24 * 60;
const MINUTE_MS = 60_000;

function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/**
 * The first instant at or after `at` outside the quiet hours `start`–`end` ("HH:MM", local time at
 * `offsetMinutes` from UTC; a window may span midnight, as 22:00–07:00 does). `at` itself when it
 * is outside them, or when start equals end (no quiet hours).
 */
export function afterQuietHours(
  at: number,
  window: { start: string; end: string } | null,
  offsetMinutes = ALGERIA_OFFSET_MINUTES,
): number {
  if (!window) return at;
  const start = minutesOf(window.start);
  const end = minutesOf(window.end);
  if (start === end) return at;
  const localMs = at + offsetMinutes * MINUTE_MS;
  const dayStartMs =
    localMs - (((localMs % (DAY_MINUTES * MINUTE_MS)) + DAY_MINUTES * MINUTE_MS) % (DAY_MINUTES * MINUTE_MS));
  const minute = (localMs - dayStartMs) / MINUTE_MS;
  const quiet = start < end ? minute >= start && minute < end : minute >= start || minute < end;
  if (!quiet) return at;
  // The end that closes this window: today's, or tomorrow's when the window began before midnight.
  const endDay = start > end && minute >= start ? 1 : 0;
  return dayStartMs + (endDay * DAY_MINUTES + end) * MINUTE_MS - offsetMinutes * MINUTE_MS;
}
