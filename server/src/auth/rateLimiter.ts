import type { Clock } from '../clock';

/**
 * Counts events per key in fixed windows. In memory: the counters protect one process and start
 * over on restart, which is enough for one machine.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** True when the key has used up its events in the current window. */
  isBlocked(key: string): boolean {
    const window = this.current(key);
    return window !== undefined && window.count >= this.limit;
  }

  /** Counts one event; false when the key was already at its limit (the event is refused). */
  take(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.record(key);
    return true;
  }

  /** Counts one event without refusing it. */
  record(key: string): void {
    const now = this.clock();
    const window = this.current(key);
    if (window) window.count += 1;
    else this.windows.set(key, { start: now, count: 1 });
    if (this.windows.size > 10_000) this.sweep(now);
  }

  private current(key: string): { start: number; count: number } | undefined {
    const window = this.windows.get(key);
    if (window && this.clock() - window.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.start >= this.windowMs) this.windows.delete(key);
  }
}
