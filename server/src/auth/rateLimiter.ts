import type { Clock } from '../clock';

/**
 * Counts events (or amounts, such as bytes) per key in fixed windows. In memory: the counters
 * protect one process and start over on restart, which is enough for one machine.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** True when the key has used up its events in the current window (or `amount` would pass it). */
  isBlocked(key: string, amount = 1): boolean {
    const window = this.current(key);
    if (window === undefined) return amount > this.limit;
    return window.count + amount > this.limit;
  }

  /** Counts one event; false when the key was already at its limit (the event is refused). */
  take(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.record(key);
    return true;
  }

  /** Counts events (or an amount) without refusing them. */
  record(key: string, amount = 1): void {
    const now = this.clock();
    const window = this.current(key);
    if (window) window.count += amount;
    else this.windows.set(key, { start: now, count: amount });
    if (this.windows.size > 10_000) this.sweep(now);
  }

  /** Milliseconds until the key's window starts over (0 when it has none). */
  retryAfterMs(key: string): number {
    const window = this.current(key);
    return window === undefined ? 0 : Math.max(0, window.start + this.windowMs - this.clock());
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
