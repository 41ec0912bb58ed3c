import type { Observable } from './observable';

export interface RetryPauses {
  /** The pause before the first attempt after `condition` turns true. */
  firstMs: number;
  /** Pauses double up to this. */
  maxMs: number;
}

const DEFAULT_PAUSES: RetryPauses = { firstMs: 3000, maxMs: 60_000 };

/**
 * While `condition` holds, runs `attempt` after growing pauses (doubling from `firstMs` up to
 * `maxMs`), one attempt at a time; when the condition turns true again the pauses start over. The
 * device's own "network back" event does not always come (a page reloaded without a network may
 * believe it is online all along, a phone between cells may never say it was away), so what waits
 * for the network also tries now and then by itself. Gives the stop.
 */
export function retryWhile(
  condition: Observable<boolean>,
  attempt: () => Promise<void>,
  pauses: RetryPauses = DEFAULT_PAUSES,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let pause = pauses.firstMs;
  let stopped = false;

  const schedule = (): void => {
    if (stopped || running || timer !== undefined || !condition.value) return;
    timer = setTimeout(() => {
      timer = undefined;
      running = true;
      void attempt()
        .catch(() => {
          // The attempt tells its own failures; the next one is planned below.
        })
        .finally(() => {
          running = false;
          pause = Math.min(pause * 2, pauses.maxMs);
          schedule();
        });
    }, pause);
  };

  const unsubscribe = condition.subscribe(() => {
    if (condition.value) return schedule();
    pause = pauses.firstMs;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  });
  schedule();

  return () => {
    stopped = true;
    unsubscribe();
    if (timer !== undefined) clearTimeout(timer);
  };
}
