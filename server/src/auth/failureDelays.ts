import type { Clock } from '../clock';

/**
 * Progressive delays after refused attempts, instead of a lock: the first `free` failures cost
 * nothing, then each further attempt must wait 1 s, 2 s, 4 s, … (at most `maxDelayMs`) after the
 * last failure. A key is forgotten `forgetMs` after its last failure, or at once after a success.
 * Guessing stays slow while the real owner is never kept out longer than `maxDelayMs`.
 */
export class FailureDelays {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly free: number,
    private readonly maxDelayMs: number,
    private readonly forgetMs: number,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds the key must still wait before its next attempt (0: it may try now). */
  waitMs(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.count < this.free) return 0;
    const delay = Math.min(1000 * 2 ** (entry.count - this.free), this.maxDelayMs);
    return Math.max(0, entry.last + delay - this.clock());
  }

  /** Counts a failure; gives the key's failures so far (this one included). */
  fail(key: string): number {
    const now = this.clock();
    const entry = this.current(key);
    const count = (entry?.count ?? 0) + 1;
    this.failures.set(key, { count, last: now });
    if (this.failures.size > 10_000) {
      for (const [other, value] of this.failures)
        if (now - value.last >= this.forgetMs) this.failures.delete(other);
    }
    return count;
  }

  /** Failures that cost nothing before the waits begin. */
  get freeFailures(): number {
    return this.free;
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string): { count: number; last: number } | undefined {
    const entry = this.failures.get(key);
    if (entry && this.clock() - entry.last >= this.forgetMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}
