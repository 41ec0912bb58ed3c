/*
 * Checks the holding back of work until the app's start is over, which comes about through
 * `settle` or through a fallback delay. Failures of the work go to its own error callback and do
 * not stop other work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartupWork } from '../../src/platform/startupWork';

describe('StartupWork', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the work kept back once, when the start is over, and tells its failures', async () => {
    const startup = new StartupWork(Number.POSITIVE_INFINITY);
    const done: string[] = [];
    const errors: unknown[] = [];
    startup.afterStart(
      () => done.push('precache'),
      (error) => errors.push(error),
    );
    startup.afterStart(
      () => Promise.reject(new Error('offline')),
      (error) => errors.push(error),
    );
    // Gives work that starts too early a turn to show itself before the list is checked.
    await Promise.resolve();
    expect(done).toEqual([]);

    startup.settle();
    // A second call must not run the work again, which would leave two `precache` entries.
    startup.settle();
    await startup.settled;
    // The zero timer lets the rejection travel to its error callback before the lists are
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual(['precache']);
    expect(errors).toEqual([new Error('offline')]);
    expect(startup.isSettled).toBe(true);

    // Work asked for after the start runs at once.
    startup.afterStart(
      () => done.push('screens'),
      (error) => errors.push(error),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual(['precache', 'screens']);
  });

  it('lets the work go after the fallback delay when no screen ends the start', async () => {
    // The clock is faked before construction, because the fallback delay counts from there.
    vi.useFakeTimers();
    const startup = new StartupWork(60_000);
    vi.advanceTimersByTime(59_999);
    expect(startup.isSettled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(startup.isSettled).toBe(true);
    await expect(startup.settled).resolves.toBeUndefined();
  });
});
