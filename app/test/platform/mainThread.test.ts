/*
 * Checks that a long mapping gives the thread back according to its time budget, keeps the order
 * of its items and can be cancelled between slices.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices } from '../../src/platform/mainThread';

/** True when `promise` settles before any other task runs, that is without giving the thread back. */
async function settlesInOneTask(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // Each `await null` lets one round of microtasks run but no timer or other task, so a promise
  // that waits for a task is still pending after 100 rounds.
  for (let turn = 0; turn < 100 && !settled; turn += 1) await null;
  return settled;
}

describe('mapInSlices', () => {
  const items = Array.from({ length: 1000 }, (_, i) => i);

  it('maps every item in order, in one go while within the budget and in slices beyond it', async () => {
    expect(
      await settlesInOneTask(mapInSlices(items, (n) => n * 2, undefined, Number.POSITIVE_INFINITY)),
    ).toBe(true);
    const sliced = mapInSlices(items, (n) => n * 2, undefined, 0);
    expect(await settlesInOneTask(sliced)).toBe(false);
    expect(await sliced).toEqual(items.map((n) => n * 2));
  });

  it('stops with null when cancelled between slices', async () => {
    let converted = 0;
    let cancelled = false;
    const result = mapInSlices(
      items,
      (n) => {
        converted += 1;
        cancelled = true;
        return n;
      },
      () => cancelled,
      0,
    );
    expect(await result).toBeNull();
    // The first item already sets the flag, yet 256 are converted: even with a budget of 0, a
    // slice runs to 256 items before cancellation is looked at.
    expect(converted).toBe(256);
  });
});
