/**
 * When the daily digests leave: 07:00 in Algeria, which keeps UTC+1 all year (no summer time), so
 * the moment is plain arithmetic rather than a time-zone lookup.
 */
const ALGERIA_OFFSET_MS = 60 * 60_000;
const DIGEST_HOUR = 7;
const DAY_MS = 24 * 60 * 60_000;

/** Algeria's date at `now`, as "YYYY-MM-DD": one digest per body and day. */
export function digestDay(now: number): string {
  return new Date(now + ALGERIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The moment of the digest on Algeria's date at `now` (ms). */
export function digestMoment(now: number): number {
  const localMidnight = Math.floor((now + ALGERIA_OFFSET_MS) / DAY_MS) * DAY_MS;
  return localMidnight - ALGERIA_OFFSET_MS + DIGEST_HOUR * 60 * 60_000;
}
