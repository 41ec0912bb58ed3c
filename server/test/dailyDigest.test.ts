/*
 * Checks that `lastMorning` maps an instant to the latest 06:00 UTC at or before it, boundary
 * included: 06:00Z on 2 March gives itself, 05:59Z gives 1 March.
 */
import { describe, expect, it } from 'vitest';
import { lastMorning } from '../src/follow/dailyDigest';

describe('the morning a digest event belongs to (07:00 in Algeria, UTC+1)', () => {
  it.each([
    ['at 07:00 local itself', '2026-03-02T06:00:00Z', '2026-03-02T06:00:00Z'],
    ['a minute before: the day before', '2026-03-02T05:59:00Z', '2026-03-01T06:00:00Z'],
    ['late evening', '2026-03-01T22:30:00Z', '2026-03-01T06:00:00Z'],
    ['00:30 local, still 23:30 UTC the day before', '2026-03-01T23:30:00Z', '2026-03-01T06:00:00Z'],
    ['across a year', '2027-01-01T05:00:00Z', '2026-12-31T06:00:00Z'],
  ])('%s', (_, now, expected) => {
    expect(new Date(lastMorning(Date.parse(now))).toISOString()).toBe(new Date(expected).toISOString());
  });
});
