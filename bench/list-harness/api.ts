/** What the report list's benchmark page offers to the benchmark, as `window.listBench`. */

export interface FrameStats {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  /** Frames longer than 32 ms. */
  over32: number;
  /** Long tasks (over 50 ms) seen on the main thread meanwhile. */
  longTasks: number;
  /** The first and last positions of the cards drawn at the end, to show the scroll went that far. */
  drawnFrom: number;
  drawnTo: number;
}

export interface ComputeTimes {
  /** Milliseconds per run, median of the runs. */
  list: number;
  plain: number;
  /** How many black points the result holds (both must agree). */
  kept: number;
  plainKept: number;
}

/** The list read from the server, the map home's way and the plain way, in ms. */
export interface LoadTimes {
  /** The store's answer: fetched, parsed, made into records. */
  recordsMs: number;
  /** Every place name, looked up in slices (while the copy is written). */
  placeNamesMs: number;
  /** From the same start as `recordsMs` to the list kept in the phone's copy (IndexedDB). */
  keptMs: number;
  /** fetch + JSON.parse + one loop making the records. */
  plainRecordsMs: number;
  /** One loop looking every place name up. */
  plainPlaceNamesMs: number;
}

export interface ListBench {
  readonly count: number;
  /** Null when the list was made up in the page. */
  readonly loadTimes: LoadTimes | null;
  /** Pushes the report list; ms until the first frame that shows it, and the cards drawn. */
  open(): Promise<{ ms: number; cards: number }>;
  /** Goes back to the stand-in home screen. */
  close(): Promise<void>;
  /**
   * Sets the search text as a keystroke would; ms to the DOM update, to the next frame, and to the
   * first frame after the search's cards were put in (the search runs after the keystroke's frame).
   */
  type(text: string): Promise<{ commitMs: number; paintMs: number; resultMs: number; cards: number }>;
  /**
   * Opens the filter sheet, chooses a chip (by its text) or a type ("type:<label>"), and presses
   * "Appliquer"; ms from the press to the next frame.
   */
  apply(choice: string): Promise<{ ms: number; cards: number }>;
  /** The search and each criterion on the list's own code and on a plain loop, side by side. */
  compute(runs: number): Promise<Record<string, ComputeTimes>>;
  /** Scrolls the list by `step` pixels per frame for `frames` frames; frame intervals. */
  scroll(step: number, frames: number): Promise<FrameStats>;
  /** Pictures loaded so far (lazy loading shows as a small number). */
  picturesRequested(): number;
}

declare global {
  interface Window {
    listBench?: ListBench;
  }
}
