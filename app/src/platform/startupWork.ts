/**
 * Work that can wait until the app has started: the service worker's precache and the code of the
 * screens not shown yet. On a slow link each of them would share the bandwidth with what the user is
 * waiting for (the splash, then the map home), so they start once the first screen after the splash
 * is ready to use: the map home with its markers, any other screen once drawn. A start that never
 * gets there (a failed load, an app left on the splash) lets them go after `fallbackMs` all the same.
 */
export class StartupWork {
  private done = false;
  private resolve!: () => void;
  /** Resolves once the start is over (at most once). */
  readonly settled = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });
  private readonly fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(fallbackMs = 60_000) {
    this.fallback = Number.isFinite(fallbackMs) ? setTimeout(() => this.settle(), fallbackMs) : undefined;
  }

  get isSettled(): boolean {
    return this.done;
  }

  /** Says the start is over; later calls do nothing. */
  settle(): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.fallback);
    this.resolve();
  }

  /** Runs `work` once the start is over; its failure is handed to `onError`. */
  afterStart(work: () => Promise<unknown> | unknown, onError: (error: unknown) => void): void {
    void this.settled.then(work).catch(onError);
  }
}
