/** How long one slice of long work (the map home's load) may hold the main thread, in ms. */
export const SLICE_BUDGET_MS = 8;

/**
 * Gives the main thread back to the page (input, drawing, other tasks) and resumes soon after.
 * scheduler.yield resumes ahead of other queued tasks; where it is missing, a message is not
 * throttled the way a chain of zero-delay timers is (4 ms each from the fifth on).
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * `convert` applied to every item in order, in slices of about `budgetMs` with the main thread
 * given back in between; null when `isCancelled` turns true at a slice's end.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  convert: (item: T) => R,
  isCancelled: () => boolean = () => false,
  budgetMs = SLICE_BUDGET_MS,
): Promise<R[] | null> {
  const results: R[] = [];
  let sliceStart = performance.now();
  for (const item of items) {
    results.push(convert(item));
    // The clock is read every 256 items: cheap beside the work, often enough for the budget.
    if ((results.length & 255) === 0 && performance.now() - sliceStart >= budgetMs) {
      await yieldToMain();
      if (isCancelled()) return null;
      sliceStart = performance.now();
    }
  }
  return results;
}
