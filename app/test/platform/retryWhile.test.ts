/*
 * Tests retryWhile, which repeats an attempt with growing pauses for as long as an observable says
 * offline. attemptsAt plays a timetable of network changes on fake timers and returns the times at
 * which attempts ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { obs } from '../../src/platform/observable';
import { retryWhile } from '../../src/platform/retryWhile';

describe('trying again while offline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Attempt times (ms since the start) until `until`. */
  async function attemptsAt(
    steps: { at: number; offline: boolean }[],
    until: number,
    succeedsFrom = Number.POSITIVE_INFINITY,
  ) {
    const offline = obs(steps[0]?.offline ?? false);
    const times: number[] = [];
    const start = Date.now();
    const stop = retryWhile(
      offline,
      async () => {
        times.push(Date.now() - start);
        // With succeedsFrom 3000 the attempt at 1000 changes nothing, and the one at 3000 ends the
        // outage itself.
        if (Date.now() - start >= succeedsFrom) offline.value = false;
      },
      { firstMs: 1000, maxMs: 4000 },
    );
    let now = 0;
    for (const step of steps.slice(1)) {
      // Step times count from the start but timers advance by a difference. The async form also
      // lets promises settle between timers.
      await vi.advanceTimersByTimeAsync(step.at - now);
      now = step.at;
      offline.value = step.offline;
    }
    await vi.advanceTimersByTimeAsync(until - now);
    stop();
    return times;
  }

  // Pauses of 1000, 2000, 4000 and 4000 put the attempts at 1000, 3000, 7000 and 11000.
  it.each([
    ['online all along: never', [{ at: 0, offline: false }], 20_000, Infinity, []],
    [
      'offline: pauses double up to the cap',
      [{ at: 0, offline: true }],
      16_000,
      Infinity,
      [1000, 3000, 7000, 11_000, 15_000],
    ],
    ['stops once an attempt brings the network back', [{ at: 0, offline: true }], 20_000, 3000, [1000, 3000]],
    [
      'back online before the first attempt: none; offline again starts from the first pause',
      [
        { at: 0, offline: true },
        { at: 500, offline: false },
        { at: 10_000, offline: true },
      ],
      13_000,
      Infinity,
      [11_000, 13_000],
    ],
  ])('%s', async (_, steps, until, succeedsFrom, expected) => {
    expect(await attemptsAt(steps, until, succeedsFrom)).toEqual(expected);
  });

  it('one attempt at a time, and none after the stop', async () => {
    const offline = obs(true);
    let running = 0;
    let most = 0;
    let calls = 0;
    const stop = retryWhile(
      offline,
      async () => {
        calls += 1;
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5000));
        running -= 1;
      },
      { firstMs: 1000, maxMs: 1000 },
    );
    await vi.advanceTimersByTimeAsync(20_000);
    expect(most).toBe(1);
    // A pause of 1000 and 5000 of work make rounds of 6000: attempts start at 1000, 7000, 13000
    // and 19000. The fourth is still running at the stop and must not schedule a fifth.
    expect(calls).toBe(4);
    stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toBe(4);
  });
});
