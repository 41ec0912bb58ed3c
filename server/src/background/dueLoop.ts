/**
 * A background sender of queued rows (mails, push messages): `wake()` runs one pass at once, a wake
 * during a pass asks for one more after it, and between passes it looks again every `pollMs`.
 * `close()` stops it, waiting for the pass under way; what is left stays queued for the next start.
 */
export class DueLoop {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(
    /** One pass over what is due; gives true when more may be due behind it (a full batch). */
    private readonly pass: () => Promise<boolean>,
    private readonly pollMs: number,
    /** A pass that failed as a whole (its own failures per row are its own to handle). */
    private readonly failed: (error: unknown) => void,
  ) {}

  get closed(): boolean {
    return this.stopped;
  }

  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.running = this.pass()
      .then(
        (more) => {
          if (more) this.again = true;
        },
        (error: unknown) => this.failed(error),
      )
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        } else if (!this.stopped) {
          this.timer = setTimeout(() => this.wake(), this.pollMs);
          this.timer.unref();
        }
      });
  }

  async close(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }
}
